import { API_URL } from '../config';
import { http, type HttpRequest, type HttpResponse } from '../platform/http';
import { isMultipart, type HttpBody } from '../platform/multipart';
import { FAILURE_TEXTS, ServiceError } from './failures';
import type { CallCredential } from './refreshProtocol';
import { JSON_TIMEOUT_MS, renewalDueAt, UPLOAD_IDLE_TIMEOUT_MS } from './requestRules';
import { changes, IDEMPOTENCY_HEADER, newIdempotencyKey } from './idempotency';
import {
  accessTokenOf,
  expiresAtOf,
  getSession,
  refreshSession,
  refreshTokenOf,
  setSession,
  type Session,
} from './session';
import { currentOwner, isCurrent, type Owner } from './sessionScope';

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
}

export { JSON_TIMEOUT_MS, RENEWAL_MARGIN_MS, UPLOAD_IDLE_TIMEOUT_MS } from './requestRules';

/** When this session is to be renewed before a request (epoch ms); undefined when never. */
export const sessionRenewalDueAt = (session: Session | null) =>
  renewalDueAt(expiresAtOf(session), Boolean(refreshTokenOf(session)));

/** The session's token for the refresh worker's own requests, or undefined when signed out. */
export async function callCredential(): Promise<CallCredential | undefined> {
  const { generation } = currentOwner();
  const session = await getSession();
  const token = accessTokenOf(session);
  if (!token || currentOwner().generation !== generation) return undefined;
  return { generation, token, renewAt: sessionRenewalDueAt(session) };
}

/**
 * What carries a request: the platform's http, or the web build's refresh worker, which answers
 * what it made of a success's body as `reading`.
 */
export interface Transport {
  send(url: string, request: HttpRequest): Promise<HttpResponse & { reading?: unknown }>;
}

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

/** An answer's parsed body, with the JSON text it was read from. */
export interface JsonAnswer {
  body: unknown;
  /** The answer's text exactly as received when it parsed; else "{}", the text of the empty object. */
  text: string;
}

function parseBody(text: string): JsonAnswer {
  if (text) {
    try {
      return { body: JSON.parse(text), text };
    } catch {
      // Unparsable, like empty, reads as the empty object.
    }
  }
  return { body: {}, text: '{}' };
}

function refusalText(body: unknown): string {
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : FAILURE_TEXTS.generic;
}

/**
 * Sends one request to the service and answers its parsed JSON body.
 * Fails with a ServiceError whose message is meant for the member.
 */
export async function api(
  path: string,
  options: RequestOptions = {},
  allowRefresh = true,
  onRefusal: RefusalRule = 'endSession',
): Promise<unknown> {
  return parseBody((await send(path, keyed(options), allowRefresh, currentOwner(), onRefusal)).text).body;
}

/**
 * `api`, also answering the JSON text of the body, for a caller that stores the answer: writing the
 * text as received costs nothing, while serialising a large parsed body again costs about as much as
 * parsing it did.
 */
export async function apiWithText(
  path: string,
  options: RequestOptions = {},
  allowRefresh = true,
): Promise<JsonAnswer> {
  return parseBody((await send(path, keyed(options), allowRefresh, currentOwner(), 'endSession')).text);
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

/** `api` up to the answer's text: a caller that may already hold the same text parses it only when it differs. */
export function apiText(
  path: string,
  options: RequestOptions = {},
  allowRefresh = true,
  transport: Transport = http,
): Promise<TextAnswer> {
  return send(path, keyed(options), allowRefresh, currentOwner(), 'endSession', true, transport);
}

/** The options with the key fixed for this call, so a retry after a renewal carries the same one. */
function keyed(options: RequestOptions): RequestOptions {
  if (!changes(options.method) || options.idempotencyKey) return options;
  return { ...options, idempotencyKey: newIdempotencyKey() };
}

const isConditional = (headers: Record<string, string>) =>
  Object.keys(headers).some((name) => name.toLowerCase() === 'if-none-match');

/** An answer that arrives after a sign-out or sign-in belongs to no one: it changes nothing. */
function ensureCurrent(owner: Owner): void {
  if (!isCurrent(owner)) throw new ServiceError(FAILURE_TEXTS.signInAgain);
}

async function send(
  path: string,
  options: RequestOptions,
  allowRefresh: boolean,
  owner: Owner,
  onRefusal: RefusalRule,
  keepBlob = false,
  transport: Transport = http,
): Promise<TextAnswer> {
  let session = await getSession();
  const renewAt = sessionRenewalDueAt(session);
  if (allowRefresh && renewAt !== undefined && renewAt <= Date.now()) {
    session = await refreshSession();
  }
  ensureCurrent(owner);

  const multipart = isMultipart(options.body);
  const token = accessTokenOf(session);
  const { idempotencyKey, headers: own = {}, onUploadProgress, signal: _callerSignal, ...request } = options;
  const headers = mergeHeaders(
    multipart ? {} : { 'Content-Type': 'application/json' },
    token ? { Authorization: `Bearer ${token}` } : {},
    // Keys are kept per member: a request without a session has no one to keep it for.
    token && idempotencyKey && changes(options.method) ? { [IDEMPOTENCY_HEADER]: idempotencyKey } : {},
    own,
  );

  const controller = new AbortController();
  const cancel = () => controller.abort();
  options.signal?.addEventListener('abort', cancel);
  if (options.signal?.aborted) controller.abort();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  // A JSON exchange has one time limit; an upload's starts again whenever bytes move.
  const arm = () => {
    if (settled) return;
    clearTimeout(timer);
    timer = setTimeout(
      () => {
        timedOut = true;
        controller.abort();
      },
      multipart ? UPLOAD_IDLE_TIMEOUT_MS : JSON_TIMEOUT_MS,
    );
  };
  arm();
  // An upload's progress also tells that bytes move.
  const progress = multipart
    ? (sent: number, total: number) => {
        arm();
        if (onUploadProgress && total > 0) onUploadProgress(Math.min(1, sent / total));
      }
    : undefined;
  let response;
  let text = '';
  let blob: Blob | undefined;
  try {
    try {
      response = await transport.send(`${API_URL}${path}`, {
        ...request,
        headers,
        signal: controller.signal,
        ...(progress ? { onUploadProgress: progress } : {}),
      });
    } catch {
      throw new ServiceError(timedOut ? FAILURE_TEXTS.timeout : FAILURE_TEXTS.network);
    }
    // The timer also bounds the body: a service that sends its headers and then stalls times out too.
    if (!(response.status === 401 && allowRefresh && refreshTokenOf(session))) {
      try {
        if (keepBlob && response.received) ({ text, blob } = await response.received());
        else text = await response.text();
      } catch {
        if (timedOut) throw new ServiceError(FAILURE_TEXTS.timeout);
        // A body that breaks off reads as empty.
      }
    }
  } finally {
    settled = true;
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', cancel);
  }
  ensureCurrent(owner);

  if (response.status === 401 && allowRefresh && refreshTokenOf(session)) {
    const renewed = await refreshSession();
    ensureCurrent(owner);
    if (renewed) return send(path, options, false, owner, onRefusal, keepBlob, transport);
  }

  if (response.status === 401 && onRefusal === 'keepSession') {
    throw new ServiceError(refusalText(parseBody(text).body), 401);
  }
  if (response.status === 401) {
    await setSession(null);
    throw new ServiceError(FAILURE_TEXTS.signInAgain, 401);
  }
  const etag = response.headers.get('ETag') ?? undefined;
  if (response.status >= 200 && response.status < 300) {
    const { reading } = response;
    return { text, etag, notModified: false, ...(blob ? { blob } : {}), ...(reading ? { reading } : {}) };
  }
  if (response.status === 304 && isConditional(headers)) return { text: '', etag, notModified: true };
  throw new ServiceError(refusalText(parseBody(text).body), response.status);
}
