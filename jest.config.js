// Phone services are replaced by the in-memory doubles of src/platform/testing, and dialogs and toasts by
// the recorders of src/ui/overlays/testing; this mapping is the one seam.
const ports = [
  'secureStorage',
  'localStorage',
  'files',
  'http',
  'connectivity',
  'appState',
  'audioSession',
  'links',
  'webView',
  'video',
  'mediaLibrary',
  'pickers',
  'share',
  'backAction',
  'notifications',
  'device',
  'application',
  'updates',
  'audioRecorder',
  'audioPlayer',
  'keyboard',
  'clipboard',
  'instances',
  'fontScale',
];

module.exports = {
  preset: 'jest-expo/android',
  // CI points this at an empty folder so every run proves the cold-cache case.
  ...(process.env.KETUVO_JEST_CACHE ? { cacheDirectory: process.env.KETUVO_JEST_CACHE } : {}),
  roots: ['<rootDir>/src', '<rootDir>/devservice', '<rootDir>/test', '<rootDir>/scripts'],
  globalSetup: '<rootDir>/test/jestGlobalSetup.ts',
  setupFiles: ['<rootDir>/test/jestEnv.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jestSetup.ts'],
  moduleNameMapper: {
    [`^(?:\\.{1,2}/)+(?:src/)?platform/(${ports.join('|')})$`]: '<rootDir>/src/platform/testing/$1',
    // Dialogs and toasts are the app's own, but screen tests read and press them through recorders;
    // the overlay folder's own modules and tests import them as './dialogs' and get the real ones.
    '^(?:\\.{1,2}/)+(?:.*/)?overlays/(dialogs|toast)$': '<rootDir>/src/ui/overlays/testing/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg))',
  ],
};
