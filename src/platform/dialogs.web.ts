import type { Dialogs } from './dialogs';
import { overlayStore } from './overlayStore';

// Alert does nothing on the web: dialogs are drawn by the in-app host.
export const dialogs = {
  alert: (title, message, buttons) => overlayStore.showDialog({ title, message, buttons }),
} satisfies Dialogs;
