import { applicationInfo } from '../platform/application';
import { deviceInfo } from '../platform/device';
import {
  pushNotifications,
  type NotificationButton,
  type NotificationChannel,
} from '../platform/notifications';
import { api } from '../service/api';
import { ENDPOINTS } from '../service/endpoints';
import { pushTokenBody } from '../service/pushBodies';

export const CHANNELS: NotificationChannel[] = [
  {
    id: 'ketuvo-messages',
    name: 'Ketuvo messages',
    importance: 'high',
    sound: 'default',
    vibrationPattern: [0, 180, 80, 180],
  },
  {
    id: 'ketuvo-calls',
    name: 'Incoming Ketuvo calls',
    importance: 'max',
    sound: 'default',
    vibrationPattern: [0, 500, 250, 500],
    publicOnLockScreen: true,
    bypassDnd: true,
  },
];

const INCOMING_CALL_CATEGORY = 'incoming-call';

export const CALL_BUTTONS: NotificationButton[] = [
  { id: 'accept', title: 'Accept', opensApp: true },
  { id: 'decline', title: 'Decline', opensApp: false, destructive: true },
];

/** Installed before the root component registers, so it applies from the first notification on. */
export function installNotificationPresentation(): void {
  pushNotifications.setForegroundPresentation({ banner: true, list: true, sound: true, badge: true });
}

async function setUp(): Promise<boolean> {
  if (!deviceInfo.isPhysicalDevice) return false;
  for (const channel of CHANNELS) await pushNotifications.createChannel(channel);
  await pushNotifications.createCategory(INCOMING_CALL_CATEGORY, CALL_BUTTONS);
  if ((await pushNotifications.requestPermission()) !== 'granted') return false;
  const token = await pushNotifications.getPushToken();
  await api(ENDPOINTS.pushToken, {
    method: 'POST',
    body: JSON.stringify(pushTokenBody(token, deviceInfo, applicationInfo.versionName)),
  });
  return true;
}

/**
 * Prepares channels and the call buttons and registers this phone's push token; silent on every
 * failure. Returns whether push can reach this phone: notifications allowed and the token
 * registered (never on the web or an emulator).
 */
export async function setUpPushNotifications(): Promise<boolean> {
  try {
    return await setUp();
  } catch {
    // Without push the app works as before.
    return false;
  }
}
