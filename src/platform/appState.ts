import { AppState, type AppStateStatus } from 'react-native';

/** The app's foreground state; react-native-web maps it to the page's visibility. */
export interface ForegroundState {
  /** Calls the listener each time the app becomes active again after being in the background. */
  onReturn(listener: () => void): () => void;
  /** Whether the app is in the foreground now. */
  isActive(): boolean;
}

export const foregroundState: ForegroundState = {
  onReturn: (listener) => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
  isActive: () => AppState.currentState === 'active',
};
