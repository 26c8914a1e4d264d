import type { ExpoConfig } from 'expo/config';

// Plain JSON: the config loader cannot read the app's TypeScript modules.
import BUILD_DEFAULTS from './platform/build-settings/defaults.json';

const config: ExpoConfig = {
  name: 'Tessaro',
  slug: 'tessaro',
  scheme: 'tessaro',
  version: BUILD_DEFAULTS.appVersion,
  // Both ways up: the wide ledger, day book and register sheets read better turned sideways.
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'in.tessaro.app', supportsTablet: true },
  android: {
    package: 'in.tessaro.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0f4c5c' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    'expo-router',
    'expo-sqlite',
    'expo-secure-store',
    ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#0f4c5c' }],
  ],
  // The route types (.expo/types) are written by `npm run typecheck`, so every Href is checked against app/.
  experiments: { typedRoutes: true },
  extra: {
    ...BUILD_DEFAULTS,
    tessaroRelayUrl: process.env.TESSARO_RELAY_URL ?? BUILD_DEFAULTS.tessaroRelayUrl,
    supportPhone: process.env.TESSARO_SUPPORT_PHONE ?? BUILD_DEFAULTS.supportPhone,
  },
};

export default config;
