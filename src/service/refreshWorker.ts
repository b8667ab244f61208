import type { RefreshClient } from './refreshClient';

/** The phone refreshes on its own thread: there is no refresh worker. */
export function refreshWorker(): RefreshClient | undefined {
  return undefined;
}

/** The worker, only if one was started. */
export function startedRefreshWorker(): RefreshClient | undefined {
  return undefined;
}
