import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refusesForGood, repeatsKeptAnswer } from './idempotency';
import { decodedPathnameOf, isControlPath } from './protocol';
import { appendToLog, redactBody, redactHeaders, REQUEST_LOG_LIMIT, sessionOf } from './requestLog';
import type { FailRule, LoggedRequest, LoseRule, Store } from './store';

export interface FaultLayer {
  /** Destroys the connections held open while offline in "hang" mode, and held answers. */
  releaseHung(): void;
  /**
   * Answers lost after the work is done (`loseNext`); installed after every hook that must see the
   * answer first.
   */
  installAnswerLoss(): void;
  /** Before closing: releases hung connections and cuts every latency wait short. */
  shutdown(): void;
}

function takeFailRule(
  rules: FailRule[],
  pathname: string,
  applies: (rule: FailRule) => boolean,
): FailRule | undefined {
  const index = rules.findIndex((rule) => rule.path === pathname && applies(rule));
  if (index === -1) return undefined;
  const rule = rules[index];
  rule.count -= 1;
  if (rule.count <= 0) rules.splice(index, 1);
  return rule;
}

function takeLoseRule(rules: LoseRule[], method: string, pathname: string): LoseRule | undefined {
  const index = rules.findIndex((rule) => rule.path === pathname && (!rule.method || rule.method === method));
  if (index === -1) return undefined;
  const rule = rules[index];
  rule.count -= 1;
  if (rule.count <= 0) rules.splice(index, 1);
  return rule;
}

// A failed request never reaches the body parser, but the log still wants what was sent: a JSON
// body as it came, a form as the names of its files (the parts themselves may be large).
async function readFailedBody(raw: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of raw) chunks.push(Buffer.from(chunk));
  const text = Buffer.concat(chunks).toString('utf8');
  if (String(raw.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
    return { fileNames: [...text.matchAll(/filename="([^"]*)"/g)].map((match) => match[1]) };
  }
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

const logged = new WeakMap<IncomingMessage, LoggedRequest>();

/** For bodies the JSON parser never sees (multipart forms): what the request log shows as the body. */
export function noteReceivedBody(request: FastifyRequest, body: unknown): void {
  const entry = logged.get(request.raw);
  if (entry) entry.body = redactBody(body);
}

/**
 * Offline, latency, failNext and the request log, applied to every request but the control routes.
 * An offline service receives nothing, so refused and hung requests are not logged. The log keeps
 * the newest `logLimit` requests, with passwords and session tokens redacted.
 */
export function installFaultLayer(
  app: FastifyInstance,
  store: Store,
  logLimit = REQUEST_LOG_LIMIT,
): FaultLayer {
  const hung = new Set<Socket>();
  const losing = new WeakMap<IncomingMessage, LoseRule['mode']>();
  const wakers = new Set<() => void>();

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      wakers.add(wake);
    });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (isControlPath(request.url)) return;
    const { faults } = store;

    if (faults.offline !== 'off') {
      const socket = request.raw.socket;
      reply.hijack();
      if (faults.offline === 'refuse') {
        socket.destroy();
      } else {
        hung.add(socket);
        socket.once('close', () => hung.delete(socket));
      }
      return reply;
    }

    const entry: LoggedRequest = {
      method: request.method,
      path: request.url,
      headers: redactHeaders(request.headers),
    };
    const session = sessionOf(request.headers);
    if (session) entry.session = session;
    appendToLog(store.requests, entry, logLimit);
    logged.set(request.raw, entry);
    // Taken on arrival, so concurrent requests fail in the order they came in.
    // A refusal for good is the service's own answer: a repeat whose key has its answer kept gets that.
    const repeat = repeatsKeptAnswer(request);
    const rule = takeFailRule(
      faults.failNext,
      decodedPathnameOf(request.url),
      (candidate) => !(repeat && refusesForGood(candidate.status)),
    );
    const loss = rule
      ? undefined
      : takeLoseRule(faults.loseNext, request.method, decodedPathnameOf(request.url));
    if (loss) losing.set(request.raw, loss.mode);

    if (faults.latencyMs > 0) await pause(faults.latencyMs);

    if (rule) {
      entry.failedWith = rule.status;
      entry.body = redactBody(await readFailedBody(request.raw));
      return reply.code(rule.status).send(rule.error === undefined ? {} : { error: rule.error });
    }
  });

  app.addHook('preHandler', async (request: FastifyRequest) => {
    const entry = logged.get(request.raw);
    if (entry) entry.body = redactBody(request.body);
  });

  const releaseHung = () => {
    for (const socket of hung) socket.destroy();
    hung.clear();
  };
  return {
    releaseHung,
    installAnswerLoss() {
      app.addHook('onSend', async (request, _reply, payload) => {
        const mode = losing.get(request.raw);
        if (mode === undefined) return payload;
        losing.delete(request.raw);
        const socket = request.raw.socket;
        if (mode === 'drop') {
          socket.destroy();
          return payload;
        }
        hung.add(socket);
        socket.once('close', () => hung.delete(socket));
        // Never sent: the client gives up, or the connection is let go.
        await new Promise<void>((resolve) => socket.once('close', () => resolve()));
        return payload;
      });
    },
    shutdown() {
      releaseHung();
      for (const wake of [...wakers]) wake();
    },
  };
}
