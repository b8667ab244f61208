import { AppState, type AppStateStatus } from 'react-native';

/**
 * The app's foreground state. On the web react-native-web reads the page's visibility: hidden is
 * the background, and each `visibilitychange` is a change.
 */
export interface ForegroundState {
  /** Calls the listener each time the app becomes active again after being in the background. */
  onReturn(listener: () => void): () => void;
  /** Calls the listener each time the app leaves the front (on the web: the page is hidden). */
  onLeave(listener: () => void): () => void;
  /** Whether the app is in front now (on the web: the page is visible). */
  isActive(): boolean;
}

/** Calls the listener on each change from one side of "active" to the other, in the given direction. */
function onCrossing(toActive: boolean, listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if ((next === 'active') === toActive && (last === 'active') !== toActive) listener();
    last = next;
  });
  return () => subscription.remove();
}

export const foregroundState: ForegroundState = {
  isActive: () => AppState.currentState === 'active',
  onReturn: (listener) => onCrossing(true, listener),
  onLeave: (listener) => onCrossing(false, listener),
};
