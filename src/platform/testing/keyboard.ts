import type { KeyboardWatch } from '../keyboard';

/** A keyboard a test shows at a top edge and hides. */
export const keyboardDouble = {
  shownTop: null as number | null,
  /** How often a sheet asked to bring the focused field back into sight. */
  keptInView: 0,
  listeners: new Set<(top: number | null) => void>(),
  reset() {
    this.shownTop = null;
    this.keptInView = 0;
    this.listeners = new Set();
  },
  show(top: number) {
    this.shownTop = top;
    this.listeners.forEach((listener) => listener(top));
  },
  hide() {
    this.shownTop = null;
    this.listeners.forEach((listener) => listener(null));
  },
};

export const keyboard = {
  top: () => keyboardDouble.shownTop,
  subscribe(listener) {
    keyboardDouble.listeners.add(listener);
    return () => void keyboardDouble.listeners.delete(listener);
  },
  keepFocusedFieldInView: () => void (keyboardDouble.keptInView += 1),
} satisfies KeyboardWatch;
