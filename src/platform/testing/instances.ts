import type { Instances } from '../instances';
import { localLocks } from '../localLocks';

/**
 * This copy and the others a test says are running; `told` records what this copy told them, and
 * `hear` plays another copy telling this one.
 */
export const instanceDouble = {
  id: 'this-instance',
  running: new Set<string>(),
  told: [] as string[],
  listeners: new Map<string, Set<() => void>>(),
  // The app's modules listen from when they load, so a reset keeps their listeners.
  reset() {
    this.id = 'this-instance';
    this.running = new Set();
    this.told = [];
  },
  /** A restart: this copy gets a new id, so what the old one marked belongs to no running copy. */
  restart(id = `instance-${Math.random().toString(36).slice(2, 8)}`) {
    this.id = id;
  },
  hear(topic: string) {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) listener();
  },
};

const locks = localLocks();

export const instances: Instances = {
  get id() {
    return instanceDouble.id;
  },
  isRunning: async (id) => id === instanceDouble.id || instanceDouble.running.has(id),
  withLock: (name, mode, work) => locks.withLock(name, mode, work),
  tell: (topic) => void instanceDouble.told.push(topic),
  onTold: (topic, listener) => {
    const set = instanceDouble.listeners.get(topic) ?? new Set();
    instanceDouble.listeners.set(topic, set);
    set.add(listener);
    return () => void set.delete(listener);
  },
};
