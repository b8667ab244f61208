/*
 * Tells a listener the browser's connection state once on subscribing, then at each online or
 * offline event until the returned function is called.
 */
import type { Connectivity } from './connectivity';

export const connectivity = {
  subscribe: (listener) => {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    listener(navigator.onLine);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies Connectivity;
