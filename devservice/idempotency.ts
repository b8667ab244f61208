import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireMember } from './auth';
import { isMultipart, parsedBodyDigest, streamedBodyDigest } from './bodyDigest';
import { decodedPathnameOf } from './protocol';

export { IDEMPOTENCY_KEY_LIFETIME_MS, KEYS_PER_MEMBER } from './idempotencyKeys';

/** What the service answered the first request with a key, or the wait for it while it runs. */
export interface KeptAnswer {
  method: string;
  path: string;
  keptAt: number;
  /** `body` is the digest of the first request's body, which a repeat must match. */
  answer?: { status: number; contentType?: string; payload: string; body: string };
  /** Settles when the first request's answer is known (kept or let go). */
  settled: Promise<void>;
  settle(): void;
  /** How many repeats wait for it now. */
  waiting: number;
}

interface Run {
  memberId: string;
  key: string;
  kept: KeptAnswer;
  body: Promise<string | undefined>;
  streamed: boolean;
}

const HEADER = 'idempotency-key';
const running = new WeakMap<FastifyRequest, Run>();

const changes = (method: string) => method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';

// Refusals that may pass (and failures of the service itself) are not the request's answer for good:
// a retry with the same key is worked on again.
const isFinal = (status: number) => status < 500 && ![401, 408, 429].includes(status);

/** A refusal for good: an answer of the service's own work, which a kept key answers before it. */
export const refusesForGood = isFinal;

/**
 * Whether the request repeats a change whose answer is kept: the same member's key on the same
 * method and path, answered already. The service's own refusals come after the key's answer, so a
 * refusal for good injected for tests does not reach such a repeat.
 */
export function repeatsKeptAnswer(request: FastifyRequest): boolean {
  const key = request.headers[HEADER];
  if (typeof key !== 'string' || key === '' || !changes(request.method)) return false;
  const member = requireMember(request);
  const kept = member ? request.server.store.idempotency.find(member.id, key) : undefined;
  return (
    kept?.answer !== undefined &&
    kept.method === request.method &&
    kept.path === decodedPathnameOf(request.url)
  );
}

const refuse = (reply: FastifyReply) =>
  reply.code(422).send({ error: 'This Idempotency-Key was used for another request.' });

/**
 * The body's digest. A form not yet read is read here for it, to its end: only a repeat that would
 * otherwise be answered from the first needs it.
 */
function readBodyDigest(request: FastifyRequest): Promise<string | undefined> {
  if (!isMultipart(request.headers['content-type'])) return Promise.resolve(parsedBodyDigest(request.body));
  const digest = streamedBodyDigest(request.raw);
  request.raw.resume();
  return digest;
}

/**
 * `Idempotency-Key` on a change made under a session: the first request with a key is worked on,
 * and every later one of the same member with that key, for a day, gets the first answer again
 * without doing anything (one that comes while the first still runs waits for its answer). The
 * same key on another route, or with another body, answers 422. Runs after the fault layer, so an
 * injected failure is no answer to keep.
 */
export function installIdempotency(app: FastifyInstance): void {
  const { store } = app;

  app.addHook('preHandler', async (request, reply) => {
    const key = request.headers[HEADER];
    if (typeof key !== 'string' || key === '' || !changes(request.method)) return;
    const member = requireMember(request);
    if (!member) return;
    const path = decodedPathnameOf(request.url);

    for (let kept = store.idempotency.find(member.id, key); kept;) {
      if (kept.method !== request.method || kept.path !== path) return refuse(reply);
      if (kept.answer) {
        if ((await readBodyDigest(request)) !== kept.answer.body) return refuse(reply);
        const { status, contentType, payload } = kept.answer;
        if (contentType) reply.header('Content-Type', contentType);
        return reply.code(status).header('Idempotent-Replayed', 'true').send(payload);
      }
      kept.waiting += 1;
      await kept.settled;
      kept.waiting -= 1;
      kept = store.idempotency.find(member.id, key);
    }

    let settle = () => {};
    const settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const kept: KeptAnswer = {
      method: request.method,
      path,
      keptAt: store.idempotency.now(),
      settled,
      settle,
      waiting: 0,
    };
    store.idempotency.remember(member.id, key, kept);
    const streamed = isMultipart(request.headers['content-type']);
    // The handler reads a form itself; its digest is taken as the bytes go by.
    const body = streamed ? streamedBodyDigest(request.raw) : Promise.resolve(parsedBodyDigest(request.body));
    running.set(request, { memberId: member.id, key, kept, body, streamed });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const run = running.get(request);
    if (!run) return payload;
    running.delete(request);
    const { memberId, key, kept } = run;
    // A body that broke off (the client gave up mid-upload) was never the request: its retry is worked on.
    const whole = request.raw.complete;
    // What the handler left unread still belongs in the digest.
    if (run.streamed && !request.raw.readableEnded) request.raw.resume();
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : undefined;
    const ownsKey = () => store.idempotency.find(memberId, key) === kept;
    // Whole, the rest of the body is already here: its digest is a moment away.
    const body = text !== undefined && whole && isFinal(reply.statusCode) ? await run.body : undefined;
    if (text !== undefined && body !== undefined && ownsKey()) {
      const contentType = reply.getHeader('content-type');
      kept.answer = {
        status: reply.statusCode,
        ...(typeof contentType === 'string' && { contentType }),
        payload: text,
        body,
      };
    } else {
      store.idempotency.forget(memberId, key, kept);
    }
    kept.settle();
    return payload;
  });

  // A request whose client went away before the handler answered.
  app.addHook('onRequestAbort', async (request) => {
    const run = running.get(request);
    if (!run) return;
    running.delete(request);
    if (!run.kept.answer) store.idempotency.forget(run.memberId, run.key, run.kept);
    run.kept.settle();
  });
}
