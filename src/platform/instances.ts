// The running copies of the app that share its stored data: on the phone there is one, the app's
// process; in the web build each open page is one.

export type LockMode = 'shared' | 'exclusive';

export interface Instances {
  /** This running copy's id, made when it started. */
  readonly id: string;
  /** Whether the copy of that id still runs. */
  isRunning(id: string): Promise<boolean>;
  /** Runs `work` holding the named lock: shared holders run together, an exclusive one alone. */
  withLock<T>(name: string, mode: LockMode, work: () => Promise<T>): Promise<T>;
  /** Tells the other running copies that `topic` happened; this copy's own listeners hear nothing. */
  tell(topic: string): void;
  /** Called when another running copy tells `topic`; returns the unsubscribe. */
  onTold(topic: string, listener: () => void): () => void;
}

export function randomInstanceId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * A shared-or-exclusive lock within this copy: an exclusive request waits for every holder before
 * it, and later requests wait for it.
 */
export function localLocks(): Pick<Instances, 'withLock'> {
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

const id = randomInstanceId();

// One process: no other copy ever runs beside this one.
export const instances: Instances = {
  id,
  isRunning: async (other) => other === id,
  ...localLocks(),
  tell: () => {},
  onTold: () => () => {},
};
