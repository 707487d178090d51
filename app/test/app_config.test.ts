/*
 * Checks the build configuration derived from app.json in two groups. The first runs the default
 * export on a throwaway project folder whose Firebase files vary, and expects either app.json with
 * the store links alone or the Firebase plugins and file paths on top. The second needs no folder:
 * it feeds address texts through storeOriginSetting and hands the resulting URL to withStoreLinks.
 * Both compare with the real app.json, read once at load, so expectations follow edits to that
 * file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import buildConfig, { DEFAULT_STORE_ORIGIN, storeOriginSetting, withStoreLinks } from '../app.config';

const appJson = (
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')) as { expo: ExpoConfig }
).expo;

/**
 * Each file holds just `{}`, which is no valid plist, so these tests rest on which files exist and
 * not on their content. The caller has to remove the folder.
 */
function projectWith(files: readonly string[]): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-app-config-'));
  for (const file of files) fs.writeFileSync(path.join(root, file), '{}');
  return root;
}

function configFor(files: readonly string[]): ExpoConfig {
  const projectRoot = projectWith(files);
  try {
    // The configuration is built synchronously, so the folder can go as soon as this returns;
    // `finally` removes it even when the build throws.
    return buildConfig({ config: appJson, projectRoot, staticConfigPath: null, packageJsonPath: null });
  } finally {
    fs.rmSync(projectRoot, { recursive: true, force: true });
  }
}

/** app.json with the store's links, as every build has them. */
const withLinks = withStoreLinks(appJson, new URL(DEFAULT_STORE_ORIGIN));

describe('the build configuration', () => {
  it('is app.json with the store links without Firebase files, so a build needs no Firebase project', () => {
    expect(configFor([])).toEqual(withLinks);
  });

  it.each([
    ['the Android file', ['google-services.json'], undefined],
    ['both files', ['google-services.json', 'GoogleService-Info.plist'], './GoogleService-Info.plist'],
  ])('adds the Firebase plugins and files with %s', (_name, files, iosFile) => {
    const config = configFor(files);
    // Array equality also fixes the order: app.json's own plugins stay in front, then the two
    // Firebase ones.
    expect(config.plugins).toEqual([
      ...(appJson.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
    ]);
    expect(config.android?.googleServicesFile).toBe('./google-services.json');
    // Would fail if adding the Firebase file replaced the whole `android` object instead of
    // extending it.
    expect(config.android?.package).toBe(appJson.android?.package);
    expect(config.ios?.googleServicesFile).toBe(iosFile);
  });

  it('leaves Firebase out when only the iOS file is there, since the Android build is the one push needs', () => {
    expect(configFor(['GoogleService-Info.plist'])).toEqual(withLinks);
  });
});

describe('the store links', () => {
  it('open the store’s https host in the app, verified, and tell the app its address', () => {
    const config = withStoreLinks(appJson, storeOriginSetting(' https://shop.example/ '));
    expect(config.scheme).toBe('veltora');
    expect(config.extra?.storeOrigin).toBe('https://shop.example');
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'shop.example' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(config.android?.package).toBe(appJson.android?.package);
  });

  it('default to a host that verifies with no one', () => {
    expect(storeOriginSetting(undefined).origin).toBe(DEFAULT_STORE_ORIGIN);
    // An empty setting counts as unset and not as an invalid address.
    expect(storeOriginSetting('').origin).toBe(DEFAULT_STORE_ORIGIN);
  });

  it('keep a port and leave a plain http address unverified', () => {
    const config = withStoreLinks(appJson, storeOriginSetting('http://192.168.1.20:8080'));
    expect(config.android?.intentFilters?.[0]).toMatchObject({
      autoVerify: false,
      data: [{ scheme: 'http', host: '192.168.1.20', port: '8080' }],
    });
  });

  it.each(['ftp://shop.example', 'https://shop.example/store', 'https://shop.example/?a=1', 'shop.example'])(
    'refuse %p, which is no web origin',
    (value) => {
      expect(() => storeOriginSetting(value)).toThrow();
    },
  );
});
