import type { ForegroundState } from '../appState';

export const foreground = {
  listeners: new Set<() => void>(),
  reset() {
    this.listeners = new Set();
  },
  /** The app comes back from the background. */
  returnToApp() {
    this.listeners.forEach((listener) => listener());
  },
};

export const foregroundState = {
  onReturn: (listener) => {
    foreground.listeners.add(listener);
    return () => void foreground.listeners.delete(listener);
  },
} satisfies ForegroundState;
