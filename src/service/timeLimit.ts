import { isMultipart, type HttpBody } from '../platform/multipart';
import { JSON_TIMEOUT_MS, UPLOAD_IDLE_TIMEOUT_MS, uploadLimitAfter } from './requestRules';

/** Starts a timer and returns its stop: the seam through which tests drive the limits. */
export interface RequestTimers {
  start(run: () => void, ms: number): () => void;
}

export const realRequestTimers: RequestTimers = {
  start: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/** The request's abort: the caller's cancel, or the time limit running out. */
export interface TimeLimit {
  signal: AbortSignal;
  /** An upload's progress, which also restarts its limit. */
  progress?: (sent: number, total: number) => void;
  timedOut(): boolean;
  /** Stops the timer and lets go of the caller's signal. */
  end(): void;
}

interface Limited {
  body?: HttpBody;
  signal?: AbortSignal;
  onUploadProgress?: (fraction: number) => void;
}

/**
 * A JSON exchange has one time limit. An upload's starts again whenever bytes move, and once the
 * last one has gone it waits for the answer: the phone's client reports nothing after the body.
 */
export function startTimeLimit(
  { body, signal, onUploadProgress }: Limited,
  timers: RequestTimers = realRequestTimers,
): TimeLimit {
  const multipart = isMultipart(body);
  const controller = new AbortController();
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel);
  if (signal?.aborted) controller.abort();
  let timedOut = false;
  let stop: (() => void) | undefined;
  let ended = false;
  const expire = () => {
    timedOut = true;
    controller.abort();
  };
  const arm = (ms: number) => {
    if (ended) return;
    stop?.();
    stop = timers.start(expire, ms);
  };
  arm(multipart ? UPLOAD_IDLE_TIMEOUT_MS : JSON_TIMEOUT_MS);
  const progress = (sent: number, total: number) => {
    arm(uploadLimitAfter(sent, total));
    if (onUploadProgress && total > 0) onUploadProgress(Math.min(1, sent / total));
  };
  const end = () => {
    ended = true;
    stop?.();
    signal?.removeEventListener('abort', cancel);
  };
  return {
    signal: controller.signal,
    progress: multipart ? progress : undefined,
    timedOut: () => timedOut,
    end,
  };
}
