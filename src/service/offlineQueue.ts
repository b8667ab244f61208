import { instances } from '../platform/instances';
import { localStorage } from '../platform/localStorage';
import type { SendAction, SocialAction } from './actions';
import { api } from './api';
import { failureMessage, FAILURE_TEXTS, isFinalRefusal } from './failures';
import { newIdempotencyKey } from './idempotency';
import {
  appendOnce,
  belongsTo,
  memberStamp,
  onQueueWrite,
  parseQueue,
  QUEUE_KEYS,
  readQueue,
  readUnsent,
  readUnsentUploads,
  recordStamp,
  refusedAlready,
  roundOf,
  sentAgain,
  updateQueue,
  updateUnsent,
  updateUnsentUploads,
  withoutEntry,
  type ActionEntry,
  type QueueEntry,
  type UnsentText,
  type UnsentUpload,
  type UploadEntry,
} from './queueRecords';
import { getToken } from './session';
import { currentOwner, isCurrent, ownStoredData, type Owner } from './sessionScope';
import { socialAction } from './social';
import {
  copyExists,
  deleteLocalFile,
  persistLocalUpload,
  sweepUploadCopies,
  withCopiesKept,
} from './uploadCopies';
import { formFromFields, type UploadFile } from './uploadForms';

export {
  belongsTo,
  readOutbox,
  readQueue,
  readUnsent,
  readUnsentUploads,
  watchOutbox,
  type ActionEntry,
  type Outbox,
  type QueueEntry,
  type UnsentText,
  type UnsentUpload,
  type UploadEntry,
  type UploadFile,
} from './queueRecords';

// A send that fails after sign-out must not leave work behind for the next member to sign in.
const signedIn = async () => Boolean(await getToken());

/** What a new entry is made of; the rest is stamped when it is written. */
export type NewEntry =
  | Omit<UploadEntry, 'member' | 'idempotencyKey' | 'sending'>
  | Omit<ActionEntry, 'member' | 'idempotencyKey' | 'sending'>;

/**
 * What an entry keeps its order within: its conversation, texts and uploads alike; entries that
 * name none (Moments) keep theirs among their own kind.
 */
export function orderOf(entry: QueueEntry | NewEntry): string {
  const source = entry.kind === 'action' ? entry.body : entry.fields;
  const conversationId = (source as { conversationId?: unknown }).conversationId;
  if (typeof conversationId === 'string') return `conversation:${conversationId}`;
  return entry.kind === 'action' ? `action:${entry.body.action}` : `upload:${entry.path}`;
}

/** The running copies other than this one that entries of the queue name as sending them. */
async function runningSenders(entries: readonly QueueEntry[]): Promise<Set<string>> {
  const running = new Set<string>([instances.id]);
  const named = new Set(entries.map((entry) => entry.sending).filter((id): id is string => id !== undefined));
  for (const id of named) if (id !== instances.id && (await instances.isRunning(id))) running.add(id);
  return running;
}

/** The entry as stored, its keys in their stored order. */
function storedEntry(entry: NewEntry, owner: Owner, idempotencyKey: string, sendingNow: boolean): QueueEntry {
  const { id, createdAt } = entry;
  const round = roundOf(entry);
  const after = {
    createdAt,
    ...(round > 0 ? { round } : {}),
    ...memberStamp(owner),
    idempotencyKey,
    ...(sendingNow ? { sending: instances.id } : {}),
  };
  if (entry.kind === 'action') return { id, kind: 'action', body: entry.body, ...after };
  const { path, fields, file } = entry;
  return { id, kind: 'upload', path, fields, file, ...after };
}

/** How a new entry was written: to be sent now, behind an entry of its order that waits, or not at all. */
export type Placement = 'first' | 'behind' | 'notWritten';

/**
 * Writes the entry down with its key. When an entry of the same order waits (a failed attempt, or
 * one whose first attempt belongs to a copy of the app no longer running), the new one is written
 * as waiting behind it; otherwise it is marked as being sent by this copy, for the caller to send.
 * `canGoFirst: false` writes it as waiting whatever stands before it (it is for the flush to send).
 */
export async function placeEntry(
  entry: NewEntry,
  owner: Owner,
  idempotencyKey: string,
  options: { canGoFirst?: boolean } = {},
): Promise<Placement> {
  if (!isCurrent(owner) || !(await signedIn())) return 'notWritten';
  const running = await runningSenders(await readQueue());
  const order = orderOf(entry);
  let placement: Placement = 'notWritten';
  await updateQueue(owner, (entries) => {
    const waits = entries.some(
      (other) =>
        belongsTo(other, owner.member) &&
        orderOf(other) === order &&
        (other.sending === undefined || !running.has(other.sending)),
    );
    placement = waits || options.canGoFirst === false ? 'behind' : 'first';
    return [...entries, storedEntry(entry, owner, idempotencyKey, placement === 'first')];
  });
  return isCurrent(owner) ? placement : 'notWritten';
}

/** The first attempt failed for now: the entry waits for a flush, where it stands. */
export function markWaiting(entry: { id: string; round?: number }, owner: Owner): Promise<boolean> {
  return updateQueue(owner, (stored) =>
    stored.map((other) => {
      if (other.id !== entry.id || roundOf(other) !== roundOf(entry) || other.sending === undefined)
        return other;
      const { sending: _sending, ...waiting } = other;
      return waiting as QueueEntry;
    }),
  );
}

/** Takes exactly this entry out of the stored queue: what was queued meanwhile stays. */
export function takeOut(owner: Owner, entry: { id: string; round?: number }): Promise<boolean> {
  return updateQueue(owner, withoutEntry(entry));
}

/**
 * Writes an upload entry as waiting, with a private copy of the file; when copying fails nothing
 * is queued. `owner` is whose upload it is; `idempotencyKey` the key every attempt carries.
 * Returns whether it was queued: after a sign-out it is not, and the caller's own file is the
 * caller's to delete.
 */
export async function queueUpload(
  path: string,
  fields: Record<string, string>,
  file: UploadFile,
  owner: Owner = currentOwner(),
  idempotencyKey: string = newIdempotencyKey(),
): Promise<boolean> {
  if (!isCurrent(owner) || !(await signedIn())) return false;
  return withCopiesKept(async () => {
    const copy = await persistLocalUpload(file);
    const entry: NewEntry = { ...recordStamp(), kind: 'upload', path, fields: { ...fields }, file: copy };
    const placed = await placeEntry(entry, owner, idempotencyKey, { canGoFirst: false });
    if (placed === 'notWritten' && copy.uri !== file.uri) await deleteLocalFile(copy.uri);
    return placed !== 'notWritten';
  });
}

/** Writes the action down as waiting and returns the stored entry's id; undefined when it was not the current member's to queue. */
export async function queueAction(
  action: SocialAction,
  owner: Owner = currentOwner(),
  idempotencyKey: string = newIdempotencyKey(),
): Promise<string | undefined> {
  const entry: NewEntry = { ...recordStamp(), kind: 'action', body: action };
  const placed = await placeEntry(entry, owner, idempotencyKey, { canGoFirst: false });
  return placed === 'notWritten' ? undefined : entry.id;
}

const isSendAction = (body: SocialAction): body is SendAction => body.action === 'send';

// A Moment has no conversation to show a refusal in.
const shownInConversation = (entry: UploadEntry) => typeof entry.fields.conversationId === 'string';

/**
 * The service refused the entry for good. A text, or an upload of a conversation, moves to the
 * refused records (written first, then the entry goes, so a kill between leaves the refusal, which
 * wins); anything else leaves the queue, with its copy. Answers whether the member sees it as not sent.
 */
export async function settleRefusal(entry: QueueEntry, error: string, owner: Owner): Promise<boolean> {
  const { id, createdAt } = entry;
  const round = roundOf(entry);
  const kept = { id, createdAt, error, ...memberStamp(owner), ...(round > 0 ? { round } : {}) };
  if (entry.kind === 'action') {
    const { body } = entry;
    if (isSendAction(body)) await updateUnsent(owner, appendOnce<UnsentText>({ ...kept, body }));
    await takeOut(owner, entry);
    return isSendAction(body) && isCurrent(owner);
  }
  const { path, fields, file } = entry;
  if (shownInConversation(entry)) {
    await updateUnsentUploads(owner, appendOnce<UnsentUpload>({ ...kept, path, fields, file }));
    await takeOut(owner, entry);
    return isCurrent(owner);
  }
  // Work of an ended generation deletes nothing: the entry it would have removed may still name the copy.
  if (await takeOut(owner, entry)) await deleteLocalFile(file.uri);
  return false;
}

/** The service has the entry: it leaves the queue, then its copy goes. */
export async function settleSent(entry: QueueEntry, owner: Owner): Promise<void> {
  if ((await takeOut(owner, entry)) && entry.kind === 'upload') await deleteLocalFile(entry.file.uri);
}

/** The member lets go of a text that was not sent. */
export async function dismissUnsent(id: string, owner: Owner = currentOwner()): Promise<void> {
  await updateUnsent(owner, (items) => items.filter((item) => item.id !== id));
}

/** The member lets go of an upload that was not sent: it and its copy go. */
export async function dismissUnsentUpload(id: string, owner: Owner = currentOwner()): Promise<void> {
  let taken: UnsentUpload | undefined;
  await updateUnsentUploads(owner, (items) => {
    taken = items.find((item) => item.id === id);
    return items.filter((item) => item.id !== id);
  });
  if (
    taken &&
    !(await readQueue()).some((entry) => entry.kind === 'upload' && entry.file.uri === taken?.file.uri)
  )
    await deleteLocalFile(taken.file.uri);
}

/**
 * The member sends a refused text or upload again: its next round is written to the queue, with a
 * new key (the service kept its refusal under the old one), and only then does the refused record
 * go. A text is then sent at once by its caller, an upload by the flush.
 */
async function sendAgain<T extends UnsentText | UnsentUpload>(
  items: readonly T[],
  id: string,
  owner: Owner,
  entryOf: (item: T, round: number) => NewEntry,
  remove: () => Promise<void>,
  canGoFirst: boolean,
): Promise<{ entry: NewEntry; key: string; placement: Placement } | undefined> {
  const item = items.find((candidate) => candidate.id === id && belongsTo(candidate, owner.member));
  if (!item) return undefined;
  const entry = entryOf(item, roundOf(item) + 1);
  const key = newIdempotencyKey();
  const placement = await placeEntry(entry, owner, key, { canGoFirst });
  if (placement === 'notWritten') return undefined;
  await remove();
  return { entry, key, placement };
}

/** A refused text goes back to the queue in its next round; answers how, for the caller to send it. */
export async function retryUnsentText(id: string, owner: Owner = currentOwner()) {
  return sendAgain(
    await readUnsent(),
    id,
    owner,
    ({ createdAt, body }, round) => ({ id, createdAt, round, kind: 'action', body }),
    () => dismissUnsent(id, owner),
    true,
  );
}

/** The member sends a refused upload again: it goes back to the queue, with the same copy. */
export async function retryUnsentUpload(id: string, owner: Owner = currentOwner()): Promise<boolean> {
  const again = await sendAgain(
    await readUnsentUploads(),
    id,
    owner,
    ({ createdAt, path, fields, file }, round) => ({
      id,
      createdAt,
      round,
      kind: 'upload',
      path,
      fields,
      file,
    }),
    () => updateUnsentUploads(owner, (items) => items.filter((item) => item.id !== id)),
    false,
  );
  return again !== undefined;
}

// The queue's copies go with the session; drafts do not.
ownStoredData('offline queue', {
  release: async () => {
    for (const entry of await readQueue()) {
      if (entry.kind === 'upload') await deleteLocalFile(entry.file.uri);
    }
  },
  keys: [QUEUE_KEYS.queue, QUEUE_KEYS.unsent],
});

// Their copies sit in the pending-uploads folder, which the sign-out empties whole.
ownStoredData('unsent uploads', { keys: [QUEUE_KEYS.unsentUploads] });

/**
 * Deletes the copies and recordings that no stored record names, whoever's records they are: what a
 * kill left between making a file and writing it down. A store that cannot be read deletes nothing.
 */
export function sweepLeftovers(): Promise<number> {
  return sweepUploadCopies(async () => {
    const [queue, refused] = await Promise.all([readQueue(), readUnsentUploads()]);
    const uploads = queue.flatMap((entry) => (entry.kind === 'upload' ? [entry.file.uri] : []));
    return new Set([...uploads, ...refused.map((item) => item.file.uri)]);
  });
}

/** The uploads being sent now, by entry id, so that cancelling one stops its request too. */
const uploading = new Map<string, AbortController>();

// An entry stored before entries kept a key gets one from its id, the same after every restart.
export const keyOf = (entry: QueueEntry) => entry.idempotencyKey ?? `queued-${entry.id}`;

/** How an attempt is followed and stopped. */
export interface AttemptControl {
  signal?: AbortSignal;
  onUploadProgress?: (fraction: number) => void;
}

/** One attempt at the entry, with its key. */
export async function sendEntry(entry: QueueEntry, control: AttemptControl = {}): Promise<void> {
  if (entry.kind === 'action') {
    await socialAction(entry.body, keyOf(entry));
    return;
  }
  const controller = new AbortController();
  const cancel = () => controller.abort();
  control.signal?.addEventListener('abort', cancel);
  if (control.signal?.aborted) controller.abort();
  uploading.set(entry.id, controller);
  try {
    await api(entry.path, {
      method: 'POST',
      body: formFromFields(entry.fields, entry.file),
      signal: controller.signal,
      idempotencyKey: keyOf(entry),
      ...(control.onUploadProgress ? { onUploadProgress: control.onUploadProgress } : {}),
    });
  } finally {
    control.signal?.removeEventListener('abort', cancel);
    if (uploading.get(entry.id) === controller) uploading.delete(entry.id);
  }
}

/**
 * The member lets go of a queued upload: it leaves the queue with its private copy, and a send of
 * it running right now stops.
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
  uploading.get(id)?.abort();
  if (removed) await deleteLocalFile(removed.file.uri);
}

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

const tell = (outcome: FlushOutcome) => {
  for (const listener of [...flushListeners]) listener(outcome);
};

/**
 * Set when a flush found nothing of the member's to send; any write of the queue, from this copy of
 * the app or another, clears it. Until then a flush reads nothing: each answer of the service
 * starts one, and most find the queue as empty as the last did.
 */
let foundEmpty: Owner | undefined;
let queueWrites = 0;
onQueueWrite(() => {
  foundEmpty = undefined;
  queueWrites += 1;
});

/** The stored text is absent or a list the queue reads whole, so writing it back would change nothing. */
function readsAsStored(raw: string | null): boolean {
  return raw === null || raw === JSON.stringify(parseQueue(raw));
}

/**
 * Finishes the moves a kill cut short: an entry whose refusal was recorded leaves the queue, and a
 * refused record whose next round is queued goes. Answers the entries still to look at.
 */
async function finishMoves(owner: Owner, entries: QueueEntry[]): Promise<QueueEntry[]> {
  const [unsent, unsentUploads] = await Promise.all([readUnsent(), readUnsentUploads()]);
  const refused = [...unsent, ...unsentUploads];
  const stale = entries.filter((entry) => refusedAlready(entry, refused));
  for (const entry of stale) await takeOut(owner, entry);
  if (unsent.some((item) => sentAgain(item, entries)))
    await updateUnsent(owner, (items) => items.filter((item) => !sentAgain(item, entries)));
  if (unsentUploads.some((item) => sentAgain(item, entries)))
    await updateUnsentUploads(owner, (items) => items.filter((item) => !sentAgain(item, entries)));
  return entries.filter((entry) => !stale.includes(entry));
}

/**
 * One pass over the queue, oldest first. An entry that fails for now holds back only the later
 * entries of its own order; the others still go. An entry whose first attempt is running in a copy
 * of the app holds nothing back; one whose copy no longer runs is taken over and sent with its key.
 * Each entry leaves the stored queue as soon as it is handled, so an entry sent before a restart is
 * not sent again after it. A flush of an older generation stops at once and writes nothing.
 */
async function flushOnce(): Promise<number> {
  const owner = currentOwner();
  const mine = (entry: QueueEntry) => belongsTo(entry, owner.member);
  const writesBefore = queueWrites;
  if (foundEmpty && sameOwner(foundEmpty, owner)) {
    tell({ sent: 0, left: 0 });
    return 0;
  }
  const stored = await localStorage.getItem(QUEUE_KEYS.queue);
  const all = parseQueue(stored).filter(mine);
  // Nothing of this member's to send, in a list that reads as stored: one read, no write, nothing to tell.
  if (all.length === 0 && readsAsStored(stored)) {
    if (!isCurrent(owner)) return 0;
    // Unless a write came meanwhile, which may have queued something.
    if (queueWrites === writesBefore && owner.member !== undefined) foundEmpty = owner;
    tell({ sent: 0, left: 0 });
    return 0;
  }
  const entries = await finishMoves(owner, all);
  const running = await runningSenders(entries);
  const held = new Set<string>();
  let sent = 0;
  for (const entry of entries) {
    if (!isCurrent(owner)) return 0;
    if (entry.sending !== undefined && running.has(entry.sending)) continue;
    if (held.has(orderOf(entry))) continue;
    // The member may have cancelled an upload since the flush began; nothing else takes an entry
    // out meanwhile, as flushes run one at a time and first attempts are skipped above.
    if (entry.kind === 'upload' && !(await readQueue()).some((other) => other.id === entry.id)) continue;
    // A first attempt cut short by a kill or a reload: this flush takes it over, with its key.
    if (entry.sending !== undefined) await markWaiting(entry, owner);
    if (entry.kind === 'upload' && !(await copyExists(entry.file.uri))) {
      await takeOut(owner, entry);
      continue;
    }
    try {
      await sendEntry(entry);
    } catch (error) {
      // The session ended or changed: what it stored is gone or belongs to someone else now.
      if (!isCurrent(owner)) return 0;
      // Cancelled by the member while it was sent: it has left the queue already.
      if (entry.kind === 'upload' && !(await readQueue()).some((other) => other.id === entry.id)) continue;
      if (!isFinalRefusal(error)) {
        held.add(orderOf(entry));
        continue;
      }
      await settleRefusal(entry, failureMessage(error) ?? FAILURE_TEXTS.generic, owner);
      continue;
    }
    await settleSent(entry, owner);
    sent += 1;
  }
  // One write at the end as well, so a stored queue that could not be read is replaced.
  let left = 0;
  await updateQueue(owner, (stored) => {
    left = stored.filter(mine).length;
    return stored;
  });
  if (!isCurrent(owner)) return 0;
  tell({ sent, left });
  return left;
}

const sameOwner = (a: Owner, b: Owner) =>
  a.generation === b.generation && a.member === b.member && isCurrent(a);

let tail: Promise<unknown> = Promise.resolve();
let waiting: Promise<number> | null = null;

/**
 * Sends the queue in order and returns how many entries are still queued. Flushes run one at a
 * time, across every running copy of the app: a call made while one runs starts another once it
 * ends (calls made before that one starts share it), so nothing is sent twice and nothing queued
 * meanwhile waits for a later trigger.
 */
export function flushQueue(): Promise<number> {
  if (waiting) return waiting;
  const run = tail.then(() => {
    waiting = null;
    return instances.withLock('queue-flush', 'exclusive', flushOnce);
  });
  waiting = run;
  tail = run.catch(() => undefined);
  return run;
}
