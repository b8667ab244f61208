import { failureMessage, FAILURE_TEXTS, isFinalRefusal } from './failures';
import {
  flushQueue,
  markWaiting,
  placeEntry,
  readQueue,
  sendEntry,
  settleRefusal,
  settleSent,
  takeOut,
  type AttemptControl,
  type NewEntry,
  type Placement,
  type QueueEntry,
} from './offlineQueue';
import { recordStamp } from './queueRecords';
import { isCurrent, type Owner } from './sessionScope';
import { deleteLocalFile, persistLocalUpload, withCopiesKept } from './uploadCopies';
import type { UploadFile } from './uploadForms';

// What the member sends is written down, with its key, before its first request starts; the entry
// then leaves the queue on success, waits after a failure, or moves to the refused records.

/** How a first attempt went. */
export type Delivery =
  | { outcome: 'sent' }
  /** Waiting in the queue: behind an entry of its conversation, or after a failure that may pass. */
  | { outcome: 'queued' }
  /**
   * Refused for good: `error` is what its record shows, `reason` the service's own words when it
   * gave any, `shown` whether a record shows it as not sent.
   */
  | { outcome: 'refused'; error: string; reason?: string; shown: boolean }
  /** The member cancelled it while it went: nothing of it is kept. */
  | { outcome: 'cancelled' }
  /** It belonged to a session that has ended, or it could not be written down. */
  | { outcome: 'dropped' };

/** The id and time a thing the member sends keeps from the moment they send it. */
export const sendStamp = (time: number = Date.now()) => recordStamp(time);

/** Sends an entry this copy has written down as its own first attempt, and settles it. */
async function attemptFirst(entry: QueueEntry, owner: Owner, control: AttemptControl): Promise<Delivery> {
  try {
    if (control.signal?.aborted) throw new Error('Cancelled');
    await sendEntry(entry, control);
  } catch (error) {
    if (!isCurrent(owner)) return { outcome: 'dropped' };
    if (control.signal?.aborted || !(await readQueue()).some((other) => other.id === entry.id)) {
      // Cancelled: the entry and its copy go, if the cancel has not taken them already.
      await takeOut(owner, entry);
      if (entry.kind === 'upload') await deleteLocalFile(entry.file.uri);
      return { outcome: 'cancelled' };
    }
    if (isFinalRefusal(error)) {
      const reason = failureMessage(error);
      const text = reason ?? FAILURE_TEXTS.generic;
      const shown = await settleRefusal(entry, text, owner);
      return { outcome: 'refused', error: text, ...(reason !== undefined ? { reason } : {}), shown };
    }
    await markWaiting(entry, owner);
    return { outcome: 'queued' };
  }
  await settleSent(entry, owner);
  return { outcome: 'sent' };
}

/** After `placeEntry`: sends what may go first, and hands what waits to the flush. */
async function afterPlacing(
  placement: Placement,
  entry: QueueEntry,
  owner: Owner,
  control: AttemptControl,
): Promise<Delivery> {
  if (placement === 'notWritten') return { outcome: 'dropped' };
  if (placement === 'behind') {
    flushQueue().catch(() => undefined);
    return { outcome: 'queued' };
  }
  return attemptFirst(entry, owner, control);
}

/** Writes the action down and sends it: at once, or behind what waits in its conversation. */
export async function sendWrittenAction(
  entry: Extract<NewEntry, { kind: 'action' }>,
  owner: Owner,
  idempotencyKey: string,
): Promise<Delivery> {
  let placement: Placement;
  try {
    placement = await placeEntry(entry, owner, idempotencyKey);
  } catch {
    return sendUnwritten({ ...entry, idempotencyKey });
  }
  return afterPlacing(placement, { ...entry, idempotencyKey }, owner, {});
}

/**
 * Where the phone's store cannot be written, what the member sent still goes, once, without a
 * record: a failure passes to the caller, as nothing keeps it for later.
 */
async function sendUnwritten(entry: QueueEntry, control: AttemptControl = {}): Promise<Delivery> {
  try {
    await sendEntry(entry, control);
  } finally {
    if (entry.kind === 'upload') await deleteLocalFile(entry.file.uri);
  }
  return { outcome: 'sent' };
}

/** Sends an action entry already written down as this copy's first attempt (a retry's). */
export function sendPlaced(
  entry: NewEntry,
  idempotencyKey: string,
  placement: Placement,
  owner: Owner,
): Promise<Delivery> {
  return afterPlacing(placement, { ...entry, idempotencyKey }, owner, {});
}

/** What an upload is: where it goes and what goes with its file. */
export interface UploadRequest {
  path: string;
  fields: Record<string, string>;
  file: UploadFile;
  /** Its id and time, from the moment the member sent it. */
  stamp: { id: string; createdAt: string };
  /** The file is the app's own (a recording): once its copy is written down, it goes. */
  ownsFile?: boolean;
}

/**
 * Makes the upload's private copy and writes its entry down, then sends it. Fails when no copy
 * could be made (nothing was sent or kept), or when the entry could not be written and the one
 * attempt made without it failed.
 */
export async function sendUpload(
  request: UploadRequest,
  owner: Owner,
  idempotencyKey: string,
  control: AttemptControl = {},
): Promise<Delivery> {
  const { path, fields, file, stamp, ownsFile = false } = request;
  const written = await withCopiesKept(async () => {
    const copy = await persistLocalUpload(file);
    const entry = { ...stamp, kind: 'upload', path, fields: { ...fields }, file: copy } as const;
    let placement: Placement | 'unwritten';
    try {
      placement = await placeEntry(entry, owner, idempotencyKey);
    } catch {
      placement = 'unwritten';
    }
    if (placement === 'notWritten' && copy.uri !== file.uri) await deleteLocalFile(copy.uri);
    return { entry, placement };
  });
  const stored = { ...written.entry, idempotencyKey };
  if (written.placement === 'unwritten') {
    try {
      return await sendUnwritten(stored, control);
    } finally {
      if (ownsFile) await deleteLocalFile(file.uri);
    }
  }
  // Written down (or signed out meanwhile, when nothing may keep it): the app's own file goes.
  if (ownsFile && written.entry.file.uri !== file.uri) await deleteLocalFile(file.uri);
  return afterPlacing(written.placement, stored, owner, control);
}
