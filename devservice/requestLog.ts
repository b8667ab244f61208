import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { CONTROL_TOKEN_HEADER } from './protocol';
import type { LoggedRequest } from './store';

/** Oldest entries go first once the log holds this many. */
export const REQUEST_LOG_LIMIT = 1000;

const REDACTED = '[redacted]';

// Key names whose values are secrets wherever they sit in a body: a push endpoint (the device's push
// token) lets anyone who reads it send notifications to that phone.
const SECRET_KEY = /password|refreshtoken|accesstoken|pushtoken|^token$|^endpoint$/i;

/** A body as the log keeps it: passwords and session tokens replaced, the rest as sent. */
export function redactBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactBody);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, SECRET_KEY.test(key) ? REDACTED : redactBody(inner)]),
  );
}

/**
 * Headers as the log keeps them: the scheme of an Authorization header, never its credentials, and
 * no control token (a request that carries one to a service route still holds it).
 */
export function redactHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const kept: IncomingHttpHeaders = { ...headers };
  if (kept[CONTROL_TOKEN_HEADER] !== undefined) kept[CONTROL_TOKEN_HEADER] = REDACTED;
  for (const name of ['authorization', 'proxy-authorization', 'cookie']) {
    const value = kept[name];
    if (typeof value !== 'string') continue;
    const scheme = /^(\S+)\s+\S/.exec(value)?.[1];
    kept[name] = scheme && name !== 'cookie' ? `${scheme} ${REDACTED}` : REDACTED;
  }
  return kept;
}

/**
 * Which session a request came under, without the token: a one-way fingerprint tests can compare
 * with `sessionFingerprint` of a token they hold.
 */
export function sessionFingerprint(accessToken: string): string {
  return createHash('sha256').update(accessToken).digest('hex').slice(0, 16);
}

export function sessionOf(headers: IncomingHttpHeaders): string | undefined {
  const token = /^Bearer\s+(\S+)$/.exec(String(headers.authorization ?? ''))?.[1];
  return token ? sessionFingerprint(token) : undefined;
}

/** Adds an entry, dropping the oldest beyond the limit. */
export function appendToLog(log: LoggedRequest[], entry: LoggedRequest, limit = REQUEST_LOG_LIMIT): void {
  log.push(entry);
  if (log.length > limit) log.splice(0, log.length - limit);
}
