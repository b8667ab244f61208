import { inlineSource, type SnapshotSource } from './source';
import { refreshWorker } from './worker/start';
import { workerSource } from './worker/workerSource';

export { startSnapshotSync, type RefreshReason, type SnapshotSync, type SyncView } from './sync';

/** Where the snapshot comes from: the web build's refresh worker when it runs, else this thread. */
export function snapshotSource(): SnapshotSource {
  const worker = refreshWorker();
  return worker ? workerSource(worker) : inlineSource();
}

/** The refresh worker as a transport for the request layer, where it runs. */
export const workerTransport = () => refreshWorker()?.transport;
