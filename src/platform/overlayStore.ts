/*
 * Keeps the open dialogs and visible toasts in one snapshot and passes each new snapshot to the
 * subscribers. Every change goes through `publish`, which swaps in a new object instead of
 * altering the old one. Dialogs stay until closed by id, while toasts remove themselves on a
 * timer.
 */
import type { DialogButton } from './dialogs';

export interface OverlayDialog {
  id: number;
  title: string;
  message?: string;
  buttons?: DialogButton[];
}

export interface OverlayToast {
  id: number;
  message: string;
  duration: 'short' | 'long';
}

export interface OverlayState {
  dialogs: OverlayDialog[];
  toasts: OverlayToast[];
}

type Listener = (state: OverlayState) => void;

export const TOAST_MS = { short: 2000, long: 3500 } as const;

/** What the web build's in-app host draws: open dialogs, newest last, and visible toasts. */
function createOverlayStore() {
  let state: OverlayState = { dialogs: [], toasts: [] };
  let nextId = 1;
  const listeners = new Set<Listener>();
  // The state is replaced before the listeners run, so a listener that calls `getState` sees the
  // snapshot it was handed.
  const publish = (next: OverlayState) => {
    state = next;
    listeners.forEach((listener) => listener(state));
  };
  return {
    getState: () => state,
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    showDialog(dialog: Omit<OverlayDialog, 'id'>) {
      publish({ ...state, dialogs: [...state.dialogs, { ...dialog, id: nextId++ }] });
    },
    closeDialog(id: number) {
      publish({ ...state, dialogs: state.dialogs.filter((dialog) => dialog.id !== id) });
    },
    showToast(message: string, duration: 'short' | 'long') {
      // Held in a constant because `nextId` has moved on when the timer fires. The timer filters
      // the state of that moment, so toasts added meanwhile stay.
      const id = nextId++;
      publish({ ...state, toasts: [...state.toasts, { id, message, duration }] });
      setTimeout(
        () => publish({ ...state, toasts: state.toasts.filter((t) => t.id !== id) }),
        TOAST_MS[duration],
      );
    },
  };
}

export const overlayStore = createOverlayStore();
