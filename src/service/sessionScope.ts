import { localStorage } from '../platform/localStorage';
import { secureStorage } from '../platform/secureStorage';
import { newIdempotencyKey } from './idempotency';
import { STORAGE_KEYS } from './storageKeys';

/**
 * Whose work something is: the session generation it began in and, once a snapshot has said so,
 * the member. Sign-in and sign-out each begin a new generation; work of an older one changes nothing.
 */
export interface Owner {
  readonly generation: number;
  readonly member?: string;
}

let generation = 0;
let member: string | undefined;

export function currentOwner(): Owner {
  return member === undefined ? { generation } : { generation, member };
}

/** Work for this member in the current generation: a screen drawn from their snapshot. */
export function ownerFor(memberId: string): Owner {
  return memberId ? { generation, member: memberId } : { generation };
}

/** The member of this generation, once a snapshot has named them. */
export function currentMember(): string | undefined {
  return member;
}

/** Same generation, and no other member than the one known now. */
export function isCurrent(owner: Owner): boolean {
  if (owner.generation !== generation) return false;
  return owner.member === undefined || member === undefined || owner.member === member;
}

export function beginGeneration(): void {
  generation += 1;
  member = undefined;
}

type Listener = () => void;
const freshListeners = new Set<Listener>();

/** Called whenever the service answers a snapshot for the current generation. */
export function onFreshSnapshot(listener: Listener): () => void {
  freshListeners.add(listener);
  return () => freshListeners.delete(listener);
}

/** A snapshot of this generation arrived from the service: it names the member. */
export function freshSnapshot(owner: Owner, memberId: string): void {
  if (owner.generation !== generation) return;
  if (memberId) member = memberId;
  for (const listener of [...freshListeners]) listener();
}

/** A cached snapshot names the member when this generation has not learned them yet. */
export function adoptMember(owner: Owner, memberId: string): void {
  if (owner.generation === generation && member === undefined && memberId) member = memberId;
}

/** What one module stores for the signed-in member and the sign-out removes. */
export interface StoredData {
  /** Runs before the session goes, e.g. deleting files the stored data names. */
  release?: () => Promise<void>;
  /** Local-storage keys removed together after the session. */
  keys: readonly string[];
  /**
   * Removed at sign-in too. Sign-out has removed them already, so whatever is found then was left by
   * a sign-out the app did not live to finish, and may be another member's.
   */
  clearAtSignIn?: boolean;
}

const owned = new Map<string, StoredData>();

/** Each module that keeps a member's data on the phone hands its cleanup over here. */
export function ownStoredData(name: string, data: StoredData): void {
  owned.set(name, data);
}

async function attempt(step: () => Promise<unknown>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs every module's cleanup, each on its own, so one store that cannot be read or written keeps
 * none of the others in place. Returns whether all of it was done.
 */
async function clearStoredData(): Promise<boolean> {
  let complete = true;
  for (const data of owned.values()) {
    if (data.release && !(await attempt(data.release))) complete = false;
  }
  const keys = [...owned.values()].flatMap((data) => data.keys);
  if (keys.length > 0 && !(await attempt(() => localStorage.removeItems(keys)))) {
    for (const key of keys) {
      if (!(await attempt(() => localStorage.removeItems([key])))) complete = false;
    }
  }
  return complete;
}

/** A sign-in's mark; `predatesMarks` when the session was stored by a version that made none. */
export interface SessionMark {
  value: string;
  predatesMarks: boolean;
}

let mark: { generation: number; value: Promise<SessionMark | undefined> } | undefined;

/**
 * This sign-in's mark, which data written for the session carries so that a late write of an earlier
 * session is told apart even after a restart. Made at sign-in; a session stored before marks existed
 * gets one on first use. Returns undefined once the generation has moved on.
 */
export function sessionMark(): Promise<SessionMark | undefined> {
  const asked = generation;
  if (mark?.generation !== asked) {
    const made = newIdempotencyKey();
    const value = localStorage
      .updateItem(STORAGE_KEYS.sessionMark, (stored) => stored || made)
      .then(() => localStorage.getItem(STORAGE_KEYS.sessionMark))
      .then((stored) =>
        generation === asked && stored ? { value: stored, predatesMarks: stored === made } : undefined,
      )
      .catch(() => undefined);
    mark = { generation: asked, value };
  }
  return mark.value;
}

ownStoredData('session mark', { keys: [STORAGE_KEYS.sessionMark], clearAtSignIn: true });

/** Begins a signed-in session's generation, without the leftovers of an unfinished sign-out. */
export async function startSession(): Promise<void> {
  beginGeneration();
  const leftovers = [...owned.values()].filter((data) => data.clearAtSignIn).flatMap((data) => data.keys);
  if (leftovers.length > 0) await localStorage.removeItems(leftovers);
  const fresh = newIdempotencyKey();
  // Unwritten, a restart makes a new mark: the cache then reads as another session's, which is safe.
  await localStorage.setItem(STORAGE_KEYS.sessionMark, fresh).catch(() => undefined);
  mark = { generation, value: Promise.resolve({ value: fresh, predatesMarks: false }) };
  // A sign-out still marked unfinished must not end this new session at the next start.
  await attempt(() => localStorage.removeItems([STORAGE_KEYS.signOutPending]));
}

/**
 * The sign-out cleanup; it always completes. The generation moves on before anything waits, so
 * nothing still running for the member who leaves can write again once this has begun. The session
 * goes first: whatever else fails, the member is signed out, and what is left is cleared at the next
 * start (`finishSignOut`).
 */
export async function endSession(): Promise<void> {
  await signOut();
}

/** Returns whether the session was deleted. */
async function signOut(): Promise<boolean> {
  beginGeneration();
  const deleted = await attempt(() => secureStorage.deleteItem(STORAGE_KEYS.session));
  if (!deleted) await attempt(() => localStorage.setItem(STORAGE_KEYS.signOutPending, '1'));
  await clearStoredData();
  return deleted;
}

/**
 * At start, before anyone can sign in: finishes a sign-out the app did not live to finish. A session
 * that a sign-out could not delete is deleted now; with no session stored, whatever member data is
 * left is a leftover and goes. Returns whether a session is still signed in.
 */
export async function finishSignOut(hasSession: () => Promise<boolean>): Promise<boolean> {
  let pending = false;
  try {
    pending = (await localStorage.getItem(STORAGE_KEYS.signOutPending)) !== null;
  } catch {
    // Unreadable counts as absent.
  }
  if (pending) {
    if (await signOut()) await attempt(() => localStorage.removeItems([STORAGE_KEYS.signOutPending]));
    return false;
  }
  if (await hasSession()) return true;
  await clearStoredData();
  return false;
}
