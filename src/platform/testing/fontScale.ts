/*
 * Serves a text size from shared state: `set` stores the new scale before it calls the listeners,
 * so `current()` already agrees inside them.
 */
import type { FontScaleSource } from '../fontScale';

/** A text size a test sets; `drawnByPlatform: false` draws as the web build does. */
export const fontScaleDouble = {
  scale: 1,
  drawnByPlatform: true,
  listeners: new Set<(scale: number) => void>(),
  reset() {
    this.scale = 1;
    this.drawnByPlatform = true;
    this.listeners = new Set();
  },
  set(scale: number) {
    this.scale = scale;
    this.listeners.forEach((listener) => listener(scale));
  },
};

export const fontScale: FontScaleSource = {
  current: () => fontScaleDouble.scale,
  subscribe(listener) {
    fontScaleDouble.listeners.add(listener);
    return () => void fontScaleDouble.listeners.delete(listener);
  },
  // A getter, because a plain property would keep the value from module load.
  get drawnByPlatform() {
    return fontScaleDouble.drawnByPlatform;
  },
};
