import type { DeviceInfo } from '../device';

/** A physical phone with a model id and name; tests change the fields. */
export const deviceInfo = {
  isPhysicalDevice: true as boolean,
  modelId: 'Pixel-9' as string | null,
  modelName: 'Pixel 9' as string | null,
  reset() {
    this.isPhysicalDevice = true;
    this.modelId = 'Pixel-9';
    this.modelName = 'Pixel 9';
  },
} satisfies DeviceInfo & { reset(): void };
