import { useEffect, useMemo, useState } from 'react';

import type { SendAction } from '../../service/actions';
import {
  belongsTo,
  readOutbox,
  watchOutbox,
  type Outbox,
  type QueueEntry,
  type UnsentText,
  type UnsentUpload,
} from '../../service/offlineQueue';
import { uploadKind } from '../../service/messageKinds';
import type { Message } from '../../service/records';
import { PENDING_SENDER_NAME } from './composer';

/** The id a stored text shows under: stable, and never one the service gives. */
export const queuedCopyId = (entryId: string) => `local-queued-${entryId}`;
export const unsentCopyId = (id: string) => `local-unsent-${id}`;
export const unsentUploadCopyId = (id: string) => `local-upload-unsent-${id}`;

function copyOf(id: string, body: SendAction, createdAt: string, member: string): Message {
  return {
    id,
    conversationId: body.conversationId,
    senderId: member,
    senderName: PENDING_SENDER_NAME,
    body: body.message,
    createdAt,
    ...(body.replyToId ? { replyToId: body.replyToId } : {}),
    deliveredToOther: false,
  };
}

const isSendOf = (body: unknown, conversationId: string): body is SendAction =>
  typeof body === 'object' &&
  body !== null &&
  (body as { action?: unknown }).action === 'send' &&
  (body as { conversationId?: unknown }).conversationId === conversationId &&
  typeof (body as { message?: unknown }).message === 'string';

/**
 * The conversation's texts from the stored queue, marked as waiting, and those the service refused,
 * marked as not sent with its words: they show until delivered or let go, whatever the screen did.
 */
export function outboxCopies(
  queue: readonly QueueEntry[],
  unsent: readonly UnsentText[],
  conversationId: string,
  member: string,
  unsentUploads: readonly UnsentUpload[] = [],
): Message[] {
  const copies: Message[] = [];
  for (const entry of queue) {
    if (entry.kind !== 'action' || !belongsTo(entry, member) || !isSendOf(entry.body, conversationId))
      continue;
    copies.push({
      ...copyOf(queuedCopyId(entry.id), entry.body, entry.createdAt, member),
      delivery: 'waiting',
    });
  }
  for (const item of unsent) {
    if (!belongsTo(item, member) || !isSendOf(item.body, conversationId)) continue;
    copies.push({
      ...copyOf(unsentCopyId(item.id), item.body, item.createdAt, member),
      delivery: 'unsent',
      sendError: item.error,
    });
  }
  for (const item of unsentUploads) {
    if (!belongsTo(item, member) || item.fields.conversationId !== conversationId) continue;
    copies.push(unsentUploadCopy(item, member));
  }
  return copies;
}

/**
 * A refused upload as the conversation shows it: a file row with the file's name, marked as not
 * sent with the service's words. It has no address: nothing of it is on the service.
 */
function unsentUploadCopy(item: UnsentUpload, member: string): Message {
  return {
    id: unsentUploadCopyId(item.id),
    conversationId: item.fields.conversationId,
    senderId: member,
    senderName: PENDING_SENDER_NAME,
    createdAt: item.createdAt,
    kind: uploadKind(item.file.type, item.fields.durationMs !== undefined),
    delivery: 'unsent',
    sendError: item.error,
    attachmentName: item.file.name,
    attachmentType: item.file.type,
    deliveredToOther: false,
  };
}

/** The stored texts of the open conversation, kept up to date with every write of the queue. */
export function useOutboxCopies(conversationId: string, member: string): Message[] {
  const [outbox, setOutbox] = useState<Outbox>({ queue: [], unsent: [], unsentUploads: [] });
  useEffect(() => {
    let open = true;
    let written: Partial<Outbox> = {};
    const copiesText = (lists: Outbox) =>
      JSON.stringify(outboxCopies(lists.queue, lists.unsent, conversationId, member, lists.unsentUploads));
    // A write that leaves this conversation's copies as they were (another conversation's entry, a
    // first read finding what the screen began with) keeps the state, so nothing draws again.
    const take = (change: Partial<Outbox>) =>
      setOutbox((previous) => {
        const next = { ...previous, ...change };
        return copiesText(next) === copiesText(previous) ? previous : next;
      });
    const stop = watchOutbox((change) => {
      written = { ...written, ...change };
      take(change);
    });
    // A write that lands while the first read runs is newer than what that read saw.
    readOutbox().then(
      (stored) => open && take({ ...stored, ...written }),
      () => undefined,
    );
    return () => {
      open = false;
      stop();
    };
  }, [conversationId, member]);
  return useMemo(
    () => outboxCopies(outbox.queue, outbox.unsent, conversationId, member, outbox.unsentUploads),
    [outbox, conversationId, member],
  );
}
