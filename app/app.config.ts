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

// app.json supplies the name and slug that make the partial configuration whole.
export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  withFirebase(
    config as ExpoConfig,
    present(projectRoot, ANDROID_SERVICES_FILE),
    present(projectRoot, IOS_SERVICES_FILE),
  );
