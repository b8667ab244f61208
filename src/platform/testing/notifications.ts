import type {
  ForegroundPresentation,
  NotificationButton,
  NotificationChannel,
  NotificationTap,
  PushNotifications,
} from '../notifications';
import { tick } from './memoryStore';

type Step =
  | { call: 'createChannel'; channel: NotificationChannel }
  | { call: 'createCategory'; id: string; buttons: NotificationButton[] }
  | { call: 'requestPermission' }
  | { call: 'getPushToken' };

/**
 * A push service the test scripts: what the permission request returns, the token (null: none is
 * issued), which call fails; it records every call in order and lets the test deliver notifications.
 */
export const pushService = {
  presentation: null as ForegroundPresentation | null,
  steps: [] as Step[],
  permission: 'granted',
  token: 'fcm-token-1' as string | null,
  /** The call that fails, if any. */
  failing: null as Step['call'] | null,
  last: null as NotificationTap | null,
  dismissed: [] as string[],
  background: null as ((tap: NotificationTap) => Promise<void>) | null,
  receivedListeners: new Set<() => void>(),
  tapListeners: new Set<(tap: NotificationTap) => void>(),
  reset() {
    this.presentation = null;
    this.steps = [];
    this.permission = 'granted';
    this.token = 'fcm-token-1';
    this.failing = null;
    this.last = null;
    this.dismissed = [];
    this.background = null;
    this.receivedListeners = new Set();
    this.tapListeners = new Set();
  },
  calls(): Step['call'][] {
    return this.steps.map((step) => step.call);
  },
  /** A notification arrives while the app runs. */
  receive() {
    this.receivedListeners.forEach((listener) => listener());
  },
  /** A button pressed while the app is not in the foreground, handed to the background handler. */
  async pressInBackground(tap: NotificationTap) {
    if (!this.background) throw new Error('no background handler');
    await this.background(tap);
  },
  /** The member taps a notification, or one of its buttons. */
  tap(tap: NotificationTap) {
    this.tapListeners.forEach((listener) => listener(tap));
  },
  async record(step: Step) {
    await tick();
    this.steps.push(step);
    if (this.failing === step.call) throw new Error(`${step.call} failed`);
  },
};

export const pushNotifications = {
  setForegroundPresentation: (presentation) => void (pushService.presentation = presentation),
  createChannel: (channel) => pushService.record({ call: 'createChannel', channel }),
  createCategory: (id, buttons) => pushService.record({ call: 'createCategory', id, buttons }),
  requestPermission: async () => {
    await pushService.record({ call: 'requestPermission' });
    return pushService.permission;
  },
  getPushToken: async () => {
    await pushService.record({ call: 'getPushToken' });
    if (!pushService.token) throw new Error('no push token');
    return pushService.token;
  },
  onReceived: (listener) => {
    pushService.receivedListeners.add(listener);
    return () => void pushService.receivedListeners.delete(listener);
  },
  onTap: (listener) => {
    pushService.tapListeners.add(listener);
    return () => void pushService.tapListeners.delete(listener);
  },
  lastTap: async () => {
    await tick();
    return pushService.last;
  },
  dismiss: async (notificationId) => {
    await tick();
    pushService.dismissed.push(notificationId);
  },
  handleInBackground: (listener) => void (pushService.background = listener),
} satisfies PushNotifications;
