import { API_URL } from '../config';
import { http } from '../platform/http';
import { localStorage } from '../platform/localStorage';
import { secureStorage } from '../platform/secureStorage';
import { ENDPOINTS } from './endpoints';
import { FAILURE_TEXTS, ServiceError } from './failures';
import { deleteLocalFile, readQueue } from './offlineQueue';
import { STORAGE_KEYS } from './storageKeys';

/** The service's sign-in answer, stored whole; only these three keys are read. */
export interface Session {
  accessToken?: string;
  refreshToken?: string;
  /** Seconds since the epoch. */
  expiresAt?: number;
  [key: string]: unknown;
}

/** A renewal that never answers must not hold every request of the app. */
export const RENEWAL_TIMEOUT_MS = 30000;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const accessTokenOf = (session: Session | null) => text(session?.accessToken);
export const refreshTokenOf = (session: Session | null) => text(session?.refreshToken);
export function expiresAtOf(session: Session | null): number {
  const value = session?.expiresAt;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function isSession(value: unknown): value is Session {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored session; one that cannot be read is deleted and counts as absent. */
export async function getSession(): Promise<Session | null> {
  const raw = await secureStorage.getItem(STORAGE_KEYS.session);
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  if (isSession(parsed)) return parsed;
  await secureStorage.deleteItem(STORAGE_KEYS.session);
  return null;
}

export async function getToken(): Promise<string | undefined> {
  return accessTokenOf(await getSession());
}

/** Stores the session, or, given null, ends it with the sign-out cleanup. */
export async function setSession(session: Session | null): Promise<void> {
  if (session) {
    await secureStorage.setItem(STORAGE_KEYS.session, JSON.stringify(session));
    return;
  }
  for (const entry of await readQueue()) {
    if (entry.kind === 'upload') await deleteLocalFile(entry.file.uri);
  }
  await secureStorage.deleteItem(STORAGE_KEYS.session);
  await localStorage.removeItems([STORAGE_KEYS.socialCache, STORAGE_KEYS.offlineQueue]);
}

let renewal: Promise<Session | null> | null = null;

/** Renews the session; callers that ask while a renewal runs share its result. */
export function refreshSession(): Promise<Session | null> {
  renewal ??= renew().finally(() => {
    renewal = null;
  });
  return renewal;
}

async function renew(): Promise<Session | null> {
  // Read afresh, so the newest refresh token is the one sent.
  const refreshToken = refreshTokenOf(await getSession());
  if (!refreshToken) return null;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, RENEWAL_TIMEOUT_MS);
  let status: number;
  let body: string;
  try {
    const response = await http.send(`${API_URL}${ENDPOINTS.refresh}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
      signal: controller.signal,
    });
    status = response.status;
    body = status >= 200 && status < 300 ? await response.text() : '';
  } catch (error) {
    throw timedOut ? new ServiceError(FAILURE_TEXTS.timeout) : error;
  } finally {
    clearTimeout(timer);
  }

  if (status < 200 || status >= 300) {
    await setSession(null);
    return null;
  }
  const next: unknown = JSON.parse(body);
  if (!isSession(next)) throw new ServiceError(FAILURE_TEXTS.generic);
  await setSession(next);
  return next;
}
