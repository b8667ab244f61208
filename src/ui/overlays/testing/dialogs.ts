/*
 * Keeps shown dialogs in a shared array and draws nothing, so a test can read the newest and press
 * its buttons.
 */
import type { DialogButton, Dialogs } from '../dialogs';

export interface RecordedDialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

/** Every dialog shown, oldest first; `press` taps one of the newest dialog's buttons. */
export const dialogRecorder = {
  shown: [] as RecordedDialog[],
  reset() {
    this.shown = [];
  },
  last(): RecordedDialog | undefined {
    return this.shown[this.shown.length - 1];
  },
  // A press leaves the record in `shown`. A dialog opened without buttons has an empty list, so
  // even "OK" throws here.
  press(text: string) {
    const button = this.last()?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no dialog button "${text}"`);
    button.onPress?.();
  },
};

export const dialogs = {
  alert: (title, message, buttons = []) => void dialogRecorder.shown.push({ title, message, buttons }),
} satisfies Dialogs;
