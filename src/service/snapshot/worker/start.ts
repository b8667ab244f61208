import type { WorkerClient } from './client';

/** The phone reads the snapshot on its own thread: there is no refresh worker. */
export function refreshWorker(): WorkerClient | undefined {
  return undefined;
}
