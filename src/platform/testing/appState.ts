import type { ForegroundState } from '../appState';

export const foreground = {
  listeners: new Set<() => void>(),
  /** Whether the app is in front; `goToBackground` and `returnToApp` change it. */
  active: true,
  reset() {
    this.listeners = new Set();
    this.active = true;
  },
  goToBackground() {
    this.active = false;
  },
  /** The app comes back from the background. */
  returnToApp() {
    this.active = true;
    this.listeners.forEach((listener) => listener());
  },
};

export const foregroundState = {
  isActive: () => foreground.active,
  onReturn: (listener) => {
    foreground.listeners.add(listener);
    return () => void foreground.listeners.delete(listener);
  },
} satisfies ForegroundState;
