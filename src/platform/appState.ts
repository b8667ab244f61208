import { AppState, type AppStateStatus } from 'react-native';

/** The app's foreground state; react-native-web maps it to the page's visibility. */
export interface ForegroundState {
  /** Calls the listener each time the app becomes active again after being in the background. */
  onReturn(listener: () => void): () => void;
  /** Whether the app is in front now (on the web: the page is visible). */
  isActive(): boolean;
}

export const foregroundState: ForegroundState = {
  isActive: () => AppState.currentState === 'active',
  onReturn: (listener) => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};
