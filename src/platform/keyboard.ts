import { Keyboard } from 'react-native';

/** The soft keyboard, as far as a sheet needs it to keep its content above it. */
export interface KeyboardWatch {
  /** The keyboard's top edge, from the top of the window; null while it is hidden. */
  top(): number | null;
  /** Calls the listener with the new top edge (null: hidden) at each change; returns the removal. */
  subscribe(listener: (top: number | null) => void): () => void;
  /** After a sheet took a new size: brings the focused text field back into sight, if it left it. */
  keepFocusedFieldInView(): void;
}

// React Native reports the keyboard from the app's root window, also while a Modal's window has the
// focus: `screenY` is where the visible part of that window ends, the keyboard's top edge.
export const keyboard: KeyboardWatch = {
  top: () => Keyboard.metrics()?.screenY ?? null,
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => listener(event.endCoordinates.screenY));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  // Android's ScrollView, under React Native's, scrolls a focused child back into sight when it shrinks.
  keepFocusedFieldInView: () => undefined,
};
