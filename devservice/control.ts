import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SocialSnapshot } from '../src/service/records';
import { hangUp, ringIncomingCall, stopRinging, type RingOptions } from './calls';
import type { FaultLayer } from './faults';
import { addGeneratedHistory, type HistoryOptions } from './generatedHistory';
import { findMemberById, findMemberByIdentity } from './members';
import { badRequest, bodyFields, CONTROL_TOKEN_HEADER, HttpError } from './protocol';
import { expireAccessTokens, revokeSessions } from './sessions';
import { snapshotFor } from './snapshot';
import {
  resetStore,
  type FailRule,
  type LoggedRequest,
  type LoseRule,
  type Member,
  type OfflineMode,
  type Store,
} from './store';
import type { PushRegistration, Report, SocialEventAck } from './world';

/**
 * Test controls; each also answers over HTTP under /__control, to loopback peers that carry the run's
 * control token.
 */
export interface DevControl {
  /** Accounts, sessions, faults and the request log back to the seed. */
  reset(): void;
  setOffline(mode: OfflineMode): void;
  setLatency(ms: number): void;
  failNext(rule: FailRule): void;
  /** Preflights allow only these request headers, as a stricter service would; none: any asked for. */
  setCorsAllowedHeaders(headers?: string[]): void;
  /** The next `count` requests to `path` are worked on, and their answers then lost. */
  loseNextAnswers(rule: LoseRule): void;
  /** Ends the sessions of one member (id, phone or e-mail), or of everyone. */
  revokeSessions(memberIdOrIdentity?: string): void;
  /** Every access token issued so far is expired; refresh tokens still work. */
  expireAccessTokens(): void;
  /** Lifetime of access tokens issued from now on. */
  setAccessTokenTtl(seconds: number): void;
  /** Non-control requests received, oldest first. */
  requests(): LoggedRequest[];
  clearRequests(): void;
  /**
   * An incoming call for `to` from `from` (ids, phones or e-mails) that keeps ringing until it is
   * answered, declined or stopped; in their direct chat unless `conversationId` names another.
   */
  ringIncomingCall(options: RingOptions): { callId: string };
  /** Ends the ringing of one call, or of every ringing call. */
  stopRinging(callId?: string): void;
  /** Ends a call as if hung up; an open call page then leaves for "/social". */
  endCall(callId: string): void;
  /** What GET /api/mobile/version answers from now on, as given. */
  setVersionInfo(info: Record<string, unknown>): void;
  /** What GET /api/social would answer the member now, without counting as a delivery. */
  snapshotOf(memberIdOrIdentity: string): SocialSnapshot;
  pushRegistrations(): PushRegistration[];
  socialEventAcks(): SocialEventAck[];
  reports(): Report[];
  /** A long generated history for one member, until the next reset; in-process only (benchmarks). */
  addGeneratedHistory(memberIdOrIdentity: string, options: HistoryOptions): void;
}

const OFFLINE_MODES: readonly OfflineMode[] = ['refuse', 'hang', 'off'];

function offlineMode(value: unknown): OfflineMode {
  const mode = OFFLINE_MODES.find((candidate) => candidate === value);
  if (!mode) throw badRequest('mode must be "refuse", "hang" or "off".');
  return mode;
}

function nonNegative(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw badRequest(`${name} must be a number of at least 0.`);
  }
  return value;
}

function failRule(value: unknown): FailRule {
  const { path, count, status, error } = bodyFields(value);
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('path must begin with "/".');
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
    throw badRequest('count must be a whole number of at least 1.');
  }
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw badRequest('status must be an HTTP status from 200 to 599.');
  }
  if (error !== undefined && typeof error !== 'string') throw badRequest('error must be a text.');
  return { path, count, status, ...(error !== undefined && { error }) };
}

function headerNames(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((name) => typeof name === 'string' && /^[\w-]+$/.test(name))) {
    throw badRequest('headers must be a list of header names.');
  }
  return [...value] as string[];
}

function loseRule(value: unknown): LoseRule {
  const { path, count, mode, method } = bodyFields(value);
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('path must begin with "/".');
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
    throw badRequest('count must be a whole number of at least 1.');
  }
  if (mode !== 'drop' && mode !== 'hang') throw badRequest('mode must be "drop" or "hang".');
  if (method !== undefined && typeof method !== 'string') throw badRequest('method must be a text.');
  return { path, count, mode, ...(method !== undefined && { method: method.toUpperCase() }) };
}

function ringOptions(value: unknown): RingOptions {
  const { to, from, type, conversationId } = bodyFields(value);
  if (typeof to !== 'string' || typeof from !== 'string') throw badRequest('to and from must name members.');
  if (type !== undefined && type !== 'audio' && type !== 'video')
    throw badRequest('type must be "audio" or "video".');
  if (conversationId !== undefined && typeof conversationId !== 'string') {
    throw badRequest('conversationId must be a text.');
  }
  return {
    to,
    from,
    ...(type !== undefined && { type }),
    ...(conversationId !== undefined && { conversationId }),
  };
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** `origin` gives the service's own address, for the file addresses of snapshots. */
export function createControl(
  store: Store,
  faults: FaultLayer,
  seedAccessTokenTtl: number,
  origin: () => string = () => 'http://127.0.0.1',
): DevControl {
  const member = (idOrIdentity: string): Member => {
    const found = findMemberById(store, idOrIdentity) ?? findMemberByIdentity(store, idOrIdentity);
    if (!found) throw new HttpError(404, `No member "${idOrIdentity}".`);
    return found;
  };
  return {
    reset() {
      resetStore(store, seedAccessTokenTtl);
      faults.releaseHung();
    },
    setOffline(mode) {
      store.faults.offline = offlineMode(mode);
      if (store.faults.offline === 'off') faults.releaseHung();
    },
    setLatency(ms) {
      store.faults.latencyMs = nonNegative(ms, 'ms');
    },
    failNext(rule) {
      store.faults.failNext.push(failRule(rule));
    },
    setCorsAllowedHeaders(headers) {
      if (headers === undefined) delete store.faults.corsAllowedHeaders;
      else store.faults.corsAllowedHeaders = headerNames(headers);
    },
    loseNextAnswers(rule) {
      store.faults.loseNext.push(loseRule(rule));
    },
    revokeSessions(memberIdOrIdentity) {
      if (memberIdOrIdentity === undefined) return revokeSessions(store);
      const member =
        findMemberById(store, memberIdOrIdentity) ?? findMemberByIdentity(store, memberIdOrIdentity);
      if (!member) throw new HttpError(404, `No member "${memberIdOrIdentity}".`);
      revokeSessions(store, member.id);
    },
    expireAccessTokens() {
      expireAccessTokens(store);
    },
    setAccessTokenTtl(seconds) {
      store.accessTokenTtlSeconds = nonNegative(seconds, 'seconds');
    },
    // A JSON copy: callers see exactly what GET /__control/requests answers, and cannot change the log.
    requests() {
      return JSON.parse(JSON.stringify(store.requests)) as LoggedRequest[];
    },
    clearRequests() {
      store.requests = [];
    },
    ringIncomingCall(options) {
      const checked = ringOptions(options);
      const call = ringIncomingCall(store, {
        ...checked,
        to: member(checked.to).id,
        from: member(checked.from).id,
      });
      return { callId: call.id };
    },
    stopRinging(callId) {
      stopRinging(store, callId);
    },
    endCall(callId) {
      hangUp(store, callId);
    },
    setVersionInfo(info) {
      store.social.versionInfo = copy(bodyFields(info));
    },
    snapshotOf(memberIdOrIdentity) {
      return copy(snapshotFor(store, member(memberIdOrIdentity).id, origin()));
    },
    pushRegistrations() {
      return copy(store.social.pushRegistrations);
    },
    socialEventAcks() {
      return copy(store.social.socialEventAcks);
    },
    reports() {
      return copy(store.social.reports);
    },
    addGeneratedHistory(memberIdOrIdentity, options) {
      addGeneratedHistory(store, member(memberIdOrIdentity).id, options);
    },
  };
}

/** True for 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const ip = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  return ip === '::1' || /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(ip);
}

// The peer's own address: forwarding headers are never trusted here.
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!isLoopbackAddress(request.socket.remoteAddress)) {
    return reply.code(403).send({ error: 'Control routes answer only on loopback.' });
  }
}

export const newControlToken = () => randomBytes(24).toString('base64url');

/** True when the Host header names this machine: localhost, 127.0.0.0/8 or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(?:\[([^\]]+)\]|([^:]+))(?::\d{1,5})?$/.exec(host);
  const name = (match?.[1] ?? match?.[2] ?? '').toLowerCase();
  return name === 'localhost' || (name !== '' && isLoopbackAddress(name));
}

function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const mediaType = (header: string | undefined) => header?.split(';')[0].trim().toLowerCase();

/**
 * Beyond the loopback peer: a Host of this machine (a page on another name reached through DNS
 * rebinding is refused), the run's token, and a JSON body for every change (a browser sends none
 * across origins without asking first).
 */
function guardControl(token: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopbackHost(request.headers.host)) {
      return reply.code(403).send({ error: 'Control routes answer only to a loopback Host.' });
    }
    if (!sameToken(request.headers[CONTROL_TOKEN_HEADER], token)) {
      return reply
        .code(401)
        .send({ error: `Control routes need the token printed at start in ${CONTROL_TOKEN_HEADER}.` });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      if (mediaType(request.headers['content-type']) !== 'application/json') {
        return reply.code(415).send({ error: 'Control routes take a JSON body (application/json).' });
      }
    }
  };
}

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be a text.`);
  return value;
}

export function registerControlRoutes(app: FastifyInstance, control: DevControl, token: string): void {
  // POST /__control/<name> with a JSON body of the fields named here; each answers { ok: true },
  // with what the control gives back, if anything.
  const actions: Record<string, (fields: Record<string, unknown>) => object | void> = {
    reset: () => control.reset(),
    offline: (fields) => control.setOffline(offlineMode(fields.mode)),
    latency: (fields) => control.setLatency(nonNegative(fields.ms, 'ms')),
    'fail-next': (fields) => control.failNext(failRule(fields)),
    'lose-next-answers': (fields) => control.loseNextAnswers(loseRule(fields)),
    'cors-allowed-headers': (fields) =>
      control.setCorsAllowedHeaders(fields.headers === null ? undefined : headerNames(fields.headers)),
    'revoke-sessions': (fields) => control.revokeSessions(optionalText(fields.member, 'member')),
    'expire-access-tokens': () => control.expireAccessTokens(),
    'access-ttl': (fields) => control.setAccessTokenTtl(nonNegative(fields.seconds, 'seconds')),
    'ring-incoming-call': (fields) => control.ringIncomingCall(ringOptions(fields)),
    'stop-ringing': (fields) => control.stopRinging(optionalText(fields.callId, 'callId')),
    'end-call': (fields) => {
      if (typeof fields.callId !== 'string') throw badRequest('callId must be a text.');
      control.endCall(fields.callId);
    },
    'version-info': (fields) => control.setVersionInfo(fields),
  };
  // GET /__control/<name>: what the control of that name answers.
  const readings: Record<string, () => unknown> = {
    'push-registrations': () => control.pushRegistrations(),
    'social-event-acks': () => control.socialEventAcks(),
    reports: () => control.reports(),
  };

  app.register(
    async (scope) => {
      scope.addHook('onRequest', loopbackOnly);
      scope.addHook('onRequest', guardControl(token));
      for (const [name, run] of Object.entries(actions)) {
        scope.post(`/${name}`, async (request) => ({ ok: true, ...run(bodyFields(request.body)) }));
      }
      for (const [name, read] of Object.entries(readings)) scope.get(`/${name}`, async () => read());
      scope.get<{ Querystring: { member?: unknown } }>('/snapshot', async (request) => {
        const memberKey = optionalText(request.query.member, 'member');
        if (memberKey === undefined) throw badRequest('member must name a member.');
        return control.snapshotOf(memberKey);
      });
      scope.get('/requests', async () => control.requests());
      scope.delete('/requests', async () => {
        control.clearRequests();
        return { ok: true };
      });
    },
    { prefix: '/__control' },
  );
}
