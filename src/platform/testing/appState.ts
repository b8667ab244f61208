import type { ForegroundState } from '../appState';

export const foreground = {
  listeners: new Set<() => void>(),
  leaveListeners: new Set<() => void>(),
  /** Whether the app is in front; `goToBackground` and `returnToApp` change it. */
  active: true,
  reset() {
    this.listeners = new Set();
    this.leaveListeners = new Set();
    this.active = true;
  },
  /** The app goes to the background (on the web: the page is hidden). */
  goToBackground() {
    this.active = false;
    this.leaveListeners.forEach((listener) => listener());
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
  onLeave: (listener) => {
    foreground.leaveListeners.add(listener);
    return () => void foreground.leaveListeners.delete(listener);
  },
} satisfies ForegroundState;
