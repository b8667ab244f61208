import { useEffect, useMemo, useState } from 'react';

import type { SendAction } from '../../service/actions';
import {
  belongsTo,
  readOutbox,
  watchOutbox,
  type Outbox,
  type QueueEntry,
  type UnsentText,
} from '../../service/offlineQueue';
import type { Message } from '../../service/records';
import { PENDING_SENDER_NAME } from './composer';

/** The id a stored text shows under: stable, and never one the service gives. */
export const queuedCopyId = (entryId: string) => `local-queued-${entryId}`;
export const unsentCopyId = (id: string) => `local-unsent-${id}`;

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
): Message[] {
  const copies: Message[] = [];
  for (const entry of queue) {
    if (entry.kind !== 'action' || !belongsTo(entry, member) || !isSendOf(entry.body, conversationId))
      continue;
    copies.push({ ...copyOf(queuedCopyId(entry.id), entry.body, entry.createdAt, member), kind: 'queued' });
  }
  for (const item of unsent) {
    if (!belongsTo(item, member) || !isSendOf(item.body, conversationId)) continue;
    copies.push({
      ...copyOf(unsentCopyId(item.id), item.body, item.createdAt, member),
      kind: 'unsent',
      sendError: item.error,
    });
  }
  return copies;
}

/** The stored texts of the open conversation, kept up to date with every write of the queue. */
export function useOutboxCopies(conversationId: string, member: string): Message[] {
  const [outbox, setOutbox] = useState<Outbox>({ queue: [], unsent: [] });
  useEffect(() => {
    let open = true;
    let written: Partial<Outbox> = {};
    const copiesText = (lists: Outbox) =>
      JSON.stringify(outboxCopies(lists.queue, lists.unsent, conversationId, member));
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
    () => outboxCopies(outbox.queue, outbox.unsent, conversationId, member),
    [outbox, conversationId, member],
  );
}
