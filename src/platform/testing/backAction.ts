import type { BackAction } from '../backAction';

const handlers: (() => void)[] = [];

/** Plays the system back action: `press` returns whether a subscriber took it. */
export const backPresser = {
  press(): boolean {
    const newest = handlers[handlers.length - 1];
    newest?.();
    return newest !== undefined;
  },
  get subscribers() {
    return handlers.length;
  },
  reset() {
    handlers.length = 0;
  },
};

export const backAction = {
  subscribe(handler) {
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at !== -1) handlers.splice(at, 1);
    };
  },
  // As on the phone: nothing holds Android's back at the root.
  holdPage: () => () => undefined,
} satisfies BackAction;
