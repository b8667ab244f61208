/*
 * Turns the shared store into the view one member gets: their chats, the messages, Moments, calls
 * and drafts they may see, and the other people in the service. snapshotFor drives it: it fixes
 * one clock, selects and orders the records, then hands them to small builders that shape each one
 * for that member. Selection has to come first, because the builders rely on the member belonging
 * to the conversation. An answer can also write to the store, since deliveries are recorded on
 * request.
 */
import type {
  CallEntry,
  Conversation,
  DraftEntry,
  Message,
  Moment,
  Person,
  SocialSnapshot,
} from '../src/service/records';
import { callStatus, settleCalls } from './calls';
import type { Store } from './store';
import {
  absoluteUrl,
  displayName,
  isBlocked,
  memberById,
  membershipOf,
  MOMENT_LIFETIME_MS,
  profileOf,
  type StoredConversation,
  type StoredMessage,
  type StoredMoment,
} from './world';

/** A member as others see them, with whole addresses. */
export function personOf(store: Store, id: string, origin: string): Person {
  // An id without a member still gives a person, with just the id and whatever displayName returns
  // for it.
  const member = memberById(store, id);
  const profile = member && profileOf(store, member);
  // An empty phone becomes undefined, so the key is left out instead of sent blank.
  const phone = profile?.phone || undefined;
  const avatarUrl = absoluteUrl(origin, profile?.avatar_url);
  return {
    id,
    name: displayName(store, id),
    ...(phone && { phone }),
    ...(avatarUrl && { avatarUrl }),
  };
}

/**
 * A missing time counts as the epoch and so sorts as the oldest.
 */
const timeOf = (iso: string | undefined) => (iso ? Date.parse(iso) : 0);

/** What a member can still see: not hidden for them, not disappeared, not from before they joined. */
export function visibleTo(
  message: StoredMessage,
  conversation: StoredConversation,
  memberId: string,
  nowMs: number,
): boolean {
  if (message.hiddenFor.includes(memberId)) return false;
  // A message is gone at the very millisecond it expires, not one later.
  if (message.expiresAt && timeOf(message.expiresAt) <= nowMs) return false;
  const membership = membershipOf(conversation, memberId);
  // Someone outside the conversation sees nothing. A message sent at the exact join time is
  // visible.
  return membership !== undefined && timeOf(message.createdAt) >= timeOf(membership.joinedAt);
}

/** Members whose Moments a member sees: those who share a conversation with them, unless blocked. */
export function contactsOf(store: Store, memberId: string): Set<string> {
  // The member is put in first, so they see their own Moments even without any conversation.
  const { social } = store;
  const contacts = new Set<string>([memberId]);
  for (const conversation of social.conversations) {
    if (!membershipOf(conversation, memberId)) continue;
    for (const { userId } of conversation.members) contacts.add(userId);
  }
  // A block in either direction removes the contact. This waits until all conversations are
  // gathered, or a later shared group could add a blocked member back.
  for (const id of [...contacts]) {
    if (id !== memberId && (isBlocked(social, memberId, id) || isBlocked(social, id, memberId))) {
      contacts.delete(id);
    }
  }
  return contacts;
}

/**
 * A Moment whose age equals the lifetime exactly is no longer live.
 */
export function isLiveMoment(moment: StoredMoment, nowMs: number): boolean {
  return nowMs - timeOf(moment.createdAt) < MOMENT_LIFETIME_MS;
}

/**
 * Gives back the original string, not a number. Missing times are skipped, and an empty list gives
 * undefined.
 */
function latest(times: (string | undefined)[]): string | undefined {
  let best: string | undefined;
  for (const time of times) if (time && (!best || timeOf(time) > timeOf(best))) best = time;
  return best;
}

function conversationFor(
  store: Store,
  conversation: StoredConversation,
  memberId: string,
  origin: string,
): Conversation {
  // The caller must pass a conversation the member belongs to; snapshotFor selects only such ones.
  const own = membershipOf(conversation, memberId)!;
  const base = {
    id: conversation.id,
    unread: own.unread,
    archived: own.archived,
    pinned: own.pinned,
    role: own.role,
    relatedIds: [...conversation.relatedIds],
    disappearingSeconds: conversation.disappearingSeconds,
    wallpaper: own.wallpaper ?? 'ketuvo',
  };
  if (conversation.kind === 'saved') {
    return { ...base, title: 'Saved Messages', isGroup: false, isSaved: true };
  }
  if (conversation.kind === 'group') {
    return {
      ...base,
      title: conversation.title,
      isGroup: true,
      isSaved: false,
      groupMembers: conversation.members.map(({ userId, role }) => ({
        ...personOf(store, userId, origin),
        role,
      })),
    };
  }
  // With nobody else in a direct chat, the member stands in as their own counterpart, so the
  // answer still has a title and a participant.
  const otherId = conversation.members.find(({ userId }) => userId !== memberId)?.userId ?? memberId;
  const other = personOf(store, otherId, origin);
  const otherMember = memberById(store, otherId);
  return {
    ...base,
    title: other.name,
    isGroup: false,
    isSaved: false,
    participant: {
      ...other,
      online: otherMember !== undefined && profileOf(store, otherMember).status === 'online',
      blocked: isBlocked(store.social, memberId, otherId),
    },
  };
}

function messageFor(
  store: Store,
  message: StoredMessage,
  conversation: StoredConversation,
  memberId: string,
  origin: string,
): Message {
  const mine = message.senderId === memberId;
  // Nobody gets the address of a view-once file here, not even the sender. Its type and name are
  // still sent.
  const attachmentUrl = message.viewOnce ? undefined : absoluteUrl(origin, message.attachmentUrl);
  const record: Message = {
    id: message.id,
    conversationId: message.conversationId,
    senderId: message.senderId,
    senderName: displayName(store, message.senderId),
    body: message.body,
    createdAt: message.createdAt,
    // Sent as stored, any text: the app reads an unknown one as `other`.
    kind: message.kind as Message['kind'],
    ...(attachmentUrl && { attachmentUrl }),
    ...(message.attachmentType && { attachmentType: message.attachmentType }),
    ...(message.attachmentName && { attachmentName: message.attachmentName }),
    ...(message.durationMs !== undefined && { durationMs: message.durationMs }),
    viewOnce: message.viewOnce,
    ...(message.viewOnce && {
      // The sender sees "Opened" once anyone has opened it; everyone else, once they have.
      viewOnceOpened: mine
        ? message.viewOnceOpenedBy.length > 0
        : message.viewOnceOpenedBy.includes(memberId),
    }),
    ...(message.replyToId && { replyToId: message.replyToId }),
    forwarded: message.forwarded,
    reactions: message.reactions.map((reaction) => ({ ...reaction })),
    pinned: message.pinned,
    starred: message.starredBy.includes(memberId),
    ...(message.editedAt && { editedAt: message.editedAt }),
    ...(message.deletedAt && { deletedAt: message.deletedAt }),
    ...(message.expiresAt && { expiresAt: message.expiresAt }),
  };
  // Only the sender learns about delivery and reading; everyone else gets the record without those
  // fields.
  if (!mine) return record;
  const others = conversation.members.map(({ userId }) => userId).filter((id) => id !== memberId);
  // `every` is true for an empty list, so without this check a note in a saved conversation would
  // show as delivered and read.
  if (others.length === 0) return record;
  // All other present members must have it, and the time shown is that of the last one. If two
  // read it at 10:01 and 10:05, readAt is 10:05; while one has not, readByOther is false and
  // readAt is absent. So m-gh-07 starts as delivered but not read, being among Lena's unread.
  const delivered = others.every((id) => message.deliveredTo[id]);
  const read = others.every((id) => message.readBy[id]);
  const deliveredAt = delivered ? latest(others.map((id) => message.deliveredTo[id])) : undefined;
  const readAt = read ? latest(others.map((id) => message.readBy[id])) : undefined;
  return {
    ...record,
    deliveredToOther: delivered,
    readByOther: read,
    ...(deliveredAt && { deliveredAt }),
    ...(readAt && { readAt }),
  };
}

function momentFor(store: Store, moment: StoredMoment, memberId: string, origin: string): Moment {
  const author = personOf(store, moment.userId, origin);
  // Keeps only id, name and picture, so phone numbers do not reach the lists of viewers, likers
  // and resharers.
  const brief = (id: string): Person => {
    const { name, avatarUrl } = personOf(store, id, origin);
    return { id, name, ...(avatarUrl && { avatarUrl }) };
  };
  const mine = moment.userId === memberId;
  // Only the author learns who else has seen a Moment.
  const viewerIds = mine ? moment.viewerIds : moment.viewerIds.filter((id) => id === memberId);
  const mediaUrl = absoluteUrl(origin, moment.mediaUrl);
  // The counts use the full lists. Someone who is one of five viewers of another's Moment finds
  // only themselves in `viewers`, but a viewCount of 5.
  return {
    id: moment.id,
    userId: moment.userId,
    name: author.name,
    ...(author.avatarUrl && { avatarUrl: author.avatarUrl }),
    body: moment.body,
    ...(mediaUrl && { mediaUrl }),
    mediaType: moment.mediaType,
    createdAt: moment.createdAt,
    viewers: viewerIds.map(brief),
    likers: moment.likerIds.map(brief),
    resharers: moment.resharerIds.map(brief),
    likedByMe: moment.likerIds.includes(memberId),
    resharedByMe: moment.resharerIds.includes(memberId),
    likeCount: moment.likerIds.length,
    reshareCount: moment.resharerIds.length,
    viewCount: moment.viewerIds.length,
  };
}

export interface SnapshotOptions {
  /** The member's phone fetching it counts as delivery of what it holds. */
  markDelivered?: boolean;
  /**
   * The clock for expiry, Moment lifetimes and delivery times; the current time when absent.
   */
  nowMs?: number;
}

/** What GET /api/social answers to a member; `origin` makes the file addresses whole. */
export function snapshotFor(
  store: Store,
  memberId: string,
  origin: string,
  options: SnapshotOptions = {},
): SocialSnapshot {
  const { social } = store;
  const nowMs = options.nowMs ?? Date.now();
  const now = new Date(nowMs).toISOString();
  // Runs before the call list is built below, with the same clock as the rest of the answer.
  settleCalls(social, nowMs);

  const mine = social.conversations.filter((conversation) => membershipOf(conversation, memberId));
  // Doubles as the membership test for messages and drafts further down.
  const byId = new Map(mine.map((conversation) => [conversation.id, conversation]));

  const visible: StoredMessage[] = [];
  // Starting from the creation time gives a chat without visible messages a place in the order
  // too.
  const lastActivity = new Map(mine.map((conversation) => [conversation.id, timeOf(conversation.createdAt)]));
  for (const message of social.messages) {
    const conversation = byId.get(message.conversationId);
    if (!conversation || !visibleTo(message, conversation, memberId, nowMs)) continue;
    visible.push(message);
    lastActivity.set(
      conversation.id,
      Math.max(lastActivity.get(conversation.id)!, timeOf(message.createdAt)),
    );
    // `??=` keeps the first delivery time, so fetching again does not move it. Messages this
    // member cannot see were skipped above and stay undelivered.
    if (options.markDelivered && message.senderId !== memberId) message.deliveredTo[memberId] ??= now;
  }
  // Stable: messages sent in the same millisecond keep the order they were sent in.
  visible.sort((a, b) => timeOf(a.createdAt) - timeOf(b.createdAt));
  // Newest activity first, judged by what this member can see: m-an-03 is hidden from Amara, so
  // for her the chat with Noah ranks by m-an-02. The copy keeps `mine` as it was.
  const ordered = [...mine].sort((a, b) => lastActivity.get(b.id)! - lastActivity.get(a.id)!);

  const contacts = contactsOf(store, memberId);
  // Filtering makes a new array, so the sort leaves the store's own order alone; the same holds
  // for the calls below.
  const moments = social.moments
    .filter((moment) => contacts.has(moment.userId) && isLiveMoment(moment, nowMs))
    .sort((a, b) => timeOf(b.createdAt) - timeOf(a.createdAt));

  // A duration appears only for a call that was both answered and ended, and runs from the answer,
  // not the start, rounded to whole seconds.
  const calls: CallEntry[] = social.calls
    .filter((call) => call.participantIds.includes(memberId))
    .sort((a, b) => timeOf(b.startedAt) - timeOf(a.startedAt))
    .map((call) => ({
      id: call.id,
      ...(call.conversationId !== undefined && { conversationId: call.conversationId }),
      type: call.type,
      outgoing: call.callerId === memberId,
      status: callStatus(call, memberId),
      startedAt: call.startedAt,
      ...(call.answeredAt &&
        call.endedAt && {
          durationSeconds: Math.round((timeOf(call.endedAt) - timeOf(call.answeredAt)) / 1000),
        }),
    }));

  // Drafts for conversations the member does not belong to are left out.
  const drafts: Record<string, DraftEntry> = {};
  for (const [conversationId, draft] of Object.entries(social.drafts[memberId] ?? {})) {
    if (byId.has(conversationId)) drafts[conversationId] = { ...draft };
  }

  // Everyone but the member, sorted by name. Unlike the Moments, this list is not narrowed to
  // contacts, so blocked people are in it.
  const people = store.members
    .filter((member) => member.id !== memberId)
    .map((member) => personOf(store, member.id, origin))
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));

  return {
    currentUserId: memberId,
    conversations: ordered.map((conversation) => conversationFor(store, conversation, memberId, origin)),
    messages: visible.map((message) =>
      messageFor(store, message, byId.get(message.conversationId)!, memberId, origin),
    ),
    people,
    moments: moments.map((moment) => momentFor(store, moment, memberId, origin)),
    calls,
    drafts,
  };
}
