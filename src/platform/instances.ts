import { localLocks, randomInstanceId, type Locks } from './localLocks';

// The running copies of the app that share its stored data: on the phone there is one, the app's
// process; in the web build each open page is one.

export type { LockMode } from './localLocks';

export interface Instances extends Locks {
  /** This running copy's id, made when it started. */
  readonly id: string;
  /** Whether the copy of that id still runs. */
  isRunning(id: string): Promise<boolean>;
  /** Tells the other running copies that `topic` happened; this copy's own listeners hear nothing. */
  tell(topic: string): void;
  /** Called when another running copy tells `topic`; returns the unsubscribe. */
  onTold(topic: string, listener: () => void): () => void;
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
