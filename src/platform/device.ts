import { isDevice, modelId, modelName } from 'expo-device';

/** What the app knows of the phone it runs on. */
export interface DeviceInfo {
  /** False on an emulator. */
  isPhysicalDevice: boolean;
  modelId: string | null;
  modelName: string | null;
}

export const deviceInfo: DeviceInfo = {
  isPhysicalDevice: isDevice,
  modelId: typeof modelId === 'string' && modelId ? modelId : null,
  modelName: modelName || null,
};
