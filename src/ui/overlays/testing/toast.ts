/*
 * Keeps each toast's message and duration in a shared array; no timer removes them.
 */
import type { Toast } from '../toast';

export const toastRecorder = {
  shown: [] as { message: string; duration: 'short' | 'long' }[],
  reset() {
    this.shown = [];
  },
};

export const toast = {
  show: (message, duration = 'short') => void toastRecorder.shown.push({ message, duration }),
} satisfies Toast;
