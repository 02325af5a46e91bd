/*
 * Builds the Expo configuration from environment settings that are read and checked while the
 * module loads, so the settings must be ready before the config object is made. They supply the
 * hosts and path prefixes of the Android app links. The finished object then passes through a
 * plugin that runs a further check when the Android manifest is made.
 */
import type { ExpoConfig } from 'expo/config';

import { loadModuleSync } from '@expo/require-utils';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import path from 'node:path';

/**
 * The `typeof import` is erased with the other types; the module itself is loaded at run time, by
 * a path independent of the working directory.
 */
const { settingsFromEnv, checkAndroidSettings, hostOf, pathOf }: typeof import('./src/settings/fromEnv') =
  loadModuleSync(path.join(__dirname, 'src/settings/fromEnv.ts'));
const { readBuildVariables }: typeof import('./src/settings/buildVariables') = loadModuleSync(
  path.join(__dirname, 'src/settings/buildVariables.ts'),
);

// Fails the build with a clear message when a setting is invalid (plain http off loopback, ...).
const settings = settingsFromEnv(readBuildVariables());

// Runs only when the Android project is generated: the web build may be served over plain HTTP.
const withHttpsOnlyOnAndroid: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    // The manifest goes back unchanged: the mod is only a hook for the check.
    checkAndroidSettings(settings);
    return mod;
  });

/**
 * `pathPrefix` matches by leading characters, so the closing slash callers pass keeps
 * `/registered` from matching `/register/`.
 */
function appLink(host: string, pathPrefix: string) {
  return {
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host, pathPrefix }],
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

const config: ExpoConfig = {
  name: 'zunovia',
  slug: 'zunovia',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'zunovia',
  android: {
    package: 'com.zunovia',
    googleServicesFile: process.env.GOOGLE_SERVICES_FILE,
    intentFilters: [
      appLink(hostOf(settings.END_POINT), `${pathOf(settings.END_POINT)}/register/`),
      appLink(hostOf(settings.SHORT_LINK_DOMAIN), `${pathOf(settings.SHORT_LINK_DOMAIN)}/`),
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    ['expo-splash-screen', { backgroundColor: '#000000', image: './src/res/images/Logo.png', imageWidth: 200 }],
    'expo-secure-store',
    'expo-video',
    ['./plugins/withMainComponentName', 'zunovia'],
  ],
};

export default withHttpsOnlyOnAndroid(config);
