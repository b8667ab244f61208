import type { SocialSnapshot } from '../src/service/records';
import { sessionMark } from '../src/service/sessionScope';
import { CACHE_KEYS } from '../src/service/snapshot/cache';
import { inlineSource } from '../src/service/snapshot/source';
import {
  startSnapshotSync,
  type RefreshReason,
  type SyncTimers,
  type SyncView,
} from '../src/service/snapshot/sync';
import type { WorkerClient } from '../src/service/snapshot/worker/client';
import { workerSource } from '../src/service/snapshot/worker/workerSource';
import { localStore } from '../src/platform/testing';

// A snapshot sync as the shell runs it, with what it drew recorded for the test.

const QUIET: SyncView = { phase: 'idle', connection: '', syncError: '', refreshing: false };

/** The sync's timers, fired by hand; `active` stands for the app being in front. */
export function syncTimers() {
  const works = new Map<() => void, number>();
  const timers = {
    active: true,
    fire: (ms?: number) =>
      [...works].forEach(([work, every]) => (ms === undefined || every === ms ? work() : undefined)),
    periods: () => [...works.values()].sort((a, b) => a - b),
    /** The timers running now, each the same function for as long as it runs. */
    running: () => [...works.keys()],
    every(work: () => void, ms: number) {
      const own = () => work();
      works.set(own, ms);
      return () => void works.delete(own);
    },
    isActive: () => timers.active,
  };
  return timers satisfies SyncTimers;
}

const open = new Set<{ close(): void }>();

/** Closes every sync a test started; for `afterEach`. */
export function closeProbes(): void {
  for (const probe of open) probe.close();
  open.clear();
}

export function probeSync({
  worker,
  timers = syncTimers(),
}: { worker?: WorkerClient; timers?: SyncTimers } = {}) {
  const shown: SocialSnapshot[] = [];
  const views: SyncView[] = [];
  let signOuts = 0;
  const sync = startSnapshotSync(
    worker ? workerSource(worker) : inlineSource(),
    {
      snapshot: (next) => void shown.push(next),
      view: (view) => void views.push(view),
      signOut: () => void signOuts++,
    },
    timers,
  );
  open.add(sync);
  return {
    sync,
    timers,
    shown,
    views,
    refresh: (reason: RefreshReason = 'action') => sync.refresh(reason),
    current: () => sync.current(),
    view: () => views.at(-1) ?? QUIET,
    signOuts: () => signOuts,
  };
}

/** Stores a snapshot text as the cache of the signed-in session (or of the session of `mark`). */
export async function seedCache(text: string, mark?: string): Promise<void> {
  const owner = mark ?? (await sessionMark())?.value ?? '';
  localStore.values.set(CACHE_KEYS.text, text);
  localStore.values.set(CACHE_KEYS.owner, owner);
}
