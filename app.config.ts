import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as LoadModuleNs from './config/load';

type LoadModule = typeof LoadModuleNs;

// The settings loader and its schema are TypeScript shared with the client; Expo transpiles only
// this file, so TypeScript requires are enabled for what it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('tsx/cjs');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadSettings } = require('./config/load') as LoadModule;

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = loadSettings();
  return {
    ...config,
    name: 'Нуравель',
    slug: 'nuravel',
    scheme: 'nuravel',
    version: settings.clientVersion,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    ios: { bundleIdentifier: 'org.nuravel.client', supportsTablet: true },
    android: { package: 'org.nuravel.client' },
    web: { bundler: 'metro', output: 'single', name: 'Нуравель', shortName: 'Нуравель' },
    plugins: ['expo-notifications', 'expo-video'],
    extra: { settings },
  };
};
