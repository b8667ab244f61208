import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireMember } from './auth';
import { decodedPathnameOf } from './protocol';

/** How long a member's key is remembered. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** What the service answered the first request with a key, or the wait for it while it runs. */
export interface KeptAnswer {
  method: string;
  path: string;
  keptAt: number;
  answer?: { status: number; contentType?: string; payload: string };
  /** Settles when the first request's answer is known (kept or let go). */
  settled: Promise<void>;
  settle(): void;
}

const HEADER = 'idempotency-key';
const running = new WeakMap<FastifyRequest, { id: string; kept: KeptAnswer }>();

const changes = (method: string) => method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';

// Refusals that may pass (and failures of the service itself) are not the request's answer for good:
// a retry with the same key is worked on again.
const isFinal = (status: number) => status < 500 && ![401, 408, 429].includes(status);

function prune(kept: Map<string, KeptAnswer>, now: number): void {
  for (const [id, entry] of kept) if (now - entry.keptAt >= IDEMPOTENCY_KEY_LIFETIME_MS) kept.delete(id);
}

/**
 * `Idempotency-Key` on a change made under a session: the first request with a key is worked on,
 * and every later one of the same member with that key, for a day, gets the first answer again
 * without doing anything (one that comes while the first still runs waits for its answer). The
 * same key on another route answers 422. Runs after the fault layer, so an injected failure is no
 * answer to keep.
 */
export function installIdempotency(app: FastifyInstance): void {
  const { store } = app;

  app.addHook('preHandler', async (request, reply) => {
    const key = request.headers[HEADER];
    if (typeof key !== 'string' || key === '' || !changes(request.method)) return;
    const member = requireMember(request);
    if (!member) return;
    const now = Date.now();
    prune(store.idempotency, now);
    const id = `${member.id}\n${key}`;
    const path = decodedPathnameOf(request.url);
    let kept = store.idempotency.get(id);
    if (kept && (kept.method !== request.method || kept.path !== path)) {
      return reply.code(422).send({ error: 'This Idempotency-Key was used for another request.' });
    }
    while (kept && !kept.answer) {
      await kept.settled;
      kept = store.idempotency.get(id);
    }
    if (kept?.answer) {
      // The repeat's own body (a whole upload, perhaps) is not needed.
      request.raw.resume();
      const { status, contentType, payload } = kept.answer;
      if (contentType) reply.header('Content-Type', contentType);
      return reply.code(status).header('Idempotent-Replayed', 'true').send(payload);
    }
    let settle = () => {};
    const settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const entry: KeptAnswer = { method: request.method, path, keptAt: now, settled, settle };
    store.idempotency.set(id, entry);
    running.set(request, { id, kept: entry });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const run = running.get(request);
    if (!run) return payload;
    running.delete(request);
    const { id, kept } = run;
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : undefined;
    // A body that broke off (the client gave up mid-upload) was never the request: its retry is worked on.
    const whole = request.raw.complete;
    if (text !== undefined && whole && isFinal(reply.statusCode) && store.idempotency.get(id) === kept) {
      const contentType = reply.getHeader('content-type');
      kept.answer = {
        status: reply.statusCode,
        ...(typeof contentType === 'string' && { contentType }),
        payload: text,
      };
    } else if (store.idempotency.get(id) === kept) {
      store.idempotency.delete(id);
    }
    kept.settle();
    return payload;
  });

  // A request whose client went away before the handler answered.
  app.addHook('onRequestAbort', async (request) => {
    const run = running.get(request);
    if (!run) return;
    running.delete(request);
    if (store.idempotency.get(run.id) === run.kept && !run.kept.answer) store.idempotency.delete(run.id);
    run.kept.settle();
  });
}
