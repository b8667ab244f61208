import type { DeviceInfo } from './device';

// A browser is never the phone push is registered for.
export const deviceInfo = {
  isPhysicalDevice: false,
  installId: null,
  modelName: null,
} satisfies DeviceInfo;
