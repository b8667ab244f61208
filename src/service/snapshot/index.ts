import { ownStoredData } from '../sessionScope';
import { CACHE_KEYS } from './cache';
import { inlineSource, type SnapshotSource } from './source';
import { refreshWorker, startedRefreshWorker } from './worker/start';
import { workerSource } from './worker/workerSource';

export { startSnapshotSync, type RefreshReason, type SnapshotSync, type SyncView } from './sync';

ownStoredData('snapshot cache', {
  keys: [CACHE_KEYS.text, CACHE_KEYS.owner],
  clearAtSignIn: true,
  // Cache writes the worker has begun end before the cache is removed; a later one carries the
  // ended session's mark, which no later session reads as its own.
  release: async () => startedRefreshWorker()?.forget(),
});

/** Where the snapshot comes from: the web build's refresh worker when it runs, else this thread. */
export function snapshotSource(): SnapshotSource {
  const worker = refreshWorker();
  return worker ? workerSource(worker) : inlineSource();
}

/** The refresh worker as a transport for the request layer, where it runs. */
export const workerTransport = () => refreshWorker()?.transport;
