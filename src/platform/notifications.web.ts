import type { PushNotifications } from './notifications';

// No push on the web: the set-up ends before it reaches any of these.
export const pushNotifications = {
  setForegroundPresentation: () => undefined,
  createChannel: async () => undefined,
  createCategory: async () => undefined,
  requestPermission: async () => 'denied',
  getPushToken: async () => {
    throw new Error('No push token on the web.');
  },
  onReceived: () => () => undefined,
  onTap: () => () => undefined,
  lastTap: async () => null,
  dismiss: async () => undefined,
  handleInBackground: () => undefined,
} satisfies PushNotifications;
