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
  args?: { name?: string; data?: { url?: string; requestMethod?: string } };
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
}

/**
 * How long the page's main thread was busy from the moment it sent the GET whose address ends with
 * `path` until `settleMs` after the answer had arrived, and how much of that came after the answer.
 */
export function mainThreadAfterRequest(events: TraceEvent[], path: string, settleMs: number): MainThreadTime {
  const send = events.find(
    (event) =>
      event.name === 'ResourceSendRequest' &&
      event.args?.data?.url?.endsWith(path) === true &&
      (event.args.data.requestMethod ?? 'GET') === 'GET',
  );
  if (!send) throw new Error(`the trace holds no request to ${path}`);
  const finish = events.find(
    (event) => event.name === 'ResourceFinish' && event.pid === send.pid && event.ts >= send.ts,
  );
  const start = send.ts;
  const answered = finish?.ts ?? start;
  const end = answered + settleMs * 1000;
  const spans = events
    .filter(
      (event) =>
        TASKS.has(event.name) &&
        event.ph === 'X' &&
        event.pid === send.pid &&
        event.tid === send.tid &&
        event.ts + (event.dur ?? 0) > start &&
        event.ts < end,
    )
    .map((event) => [Math.max(event.ts, start), Math.min(event.ts + (event.dur ?? 0), end)] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let afterAnswer = 0;
  let reached = start;
  for (const [from, to] of spans) {
    if (to <= reached) continue;
    const begin = Math.max(from, reached);
    total += to - begin;
    afterAnswer += Math.max(0, to - Math.max(begin, answered));
    reached = to;
  }
  return { total: total / 1000, afterAnswer: afterAnswer / 1000 };
}
