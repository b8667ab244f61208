/*
 * Builds the chats of the seeded world: stored conversations, then their messages, then the
 * receipts that tie the two together. Fixture records supply the defaults, and the helpers here
 * turn them into stored records with separate flags for each member. Times are minutes before a
 * "now" fixed by the caller through `ago`, so conversations and messages need the same one. The
 * `unread` flags and the messages depend on each other: settleReceipts counts back from the end of
 * the time-sorted list to decide what a member has read, and writes the result into the messages.
 */
import type { Conversation, Message } from '../src/service/records';
import {
  makeConversation,
  makeGroup,
  makeGroupMember,
  makeMessage,
  makeSavedConversation,
} from '../test/fixtures';
import { mediaPath, SEED_MEDIA as M, type MediaSpec } from './seedMedia';
import { AMARA, KOFI, LENA, NOAH, PRIYA, TOMAS, ZAWADI } from './seedPeople';
import type { Membership, Role, StoredConversation, StoredMessage } from './world';

/** An ISO time this many minutes before the seed's "now". */
export type Ago = (minutes: number) => string;

/**
 * Both helpers give minutes, the unit `Ago` takes. Fractions work, so hours(2.5) is 150.
 */
export const hours = (n: number) => n * 60;
export const days = (n: number) => n * 24 * 60;

/**
 * What differs between the members of one chat. Anything left out gets its default in
 * conversation(): role `member`, nothing unread, not pinned, not archived, and no wallpaper key at
 * all.
 */
interface MemberFlags {
  userId: string;
  role?: Role;
  /**
   * How many of the newest messages from others stay unread. It is stored as given, and
   * settleReceipts derives the read times from it, so it has to fit the messages in seedMessages.
   */
  unread?: number;
  pinned?: boolean;
  archived?: boolean;
  wallpaper?: string;
}

/** The shared part of a conversation from its fixture record, and each member's own flags. */
function conversation(record: Conversation, createdAt: string, members: MemberFlags[]): StoredConversation {
  // Saved is tested before group, so a record with both marks becomes `saved`. Only a group keeps
  // its title; the other kinds store an empty one, and the snapshot works theirs out when it
  // answers.
  const kind = record.isSaved ? 'saved' : record.isGroup ? 'group' : 'direct';
  return {
    id: record.id,
    kind,
    title: kind === 'group' ? (record.title ?? '') : '',
    relatedIds: record.relatedIds ?? [],
    disappearingSeconds: record.disappearingSeconds ?? 0,
    createdAt,
    members: members.map((flags): Membership => ({
      userId: flags.userId,
      role: flags.role ?? 'member',
      joinedAt: createdAt,
      unread: flags.unread ?? 0,
      pinned: flags.pinned ?? false,
      archived: flags.archived ?? false,
      ...(flags.wallpaper !== undefined && { wallpaper: flags.wallpaper }),
    })),
  };
}

/**
 * The record's member list repeats the ids and roles of the flags, with the same `member` default
 * that conversation() uses. The two defaults have to change together for the record and the stored
 * memberships to agree.
 */
function groupRecord(
  id: string,
  title: string,
  members: MemberFlags[],
  relatedIds: string[] = [],
): Conversation {
  const groupMembers = members.map(({ userId, role }) =>
    makeGroupMember({ id: userId, role: role ?? 'member' }),
  );
  return makeGroup({ id, title, relatedIds, groupMembers });
}

/**
 * A chat's age is also the join time of all its members, and the snapshot hides messages older
 * than that. A chat must therefore be at least as old as its first message: c-lena-priya starts at
 * days(8), the moment m-lp-01 is sent, and that message still shows because equal times count.
 */
export function seedConversations(ago: Ago): StoredConversation[] {
  // `since` is the chat's age in minutes. `record` is for fields both sides share, such as
  // disappearingSeconds; pins, unread counts and wallpapers belong in `members`, because
  // conversation() does not read them from the record.
  const direct = (id: string, since: number, members: MemberFlags[], record: Partial<Conversation> = {}) =>
    conversation(makeConversation({ id, ...record }), ago(since), members);
  // A missing `relatedIds` is passed on as undefined, which lets groupRecord's own default turn it
  // into an empty list.
  const group = (id: string, title: string, since: number, members: MemberFlags[], relatedIds?: string[]) =>
    conversation(groupRecord(id, title, members, relatedIds), ago(since), members);

  return [
    direct('c-amara-lena', days(30), [{ userId: AMARA, pinned: true, unread: 2 }, { userId: LENA }], {
      relatedIds: ['dm-1001'],
    }),
    direct(
      'c-amara-kofi',
      days(25),
      [
        { userId: AMARA, archived: true },
        { userId: KOFI, unread: 1 },
      ],
      {
        relatedIds: ['dm-1002', 'thread-77'],
      },
    ),
    direct(
      'c-amara-zawadi',
      days(12),
      [
        { userId: AMARA, wallpaper: 'sunset' },
        { userId: ZAWADI, unread: 1 },
      ],
      {
        disappearingSeconds: 86400,
      },
    ),
    direct('c-amara-noah', days(6), [{ userId: AMARA }, { userId: NOAH }]),
    group('g-hikers', 'Weekend Hikers', days(20), [
      { userId: AMARA, role: 'admin' },
      { userId: ZAWADI, role: 'admin', unread: 1 },
      { userId: LENA, unread: 3, pinned: true },
      { userId: KOFI },
    ]),
    group(
      'g-book-club',
      'Book Club',
      days(15),
      [
        { userId: LENA, role: 'admin' },
        { userId: AMARA, unread: 5, wallpaper: 'blue' },
        { userId: PRIYA },
        { userId: TOMAS },
      ],
      ['grp-20'],
    ),
    group('g-design', 'Design Crew', days(10), [
      { userId: LENA, role: 'admin', archived: true },
      { userId: KOFI, role: 'admin' },
      { userId: TOMAS },
    ]),
    // Amara has a saved-messages conversation; Lena has none until she asks for one.
    conversation(makeSavedConversation({ id: 's-amara' }), ago(days(40)), [
      { userId: AMARA, role: 'admin', pinned: true },
    ]),
    direct('c-lena-tomas', days(9), [{ userId: LENA, pinned: true, unread: 1 }, { userId: TOMAS }]),
    direct('c-lena-priya', days(8), [{ userId: LENA, archived: true }, { userId: PRIYA }]),
  ];
}

/**
 * Fields that stored() does not take from the fixture record. A durationMs or expiresAt put among
 * the record fields would be lost, so they have to come through here.
 */
interface MessageExtra {
  starredBy?: string[];
  /**
   * Members who do not see the message. For them it gets no receipts and takes no place in the
   * unread count.
   */
  hiddenFor?: string[];
  /**
   * One id is enough for the sender to see the file as opened, as with m-al-08.
   */
  viewOnceOpenedBy?: string[];
  /** Not yet delivered to anyone. */
  undelivered?: boolean;
  durationMs?: number;
  expiresAt?: string;
}

/**
 * The mark travels only as far as settleReceipts, which reads it and then strips it.
 */
type SeedMessage = StoredMessage & { undelivered?: boolean };

/**
 * Gives the required fields their defaults and leaves out optional ones such as editedAt when the
 * record lacks them. An attachment's type and name are copied only along with its address. `extra`
 * is spread last so that its lists replace the empty ones; the receipts start empty and are filled
 * by settleReceipts.
 */
function stored(record: Message, extra: MessageExtra = {}): SeedMessage {
  return {
    id: record.id,
    conversationId: record.conversationId,
    senderId: record.senderId ?? '',
    body: record.body ?? '',
    createdAt: record.createdAt ?? new Date(0).toISOString(),
    kind: record.kind ?? 'text',
    ...(record.attachmentUrl !== undefined && {
      attachmentUrl: record.attachmentUrl,
      attachmentType: record.attachmentType,
      attachmentName: record.attachmentName,
    }),
    ...(typeof record.fileId === 'string' && { fileId: record.fileId }),
    viewOnce: record.viewOnce ?? false,
    viewOnceOpenedBy: [],
    ...(record.replyToId !== undefined && { replyToId: record.replyToId }),
    forwarded: record.forwarded ?? false,
    reactions: record.reactions ?? [],
    pinned: record.pinned ?? false,
    ...(record.editedAt !== undefined && { editedAt: record.editedAt }),
    ...(record.deletedAt !== undefined && { deletedAt: record.deletedAt }),
    starredBy: [],
    hiddenFor: [],
    deliveredTo: {},
    readBy: {},
    ...extra,
  };
}

/** The message fields of a seeded file; view-once files are opened through their own request only. */
function attachment(media: MediaSpec, kind: Message['kind']): Partial<Message> {
  // The address is stored for view-once files too, and messageFor in snapshot.ts leaves it out of
  // the answer. Only those files also carry a `fileId`.
  return {
    kind,
    body: '',
    attachmentUrl: mediaPath(media),
    attachmentType: media.type,
    attachmentName: media.name,
    ...(media.viewOnce && { viewOnce: true, fileId: media.id }),
  };
}

/**
 * Both helpers end in stored(), so the messages come back in stored form, oldest first, with their
 * receipts still empty.
 */
export function seedMessages(ago: Ago): SeedMessage[] {
  // One message: id, conversation, sender, minutes ago, text, then any other fields.
  const say = (
    id: string,
    conversationId: string,
    senderId: string,
    minutes: number,
    body: string,
    more: Partial<Message> = {},
    extra?: MessageExtra,
  ) => stored(makeMessage({ id, conversationId, senderId, body, createdAt: ago(minutes), ...more }), extra);
  // `more` is spread after the attachment fields, so a caption given there replaces the empty
  // body: m-al-03 keeps its text, while m-al-04 has none.
  const share = (
    id: string,
    conversationId: string,
    senderId: string,
    minutes: number,
    media: MediaSpec,
    kind: Message['kind'],
    more: Partial<Message> = {},
    extra?: MessageExtra,
  ) => say(id, conversationId, senderId, minutes, '', { ...attachment(media, kind), ...more }, extra);
  // Expiry one day after sending, to match the chat's 86400 seconds. Sent 30 hours ago, a message
  // expired 1800 - 1440 = 360 minutes ago; sent 10 hours ago, it gives 600 - 1440 = -840, which is
  // 14 hours ahead.
  const lifetime = (minutes: number) => ({ expiresAt: ago(minutes - days(1)) });

  // Grouped by chat for reading; the sort below sets the real order. A new message can shift what
  // is unread: one more from Lena at the end of c-amara-lena would turn m-al-14 into a read one
  // unless Amara's count went up to 3.
  const messages = [
    // Amara and Lena: every kind of message.
    say('m-al-01', 'c-amara-lena', LENA, hours(26), 'Morning! Are we still on for Saturday?'),
    say('m-al-02', 'c-amara-lena', AMARA, hours(25.8), 'Yes! I’ll bring snacks 🍎', {
      replyToId: 'm-al-01',
      reactions: [{ userId: LENA, emoji: '❤️' }],
    }),
    share('m-al-03', 'c-amara-lena', LENA, hours(24), M.sunset, 'image', {
      body: 'Look at this sunset from the ferry',
      reactions: [{ userId: AMARA, emoji: '😮' }],
    }),
    share('m-al-04', 'c-amara-lena', AMARA, hours(23), M.trail, 'video'),
    share('m-al-05', 'c-amara-lena', LENA, hours(22), M.voice, 'audio', {}, { durationMs: 3000 }),
    share('m-al-06', 'c-amara-lena', AMARA, hours(21), M.itinerary, 'file', { body: 'Here’s the plan' }),
    share('m-al-07', 'c-amara-lena', LENA, hours(20), M.oncePhoto, 'image'),
    share(
      'm-al-08',
      'c-amara-lena',
      AMARA,
      hours(19),
      M.onceVideo,
      'video',
      {},
      { viewOnceOpenedBy: [LENA] },
    ),
    say(
      'm-al-09',
      'c-amara-lena',
      LENA,
      hours(18),
      'Ferry leaves at 7:40 from pier 3 — don’t be late!',
      { pinned: true },
      { starredBy: [LENA] },
    ),
    say(
      'm-al-10',
      'c-amara-lena',
      AMARA,
      hours(17.95),
      'Got it, setting two alarms ⏰',
      { editedAt: ago(hours(17.9)) },
      { starredBy: [AMARA] },
    ),
    say('m-al-11', 'c-amara-lena', AMARA, hours(6), 'This message was deleted', {
      deletedAt: ago(hours(5.9)),
    }),
    say('m-al-12', 'c-amara-lena', LENA, hours(5), 'Oops, wrong chat 🙈', {}, { hiddenFor: [AMARA] }),
    say('m-al-13', 'c-amara-lena', AMARA, hours(4), 'Trail map: https://example.com/trail-map', {
      forwarded: true,
    }),
    say('m-al-14', 'c-amara-lena', LENA, hours(2), 'Sure, I have the spare tent'),
    say('m-al-15', 'c-amara-lena', LENA, hours(1), 'Also: the weather looks great ☀️'),

    // Amara and Kofi (archived by Amara): the last message is a photo without text.
    say('m-ak-01', 'c-amara-kofi', KOFI, days(3), 'Did you get the tickets?'),
    say('m-ak-02', 'c-amara-kofi', AMARA, days(3) - 5, 'Yes, two for Friday'),
    say('m-ak-03', 'c-amara-kofi', AMARA, hours(3), 'Call me when you land', {}, { undelivered: true }),
    share('m-ak-04', 'c-amara-kofi', KOFI, hours(2.5), M.harbour, 'image'),

    // Amara and Zawadi: messages disappear after a day; one has gone already.
    say('m-az-00', 'c-amara-zawadi', ZAWADI, hours(30), 'This one has disappeared', {}, lifetime(hours(30))),
    say('m-az-01', 'c-amara-zawadi', ZAWADI, hours(10), 'Habari! Market on Sunday?', {}, lifetime(hours(10))),
    say('m-az-02', 'c-amara-zawadi', AMARA, hours(9), 'Yes! What time?', {}, lifetime(hours(9))),

    // Amara and Noah, whom Amara has blocked: what he sent since does not reach her.
    say('m-an-01', 'c-amara-noah', NOAH, days(5), 'Hey, is this Amara from the conference?'),
    say('m-an-02', 'c-amara-noah', AMARA, days(5) - 3, 'Who is this?'),
    say(
      'm-an-03',
      'c-amara-noah',
      NOAH,
      days(1),
      'Hello?? Answer me',
      {},
      { hiddenFor: [AMARA], undelivered: true },
    ),

    // Weekend Hikers: Amara is an admin.
    say('m-gh-01', 'g-hikers', ZAWADI, days(2), 'Route for Saturday: Ngong Hills, 12 km 🥾', {
      pinned: true,
    }),
    say('m-gh-02', 'g-hikers', KOFI, days(2) - 10, 'I’m in!', {
      reactions: [
        { userId: AMARA, emoji: '👍' },
        { userId: LENA, emoji: '👍' },
      ],
    }),
    say('m-gh-03', 'g-hikers', LENA, days(2) - 20, 'Same! Can someone give me a lift?', {
      replyToId: 'm-gh-01',
    }),
    say('m-gh-04', 'g-hikers', AMARA, days(2) - 25, 'I can pick you up at 6', { replyToId: 'm-gh-03' }),
    share('m-gh-05', 'g-hikers', KOFI, days(1), M.onceSummit, 'image', {}, { viewOnceOpenedBy: [AMARA] }),
    share('m-gh-06', 'g-hikers', ZAWADI, hours(20), M.packing, 'file'),
    say('m-gh-07', 'g-hikers', AMARA, hours(1.5), 'See you all at 6!'),

    // Book Club: Lena is the admin, Amara a member.
    say('m-bc-01', 'g-book-club', LENA, days(6), 'This month: Half of a Yellow Sun 📚', { pinned: true }),
    say('m-bc-02', 'g-book-club', PRIYA, days(6) - 30, 'Love it, I’ve already started'),
    say('m-bc-03', 'g-book-club', AMARA, days(5), 'Chapter 3 was intense'),
    say('m-bc-04', 'g-book-club', TOMAS, days(3), 'No spoilers please 😅', {
      replyToId: 'm-bc-03',
      reactions: [
        { userId: AMARA, emoji: '😂' },
        { userId: PRIYA, emoji: '😂' },
      ],
    }),
    share('m-bc-05', 'g-book-club', PRIYA, days(2), M.readingGuide, 'file', { body: 'Reading guide' }),
    say('m-bc-06', 'g-book-club', LENA, days(1), 'Meeting Thursday at 7, at my place'),
    say('m-bc-07', 'g-book-club', TOMAS, hours(20), 'I’ll bring chin chin', { editedAt: ago(hours(19)) }),
    say('m-bc-08', 'g-book-club', PRIYA, hours(12), '🙏'),

    // Design Crew: Lena and Kofi are admins; Amara is not in it.
    say('m-gd-01', 'g-design', KOFI, days(4), 'New logo drafts are up'),
    share('m-gd-02', 'g-design', LENA, days(4) - 60, M.trail, 'video', { body: 'Walkthrough' }),
    say('m-gd-03', 'g-design', TOMAS, days(3), '👏👏'),

    // Amara's saved messages.
    say(
      'm-sa-01',
      's-amara',
      AMARA,
      days(10),
      'Passport renewal: bring 2 photos',
      {},
      { starredBy: [AMARA] },
    ),
    share('m-sa-02', 's-amara', AMARA, days(7), M.itinerary, 'file'),
    say('m-sa-03', 's-amara', AMARA, days(2), 'https://example.com/trail-map'),
    share('m-sa-04', 's-amara', AMARA, hours(23.5), M.sunset, 'image', { forwarded: true }),

    // Lena's own chats.
    say('m-lt-01', 'c-lena-tomas', TOMAS, hours(3), '¡Hola Lena! Are you free for a call?'),
    say('m-lt-02', 'c-lena-tomas', LENA, hours(2.9), 'In 10 minutes?'),
    say('m-lt-03', 'c-lena-tomas', TOMAS, hours(2.8), 'Perfect 👍'),
    say('m-lp-01', 'c-lena-priya', PRIYA, days(8), 'Thanks for the book!'),
    say('m-lp-02', 'c-lena-priya', LENA, days(8) - 2, 'Anytime 😊'),
  ];
  // settleReceipts takes the last entries of a chat for the newest, so it depends on this order.
  // Messages with equal times stay as listed.
  return messages.sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt));
}

const later = (time: string, seconds: number) => new Date(Date.parse(time) + seconds * 1000).toISOString();

/**
 * Delivery and read receipts that agree with the unread counts: a member's last `unread` messages
 * from others are unread, every earlier one was read a minute after it was sent (unless the
 * member keeps read receipts off), and everything was delivered unless marked otherwise.
 */
export function settleReceipts(
  conversations: StoredConversation[],
  messages: SeedMessage[],
  receiptsOff: ReadonlySet<string>,
): StoredMessage[] {
  for (const chat of conversations) {
    // Filtering keeps the order, so the chat's messages are still oldest first.
    const inChat = messages.filter((message) => message.conversationId === chat.id);
    for (const { userId, unread } of chat.members) {
      // Hidden messages drop out before the counting. In c-amara-lena that removes m-al-12 for
      // Amara, so her two unread ones are m-al-14 and m-al-15.
      const received = inChat.filter(
        (message) => message.senderId !== userId && !message.hiddenFor.includes(userId),
      );
      received.forEach((message, index) => {
        // An undelivered message gets neither time but still holds its place in the count. Kofi
        // received m-ak-02 and m-ak-03 with one unread: m-ak-03 is that one, though undelivered,
        // and m-ak-02 falls among the read.
        if (message.undelivered) return;
        message.deliveredTo[userId] = later(message.createdAt, 30);
        // Amara received 7 messages in g-book-club with 5 unread, so indexes 2 to 6 (m-bc-04 to
        // m-bc-08) are unread. With 0 unread no index reaches the length; with more unread than
        // messages, all of them stay unread.
        const isUnread = index >= received.length - unread;
        if (!isUnread && !receiptsOff.has(userId)) message.readBy[userId] = later(message.createdAt, 60);
      });
    }
  }
  // The copies are shallow: lists and receipt maps are shared with the input messages, which the
  // loop above has changed in place.
  return messages.map(({ undelivered: _undelivered, ...message }) => message);
}
