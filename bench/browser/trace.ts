import type { CDPSession } from 'playwright-core';

// Main-thread time from a DevTools trace of the page: the union of the renderer main thread's tasks
// inside a window, so that nested tasks are counted once.

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestMethod?: string; requestId?: string } };
}

const CATEGORIES = process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? [
  'devtools.timeline',
  'toplevel',
  'disabled-by-default-devtools.timeline',
];
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReturnAsStream',
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', ({ stream }) => resolve(stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

export interface MainThreadTime {
  /** From the request's sending until `settleMs` after its answer had arrived. */
  total: number;
  /** The part after the answer had arrived: what the page did with it. */
  afterAnswer: number;
  /** The same window on the page's worker threads (the refresh worker), off the page's thread. */
  workers: number;
}

/** The threads of the renderer `pid` named `name` ("CrRendererMain", "DedicatedWorker thread"). */
function threadsNamed(events: TraceEvent[], pid: number, name: string): Set<number> {
  return new Set(
    events
      .filter(
        (event) =>
          event.ph === 'M' && event.name === 'thread_name' && event.pid === pid && event.args?.name === name,
      )
      .map((event) => event.tid),
  );
}

/** How long the thread was busy between `start` and `end` (µs), and how much of it after `split`. */
function busy(
  events: TraceEvent[],
  pid: number,
  tids: Set<number>,
  start: number,
  split: number,
  end: number,
) {
  const spans = events
    .filter(
      (event) =>
        TASKS.has(event.name) &&
        event.ph === 'X' &&
        event.pid === pid &&
        tids.has(event.tid) &&
        event.ts + (event.dur ?? 0) > start &&
        event.ts < end,
    )
    .map((event) => [Math.max(event.ts, start), Math.min(event.ts + (event.dur ?? 0), end)] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let after = 0;
  let reached = start;
  for (const [from, to] of spans) {
    if (to <= reached) continue;
    const begin = Math.max(from, reached);
    total += to - begin;
    after += Math.max(0, to - Math.max(begin, split));
    reached = to;
  }
  return { total: total / 1000, after: after / 1000 };
}

/**
 * How long the page's main thread was busy from the moment the GET whose address ends with `path` was
 * sent until `settleMs` after the answer had arrived, how much of that came after the answer, and
 * how long its worker threads were busy meanwhile.
 */
export function mainThreadAfterRequest(events: TraceEvent[], path: string, settleMs: number): MainThreadTime {
  const send = events.find(
    (event) =>
      event.name === 'ResourceSendRequest' &&
      event.args?.data?.url?.endsWith(path) === true &&
      (event.args.data.requestMethod ?? 'GET') === 'GET',
  );
  if (!send) throw new Error(`the trace holds no request to ${path}`);
  const id = send.args?.data?.requestId;
  const finish = events.find(
    (event) =>
      event.name === 'ResourceFinish' &&
      event.pid === send.pid &&
      event.ts >= send.ts &&
      (id === undefined || event.args?.data?.requestId === id),
  );
  const start = send.ts;
  const answered = finish?.ts ?? start;
  const end = answered + settleMs * 1000;
  // The request may come from the refresh worker: the page's own thread is the renderer's main one.
  const main = threadsNamed(events, send.pid, 'CrRendererMain');
  if (main.size === 0) main.add(send.tid);
  const page = busy(events, send.pid, main, start, answered, end);
  const workers = busy(
    events,
    send.pid,
    threadsNamed(events, send.pid, 'DedicatedWorker thread'),
    start,
    answered,
    end,
  );
  return { total: page.total, afterAnswer: page.after, workers: workers.total };
}
