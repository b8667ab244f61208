import { overlayStore, type DialogButton } from './overlayStore';

export type { DialogButton } from './overlayStore';

/** Message and confirmation dialogs. */
export interface Dialogs {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
}

// Drawn by the app's overlay host on the phone as on the web: Android shows one Alert at a time
// and closes the open one unanswered when another comes, ignores the destructive style and shows
// at most three buttons; on the web Alert does nothing.
export const dialogs: Dialogs = {
  alert: (title, message, buttons) => overlayStore.showDialog({ title, message, buttons }),
};
