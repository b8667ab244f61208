import type { ExpoConfig } from 'expo/config';

// API_URL reaches the app as EXPO_PUBLIC_API_URL, inlined at build time and read in src/config.ts.
const config: ExpoConfig = {
  name: 'Ketuvo Social',
  slug: 'ketuvo-social',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'ketuvo',
  android: {
    package: 'social.ketuvo.app',
    versionCode: 1,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', 'expo-sqlite'],
};

export default config;
