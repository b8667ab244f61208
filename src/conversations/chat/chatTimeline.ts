import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';

import { messagesOfConversation } from '../../service/normalize';
import type { Conversation, Message, SocialSnapshot } from '../../service/records';
import { onTimeFormatsRenewed } from '../../ui/time';
import { useOutboxCopies } from '../composer/outboxCopies';
import { usePendingUploads } from '../media/pendingUploads';
import { firstUnreadId, RowKeeper, senderNames, showsSenders } from './listRows';
import type { MessageListControls } from './MessageList';
import {
  collectConversation,
  MessageOrder,
  pinnedBanner,
  pinnedMessages,
  shownIndexOf,
  shownTimes,
  type Timeline,
} from './messageList';

/**
 * The conversation's messages in order: the snapshot's, with what the member sent that the service
 * has not confirmed yet (texts of this screen, stored texts, uploads).
 */
export function useTimeline(
  conversationId: string,
  data: SocialSnapshot,
  pendingCopies: readonly Message[],
): Timeline {
  const stored = useOutboxCopies(conversationId, data.currentUserId);
  const uploads = usePendingUploads(conversationId, data.currentUserId);
  const unconfirmed = useMemo(() => {
    if (stored.length === 0 && uploads.length === 0) return pendingCopies;
    // A text is written down as it goes: its stored copy, under the same id, says where it stands.
    const storedIds = new Set(stored.map((copy) => copy.id));
    return [...pendingCopies.filter((copy) => !storedIds.has(copy.id)), ...stored, ...uploads];
  }, [pendingCopies, stored, uploads]);
  // Only this conversation's messages are read (and so normalised) from the snapshot.
  const own = useMemo(() => messagesOfConversation(data, conversationId), [data, conversationId]);
  // Keeps the last order, so a refresh that only adds messages sorts nothing again.
  const [order] = useState(() => new MessageOrder());
  return useMemo(
    () => order.sort(collectConversation(own, unconfirmed, conversationId)),
    [order, own, unconfirmed, conversationId],
  );
}

/** The list's rows for the messages shown: day dividers, the unread mark, senders' names. */
export function useListRows(
  conversation: Conversation,
  data: SocialSnapshot,
  timeline: Timeline,
  shown: readonly Message[],
) {
  const unread = useUnreadMark(conversation, data, timeline.list);
  const nameOf = useSenderNames(conversation, data);
  // Keeps the rows that did not change, so that the list draws again only what did.
  const [keeper, setKeeper] = useState(() => new RowKeeper());
  // Which message starts a day depends on the phone's zone: a new one makes the rows again.
  useEffect(() => onTimeFormatsRenewed(() => setKeeper(new RowKeeper())), []);
  return useMemo(
    () =>
      keeper.rows(shown, shownTimes(shown, timeline), { currentUserId: data.currentUserId, nameOf, unread }),
    [keeper, shown, timeline, data.currentUserId, nameOf, unread],
  );
}

/** The pinned banner, and a tap on it brings its message to the middle of the list. */
export function usePinnedBanner(
  messages: readonly Message[],
  shown: readonly Message[],
  list: RefObject<MessageListControls | null>,
) {
  const banner = useMemo(() => pinnedBanner(pinnedMessages(messages)), [messages]);
  const bannerId = banner?.message.id;
  const scrollToPinned = useCallback(() => {
    if (bannerId === undefined) return;
    const index = shownIndexOf(shown, bannerId);
    if (index !== -1) list.current?.centre(index);
  }, [shown, bannerId, list]);
  return { banner, scrollToPinned };
}

/**
 * Where the unread messages began when the conversation opened, from its unread count then; it
 * stays while the screen is open, though "read" soon makes the count 0.
 */
function useUnreadMark(conversation: Conversation, data: SocialSnapshot, messages: readonly Message[]) {
  const [mark] = useState(() => {
    const record = data.conversations.find((each) => each.id === conversation.id);
    const count = record?.unread ?? conversation.unread ?? 0;
    const id = firstUnreadId(messages, count, data.currentUserId);
    return id === undefined ? undefined : { id, count };
  });
  return mark;
}

/** Names for a group's senders, from the snapshot's record of the group when it has one. */
function useSenderNames(conversation: Conversation, data: SocialSnapshot) {
  const group = showsSenders(conversation);
  const record = useMemo(
    () => (group ? data.conversations.find((each) => each.id === conversation.id) : undefined),
    [group, data.conversations, conversation.id],
  );
  const members = record?.groupMembers ?? conversation.groupMembers;
  return useMemo(
    () => (group ? senderNames(members, data.people) : undefined),
    [group, members, data.people],
  );
}
