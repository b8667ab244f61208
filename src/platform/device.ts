import { getAndroidId } from 'expo-application';
import { isDevice, modelName } from 'expo-device';

/** What the app knows of the phone it runs on. */
export interface DeviceInfo {
  /** False on an emulator. */
  isPhysicalDevice: boolean;
  /** Differs between phones and stays the same for this install; null when the phone gives none. */
  installId: string | null;
  modelName: string | null;
}

// Android's ANDROID_ID, which since Android 8 is scoped to the app's signing key, the user and the phone,
// and changes only with a factory reset or a new signing key. expo-device's model id is iOS-only.
function androidId(): string | null {
  try {
    const id: unknown = getAndroidId();
    return typeof id === 'string' && id ? id : null;
  } catch {
    return null;
  }
}

export const deviceInfo: DeviceInfo = {
  isPhysicalDevice: isDevice,
  installId: androidId(),
  modelName: modelName || null,
};
