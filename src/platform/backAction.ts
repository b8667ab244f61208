import { BackHandler } from 'react-native';

/** The system back action (Android's back gesture or button; the browser's back on the web). */
export interface BackAction {
  /**
   * While subscribed, the back action calls `handler` instead of leaving the screen; the newest
   * subscription goes first. Returns the unsubscribe.
   */
  subscribe(handler: () => void): () => void;
  /**
   * Keeps the member in the app at its root: on the web the browser's back calls `handler` (as an
   * ordinary subscription) and the page stays; on the phone nothing is held, so Android's back at
   * the root leaves the app as before.
   */
  holdPage(handler: () => void): () => void;
}

export const backAction: BackAction = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => subscription.remove();
  },
  holdPage: () => () => undefined,
};
