import { useEffect, useState } from 'react';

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
import { instances } from '../../platform/instances';
import { uploadKind } from '../../service/messageKinds';
import { refusedAlready, sentAgain } from '../../service/queueRecords';
import type { Message } from '../../service/records';
import { PENDING_SENDER_NAME, queuedCopyId, unsentCopyId, unsentUploadCopyId } from './localCopies';

export { queuedCopyId, unsentCopyId, unsentUploadCopyId } from './localCopies';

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
 * The conversation's texts from the stored queue, marked as being sent (by this copy of the app) or
 * waiting, and those the service refused, marked as not sent with its words: they show until
 * delivered or let go, whatever the screen did. A thing stored twice by a move cut short shows once.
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
    if (refusedAlready(entry, unsent)) continue;
    copies.push({
      ...copyOf(queuedCopyId(entry.id), entry.body, entry.createdAt, member),
      delivery: entry.sending === instances.id ? 'sending' : 'waiting',
    });
  }
  for (const item of unsent) {
    if (!belongsTo(item, member) || !isSendOf(item.body, conversationId)) continue;
    if (sentAgain(item, queue)) continue;
    copies.push({
      ...copyOf(unsentCopyId(item.id), item.body, item.createdAt, member),
      delivery: 'unsent',
      sendError: item.error,
    });
  }
  for (const item of unsentUploads) {
    if (!belongsTo(item, member) || item.fields.conversationId !== conversationId) continue;
    if (sentAgain(item, queue)) continue;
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
  const [shown, setShown] = useState<{ of: string; copies: Message[] }>({ of: '', copies: [] });
  const of = `${member}\n${conversationId}`;
  useEffect(() => {
    let open = true;
    let lists: Outbox = { queue: [], unsent: [], unsentUploads: [] };
    let written: Partial<Outbox> = {};
    let shownText = '[]';
    // Every write is kept, but only one that changes this conversation's copies (not another
    // conversation's entry, nor a first read finding what the screen began with) draws again.
    const take = (change: Partial<Outbox>) => {
      lists = { ...lists, ...change };
      const next = outboxCopies(lists.queue, lists.unsent, conversationId, member, lists.unsentUploads);
      const text = JSON.stringify(next);
      if (text === shownText) return;
      shownText = text;
      setShown({ of, copies: next });
    };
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
  }, [conversationId, member, of]);
  // Another conversation's copies are never shown, even before the first read for this one.
  return shown.of === of ? shown.copies : NONE;
}

const NONE: Message[] = [];
