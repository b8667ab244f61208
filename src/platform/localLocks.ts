// Shared by the phone's and the web build's forms of the instances port (a `.web.ts` file cannot
// import its own port's module: the bundler would hand it back itself).

export type LockMode = 'shared' | 'exclusive';

export interface Locks {
  /** Runs `work` holding the named lock: shared holders run together, an exclusive one alone. */
  withLock<T>(name: string, mode: LockMode, work: () => Promise<T>): Promise<T>;
}

export function randomInstanceId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * A shared-or-exclusive lock within this copy: an exclusive request waits for every holder before
 * it, and later requests wait for it.
 */
export function localLocks(): Locks {
  const tails = new Map<string, { shared: Promise<unknown>[]; exclusive: Promise<unknown> }>();
  return {
    withLock<T>(name: string, mode: LockMode, work: () => Promise<T>): Promise<T> {
      const state = tails.get(name) ?? { shared: [], exclusive: Promise.resolve() };
      tails.set(name, state);
      const settle = (run: Promise<T>) =>
        run.then(
          () => undefined,
          () => undefined,
        );
      if (mode === 'shared') {
        const run = state.exclusive.then(work);
        state.shared.push(settle(run));
        return run;
      }
      const before = Promise.all([state.exclusive, ...state.shared]);
      const run = before.then(work);
      state.exclusive = settle(run);
      state.shared = [];
      return run;
    },
  };
}
