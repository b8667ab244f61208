/** The push-token service whose tokens this app registers: Firebase Cloud Messaging, directly. */
export const PUSH_PROVIDER = 'fcm';

export interface PushTokenRegistration {
  endpoint: string;
  provider: string;
  platform: 'android';
  device_id: string;
  device_label: string;
  app_version: string;
}

/** Body of POST /api/notifications/push-token, keys in the service's order. */
export function pushTokenBody(
  token: string,
  device: { installId: string | null; modelName: string | null },
  versionName: string | null,
): PushTokenRegistration {
  return {
    endpoint: token,
    provider: PUSH_PROVIDER,
    platform: 'android',
    device_id: `android-${device.installId || 'device'}`,
    device_label: device.modelName || 'Ketuvo phone',
    app_version: versionName || '2.5.0',
  };
}

/** Body of POST /api/notifications/social-events. */
export const socialEventAckBody = (eventId: string): { eventId: string } => ({ eventId });
