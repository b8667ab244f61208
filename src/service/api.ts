import { API_URL } from '../config';
import { http, type HttpRequest, type HttpResponse } from '../platform/http';
import { isMultipart, type HttpBody } from '../platform/multipart';
import { FAILURE_TEXTS, ServiceError } from './failures';
import { renewalDueAt } from './requestRules';
import { changes, IDEMPOTENCY_HEADER, newIdempotencyKey } from './idempotency';
import {
  accessTokenOf,
  expiresAtOf,
  getSession,
  renewalTokenOf,
  renewSession,
  setSession,
  type Session,
} from './session';
import { currentOwner, isCurrent, type Owner } from './sessionScope';
import { startTimeLimit, type RequestTimers, type TimeLimit } from './timeLimit';

export interface RequestOptions {
  method?: string;
  body?: HttpBody;
  headers?: Record<string, string>;
  /** The caller's cancel; a cancelled request fails as a lost connection does. */
  signal?: AbortSignal;
  /** Multipart bodies only: the fraction of the body sent, 0 to 1. */
  onUploadProgress?: (fraction: number) => void;
  /**
   * Sent as `Idempotency-Key` with a request that changes something under a session: the key of
   * the member's action, the same on every attempt. Absent, each call makes its own.
   */
  idempotencyKey?: string;
  /**
   * Whether the session may be renewed for this request: first when its renewal is due, and once
   * after a 401. Off for requests that come before a session, such as signing in. Default true.
   */
  renew?: boolean;
  /** What a 401 that no renewal overcame does. Default 'endSession'. */
  onRefusal?: RefusalRule;
  /** What carries the request. Default the platform's http. */
  transport?: Transport;
  /** What times the request's limits. Default the real timers. */
  timers?: RequestTimers;
}

/** What goes to the transport, and into the headers: the options less how the request layer handles it. */
type Outgoing = Omit<RequestOptions, 'renew' | 'onRefusal' | 'transport' | 'timers'>;

export {
  JSON_TIMEOUT_MS,
  RENEWAL_MARGIN_MS,
  UPLOAD_ANSWER_TIMEOUT_MS,
  UPLOAD_IDLE_TIMEOUT_MS,
} from './requestRules';
export type { RequestTimers } from './timeLimit';

/** When this session is to be renewed before a request (epoch ms); undefined when never. */
export const sessionRenewalDueAt = (session: Session | null) =>
  renewalDueAt(expiresAtOf(session), Boolean(renewalTokenOf(session)));

/**
 * The headers a plain request of the session carries now, and from when (epoch ms) the session is
 * due for renewal, for a transport that asks again on its own (the refresh worker); undefined when
 * signed out.
 */
export async function sessionHeaders(): Promise<
  { headers: Record<string, string>; renewAt?: number } | undefined
> {
  const { generation } = currentOwner();
  const session = await getSession();
  const token = accessTokenOf(session);
  if (!token || currentOwner().generation !== generation) return undefined;
  return { headers: headersOf({}, token), renewAt: sessionRenewalDueAt(session) };
}

/**
 * What carries a request: the platform's http, or the web build's refresh worker, which returns
 * what it made of a success's body as `reading`.
 */
export interface Transport {
  send(url: string, request: HttpRequest): Promise<TransportResponse>;
}

type TransportResponse = HttpResponse & { reading?: unknown };

/**
 * What a 401 that no renewal overcame does: end the session, or, for a request the app makes on its
 * own whose refusal proves nothing about the session, only fail.
 */
export type RefusalRule = 'endSession' | 'keepSession';

/** Later headers replace earlier ones of the same name, whatever their case. */
function mergeHeaders(...sets: Record<string, string>[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const set of sets) {
    for (const [name, value] of Object.entries(set)) {
      for (const existing of Object.keys(merged)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
      }
      merged[name] = value;
    }
  }
  return merged;
}

/** Unparsable, like empty, reads as the empty object. */
function parseBody(text: string): unknown {
  if (text) {
    try {
      return JSON.parse(text);
    } catch {
      // Read as empty below.
    }
  }
  return {};
}

function refusalText(body: unknown): string {
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : FAILURE_TEXTS.generic;
}

/** A success answer's text as received, not yet parsed, with what a conditional request needs. */
export interface TextAnswer {
  text: string;
  /** The body as the Blob the text was read from, where the platform reads it so (the web build). */
  blob?: Blob;
  /** The answer's validator, when the service sends one. */
  etag?: string;
  /** A 304 to a request carrying `If-None-Match`: the text is empty and the caller's copy still holds. */
  notModified: boolean;
  /** What the transport made of a success's body, where it reads it itself. */
  reading?: unknown;
}

/**
 * Sends one request to the service and returns its parsed JSON body.
 * Fails with a ServiceError whose message is meant for the member.
 */
export async function api(path: string, options: RequestOptions = {}): Promise<unknown> {
  return parseBody((await send(sendOptions(path, options, false))).text);
}

/**
 * `api` up to the answer's text: a caller that may already hold the same text parses it only when it
 * differs, and one that stores the answer writes the text as received instead of serialising it again.
 */
export function apiText(path: string, options: RequestOptions = {}): Promise<TextAnswer> {
  return send(sendOptions(path, options, true));
}

/** Everything `send` needs, each named. */
interface SendOptions {
  path: string;
  /** The request itself, its idempotency key fixed. */
  request: Outgoing;
  /** The generation that asked: an answer for another one changes nothing. */
  owner: Owner;
  renew: boolean;
  onRefusal: RefusalRule;
  /** Read the body as a Blob too, where the platform can. */
  keepBlob: boolean;
  transport: Transport;
  timers?: RequestTimers;
}

function sendOptions(path: string, options: RequestOptions, keepBlob: boolean): SendOptions {
  const { renew = true, onRefusal = 'endSession', transport = http, timers, ...request } = options;
  return {
    path,
    request: keyed(request),
    owner: currentOwner(),
    renew,
    onRefusal,
    keepBlob,
    transport,
    timers,
  };
}

/** The request with the key fixed for this call, so a retry after a renewal carries the same one. */
function keyed(request: Outgoing): Outgoing {
  if (!changes(request.method) || request.idempotencyKey) return request;
  return { ...request, idempotencyKey: newIdempotencyKey() };
}

const isConditional = (headers: Record<string, string>) =>
  Object.keys(headers).some((name) => name.toLowerCase() === 'if-none-match');

/** An answer that arrives after a sign-out or sign-in belongs to no one: it changes nothing. */
function ensureCurrent(owner: Owner): void {
  if (!isCurrent(owner)) throw new ServiceError(FAILURE_TEXTS.signInAgain);
}

async function send(options: SendOptions): Promise<TextAnswer> {
  const session = await sessionToSend(options);
  const headers = headersOf(options.request, accessTokenOf(session));
  // A 401 that a renewal may overcome is retried: its body is not read.
  const retries = (status: number) => status === 401 && options.renew && Boolean(renewalTokenOf(session));
  const { response, text, blob } = await exchange(options, headers, retries);
  ensureCurrent(options.owner);
  if (retries(response.status)) return renewAndRetry(options, text);
  if (response.status === 401) return refused(options.onRefusal, text);
  return answerOf(response, { text, blob }, headers);
}

/** The stored session, renewed first when its renewal is due and the request may renew it. */
async function sessionToSend({ renew, owner }: SendOptions): Promise<Session | null> {
  let session = await getSession();
  const renewAt = sessionRenewalDueAt(session);
  if (renew && renewAt !== undefined && renewAt <= Date.now()) session = await renewSession();
  ensureCurrent(owner);
  return session;
}

function headersOf(request: Outgoing, token: string | undefined): Record<string, string> {
  const { idempotencyKey, method, headers: own = {} } = request;
  return mergeHeaders(
    isMultipart(request.body) ? {} : { 'Content-Type': 'application/json' },
    token ? { Authorization: `Bearer ${token}` } : {},
    // Keys are kept per member: a request without a session has no one to keep it for.
    token && idempotencyKey && changes(method) ? { [IDEMPOTENCY_HEADER]: idempotencyKey } : {},
    own,
  );
}

interface Received {
  text: string;
  blob?: Blob;
}

/** Sends the request and reads its answer, both within the time limit. */
async function exchange(
  options: SendOptions,
  headers: Record<string, string>,
  skipsBody: (status: number) => boolean,
): Promise<Received & { response: TransportResponse }> {
  const limit = startTimeLimit(options.request, options.timers);
  try {
    const response = await reach(options, headers, limit);
    // The timer also bounds the body: a service that sends its headers and then stalls times out too.
    const received = skipsBody(response.status)
      ? { text: '' }
      : await readBody(response, options.keepBlob, limit);
    return { response, ...received };
  } finally {
    limit.end();
  }
}

/** Hands the request to its transport; no answer at all is a lost connection or the time limit. */
async function reach(
  { path, request, transport }: SendOptions,
  headers: Record<string, string>,
  limit: TimeLimit,
) {
  const {
    idempotencyKey: _key,
    headers: _own,
    onUploadProgress: _progress,
    signal: _callerSignal,
    ...rest
  } = request;
  try {
    return await transport.send(`${API_URL}${path}`, {
      ...rest,
      headers,
      signal: limit.signal,
      ...(limit.progress ? { onUploadProgress: limit.progress } : {}),
    });
  } catch {
    throw new ServiceError(limit.timedOut() ? FAILURE_TEXTS.timeout : FAILURE_TEXTS.network);
  }
}

async function readBody(response: HttpResponse, keepBlob: boolean, limit: TimeLimit): Promise<Received> {
  try {
    if (keepBlob && response.received) return await response.received();
    return { text: await response.text() };
  } catch {
    if (limit.timedOut()) throw new ServiceError(FAILURE_TEXTS.timeout);
    // A body that breaks off reads as empty.
    return { text: '' };
  }
}

/** A 401 the session's renewal may overcome: renewed, the request goes once more, without renewing. */
async function renewAndRetry(options: SendOptions, text: string): Promise<TextAnswer> {
  const renewed = await renewSession();
  ensureCurrent(options.owner);
  if (renewed) return send({ ...options, renew: false });
  return refused(options.onRefusal, text);
}

/** A 401 that no renewal overcame. */
async function refused(rule: RefusalRule, text: string): Promise<never> {
  if (rule === 'keepSession') throw new ServiceError(refusalText(parseBody(text)), 401);
  await setSession(null);
  throw new ServiceError(FAILURE_TEXTS.signInAgain, 401);
}

function answerOf(
  response: TransportResponse,
  { text, blob }: Received,
  headers: Record<string, string>,
): TextAnswer {
  const etag = response.headers.get('ETag') ?? undefined;
  if (response.status >= 200 && response.status < 300) {
    const { reading } = response;
    return { text, etag, notModified: false, ...(blob ? { blob } : {}), ...(reading ? { reading } : {}) };
  }
  if (response.status === 304 && isConditional(headers)) return { text: '', etag, notModified: true };
  throw new ServiceError(refusalText(parseBody(text)), response.status);
}
