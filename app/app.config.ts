// The build configuration: app.json as it stands, plus Firebase when the project's
// own Firebase files are beside it. Without them push is off and the build needs
// nothing from Firebase; with them the Firebase plugins copy the files into the
// native projects. The files belong to one Firebase project and are not committed.
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const ANDROID_SERVICES_FILE = './google-services.json';
const IOS_SERVICES_FILE = './GoogleService-Info.plist';
const FIREBASE_PLUGINS = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

function present(projectRoot: string, file: string): boolean {
  return fs.existsSync(path.join(projectRoot, file));
}

/** The configuration with the Firebase plugins and service files added, when the Android file is present. */
export function withFirebase(config: ExpoConfig, hasAndroidFile: boolean, hasIosFile: boolean): ExpoConfig {
  if (!hasAndroidFile) return config;
  return {
    ...config,
    android: { ...config.android, googleServicesFile: ANDROID_SERVICES_FILE },
    ios: hasIosFile ? { ...config.ios, googleServicesFile: IOS_SERVICES_FILE } : config.ios,
    plugins: [...(config.plugins ?? []), ...FIREBASE_PLUGINS],
  };
}

/**
 * The store's public address when the build does not name one. The reserved example domain
 * verifies with no one, so an unconfigured build never hands its links to a stranger's site.
 */
export const DEFAULT_STORE_ORIGIN = 'https://store.veltora.example';

/** The store's https address: the build setting, or the default; only an http(s) origin is taken. */
export function storeOriginSetting(value: string | undefined): URL {
  const text = value?.trim() || DEFAULT_STORE_ORIGIN;
  const url = new URL(text);
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname.length > 1 || url.search) {
    throw new Error(`EXPO_PUBLIC_STORE_ORIGIN must be an origin such as https://shop.example, got "${text}"`);
  }
  return url;
}

/**
 * The store's links open in the app: the `veltora://` scheme (app.json) and, on Android, the
 * store's https links, verified against the store's `/.well-known/assetlinks.json`.
 */
export function withStoreLinks(config: ExpoConfig, origin: URL): ExpoConfig {
  const scheme = origin.protocol.slice(0, -1);
  return {
    ...config,
    extra: { ...config.extra, storeOrigin: origin.origin },
    android: {
      ...config.android,
      intentFilters: [
        {
          action: 'VIEW',
          // Android verifies only https hosts; a plain http address is still offered to the app.
          autoVerify: scheme === 'https',
          data: [{ scheme, host: origin.hostname, ...(origin.port ? { port: origin.port } : {}) }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

// app.json supplies the name and slug that make the partial configuration whole.
export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  withFirebase(
    withStoreLinks(config as ExpoConfig, storeOriginSetting(process.env.EXPO_PUBLIC_STORE_ORIGIN)),
    present(projectRoot, ANDROID_SERVICES_FILE),
    present(projectRoot, IOS_SERVICES_FILE),
  );
