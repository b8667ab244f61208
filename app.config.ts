import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// API_URL reaches the app as EXPO_PUBLIC_API_URL, inlined at build time and read in src/config.ts.
// Over-the-air updates need both an update server and the publisher's signing certificate (a PEM
// file; the private key never enters this repository). Without both, builds run only their own code.
const updatesUrl = process.env.KETUVO_UPDATES_URL;
const updatesCertificate = process.env.KETUVO_UPDATES_CERTIFICATE;
const signedUpdates = Boolean(updatesUrl && updatesCertificate);

// Firebase's client file for the push token; kept out of the repository and given to the build.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

/** Every Android permission the app asks for; the README says why each is needed. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Asked for by the template or a library, and needed by nothing the app does. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

// Release builds talk to the service over https only; the debug manifest turns plain http back on for Metro.
const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return manifestConfig;
  });

const config: ExpoConfig = {
  name: 'Ketuvo Social',
  slug: 'ketuvo-social',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  runtimeVersion: { policy: 'appVersion' },
  updates: signedUpdates
    ? {
        enabled: true,
        url: updatesUrl,
        // The app's own update check downloads and announces each update.
        checkAutomatically: 'NEVER',
        // Expo reads the path relative to the project; an absolute one (as EAS gives file settings) is made so.
        codeSigningCertificate: path.relative(process.cwd(), path.resolve(updatesCertificate ?? '')),
        codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
      }
    : { enabled: false },
  android: {
    package: 'social.ketuvo.app',
    versionCode: 1,
    allowBackup: false,
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    ...(googleServicesFile && { googleServicesFile }),
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    'expo-sqlite',
    [
      'expo-notifications',
      { icon: './assets/notification-icon.png', color: '#FF7600', defaultChannel: 'ketuvo-messages' },
    ],
    [
      'expo-audio',
      {
        microphonePermission: 'Allow Ketuvo to use the microphone for voice notes and calls.',
        recordAudioAndroid: true,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Allow Ketuvo to use the photos and videos you choose.',
        cameraPermission: 'Allow Ketuvo to use the camera for Moments and video calls.',
        microphonePermission: 'Allow Ketuvo to record sound with the videos you make.',
      },
    ],
    [
      'expo-media-library',
      {
        savePhotosPermission: 'Allow Ketuvo to save photos to your library.',
        granularPermissions: [],
        isAccessMediaLocationEnabled: false,
      },
    ],
  ],
};

export default withoutCleartextTraffic(config);
