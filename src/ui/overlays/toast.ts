import { overlayStore } from './overlayStore';

/** Short and long notices that fade by themselves. */
export interface Toast {
  show(message: string, duration?: 'short' | 'long'): void;
}

// Drawn by the app's overlay host, above the sheet or viewer that showed it.
export const toast: Toast = {
  show: (message, duration = 'short') => overlayStore.showToast(message, duration),
};
