import { localStorage } from '../platform/localStorage';
import type { ActionResult, ProfileUpdate, SocialAction } from './actions';
import { api, apiText } from './api';
import { discoverPath, ENDPOINTS } from './endpoints';
import { FAILURE_TEXTS, isUnreachable, ServiceError } from './failures';
import { isFields } from './fields';
import { normalizeActionResult, normalizePeople, normalizeProfile, normalizeSnapshot } from './normalize';
import type { Person, ProfileRecord, SocialSnapshot } from './records';
import {
  adoptMember,
  currentOwner,
  freshSnapshot,
  isCurrent,
  ownStoredData,
  type Owner,
} from './sessionScope';
import type { SnapshotOutcome } from './refreshProtocol';
import type { Adoptable, RefreshClient } from './refreshClient';
import { refreshWorker, startedRefreshWorker } from './refreshWorker';
import { STORAGE_KEYS } from './storageKeys';
import { avatarForm, type UploadFile } from './uploadForms';

ownStoredData('snapshot cache', {
  keys: [STORAGE_KEYS.socialCache],
  clearAtSignIn: true,
  // A cache write the worker has begun must end before the cache is removed.
  release: async () => startedRefreshWorker()?.forget(),
});

/** The member a snapshot belongs to, as it says itself. */
function memberOf(body: unknown): string {
  const id = isFields(body) ? body.currentUserId : undefined;
  return typeof id === 'string' ? id : '';
}

/** The cached snapshot of the current member; another member's copy, or one from before a sign-in, is none. */
function cachedFor(owner: Owner, cached: string, previous?: SocialSnapshot): SocialSnapshot | undefined {
  const snapshot = normalizeSnapshot(JSON.parse(cached), previous);
  const member = memberOf(snapshot);
  if (!isCurrent(member ? { ...owner, member } : owner)) return undefined;
  adoptMember(owner, member);
  return snapshot;
}

const keyOf = (answer: unknown, key: string): unknown => (isFields(answer) ? answer[key] : undefined);

/**
 * Fetches the snapshot and stores the answer's text as received, every key included. When the fetch
 * or the store fails and `cacheFallback` is on, the last stored snapshot is the answer instead.
 */
function isSnapshotAnswer(body: unknown): boolean {
  return isFields(body) && Object.keys(body).length > 0;
}

// Empty and unparsable bodies read as the empty object.
function parsedOrEmpty(text: string): unknown {
  try {
    return text ? JSON.parse(text) : {};
  } catch {
    return {};
  }
}

export async function loadSocial(cacheFallback = true, memory?: SnapshotMemory): Promise<SocialSnapshot> {
  const owner = currentOwner();
  if (memory) return loadRemembered(cacheFallback, memory, owner);
  let answer: { body: unknown; text: string };
  try {
    const { text } = await apiText(ENDPOINTS.social);
    answer = { body: parsedOrEmpty(text), text };
    // A success that is no snapshot (a captive portal's page, a cut-off body) must not replace a good copy.
    if (!isSnapshotAnswer(answer.body)) throw new ServiceError(FAILURE_TEXTS.generic);
    // Checked right before the write: a sign-out that began meanwhile must find nothing written after it.
    if (!isCurrent(owner)) throw new ServiceError(FAILURE_TEXTS.signInAgain);
    cacheWrites++;
    await localStorage.setItem(STORAGE_KEYS.socialCache, answer.text);
  } catch (failure) {
    if (!cacheFallback) throw failure;
    return cachedSnapshot(failure, owner);
  }
  freshSnapshot(owner, memberOf(answer.body));
  return normalizeSnapshot(answer.body);
}

/**
 * What one shell remembers of its last snapshot, so that a refresh bringing the same answer costs
 * neither a parse nor a cache write nor a drawing, and one bringing a change keeps every unchanged
 * record as it was.
 */
export interface SnapshotMemory {
  snapshot?: SocialSnapshot;
  /** The text `snapshot` was read from; the cache holds it too (or its write is under way). */
  text?: string;
  /** The service's validator for `text`. */
  etag?: string;
  /**
   * How the last fetch ended: the service answered a snapshot, no connection reached it (a stored
   * copy may have stood in), or it refused.
   */
  lastFetch?: 'answered' | 'unreachable' | 'refused';
  /** With the refresh worker: this memory's name there, and the worker's versions of snapshots. */
  slot?: number;
  version?: number;
  /** The snapshots of the last few versions, for answers to requests sent before the newest arrived. */
  versions?: Map<number, SocialSnapshot>;
  /** The version the cache was last written with, and which write that was. */
  stored?: { version: number; write: number };
  /** Whose request last succeeded through the worker: the worker's own requests ask as it did. */
  asker?: Owner;
}

let lastSlot = 0;
/** Counts the writes of the snapshot cache, so that a memory can tell whether the cache still holds its own. */
let cacheWrites = 0;
const KEPT_VERSIONS = 3;

/** The cache holds what the worker last wrote for this memory, the snapshot it holds now. */
const holdsOwnWrite = ({ stored, version }: SnapshotMemory) =>
  stored !== undefined && stored.version === version && stored.write === cacheWrites;

async function cachedSnapshot(
  failure: unknown,
  owner: Owner,
  memory?: SnapshotMemory,
): Promise<SocialSnapshot> {
  let cached: string | null;
  try {
    cached = await localStorage.getItem(STORAGE_KEYS.socialCache);
  } catch {
    // A store that cannot be read has no copy to offer; the fetch's own failure says more.
    throw failure;
  }
  if (!cached || !isCurrent(owner)) throw failure;
  if (memory?.snapshot && (cached === memory.text || holdsOwnWrite(memory))) return memory.snapshot;
  // A stored copy that does not parse fails the fallback with its own failure.
  const snapshot = cachedFor(owner, cached, memory?.snapshot);
  if (!snapshot) throw failure;
  if (memory) Object.assign(memory, { snapshot, text: cached, etag: undefined });
  return snapshot;
}

/**
 * `loadSocial` for a caller that keeps a memory: the answer is asked for with the last validator, an
 * answer equal to the last one is the same snapshot object, and the cache is written after the
 * snapshot is handed over. A write that fails leaves the new snapshot in place and makes the next
 * refresh read and store its answer again.
 */
async function loadRemembered(
  cacheFallback: boolean,
  memory: SnapshotMemory,
  owner: Owner,
): Promise<SocialSnapshot> {
  const worker = refreshWorker();
  if (worker) return loadThroughWorker(worker, cacheFallback, memory, owner);
  let snapshot: SocialSnapshot;
  let text: string;
  let blob: Blob | undefined;
  try {
    const { etag } = memory;
    const answer = await apiText(
      ENDPOINTS.social,
      etag && memory.snapshot ? { headers: { 'If-None-Match': etag } } : {},
    );
    if (memory.snapshot && (answer.notModified || answer.text === memory.text)) {
      if (answer.etag) memory.etag = answer.etag;
      memory.lastFetch = 'answered';
      freshSnapshot(owner, memory.snapshot.currentUserId);
      return memory.snapshot;
    }
    text = answer.text;
    blob = answer.blob;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    if (!isSnapshotAnswer(body)) throw new ServiceError(FAILURE_TEXTS.generic);
    if (!isCurrent(owner)) throw new ServiceError(FAILURE_TEXTS.signInAgain);
    snapshot = normalizeSnapshot(body, memory.snapshot);
    Object.assign(memory, { snapshot, text, etag: answer.etag, lastFetch: 'answered' });
  } catch (failure) {
    memory.lastFetch = isUnreachable(failure) ? 'unreachable' : 'refused';
    if (!cacheFallback) throw failure;
    return cachedSnapshot(failure, owner, memory);
  }
  freshSnapshot(owner, snapshot.currentUserId);
  // Handing a large text to the store takes the JavaScript thread a while (the phone's store copies
  // it across to native code): draw first. The web build stores the Blob the text came from.
  afterDrawing(() => {
    // A sign-out that began meanwhile must find nothing written after it.
    if (!isCurrent(owner)) return;
    const key = STORAGE_KEYS.socialCache;
    cacheWrites++;
    const write =
      blob && localStorage.setBlob ? localStorage.setBlob(key, blob) : localStorage.setItem(key, text);
    write.catch(() => {
      if (memory.text === text) Object.assign(memory, { text: undefined, etag: undefined });
    });
  });
  return snapshot;
}

/**
 * `loadRemembered` in the web build: the worker fetches, reads and compares the answer, and hands
 * over only what changed from the snapshot this memory holds, which keeps every other record.
 */
async function loadThroughWorker(
  worker: RefreshClient,
  cacheFallback: boolean,
  memory: SnapshotMemory,
  owner: Owner,
): Promise<SocialSnapshot> {
  const slot = (memory.slot ??= ++lastSlot);
  let adopted: { snapshot: SocialSnapshot; outcome: Adoptable };
  try {
    const { etag } = memory;
    const held = memory.snapshot && memory.version !== undefined ? memory.version : undefined;
    const answer = await apiText(ENDPOINTS.social, {
      ...(etag && held !== undefined ? { headers: { 'If-None-Match': etag } } : {}),
      transport: worker.snapshotTransport(slot, held),
    });
    if (memory.snapshot && answer.notModified) {
      if (answer.etag) memory.etag = answer.etag;
      memory.lastFetch = 'answered';
      memory.asker = owner;
      freshSnapshot(owner, memory.snapshot.currentUserId);
      return memory.snapshot;
    }
    adopted = adoptOutcome(worker, memory, owner, answer.reading as SnapshotOutcome | undefined, answer.etag);
    memory.asker = owner;
  } catch (failure) {
    memory.lastFetch = isUnreachable(failure) ? 'unreachable' : 'refused';
    if (!cacheFallback) throw failure;
    const fallback = await cachedSnapshot(failure, owner, memory);
    // A copy read from the cache is no version the worker knows.
    if (memory.version !== undefined && memory.versions?.get(memory.version) !== memory.snapshot) {
      memory.version = undefined;
    }
    return fallback;
  }
  announceAdopted(worker, memory, owner, adopted.snapshot, adopted.outcome);
  return adopted.snapshot;
}

/** Makes the worker's reading of an answer the memory's snapshot; fails as the answer would. */
function adoptOutcome(
  worker: RefreshClient,
  memory: SnapshotMemory,
  owner: Owner,
  reading: SnapshotOutcome | undefined,
  etag: string | undefined,
): { snapshot: SocialSnapshot; outcome: Adoptable } {
  if (!reading || reading.kind === 'invalid') throw new ServiceError(FAILURE_TEXTS.generic);
  if (!isCurrent(owner)) throw new ServiceError(FAILURE_TEXTS.signInAgain);
  const versions = (memory.versions ??= new Map());
  const snapshot = worker.snapshotOf(reading, versions);
  // The worker answered from a version this page no longer holds; the next request names one it does.
  if (!snapshot) throw new ServiceError(FAILURE_TEXTS.generic);
  if (reading.kind !== 'unchanged' || snapshot !== memory.snapshot) {
    versions.set(reading.version, snapshot);
    for (const old of versions.keys()) if (versions.size > KEPT_VERSIONS) versions.delete(old);
  }
  Object.assign(memory, { snapshot, version: reading.version, etag, lastFetch: 'answered' });
  return { snapshot, outcome: reading };
}

/** Tells of the snapshot adopted, and lets the worker store its answer where it brought a new text. */
function announceAdopted(
  worker: RefreshClient,
  memory: SnapshotMemory,
  owner: Owner,
  snapshot: SocialSnapshot,
  outcome: Adoptable,
): void {
  freshSnapshot(owner, snapshot.currentUserId);
  if (outcome.kind === 'unchanged' && !outcome.newText) return;
  const { version } = outcome;
  const write = ++cacheWrites;
  memory.stored = undefined;
  worker.store(memory.slot ?? 0, version, STORAGE_KEYS.socialCache, (written) => {
    if (memory.version !== version) return;
    if (written) memory.stored = { version, write };
    else memory.etag = undefined;
  });
}

/**
 * In the web build, has the worker ask for the snapshot every `everyMs` while the page is visible,
 * the way this memory last asked with success: an unchanged answer costs the page nothing, a
 * changed one comes to `snapshot`, and a failed or refused one to `wake`, for the caller to
 * refresh by its own rules. Returns the stop; undefined where there is no worker.
 */
export function keepRememberedFresh(
  memory: SnapshotMemory,
  everyMs: number,
  on: {
    snapshot(snapshot: SocialSnapshot): void;
    wake(): void;
    /** The worker has gone: the caller keeps the snapshot fresh by its own means from now on. */
    gone(): void;
  },
): (() => void) | undefined {
  const worker = refreshWorker();
  if (!worker) return undefined;
  const slot = (memory.slot ??= ++lastSlot);
  return worker.watchSnapshot(slot, everyMs, {
    onUpdate: (reading, etag) => {
      const owner = memory.asker;
      // Asked with the headers of a session that has ended: nobody's answer.
      if (!owner || !isCurrent(owner)) return;
      let adopted;
      try {
        adopted = adoptOutcome(worker, memory, owner, reading, etag);
      } catch {
        return on.wake();
      }
      announceAdopted(worker, memory, owner, adopted.snapshot, adopted.outcome);
      on.snapshot(adopted.snapshot);
    },
    // Before any success there is no asker yet; the watch goes with the shell that made it.
    onWake: () => {
      if (!memory.asker || isCurrent(memory.asker)) on.wake();
    },
    onGone: on.gone,
  });
}

/** Runs `work` once the thread is idle after the drawing the caller is about to cause, within 2 s. */
function afterDrawing(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}

/** `idempotencyKey`: the key of the member's action, when it may be sent again (queued). */
export async function socialAction(action: SocialAction, idempotencyKey?: string): Promise<ActionResult> {
  return normalizeActionResult(
    await api(ENDPOINTS.social, { method: 'POST', body: JSON.stringify(action), idempotencyKey }),
  );
}

/** The people matching the query; undefined when the answer holds no `people`. */
export async function loadPeople(query = ''): Promise<Person[] | undefined> {
  const people = keyOf(await api(discoverPath(query)), 'people');
  return people === undefined ? undefined : normalizePeople(people);
}

/** The member's profile; undefined when the answer holds none. */
export async function loadProfile(): Promise<ProfileRecord | undefined> {
  return normalizeProfile(keyOf(await api(ENDPOINTS.profile), 'profile'));
}

/** Saves the update and returns the profile as the service now has it; undefined when the answer holds none. */
export async function saveProfile(update: ProfileUpdate): Promise<ProfileRecord | undefined> {
  const answer = await api(ENDPOINTS.profile, { method: 'PATCH', body: JSON.stringify(update) });
  return normalizeProfile(keyOf(answer, 'profile'));
}

/** Uploads a new profile picture, never queued; returns its address, or undefined when the answer names none. */
export async function uploadAvatar(file: UploadFile): Promise<string | undefined> {
  const avatarUrl = keyOf(
    await api(ENDPOINTS.avatar, { method: 'POST', body: avatarForm(file) }),
    'avatarUrl',
  );
  return typeof avatarUrl === 'string' && avatarUrl !== '' ? avatarUrl : undefined;
}
