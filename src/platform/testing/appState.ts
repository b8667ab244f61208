import type { ForegroundState } from '../appState';

export const foreground = {
  listeners: new Set<() => void>(),
  active: true,
  reset() {
    this.listeners = new Set();
    this.active = true;
  },
  /** The app goes to the background; `returnToApp` brings it back. */
  leaveApp() {
    this.active = false;
  },
  /** The app comes back from the background. */
  returnToApp() {
    this.active = true;
    this.listeners.forEach((listener) => listener());
  },
};

export const foregroundState = {
  onReturn: (listener) => {
    foreground.listeners.add(listener);
    return () => void foreground.listeners.delete(listener);
  },
  isActive: () => foreground.active,
} satisfies ForegroundState;
