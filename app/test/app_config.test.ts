import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import buildConfig from '../app.config';

const appJson = (
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')) as { expo: ExpoConfig }
).expo;

function projectWith(files: readonly string[]): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-app-config-'));
  for (const file of files) fs.writeFileSync(path.join(root, file), '{}');
  return root;
}

function configFor(files: readonly string[]): ExpoConfig {
  const projectRoot = projectWith(files);
  try {
    return buildConfig({ config: appJson, projectRoot, staticConfigPath: null, packageJsonPath: null });
  } finally {
    fs.rmSync(projectRoot, { recursive: true, force: true });
  }
}

describe('the build configuration', () => {
  it('is app.json unchanged without Firebase files, so a build needs no Firebase project', () => {
    expect(configFor([])).toEqual(appJson);
  });

  it.each([
    ['the Android file', ['google-services.json'], undefined],
    ['both files', ['google-services.json', 'GoogleService-Info.plist'], './GoogleService-Info.plist'],
  ])('adds the Firebase plugins and files with %s', (_name, files, iosFile) => {
    const config = configFor(files);
    expect(config.plugins).toEqual([
      ...(appJson.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
    ]);
    expect(config.android?.googleServicesFile).toBe('./google-services.json');
    expect(config.android?.package).toBe(appJson.android?.package);
    expect(config.ios?.googleServicesFile).toBe(iosFile);
  });

  it('leaves Firebase out when only the iOS file is there, since the Android build is the one push needs', () => {
    expect(configFor(['GoogleService-Info.plist'])).toEqual(appJson);
  });
});
