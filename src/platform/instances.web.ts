import type { Instances } from './instances';
import { localLocks, randomInstanceId } from './localLocks';

// Each page holds a Web Lock named after itself for as long as it lives, so another page can tell
// whether it still runs; the browser lets go of it when the page closes, reloads or crashes.
const PREFIX = 'ketuvo-instance-';
const id = randomInstanceId();

interface LockManager {
  request(
    name: string,
    options: { mode: 'shared' | 'exclusive' },
    work: () => Promise<unknown>,
  ): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
const inPage = localLocks();

if (locks) void locks.request(`${PREFIX}${id}`, { mode: 'exclusive' }, () => new Promise(() => {}));

const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel('ketuvo-instances') : undefined;
const listeners = new Map<string, Set<() => void>>();
channel?.addEventListener('message', (event: MessageEvent) => {
  const topic = typeof event.data === 'string' ? event.data : undefined;
  for (const listener of [...(topic ? (listeners.get(topic) ?? []) : [])]) listener();
});

export const instances = {
  id,
  isRunning: async (other) => {
    if (other === id) return true;
    // Without Web Locks no page can be seen; work another page left marked is then taken over,
    // which the idempotency key keeps from being done twice.
    if (!locks) return false;
    const { held = [] } = await locks.query();
    return held.some((lock) => lock.name === `${PREFIX}${other}`);
  },
  withLock: (name, mode, work) =>
    locks
      ? (locks.request(`ketuvo-${name}`, { mode }, work) as ReturnType<typeof work>)
      : inPage.withLock(name, mode, work),
  tell: (topic) => channel?.postMessage(topic),
  onTold: (topic, listener) => {
    const set = listeners.get(topic) ?? new Set();
    listeners.set(topic, set);
    set.add(listener);
    return () => void set.delete(listener);
  },
} satisfies Instances;
