import {
  AndroidImportance,
  AndroidNotificationVisibility,
  DEFAULT_ACTION_IDENTIFIER,
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  dismissNotificationAsync,
  getDevicePushTokenAsync,
  getLastNotificationResponseAsync,
  registerTaskAsync,
  requestPermissionsAsync,
  setNotificationCategoryAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { defineTask } from 'expo-task-manager';

import { responseTap, type NotificationTap } from './notificationTap';

export type { NotificationTap } from './notificationTap';

/** How a notification that arrives while the app is in the foreground shows. */
export interface ForegroundPresentation {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'high' | 'max';
  /** The phone's default notification sound. */
  sound: 'default';
  /** Alternating wait and vibration in milliseconds, starting with a wait. */
  vibrationPattern: number[];
  /** Shown in full on the lock screen. */
  publicOnLockScreen?: boolean;
  bypassDnd?: boolean;
}

export interface NotificationButton {
  id: string;
  title: string;
  opensApp: boolean;
  destructive?: boolean;
}

/** A tap on a notification or a press of one of its buttons. */
/** The push notification service: channels, categories, permission, token and listeners. */
export interface PushNotifications {
  /** Applies to every notification from now on, for the life of the app. */
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  createChannel(channel: NotificationChannel): Promise<void>;
  createCategory(id: string, buttons: NotificationButton[]): Promise<void>;
  /** Returns the permission status, "granted" when the app may notify. */
  requestPermission(): Promise<string>;
  /** The token the push service issued to this installation. */
  getPushToken(): Promise<string>;
  onReceived(listener: () => void): () => void;
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /** The response that launched the app, if any. */
  lastTap(): Promise<NotificationTap | null>;
  /** Takes the notification out of the shade; buttons other than a tap on it leave it there. */
  dismiss(notificationId: string): Promise<void>;
  /**
   * Handles the button presses that happen while the app is not in the foreground, also when it is
   * not running: called once, as the app's code loads.
   */
  handleInBackground(listener: (tap: NotificationTap) => Promise<void>): void;
}

const RESPONSE_TASK = 'ketuvo-notification-response';

const tapOf = (response: unknown) => responseTap(response, DEFAULT_ACTION_IDENTIFIER);

export const pushNotifications: PushNotifications = {
  setForegroundPresentation: (presentation) =>
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: presentation.banner,
        shouldShowList: presentation.list,
        shouldPlaySound: presentation.sound,
        shouldSetBadge: presentation.badge,
      }),
    }),
  createChannel: async (channel) => {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: channel.importance === 'max' ? AndroidImportance.MAX : AndroidImportance.HIGH,
      // Without a sound name the channel plays the phone's default; the name "default" would be looked up
      // as a sound file of the app's own.
      vibrationPattern: channel.vibrationPattern,
      enableVibrate: true,
      ...(channel.publicOnLockScreen && { lockscreenVisibility: AndroidNotificationVisibility.PUBLIC }),
      ...(channel.bypassDnd && { bypassDnd: true }),
    });
  },
  createCategory: async (id, buttons) => {
    await setNotificationCategoryAsync(
      id,
      buttons.map((button) => ({
        identifier: button.id,
        buttonTitle: button.title,
        options: { opensAppToForeground: button.opensApp, isDestructive: button.destructive ?? false },
      })),
    );
  },
  requestPermission: async () => (await requestPermissionsAsync()).status,
  getPushToken: async () => {
    const token = await getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || !token.data) throw new Error('No push token.');
    return token.data;
  },
  onReceived: (listener) => {
    const subscription = addNotificationReceivedListener(() => listener());
    return () => subscription.remove();
  },
  onTap: (listener) => {
    const subscription = addNotificationResponseReceivedListener((response) => {
      const tap = tapOf(response);
      if (tap) listener(tap);
    });
    return () => subscription.remove();
  },
  lastTap: async () => tapOf(await getLastNotificationResponseAsync()),
  dismiss: (notificationId) => dismissNotificationAsync(notificationId),
  handleInBackground: (listener) => {
    // Android hands a button press made while the app is not in the foreground to the registered
    // task, starting the app's code without a screen when it is not running.
    defineTask(RESPONSE_TASK, async ({ data }) => {
      const tap = tapOf(data);
      if (tap?.button) await listener(tap);
    });
    registerTaskAsync(RESPONSE_TASK).catch(() => undefined);
  },
};
