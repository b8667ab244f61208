/*
 * Shows web toasts by handing them to the shared `overlayStore`.
 */
import { overlayStore } from './overlayStore';
import type { Toast } from './toast';

export const toast = {
  show: (message, duration = 'short') => overlayStore.showToast(message, duration),
} satisfies Toast;
