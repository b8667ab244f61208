import type { Connectivity } from '../connectivity';

type Listener = (connected: boolean) => void;

/** A connectivity monitor the test drives: `report(true)` tells every subscriber the phone is connected. */
export const connectivityMonitor = {
  listeners: new Set<Listener>(),
  /** What a new subscriber hears at once, as NetInfo does; null for nothing. */
  initial: null as boolean | null,
  reset() {
    this.listeners = new Set();
    this.initial = null;
  },
  report(connected: boolean) {
    this.listeners.forEach((listener) => listener(connected));
  },
};

export const connectivity = {
  subscribe: (listener) => {
    connectivityMonitor.listeners.add(listener);
    if (connectivityMonitor.initial !== null) listener(connectivityMonitor.initial);
    return () => void connectivityMonitor.listeners.delete(listener);
  },
} satisfies Connectivity;
