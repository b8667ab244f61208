/*
 * Takes one generated snapshot, told from a single member's point of view, and rewrites it as the
 * store's own records, which hold state per member instead. The order matters: people become
 * members first, then each conversation is stored with its memberships, and its member ids are
 * kept in a map that the message loop needs to work out who received what. Everything is appended
 * to the store's arrays in place, next to what is already there.
 */
import { generateSnapshot } from '../test/fixtures';
import { findMemberById } from './members';
import type { Store } from './store';
import type { Membership, StoredConversation, StoredMessage } from './world';

export interface HistoryOptions {
  conversations: number;
  messages: number;
  /** Same seed, same history. */
  seed: number;
}

/**
 * Used for the joining date: a year back lies well before the 90 days of messages, so nobody
 * appears to have joined after a message was sent.
 */
const YEAR_MS = 365 * 24 * 60 * 60_000;

/**
 * Adds a long generated history to one member's world, for benchmarks and load tests: the people,
 * conversations and messages of `generateSnapshot`, spread over the last 90 days. The people become
 * members who cannot sign in.
 */
export function addGeneratedHistory(store: Store, memberId: string, options: HistoryOptions): void {
  const nowMs = Date.now();
  const generated = generateSnapshot({
    ...options,
    currentUserId: memberId,
    now: new Date(nowMs).toISOString(),
    moments: 0,
    calls: 0,
  });
  for (const person of generated.people) {
    // An id the store already knows keeps its existing record, so a member who can sign in is not
    // doubled by a bare one.
    if (findMemberById(store, person.id)) continue;
    store.members.push({
      id: person.id,
      fullName: person.name ?? person.id,
      ...(person.phone && { phone: person.phone }),
      language: 'English',
    });
  }

  const joinedAt = new Date(nowMs - YEAR_MS).toISOString();
  const membersOf = new Map<string, string[]>();
  for (const record of generated.conversations) {
    // Saved is tested first, so a record marked both saved and group becomes a saved conversation.
    const kind = record.isSaved ? 'saved' : record.isGroup ? 'group' : 'direct';
    // The member is left out of a group's list because their own membership is added separately
    // below; otherwise they would be in it twice. A saved conversation, or a direct one without a
    // participant id, has no others.
    const others =
      kind === 'group'
        ? (record.groupMembers ?? []).filter(({ id }) => id !== memberId)
        : kind === 'direct' && record.participant?.id
          ? [{ id: record.participant.id, role: 'member' }]
          : [];
    // Unread count, pin, archive and wallpaper come from the snapshot and belong to this member
    // alone; the others start with neutral values.
    const own: Membership = {
      userId: memberId,
      role: record.role === 'admin' ? 'admin' : 'member',
      joinedAt,
      unread: record.unread ?? 0,
      pinned: record.pinned ?? false,
      archived: record.archived ?? false,
      ...(record.wallpaper && { wallpaper: record.wallpaper }),
    };
    const conversation: StoredConversation = {
      id: record.id,
      kind,
      title: kind === 'group' ? (record.title ?? '') : '',
      relatedIds: record.relatedIds ?? [],
      disappearingSeconds: 0,
      createdAt: joinedAt,
      members: [
        own,
        ...others.map(({ id, role }): Membership => ({
          userId: id,
          role: role === 'admin' ? 'admin' : 'member',
          joinedAt,
          unread: 0,
          pinned: false,
          archived: false,
        })),
      ],
    };
    store.social.conversations.push(conversation);
    // Kept for the message loop, which has only a conversation id to find recipients by.
    membersOf.set(
      record.id,
      conversation.members.map(({ userId }) => userId),
    );
  }

  for (const message of generated.messages) {
    const recipients = (membersOf.get(message.conversationId) ?? []).filter((id) => id !== message.senderId);
    const mine = message.senderId === memberId;
    // The snapshot has one yes or no per message, the store a time per recipient. For the member's
    // own message in a group of three, delivered but not read, deliveredTo gets two entries and
    // readBy none. Messages from others are stamped for each recipient whatever the flag says. The
    // time used is that of the message itself.
    const stamp = (on: boolean | undefined) =>
      Object.fromEntries(on || !mine ? recipients.map((id) => [id, message.createdAt ?? '']) : []);
    const stored: StoredMessage = {
      id: message.id,
      conversationId: message.conversationId,
      senderId: message.senderId ?? memberId,
      body: message.body ?? '',
      createdAt: message.createdAt ?? joinedAt,
      kind: message.kind ?? 'text',
      ...(message.attachmentUrl && { attachmentUrl: message.attachmentUrl }),
      ...(message.attachmentType && { attachmentType: message.attachmentType }),
      ...(message.attachmentName && { attachmentName: message.attachmentName }),
      viewOnce: message.viewOnce === true,
      viewOnceOpenedBy: message.viewOnceOpened ? [memberId] : [],
      ...(message.replyToId && { replyToId: message.replyToId }),
      forwarded: message.forwarded === true,
      reactions: message.reactions ?? [],
      pinned: message.pinned === true,
      ...(message.editedAt && { editedAt: message.editedAt }),
      ...(message.deletedAt && { deletedAt: message.deletedAt }),
      starredBy: message.starred ? [memberId] : [],
      hiddenFor: [],
      deliveredTo: stamp(message.deliveredToOther),
      readBy: stamp(message.readByOther),
    };
    store.social.messages.push(stored);
  }
}
