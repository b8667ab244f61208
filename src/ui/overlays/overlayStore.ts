export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
  /** Marks one of several choices as the current one. */
  checked?: boolean;
}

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
  /** Open sheets, viewers and cards, oldest first; `order` is when it opened. */
  surfaces: { key: number; order: number; back?: () => void }[];
}

type Listener = (state: OverlayState) => void;

export const TOAST_MS = { short: 2000, long: 3500 } as const;

/** Where the app's root draws its overlays, below every sheet and viewer. */
export const ROOT_SURFACE = 0;

/**
 * What the in-app overlay host draws: open dialogs and surfaces, and visible toasts. Dialogs and
 * surfaces share one counter, so their ids tell the order they were opened in.
 */
function createOverlayStore() {
  let state: OverlayState = { dialogs: [], toasts: [], surfaces: [] };
  let nextId = 1;
  const listeners = new Set<Listener>();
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
      const id = nextId++;
      publish({ ...state, toasts: [...state.toasts, { id, message, duration }] });
      setTimeout(
        () => publish({ ...state, toasts: state.toasts.filter((t) => t.id !== id) }),
        TOAST_MS[duration],
      );
    },
    /** A key for one sheet or viewer, which it opens and closes by. */
    surfaceKey: () => nextId++,
    /** `back` is what the back action does to it when it is the newest overlay. */
    openSurface(key: number, back?: () => void) {
      publish({ ...state, surfaces: [...state.surfaces, { key, order: nextId++, back }] });
    },
    closeSurface(key: number) {
      publish({ ...state, surfaces: state.surfaces.filter((surface) => surface.key !== key) });
    },
  };
}

export const overlayStore = createOverlayStore();

/** The newest surface opened before `id` that is still open, or the root. */
function anchorOf(state: OverlayState, id: number): number {
  let anchor = { key: ROOT_SURFACE, order: 0 };
  for (const surface of state.surfaces)
    if (surface.order < id && surface.order > anchor.order) anchor = surface;
  return anchor.key;
}

/** The dialogs drawn on a surface: those opened while it was the newest one open, oldest first. */
export function dialogsOn(state: OverlayState, surface: number): OverlayDialog[] {
  return state.dialogs.filter((dialog) => anchorOf(state, dialog.id) === surface);
}

/** Toasts show on the newest open surface, above everything else. */
export function topSurface(state: OverlayState): number {
  return anchorOf(state, Infinity);
}

/** The buttons a dialog shows: its own, or a single OK. */
export function dialogButtons(dialog: OverlayDialog): DialogButton[] {
  return dialog.buttons?.length ? dialog.buttons : [{ text: 'OK' }];
}

/** The button the system back action presses: the cancel button, or the only one. */
function backButton(dialog: OverlayDialog): DialogButton | undefined {
  const buttons = dialogButtons(dialog);
  return (
    buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined)
  );
}

/**
 * Leaves a dialog as the back action, Escape and a tap beside it do: through its cancel button or
 * its only button, and a dialog of choices without either closes without choosing.
 */
export function leaveDialog(dialog: OverlayDialog): void {
  const button = backButton(dialog);
  if (button) pressDialogButton(dialog, button);
  else overlayStore.closeDialog(dialog.id);
}

/**
 * Answers the system back action on a surface: its newest dialog takes it when there is one. False
 * when the surface has no dialog.
 */
export function answerBack(surface: number): boolean {
  const open = dialogsOn(overlayStore.getState(), surface);
  const dialog = open[open.length - 1];
  if (!dialog) return false;
  leaveDialog(dialog);
  return true;
}

/**
 * The browser's back on the web: the newest overlay takes it (the newest surface, which answers
 * its own dialogs first, or else a dialog of the root). False when none is open.
 */
export function answerNewestBack(): boolean {
  const { surfaces } = overlayStore.getState();
  const newest = surfaces[surfaces.length - 1];
  if (!newest) return answerBack(ROOT_SURFACE);
  if (!answerBack(newest.key)) newest.back?.();
  return true;
}

export function pressDialogButton(dialog: OverlayDialog, button: DialogButton): void {
  overlayStore.closeDialog(dialog.id);
  button.onPress?.();
}
