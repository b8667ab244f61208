import { useEffect, useMemo, useState } from 'react';

import {
  belongsTo,
  cancelQueuedUpload,
  readQueue,
  watchOutbox,
  type QueueEntry,
} from '../../service/offlineQueue';
import { uploadKind } from '../../service/messageKinds';
import type { Message } from '../../service/records';
import { currentOwner, type Owner } from '../../service/sessionScope';
import type { UploadFile } from '../../service/uploadForms';
import { PENDING_SENDER_NAME } from '../composer/composer';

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

/** An upload running now, from its start until the refresh after it, or until it is queued or cancelled. */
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
let counter = 0;

const announce = () => {
  for (const listener of [...listeners]) listener();
};

export const inFlightCopyId = (id: string) => `local-upload-${id}`;
export const queuedUploadCopyId = (entryId: string) => `local-queued-upload-${entryId}`;

/** Starts following an upload; it shows in its conversation until `endUpload`. */
export function beginUpload(
  conversationId: string,
  file: UploadFile,
  owner: Owner = currentOwner(),
  durationMs?: number,
): UploadInFlight {
  counter += 1;
  const upload: UploadInFlight = {
    id: `${Date.now()}-${counter}`,
    conversationId,
    ...(owner.member ? { member: owner.member } : {}),
    file,
    ...(durationMs !== undefined ? { durationMs } : {}),
    createdAt: new Date().toISOString(),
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

/** The file of the upload changed, as when its private copy is made. */
export function uploadFileIs(upload: UploadInFlight, file: UploadFile): void {
  const current = running.get(upload.id);
  if (!current) return;
  running.set(upload.id, { ...current, file });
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
  for (const upload of running.values()) {
    if (inFlightCopyId(upload.id) !== copyId) continue;
    upload.controller.abort();
    endUpload(upload);
    return;
  }
  const prefix = queuedUploadCopyId('');
  if (copyId.startsWith(prefix)) await cancelQueuedUpload(copyId.slice(prefix.length));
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

/** The conversation's attachments on their way: those uploading now, then those waiting in the queue. */
export function pendingUploadCopies(
  inFlight: readonly UploadInFlight[],
  queue: readonly QueueEntry[],
  conversationId: string,
  member: string,
): Message[] {
  const copies: Message[] = [];
  for (const upload of inFlight) {
    if (upload.conversationId !== conversationId || !belongsTo(upload, member)) continue;
    copies.push(
      copyOf(inFlightCopyId(upload.id), conversationId, member, upload.createdAt, {
        file: upload.file,
        ...(upload.durationMs !== undefined ? { durationMs: upload.durationMs } : {}),
        state: { kind: 'uploading', progress: upload.progress },
      }),
    );
  }
  for (const entry of queue) {
    if (entry.kind !== 'upload' || entry.fields.conversationId !== conversationId) continue;
    if (!belongsTo(entry, member)) continue;
    const durationMs = durationOf(entry.fields);
    copies.push(
      copyOf(queuedUploadCopyId(entry.id), conversationId, member, entry.createdAt, {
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
  useEffect(() => {
    const follow = () => setInFlight(uploadsInFlight());
    const stop = watchUploadsInFlight(follow);
    follow();
    return stop;
  }, []);
  useEffect(() => {
    let open = true;
    let written: readonly QueueEntry[] | undefined;
    const stop = watchOutbox((change) => {
      if (!change.queue) return;
      written = change.queue;
      setQueue(change.queue);
    });
    // A write that lands while the first read runs is newer than what that read saw.
    readQueue().then(
      (stored) => open && setQueue(written ?? stored),
      () => undefined,
    );
    return () => {
      open = false;
      stop();
    };
  }, []);
  return useMemo(
    () => pendingUploadCopies(inFlight, queue, conversationId, member),
    [inFlight, queue, conversationId, member],
  );
}
