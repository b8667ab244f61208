import type { DeviceInfo } from '../device';

/** A physical phone with an install id and a model name; tests change the fields. */
export const deviceInfo = {
  isPhysicalDevice: true as boolean,
  installId: '5c1e9a7d30b24f68' as string | null,
  modelName: 'Pixel 9' as string | null,
  reset() {
    this.isPhysicalDevice = true;
    this.installId = '5c1e9a7d30b24f68';
    this.modelName = 'Pixel 9';
  },
} satisfies DeviceInfo & { reset(): void };
