import { localStorage } from '../platform/localStorage';
import type { SendAction, SocialAction } from './actions';
import { api } from './api';
import { failureMessage, FAILURE_TEXTS, isFinalRefusal } from './failures';
import { newIdempotencyKey } from './idempotency';
import { getToken } from './session';
import { currentMember, currentOwner, isCurrent, ownStoredData, type Owner } from './sessionScope';
import { socialAction } from './social';
import { STORAGE_KEYS } from './storageKeys';
import { copyExists, deleteLocalFile, persistLocalUpload } from './uploadCopies';
import { formFromFields, type UploadFile } from './uploadForms';

export type { UploadFile } from './uploadForms';

export interface UploadEntry {
  id: string;
  kind: 'upload';
  path: string;
  fields: Record<string, string>;
  file: UploadFile;
  createdAt: string;
  /** The member who queued it; absent on entries stored before entries said whose they are. */
  member?: string;
  /** Sent with every attempt; absent on entries stored before entries kept one. */
  idempotencyKey?: string;
}

export interface ActionEntry {
  id: string;
  kind: 'action';
  body: SocialAction;
  createdAt: string;
  member?: string;
  idempotencyKey?: string;
}

/** One stored unsent action or upload. */
export type QueueEntry = UploadEntry | ActionEntry;

/** A queued text the service refused for good: out of the queue, shown as not sent with the service's words. */
export interface UnsentText {
  id: string;
  body: SendAction;
  createdAt: string;
  error: string;
  member?: string;
}

/**
 * A queued upload the service refused for good: out of the queue, shown in its conversation as not
 * sent, with its copy kept until the member sends it again or lets it go.
 */
export interface UnsentUpload {
  id: string;
  path: string;
  fields: Record<string, string>;
  file: UploadFile;
  createdAt: string;
  error: string;
  member?: string;
}

const KEY = STORAGE_KEYS.offlineQueue;
const UNSENT_KEY = STORAGE_KEYS.unsentTexts;
const UNSENT_UPLOADS_KEY = STORAGE_KEYS.unsentUploads;

function parseList<T>(raw: string | null, isItem: (value: unknown) => value is T): T[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isItem) : [];
  } catch {
    return [];
  }
}

const parseQueue = (raw: string | null) => parseList(raw, isQueueEntry);
const parseUnsent = (raw: string | null) => parseList(raw, isUnsentText);
const parseUnsentUploads = (raw: string | null) => parseList(raw, isUnsentUpload);

function isUnsentUpload(value: unknown): value is UnsentUpload {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as {
    id?: unknown;
    error?: unknown;
    path?: unknown;
    fields?: unknown;
    file?: { uri?: unknown };
  };
  return (
    typeof item.id === 'string' &&
    typeof item.error === 'string' &&
    typeof item.path === 'string' &&
    typeof item.fields === 'object' &&
    item.fields !== null &&
    typeof item.file?.uri === 'string'
  );
}

function isUnsentText(value: unknown): value is UnsentText {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as { id?: unknown; body?: unknown; error?: unknown };
  return (
    typeof entry.id === 'string' &&
    typeof entry.error === 'string' &&
    typeof entry.body === 'object' &&
    entry.body !== null
  );
}

function isQueueEntry(value: unknown): value is QueueEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as { kind?: unknown; path?: unknown; file?: { uri?: unknown }; body?: unknown };
  if (entry.kind === 'upload') return typeof entry.file?.uri === 'string' && typeof entry.path === 'string';
  return entry.kind === 'action' && typeof entry.body === 'object' && entry.body !== null;
}

/** The stored queue, oldest first; absent or unreadable reads as empty and is left for the next write. */
export async function readQueue(): Promise<QueueEntry[]> {
  return parseQueue(await localStorage.getItem(KEY));
}

/** The queued texts the service refused for good, oldest first. */
export async function readUnsent(): Promise<UnsentText[]> {
  return parseUnsent(await localStorage.getItem(UNSENT_KEY));
}

/** The queued uploads the service refused for good, oldest first. */
export async function readUnsentUploads(): Promise<UnsentUpload[]> {
  return parseUnsentUploads(await localStorage.getItem(UNSENT_UPLOADS_KEY));
}

/** The entry is the member's: stamped with them, or stored before entries were stamped. */
export function belongsTo(entry: { member?: string }, member: string | undefined): boolean {
  return entry.member === undefined || entry.member === member;
}

/** What waits to go out, and what the service refused, as stored after each change. */
export interface Outbox {
  queue: readonly QueueEntry[];
  unsent: readonly UnsentText[];
  unsentUploads: readonly UnsentUpload[];
}

type OutboxListener = (change: Partial<Outbox>) => void;
const outboxListeners = new Set<OutboxListener>();

/** Called with the list just written, right after every write of either; returns the unsubscribe. */
export function watchOutbox(listener: OutboxListener): () => void {
  outboxListeners.add(listener);
  return () => outboxListeners.delete(listener);
}

export async function readOutbox(): Promise<Outbox> {
  const [queue, unsent, unsentUploads] = await Promise.all([readQueue(), readUnsent(), readUnsentUploads()]);
  return { queue, unsent, unsentUploads };
}

function announce(change: Partial<Outbox>): void {
  for (const listener of [...outboxListeners]) listener(change);
}

function stamp(): { id: string; createdAt: string } {
  const time = Date.now();
  return { id: `${time}-${Math.random()}`, createdAt: new Date(time).toISOString() };
}

/**
 * Every write is a read-modify-write of the stored list, so no writer overwrites another's entries.
 * Work of an older generation writes nothing: the check runs with no wait before the write is issued,
 * and again inside it, so a sign-out that began meanwhile finds nothing written after it.
 */
async function updateList<T>(
  key: string,
  parse: (raw: string | null) => T[],
  owner: Owner,
  change: (items: T[]) => T[],
): Promise<T[] | undefined> {
  if (!isCurrent(owner)) return undefined;
  let written: T[] | undefined;
  let changed = false;
  await localStorage.updateItem(key, (previous) => {
    if (!isCurrent(owner)) return previous ?? '[]';
    written = change(parse(previous));
    const text = JSON.stringify(written);
    changed = text !== (previous ?? '[]');
    return text;
  });
  // A write that leaves the stored list as it was tells the watchers nothing new.
  return changed ? written : undefined;
}

/**
 * Set when a flush found nothing of the member's to send; any write of the queue from this app
 * clears it. Until then a flush reads nothing: each answer of the service starts one, and most
 * find the queue as empty as the last did.
 */
let foundEmpty: Owner | undefined;
let queueWrites = 0;

async function updateQueue(owner: Owner, change: (entries: QueueEntry[]) => QueueEntry[]): Promise<void> {
  foundEmpty = undefined;
  queueWrites += 1;
  const queue = await updateList(KEY, parseQueue, owner, change);
  if (queue) announce({ queue });
}

async function updateUnsent(owner: Owner, change: (items: UnsentText[]) => UnsentText[]): Promise<void> {
  const unsent = await updateList(UNSENT_KEY, parseUnsent, owner, change);
  if (unsent) announce({ unsent });
}

async function updateUnsentUploads(
  owner: Owner,
  change: (items: UnsentUpload[]) => UnsentUpload[],
): Promise<void> {
  const unsentUploads = await updateList(UNSENT_UPLOADS_KEY, parseUnsentUploads, owner, change);
  if (unsentUploads) announce({ unsentUploads });
}

/** The member stamp of a new entry: the owner's, else the one this generation knows. */
function memberStamp(owner: Owner): { member: string } | Record<string, never> {
  const member = owner.member ?? currentMember();
  return member ? { member } : {};
}

// A send that fails after sign-out must not leave work behind for the next member to sign in.
const signedIn = async () => Boolean(await getToken());

/**
 * Queues the upload of a private copy of the file; when copying fails nothing is queued. `owner`
 * is whose upload it is, by default the signed-in member's now; `idempotencyKey` the key its first
 * attempt carried. Returns whether it was queued: after a sign-out it is not, and the caller's own
 * file is the caller's to delete.
 */
export async function queueUpload(
  path: string,
  fields: Record<string, string>,
  file: UploadFile,
  owner: Owner = currentOwner(),
  idempotencyKey: string = newIdempotencyKey(),
): Promise<boolean> {
  if (!isCurrent(owner) || !(await signedIn())) return false;
  const copy = await persistLocalUpload(file);
  const dropCopy = async () => {
    if (copy.uri !== file.uri) await deleteLocalFile(copy.uri);
    return false;
  };
  if (!isCurrent(owner)) return dropCopy();
  const { id, createdAt } = stamp();
  const entry: UploadEntry = {
    id,
    kind: 'upload',
    path,
    fields: { ...fields },
    file: copy,
    createdAt,
    ...memberStamp(owner),
    idempotencyKey,
  };
  let queued = false;
  await updateQueue(owner, (entries) => {
    queued = true;
    return [...entries, entry];
  });
  return queued || dropCopy();
}

/** Queues the action and returns the stored entry's id; undefined when it was not the current member's to queue. */
export async function queueAction(
  action: SocialAction,
  owner: Owner = currentOwner(),
  idempotencyKey: string = newIdempotencyKey(),
): Promise<string | undefined> {
  if (!isCurrent(owner) || !(await signedIn())) return undefined;
  const { id, createdAt } = stamp();
  const entry: ActionEntry = {
    id,
    kind: 'action',
    body: action,
    createdAt,
    ...memberStamp(owner),
    idempotencyKey,
  };
  let queued = false;
  await updateQueue(owner, (entries) => {
    queued = true;
    return [...entries, entry];
  });
  return queued ? id : undefined;
}

/** Records a text the service refused for good, to show it as not sent. */
export async function recordUnsent(
  body: SendAction,
  error: string,
  owner: Owner = currentOwner(),
  createdAt = new Date().toISOString(),
): Promise<void> {
  const item: UnsentText = { id: stamp().id, body, createdAt, error, ...memberStamp(owner) };
  await updateUnsent(owner, (items) => [...items, item]);
}

/** The member lets go of a text that was not sent. */
export async function dismissUnsent(id: string, owner: Owner = currentOwner()): Promise<void> {
  await updateUnsent(owner, (items) => items.filter((item) => item.id !== id));
}

/** Keeps a queued upload the service refused for good, with its copy, to show it as not sent. */
async function recordUnsentUpload(entry: UploadEntry, error: string, owner: Owner): Promise<void> {
  const { path, fields, file, createdAt } = entry;
  const item: UnsentUpload = { id: stamp().id, path, fields, file, createdAt, error, ...memberStamp(owner) };
  let kept = false;
  await updateUnsentUploads(owner, (items) => {
    kept = true;
    return [...items, item];
  });
  if (!kept) await deleteLocalFile(file.uri);
}

async function takeUnsentUpload(id: string, owner: Owner): Promise<UnsentUpload | undefined> {
  let taken: UnsentUpload | undefined;
  await updateUnsentUploads(owner, (items) => {
    taken = items.find((item) => item.id === id);
    return items.filter((item) => item.id !== id);
  });
  return taken;
}

/** The member lets go of an upload that was not sent: it and its copy go. */
export async function dismissUnsentUpload(id: string, owner: Owner = currentOwner()): Promise<void> {
  const taken = await takeUnsentUpload(id, owner);
  if (taken) await deleteLocalFile(taken.file.uri);
}

/** The member sends a refused upload again: it goes back to the end of the queue, with the same copy. */
export async function retryUnsentUpload(id: string, owner: Owner = currentOwner()): Promise<boolean> {
  const taken = await takeUnsentUpload(id, owner);
  if (!taken) return false;
  const queued = await queueUpload(taken.path, taken.fields, taken.file, owner);
  if (!queued) await deleteLocalFile(taken.file.uri);
  return queued;
}

/** Whether texts of the conversation wait in the queue, so a new one must go behind them. */
export async function hasQueuedTexts(
  conversationId: string,
  owner: Owner = currentOwner(),
): Promise<boolean> {
  const member = owner.member ?? currentMember();
  return (await readQueue()).some(
    (entry) =>
      entry.kind === 'action' &&
      belongsTo(entry, member) &&
      (entry.body as { conversationId?: unknown }).conversationId === conversationId,
  );
}

// The queue's copies go with the session; drafts do not.
ownStoredData('offline queue', {
  release: async () => {
    for (const entry of await readQueue()) {
      if (entry.kind === 'upload') await deleteLocalFile(entry.file.uri);
    }
  },
  keys: [KEY, UNSENT_KEY],
});

/** The upload a flush is sending now, so that cancelling it stops the request too. */
let sending: { id: string; controller: AbortController } | undefined;

// An entry stored before entries kept a key gets one from its id, the same after every restart.
const keyOf = (entry: QueueEntry) => entry.idempotencyKey ?? `queued-${entry.id}`;

// Their copies sit in the pending-uploads folder, which the sign-out empties whole.
ownStoredData('unsent uploads', { keys: [UNSENT_UPLOADS_KEY] });

async function send(entry: QueueEntry): Promise<void> {
  if (entry.kind === 'action') {
    await socialAction(entry.body, keyOf(entry));
    return;
  }
  const controller = new AbortController();
  sending = { id: entry.id, controller };
  try {
    await api(entry.path, {
      method: 'POST',
      body: formFromFields(entry.fields, entry.file),
      signal: controller.signal,
      idempotencyKey: keyOf(entry),
    });
  } finally {
    if (sending?.controller === controller) sending = undefined;
  }
}

/**
 * The member lets go of a queued upload: it leaves the queue with its private copy, and a flush
 * sending it right now stops.
 */
export async function cancelQueuedUpload(id: string, owner: Owner = currentOwner()): Promise<void> {
  let removed: UploadEntry | undefined;
  await updateQueue(owner, (entries) =>
    entries.filter((entry) => {
      if (entry.kind !== 'upload' || entry.id !== id || !belongsTo(entry, owner.member)) return true;
      removed = entry;
      return false;
    }),
  );
  if (sending?.id === id) sending.controller.abort();
  if (removed) await deleteLocalFile(removed.file.uri);
}

const sameEntry = (a: QueueEntry) => {
  const text = JSON.stringify(a);
  return (b: QueueEntry) => JSON.stringify(b) === text;
};

/** Takes exactly this entry out of the stored queue: what was queued meanwhile stays. */
function takeOut(owner: Owner, entry: QueueEntry): Promise<void> {
  const matches = sameEntry(entry);
  return updateQueue(owner, (stored) => {
    const at = stored.findIndex(matches);
    return at === -1 ? stored : [...stored.slice(0, at), ...stored.slice(at + 1)];
  });
}

const isSendAction = (body: SocialAction): body is SendAction => body.action === 'send';

/** The stored text is absent or a list the queue reads whole, so writing it back would change nothing. */
function readsAsStored(raw: string | null): boolean {
  return raw === null || raw === JSON.stringify(parseQueue(raw));
}

// A Moment has no conversation to show a refusal in.
const shownInConversation = (entry: UploadEntry) => typeof entry.fields.conversationId === 'string';

/** What one flush did. */
export interface FlushOutcome {
  /** Entries the service took. */
  sent: number;
  /** The current member's entries still queued. */
  left: number;
}

type FlushListener = (outcome: FlushOutcome) => void;
const flushListeners = new Set<FlushListener>();

/** Called after every flush that ran to its end for the current member. */
export function onFlushed(listener: FlushListener): () => void {
  flushListeners.add(listener);
  return () => flushListeners.delete(listener);
}

/**
 * What an entry keeps its order within: its conversation, texts and uploads alike; entries that
 * name none (Moments) keep theirs among their own kind.
 */
function orderOf(entry: QueueEntry): string {
  const source = entry.kind === 'action' ? entry.body : entry.fields;
  const conversationId = (source as { conversationId?: unknown }).conversationId;
  if (typeof conversationId === 'string') return `conversation:${conversationId}`;
  return entry.kind === 'action' ? `action:${entry.body.action}` : `upload:${entry.path}`;
}

/**
 * One pass over the queue, oldest first. An entry that fails for now holds back only the later
 * entries of its own conversation; the others still go. Each entry leaves the stored queue as soon
 * as it is handled, so an entry sent before a restart is not sent again after it. A flush of an
 * older generation stops at once and writes nothing.
 */
async function flushOnce(): Promise<number> {
  const owner = currentOwner();
  const mine = (entry: QueueEntry) => belongsTo(entry, owner.member);
  const writesBefore = queueWrites;
  if (foundEmpty && sameOwner(foundEmpty, owner)) {
    for (const listener of [...flushListeners]) listener({ sent: 0, left: 0 });
    return 0;
  }
  const stored = await localStorage.getItem(KEY);
  const entries = parseQueue(stored).filter(mine);
  // Nothing of this member's to send, in a list that reads as stored: one read, no write, nothing to tell.
  if (entries.length === 0 && readsAsStored(stored)) {
    if (!isCurrent(owner)) return 0;
    // Unless a write came meanwhile, which may have queued something.
    if (queueWrites === writesBefore && owner.member !== undefined) foundEmpty = owner;
    for (const listener of [...flushListeners]) listener({ sent: 0, left: 0 });
    return 0;
  }
  const held = new Set<string>();
  let sent = 0;
  for (const entry of entries) {
    if (!isCurrent(owner)) return 0;
    if (held.has(orderOf(entry))) continue;
    if (entry.kind === 'upload' && !(await copyExists(entry.file.uri))) {
      await takeOut(owner, entry);
      continue;
    }
    // The member may have cancelled it since the flush began.
    if (entry.kind === 'upload' && !(await readQueue()).some(sameEntry(entry))) continue;
    // Set when the service refused the entry for good; it leaves the queue as a sent one does.
    let refusal: string | undefined;
    try {
      await send(entry);
    } catch (error) {
      // The session ended or changed: what it stored is gone or belongs to someone else now.
      if (!isCurrent(owner)) return 0;
      if (!isFinalRefusal(error)) {
        held.add(orderOf(entry));
        continue;
      }
      refusal = failureMessage(error) ?? FAILURE_TEXTS.generic;
    }
    await takeOut(owner, entry);
    if (entry.kind === 'upload') {
      if (refusal !== undefined && shownInConversation(entry))
        await recordUnsentUpload(entry, refusal, owner);
      else await deleteLocalFile(entry.file.uri);
    } else if (refusal !== undefined && isSendAction(entry.body)) {
      await recordUnsent(entry.body, refusal, owner, entry.createdAt);
    }
    if (refusal === undefined) sent += 1;
  }
  // One write at the end as well, so a stored queue that could not be read is replaced.
  let left = 0;
  await updateQueue(owner, (stored) => {
    left = stored.filter(mine).length;
    return stored;
  });
  if (!isCurrent(owner)) return 0;
  for (const listener of [...flushListeners]) listener({ sent, left });
  return left;
}

const sameOwner = (a: Owner, b: Owner) =>
  a.generation === b.generation && a.member === b.member && isCurrent(a);

let tail: Promise<unknown> = Promise.resolve();
let waiting: Promise<number> | null = null;

/**
 * Sends the queue in order and returns how many entries are still queued. Flushes run one at a
 * time: a call made while one runs starts another once it ends (calls made before that one
 * starts share it), so nothing is sent twice and nothing queued meanwhile waits for a later trigger.
 */
export function flushQueue(): Promise<number> {
  if (waiting) return waiting;
  const run = tail.then(() => {
    waiting = null;
    return flushOnce();
  });
  waiting = run;
  tail = run.catch(() => undefined);
  return run;
}
