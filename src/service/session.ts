import { API_URL } from '../config';
import { http } from '../platform/http';
import { secureStorage } from '../platform/secureStorage';
import { ENDPOINTS } from './endpoints';
import { FAILURE_TEXTS, ServiceError } from './failures';
import { currentOwner, endSession, finishSignOut, startSession, type Owner } from './sessionScope';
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
/** The token that renews the session; the service names it `refreshToken`. */
export const renewalTokenOf = (session: Session | null) => text(session?.refreshToken);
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

/**
 * At start: whether a member is signed in, once a sign-out the app did not live to finish has been
 * finished.
 */
export async function signedInAtStart(): Promise<boolean> {
  return finishSignOut(async () => Boolean(await getToken()));
}

/**
 * Stores a signed-in session, which begins a new generation, or, given null, ends the session with
 * the sign-out cleanup.
 */
export async function setSession(session: Session | null): Promise<void> {
  if (!session) return endSession();
  await startSession();
  await secureStorage.setItem(STORAGE_KEYS.session, JSON.stringify(session));
}

let renewal: { generation: number; result: Promise<Session | null> } | null = null;

/**
 * Renews the session; callers of the same generation that ask while a renewal runs share its result.
 * A renewal that settles after a sign-out or sign-in stores nothing and ends nothing.
 */
export function renewSession(): Promise<Session | null> {
  const owner = currentOwner();
  if (renewal?.generation !== owner.generation) {
    const result = sendRenewal(owner).finally(() => {
      if (renewal?.result === result) renewal = null;
    });
    renewal = { generation: owner.generation, result };
  }
  return renewal.result;
}

const stillCurrent = (owner: Owner) => currentOwner().generation === owner.generation;

async function sendRenewal(owner: Owner): Promise<Session | null> {
  // Read afresh, so the newest renewal token is the one sent.
  const renewalToken = renewalTokenOf(await getSession());
  if (!renewalToken) return null;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, RENEWAL_TIMEOUT_MS);
  let status: number;
  let body: string;
  try {
    const response = await http.send(`${API_URL}${ENDPOINTS.renewal}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: renewalToken }),
      signal: controller.signal,
    });
    status = response.status;
    body = status >= 200 && status < 300 ? await response.text() : '';
  } catch (error) {
    throw timedOut ? new ServiceError(FAILURE_TEXTS.timeout) : error;
  } finally {
    clearTimeout(timer);
  }

  if (!stillCurrent(owner)) return null;
  if (status < 200 || status >= 300) {
    await endSession();
    return null;
  }
  const next: unknown = JSON.parse(body);
  if (!isSession(next)) throw new ServiceError(FAILURE_TEXTS.generic);
  // Checked again right before the write: nothing may wait between the check and the store.
  if (!stillCurrent(owner)) return null;
  await secureStorage.setItem(STORAGE_KEYS.session, JSON.stringify(next));
  for (const listener of [...renewedListeners]) listener();
  return next;
}

const renewedListeners = new Set<() => void>();

/** Hears each renewal once its session is stored; returns the stop. */
export function onSessionRenewed(listener: () => void): () => void {
  renewedListeners.add(listener);
  return () => void renewedListeners.delete(listener);
}
