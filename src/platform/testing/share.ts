/*
 * Records shared texts for tests in `shareRecorder`; each is added only once `tick` has resolved.
 */
import type { ShareSheet } from '../share';
import { tick } from './memoryStore';

export const shareRecorder = {
  shared: [] as string[],
  reset() {
    this.shared = [];
  },
};

export const shareSheet = {
  shareText: async (message) => {
    await tick();
    shareRecorder.shared.push(message);
  },
} satisfies ShareSheet;
