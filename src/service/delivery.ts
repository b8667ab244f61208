import { flushQueue, onFlushed } from './offlineQueue';
import { onFreshSnapshot } from './sessionScope';

/** The first retry waits about this long; each failed one doubles it, up to the ceiling. */
export const RETRY_BASE_MS = 2000;
export const RETRY_MAX_MS = 120000;

/**
 * The wait before retry number `attempt` (0 first): half of the doubled step fixed, half random,
 * so phones that lost the service together do not come back to it in step.
 */
export function retryDelay(attempt: number, random: () => number): number {
  const step = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(attempt, 30));
  return Math.round(step / 2 + (random() * step) / 2);
}

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DeliveryOptions {
  /** Runs once a flush has brought something to the service, to show the service's copies. */
  refresh: () => void;
  random?: () => number;
  timers?: Timers;
}

/**
 * Sends what waits in the queue without the member's help: after each snapshot the service
 * answers, and on a timer that backs off while entries wait. Returns the stop.
 */
export function startDelivery({
  refresh,
  random = Math.random,
  timers = realTimers,
}: DeliveryOptions): () => void {
  let attempt = 0;
  let timer: unknown;
  let stopped = false;

  const flush = () => {
    flushQueue().catch(() => schedule());
  };
  function schedule() {
    if (stopped) return;
    timers.clear(timer);
    timer = timers.set(flush, retryDelay(attempt, random));
    attempt += 1;
  }

  const stopFlushed = onFlushed(({ sent, left }) => {
    if (stopped) return;
    if (sent > 0 || left === 0) attempt = 0;
    if (left > 0) schedule();
    else timers.clear(timer);
    if (sent > 0) refresh();
  });
  const stopFresh = onFreshSnapshot(flush);

  return () => {
    stopped = true;
    timers.clear(timer);
    stopFlushed();
    stopFresh();
  };
}
