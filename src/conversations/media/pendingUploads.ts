import { useEffect, useMemo, useState } from 'react';

import {
  belongsTo,
  cancelQueuedUpload,
  readOutbox,
  watchOutbox,
  type QueueEntry,
  type UnsentUpload,
} from '../../service/offlineQueue';
import { refusedAlready } from '../../service/queueRecords';
import { uploadKind } from '../../service/messageKinds';
import type { Message } from '../../service/records';
import { currentOwner, type Owner } from '../../service/sessionScope';
import type { UploadFile } from '../../service/uploadForms';
import { PENDING_SENDER_NAME, uploadCopyId } from '../composer/localCopies';

/** Where an attachment still being sent stands. */
export type PendingUploadState = { kind: 'uploading'; progress: number } | { kind: 'waiting' };

/** What a pending bubble shows; on the copy as `pendingUpload`. */
export interface PendingUpload {
  file: UploadFile;
  /** A voice note's length, for a voice note. */
  durationMs?: number;
  state: PendingUploadState;
}

/** What the pending bubble of an attachment still uploading shows; none for any other message. */
export function pendingUploadOf(message: Message): PendingUpload | undefined {
  if (message.delivery !== 'uploading' && message.delivery !== 'waiting') return undefined;
  return message.pendingUpload as PendingUpload | undefined;
}

/**
 * An upload this copy of the app is making its first attempt at, from the member's send until the
 * refresh after it, or until it waits, is refused or is cancelled. Its id is its stored entry's.
 */
export interface UploadInFlight {
  id: string;
  conversationId: string;
  member?: string;
  file: UploadFile;
  durationMs?: number;
  createdAt: string;
  /** Fraction of the body sent, 0 to 1. */
  progress: number;
  controller: AbortController;
}

const running = new Map<string, UploadInFlight>();
const listeners = new Set<() => void>();

const announce = () => {
  for (const listener of [...listeners]) listener();
};

export { uploadCopyId } from '../composer/localCopies';

/**
 * Starts following an upload; it shows in its conversation until `endUpload`. `stamp` is the id and
 * time its entry is written down with.
 */
export function beginUpload(
  conversationId: string,
  file: UploadFile,
  stamp: { id: string; createdAt: string },
  owner: Owner = currentOwner(),
  durationMs?: number,
): UploadInFlight {
  const upload: UploadInFlight = {
    id: stamp.id,
    conversationId,
    ...(owner.member ? { member: owner.member } : {}),
    file,
    ...(durationMs !== undefined ? { durationMs } : {}),
    createdAt: stamp.createdAt,
    progress: 0,
    controller: new AbortController(),
  };
  running.set(upload.id, upload);
  announce();
  return upload;
}

/** A new fraction sent; the bubble is drawn again only when its whole percent changes. */
export function reportProgress(upload: UploadInFlight, fraction: number): void {
  const current = running.get(upload.id);
  if (!current || Math.floor(fraction * 100) === Math.floor(current.progress * 100)) return;
  running.set(upload.id, { ...current, progress: fraction });
  announce();
}

export function endUpload(upload: UploadInFlight): void {
  if (running.delete(upload.id)) announce();
}

export const isCancelled = (upload: UploadInFlight) => upload.controller.signal.aborted;

export function uploadsInFlight(): UploadInFlight[] {
  return [...running.values()];
}

/** Called after every change of the uploads running now; returns the unsubscribe. */
export function watchUploadsInFlight(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * The member cancels an attachment still being sent, by the id of its copy in the list: a running upload
 * stops, a queued one leaves the queue with its private copy. Either way nothing is sent.
 */
export async function cancelPendingUpload(copyId: string): Promise<void> {
  const prefix = uploadCopyId('');
  if (!copyId.startsWith(prefix)) return;
  const id = copyId.slice(prefix.length);
  const upload = running.get(id);
  if (upload) {
    upload.controller.abort();
    endUpload(upload);
  }
  await cancelQueuedUpload(id);
}

function copyOf(
  id: string,
  conversationId: string,
  member: string,
  createdAt: string,
  pendingUpload: PendingUpload,
): Message {
  return {
    id,
    conversationId,
    senderId: member,
    senderName: PENDING_SENDER_NAME,
    createdAt,
    // The kind the service will make of it, so the search's filters find it already.
    kind: uploadKind(pendingUpload.file.type, pendingUpload.durationMs !== undefined),
    delivery: pendingUpload.state.kind,
    attachmentName: pendingUpload.file.name,
    attachmentType: pendingUpload.file.type,
    pendingUpload,
  };
}

function durationOf(fields: Record<string, string>): number | undefined {
  if (fields.durationMs === undefined) return undefined;
  const ms = Number(fields.durationMs);
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * The conversation's attachments on their way: those uploading now, then those waiting in the
 * queue. One whose refusal was recorded by a move cut short shows only as refused.
 */
export function pendingUploadCopies(
  inFlight: readonly UploadInFlight[],
  queue: readonly QueueEntry[],
  conversationId: string,
  member: string,
  unsentUploads: readonly UnsentUpload[] = [],
): Message[] {
  const copies: Message[] = [];
  const uploading = new Set<string>();
  for (const upload of inFlight) {
    if (upload.conversationId !== conversationId || !belongsTo(upload, member)) continue;
    uploading.add(upload.id);
    copies.push(
      copyOf(uploadCopyId(upload.id), conversationId, member, upload.createdAt, {
        file: upload.file,
        ...(upload.durationMs !== undefined ? { durationMs: upload.durationMs } : {}),
        state: { kind: 'uploading', progress: upload.progress },
      }),
    );
  }
  for (const entry of queue) {
    if (entry.kind !== 'upload' || entry.fields.conversationId !== conversationId) continue;
    if (!belongsTo(entry, member) || uploading.has(entry.id) || refusedAlready(entry, unsentUploads))
      continue;
    const durationMs = durationOf(entry.fields);
    copies.push(
      copyOf(uploadCopyId(entry.id), conversationId, member, entry.createdAt, {
        file: entry.file,
        ...(durationMs !== undefined ? { durationMs } : {}),
        state: { kind: 'waiting' },
      }),
    );
  }
  return copies;
}

/** The open conversation's attachments on their way, kept up to date with the uploads and the queue. */
export function usePendingUploads(conversationId: string, member: string): Message[] {
  const [inFlight, setInFlight] = useState(uploadsInFlight);
  const [queue, setQueue] = useState<readonly QueueEntry[]>([]);
  const [unsentUploads, setUnsentUploads] = useState<readonly UnsentUpload[]>([]);
  useEffect(() => {
    const follow = () => setInFlight(uploadsInFlight());
    const stop = watchUploadsInFlight(follow);
    follow();
    return stop;
  }, []);
  useEffect(() => {
    let open = true;
    let written: readonly QueueEntry[] | undefined;
    let writtenRefused: readonly UnsentUpload[] | undefined;
    const stop = watchOutbox((change) => {
      if (change.queue) {
        written = change.queue;
        setQueue(change.queue);
      }
      if (change.unsentUploads) {
        writtenRefused = change.unsentUploads;
        setUnsentUploads(change.unsentUploads);
      }
    });
    // A write that lands while the first read runs is newer than what that read saw.
    readOutbox().then(
      (stored) => {
        if (!open) return;
        setQueue(written ?? stored.queue);
        setUnsentUploads(writtenRefused ?? stored.unsentUploads);
      },
      () => undefined,
    );
    return () => {
      open = false;
      stop();
    };
  }, []);
  return useMemo(
    () => pendingUploadCopies(inFlight, queue, conversationId, member, unsentUploads),
    [inFlight, queue, conversationId, member, unsentUploads],
  );
}
