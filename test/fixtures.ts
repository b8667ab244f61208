/*
 * Builds service records in two ways: small `make…` factories for tests that spell out what
 * matters, and `generateSnapshot` for bulk data. The factories share the module's `sequence`, so
 * an id depends on what was made before it. The generator leaves that counter alone and draws from
 * a seeded random stream of its own. It makes people first, then conversations out of them, then
 * messages from the members of those conversations, and last Moments, calls and drafts. Since they
 * share one stream, adding, removing or moving a draw changes the records that follow.
 */
import type {
  CallEntry,
  Conversation,
  DraftEntry,
  GroupMember,
  Message,
  Moment,
  Participant,
  Person,
  ProfileRecord,
  Reaction,
  SocialSnapshot,
} from '../src/service/records';

// Fixture factories for every test layer, the stand-in service's seed and the benchmarks. Each
// `make…` gives a complete, plausible record; overrides replace whole keys. Ids and times come
// from one sequence, so records made in the same order are the same records.

/** The fixed "now" of the defaults; a test that needs the real clock passes its own times. */
export const FIXTURE_NOW = '2026-03-02T12:00:00.000Z';

/** The member the defaults belong to: `makeSnapshot`'s `currentUserId`, `makeMessage`'s sender. */
export const FIXTURE_MEMBER_ID = 'u-me';

const NOW_MS = Date.parse(FIXTURE_NOW);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let sequence = 0;
/**
 * Increments before returning, so the first number after a reset is 1.
 */
const nextNumber = () => ++sequence;

/** Starts ids and default times again from the beginning. */
export function resetFixtureIds(): void {
  // Records made earlier keep their ids, so a reset in the middle of a test can give two records
  // the same id.
  sequence = 0;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** An ISO time `minutes` before `from` (FIXTURE_NOW by default). */
export function minutesAgo(minutes: number, from: number = NOW_MS): string {
  // A negative `minutes` gives a time after `from`.
  return iso(from - minutes * MINUTE);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Number 7 gives "u-7", "Member 7" and a phone ending in 0007. The phone digits wrap at 10,000, so
 * number 10,007 has the same phone as number 7.
 */
export function makePerson(overrides: Partial<Person> = {}): Person {
  const n = nextNumber();
  return { id: `u-${n}`, name: `Member ${n}`, phone: `+1555010${pad(n % 10_000, 4)}`, ...overrides };
}

/** The other side of a direct chat, made from a person. */
export function makeParticipant(overrides: Partial<Participant> = {}): Participant {
  // Takes a number even when the overrides name every key, so the ids of later records do not
  // depend on what was overridden.
  const person = makePerson();
  return { ...person, online: false, blocked: false, ...overrides };
}

export function makeGroupMember(overrides: Partial<GroupMember> = {}): GroupMember {
  return { ...makePerson(), role: 'member', ...overrides };
}

/** A direct chat; its title follows the participant's name unless given. */
export function makeConversation(overrides: Partial<Conversation> = {}): Conversation {
  // Its own number is taken before the participant's: after a reset the chat is "c-1", with
  // participant "u-2" and the title "Member 2". Passing a participant saves that second number.
  const n = nextNumber();
  const participant = overrides.participant ?? makeParticipant();
  return {
    id: `c-${n}`,
    title: participant.name ?? `Chat ${n}`,
    isGroup: false,
    isSaved: false,
    unread: 0,
    archived: false,
    pinned: false,
    role: 'member',
    participant,
    relatedIds: [],
    disappearingSeconds: 0,
    wallpaper: 'ketuvo',
    ...overrides,
  };
}

/** A group of the member (an admin) and two others, unless `groupMembers` says otherwise. */
export function makeGroup(overrides: Partial<Conversation> = {}): Conversation {
  // After a reset this is "g-1" with the others "u-3" and "u-4": the member's own entry uses
  // number 2 although its id is overridden.
  const n = nextNumber();
  // Resolved once so that the group's `role` and the member's entry in the list agree. With
  // `groupMembers` given, keeping the two in step is up to the caller.
  const role = overrides.role ?? 'admin';
  const groupMembers = overrides.groupMembers ?? [
    makeGroupMember({ id: FIXTURE_MEMBER_ID, name: 'Me', role }),
    makeGroupMember(),
    makeGroupMember(),
  ];
  return {
    id: `g-${n}`,
    title: `Group ${n}`,
    isGroup: true,
    isSaved: false,
    unread: 0,
    archived: false,
    pinned: false,
    role,
    groupMembers,
    relatedIds: [],
    disappearingSeconds: 0,
    wallpaper: 'ketuvo',
    ...overrides,
  };
}

/**
 * Has no `participant` and no `groupMembers`; `isSaved` is what tells it from a direct chat, as
 * `isGroup` is false for both.
 */
export function makeSavedConversation(overrides: Partial<Conversation> = {}): Conversation {
  return {
    id: `s-${nextNumber()}`,
    title: 'Saved Messages',
    isGroup: false,
    isSaved: true,
    unread: 0,
    archived: false,
    pinned: true,
    role: 'admin',
    relatedIds: [],
    ...overrides,
  };
}

export function makeReaction(userId: string, emoji = '👍'): Reaction {
  return { userId, emoji };
}

/**
 * Text has no entry, so looking it up gives undefined; `makeMessage` and `generateSnapshot` take
 * that to mean no attachment.
 */
const ATTACHMENTS: Record<string, { type: string; name: string }> = {
  image: { type: 'image/jpeg', name: 'photo.jpg' },
  video: { type: 'video/mp4', name: 'clip.mp4' },
  audio: { type: 'audio/mp4', name: 'voice.m4a' },
  file: { type: 'application/pdf', name: 'document.pdf' },
};

/**
 * A message; `kind` "image", "video", "audio" or "file" fills in an attachment and leaves the body
 * empty. Default times follow the order of making, a minute apart, before FIXTURE_NOW.
 */
export function makeMessage(overrides: Partial<Message> = {}): Message {
  // Taken even when `id` is overridden, because the default body and time also use it.
  const n = nextNumber();
  const kind = overrides.kind ?? 'text';
  const attachment = ATTACHMENTS[kind];
  // Resolved before the record is built so that an overridden id also appears in the attachment's
  // URL.
  const id = overrides.id ?? `m-${n}`;
  // Number 1 is sent 23 hours and 59 minutes before FIXTURE_NOW. Number 1440 falls exactly on it
  // and higher numbers come after, so a long run without a reset needs its own times.
  return {
    id,
    conversationId: 'c-1',
    senderId: FIXTURE_MEMBER_ID,
    senderName: 'Me',
    body: attachment ? '' : `Message ${n}`,
    createdAt: iso(NOW_MS - 24 * HOUR + n * MINUTE),
    kind,
    ...(attachment && {
      attachmentUrl: `https://files.ketuvo.test/${id}/${attachment.name}`,
      attachmentType: attachment.type,
      attachmentName: attachment.name,
    }),
    reactions: [],
    ...overrides,
  };
}

/**
 * A Moment, a text one on "#0B2142" unless `mediaType` says otherwise; a photo or video gets a
 * `mediaUrl`. Counters follow the lists unless given.
 */
export function makeMoment(overrides: Partial<Moment> = {}): Moment {
  const n = nextNumber();
  const mediaType = overrides.mediaType ?? 'text:#0B2142';
  const id = overrides.id ?? `mo-${n}`;
  const isMedia = mediaType.startsWith('image/') || mediaType.startsWith('video/');
  // Merged with the overrides first, because the counters below are read from the final lists.
  const base: Moment = {
    id,
    userId: 'u-friend',
    name: 'Friend',
    body: mediaType === 'sticker' ? '🔥' : isMedia ? '' : `Moment ${n}`,
    mediaType,
    ...(isMedia && {
      mediaUrl: `https://files.ketuvo.test/${id}/moment.${mediaType.startsWith('video/') ? 'mp4' : 'jpg'}`,
    }),
    createdAt: iso(NOW_MS - HOUR + n * 1000),
    viewers: [],
    likers: [],
    resharers: [],
    likedByMe: false,
    resharedByMe: false,
    ...overrides,
  };
  // Two `likers` give a `likeCount` of 2, while an explicit 0 is kept, since `??` passes over only
  // null and undefined. `likedByMe` is not worked out from the list.
  return {
    ...base,
    likeCount: overrides.likeCount ?? base.likers?.length ?? 0,
    reshareCount: overrides.reshareCount ?? base.resharers?.length ?? 0,
    viewCount: overrides.viewCount ?? base.viewers?.length ?? 0,
  };
}

/**
 * Calls start two hours before FIXTURE_NOW and move a minute later with each number, so the one
 * made last is the newest.
 */
export function makeCall(overrides: Partial<CallEntry> = {}): CallEntry {
  const n = nextNumber();
  return {
    id: `call-${n}`,
    type: 'audio',
    outgoing: true,
    status: 'Answered',
    startedAt: iso(NOW_MS - 2 * HOUR + n * MINUTE),
    ...overrides,
  };
}

export function makeDraft(body: string, overrides: Partial<DraftEntry> = {}): DraftEntry {
  return { body, ...overrides };
}

/**
 * Takes no number from the sequence. `privacy_settings` is replaced whole, so an override has to
 * repeat `read_receipts` to keep it.
 */
export function makeProfile(overrides: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    display_name: 'Me',
    full_name: 'Me Fixture',
    phone: '+15550100000',
    email: '',
    country: 'Kenya',
    language: 'English',
    timezone: 'Africa/Nairobi',
    bio: '',
    status: 'online',
    privacy_settings: { read_receipts: true },
    avatar_url: '',
    ...overrides,
  };
}

/**
 * Nothing ties the lists together: a default message belongs to "c-1", which must be the id of a
 * conversation the test passes in.
 */
export function makeSnapshot(overrides: Partial<SocialSnapshot> = {}): SocialSnapshot {
  return {
    currentUserId: FIXTURE_MEMBER_ID,
    conversations: [],
    messages: [],
    people: [],
    moments: [],
    calls: [],
    drafts: {},
    ...overrides,
  };
}

export interface GenerateOptions {
  /**
   * Includes the saved conversation, and values below 1 count as 1.
   */
  conversations: number;
  /**
   * Zero gives a snapshot without messages.
   */
  messages: number;
  /** Same seed, same snapshot. */
  seed: number;
  /** Default: a third of the conversations, at least 3. */
  people?: number;
  /** Default 40. */
  moments?: number;
  /** Default 60. */
  calls?: number;
  currentUserId?: string;
  /** The latest message time; default FIXTURE_NOW. */
  now?: string;
}

// mulberry32: small, fast, and the same numbers on every engine.
export function seededRandom(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer: -1 becomes 4294967295, and 1.5 gives the same
  // stream as 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the exact low 32 bits of the product. A plain `*` would round large
    // products and change the stream.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, which keeps `pick` inside
    // its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The length of a list is part of the outcome: one more name shifts which names the same seed
 * picks.
 */
const FIRST_NAMES = [
  'Amina',
  'Brian',
  'Chiamaka',
  'Daniel',
  'Esi',
  'Farah',
  'Gideon',
  'Hana',
  'Ivan',
  'Jomo',
  'Kemi',
  'Luis',
  'Mei',
  'Nia',
  'Omar',
  'Paula',
  'Quinn',
  'Rafael',
  'Sade',
  'Tariq',
  'Wanjiru',
  'Yusuf',
  'Zoë',
  'Émile',
];
const LAST_NAMES = [
  'Achieng',
  'Bello',
  'Castro',
  'Dube',
  'Eze',
  'Fofana',
  'García',
  'Haddad',
  'Ito',
  'Kamau',
  'Lindqvist',
  'Mwangi',
  'Nakamura',
  'Okafor',
  'Petrov',
  'Rossi',
  'Sato',
  'Tembo',
  'Uchenna',
  'Wambui',
];
/**
 * Includes a link and emoji, so generated bodies contain more than plain words.
 */
const WORDS = [
  'hello',
  'meeting',
  'tomorrow',
  'photos',
  'lunch',
  'train',
  'late',
  'great',
  'thanks',
  'call',
  'weekend',
  'plan',
  'market',
  'ticket',
  'okay',
  'sure',
  'see',
  'you',
  'soon',
  'here',
  'is',
  'the',
  'link',
  'https://example.com/notes',
  'maybe',
  'later',
  'haha',
  'tonight',
  'football',
  'rain',
  'coffee',
  'Nairobi',
  'Lagos',
  '🎉',
  '🙏',
  '😂',
];
const GROUP_WORDS = [
  'Family',
  'Football',
  'Book Club',
  'Project',
  'Neighbours',
  'Class of 2019',
  'Hiking',
  'Church Choir',
  'Market Day',
  'Design',
];
const EMOJI = ['👍', '❤️', '😂', '😮', '🙏'];
const COLOURS = ['#0B2142', '#FF7900', '#267BC5', '#6C3CC7', '#087F5B'];

/**
 * A large snapshot for benchmarks and load tests, the same for the same options: people, direct
 * chats and groups (one in four), a saved conversation, messages of every kind spread unevenly
 * over the conversations in send order, Moments, calls and drafts.
 */
export function generateSnapshot(options: GenerateOptions): SocialSnapshot {
  const rand = seededRandom(options.seed);
  // A draw of 0.5 on the five EMOJI gives index 2. An empty list would give undefined despite the
  // return type; `people` has at least one entry for this reason.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const me = options.currentUserId ?? FIXTURE_MEMBER_ID;
  const nowMs = Date.parse(options.now ?? FIXTURE_NOW);
  const conversationCount = Math.max(1, options.conversations);
  // 100 conversations give 34 people and 2 give 3. An explicit 0 is raised to 1, because direct
  // chats and groups need somebody to pick.
  const peopleCount = Math.max(1, options.people ?? Math.max(3, Math.ceil(conversationCount / 3)));

  // About one person in ten has no `phone` key at all, as spreading `false` adds nothing.
  const people: Person[] = Array.from({ length: peopleCount }, (_, i) => ({
    id: `gp-${i + 1}`,
    name: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
    ...(rand() < 0.9 && { phone: `+2547${pad(Math.floor(rand() * 1e8), 8)}` }),
  }));
  const personById = new Map(people.map((person) => [person.id, person]));

  const conversations: Conversation[] = [];
  // Who can send in each conversation, by its id. Every conversation pushed below needs an entry,
  // since the message loop reads it without a check.
  const membersOf = new Map<string, string[]>();
  conversations.push({
    id: 'gs-1',
    title: 'Saved Messages',
    isGroup: false,
    isSaved: true,
    unread: 0,
    archived: false,
    pinned: true,
    role: 'admin',
    relatedIds: [],
  });
  // With only the member listed, every message in the saved conversation is the member's own.
  membersOf.set('gs-1', [me]);
  // Starts at 1 because the saved conversation is the first. The first group comes at `i` 4, as
  // "gc-5", so a snapshot of four conversations has none.
  for (let i = 1; i < conversationCount; i++) {
    // Drawn before the branch, so groups and direct chats get their flags with the same odds.
    const flags = {
      unread: rand() < 0.3 ? 1 + Math.floor(rand() * 40) : 0,
      archived: rand() < 0.08,
      pinned: rand() < 0.05,
      relatedIds: rand() < 0.1 ? [`legacy-${i}`] : [],
      disappearingSeconds: rand() < 0.05 ? 86400 : 0,
      wallpaper: pick(['ketuvo', 'ketuvo', 'blue', 'sunset']),
    };
    if (i % 4 === 0) {
      // From 2 to 31 people besides the member, fewer when there are fewer to choose from. Without
      // the cap at `peopleCount` the loop below could never finish.
      const size = Math.min(peopleCount, 2 + Math.floor(rand() * Math.min(30, peopleCount - 1)));
      const chosen = new Set<string>();
      // The set ignores a person picked twice, so this draws until enough different ones are in.
      while (chosen.size < size) chosen.add(pick(people).id);
      const role = rand() < 0.4 ? 'admin' : 'member';
      // When the member is not an admin the first person chosen is, so a group has at least one
      // admin.
      const groupMembers: GroupMember[] = [
        { id: me, name: 'Me', role },
        ...[...chosen].map((id, index) => ({
          ...personById.get(id)!,
          role: index === 0 && role !== 'admin' ? 'admin' : 'member',
        })),
      ];
      conversations.push({
        id: `gc-${i + 1}`,
        title: `${pick(GROUP_WORDS)} ${i}`,
        isGroup: true,
        isSaved: false,
        role,
        groupMembers,
        ...flags,
      });
      membersOf.set(`gc-${i + 1}`, [me, ...chosen]);
    } else {
      // Goes round the people in order: with 34 of them, `i` 1 and `i` 35 are both chats with the
      // first person.
      const other = people[(i - 1) % peopleCount];
      conversations.push({
        id: `gc-${i + 1}`,
        title: other.name,
        isGroup: false,
        isSaved: false,
        role: 'member',
        participant: { ...other, online: rand() < 0.3, blocked: rand() < 0.02 },
        ...flags,
      });
      membersOf.set(`gc-${i + 1}`, [me, other.id]);
    }
  }

  // Skewed: a few busy conversations hold most of the messages, as in a real account.
  const weights = conversations.map((_, i) => 1 / (i + 1) ** 0.8);
  const totalWeight = weights.reduce((sum, weight) => sum + weight, 0);
  // Running shares of the total, ending at about 1. Three conversations weigh 1, 0.574 and 0.415,
  // which gives 0.503, 0.791 and 1; the saved conversation, being first, has the largest share.
  const cumulative: number[] = [];
  let reached = 0;
  for (const weight of weights) {
    reached += weight / totalWeight;
    cumulative.push(reached);
  }
  // Binary search for the first running share not below `r`: with the three shares above, 0.6
  // finds index 1. `high` starts at the last index, so a final share rounded to just under 1 still
  // finds a conversation.
  const conversationAt = (r: number) => {
    let low = 0;
    let high = cumulative.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (cumulative[mid] < r) low = mid + 1;
      else high = mid;
    }
    return conversations[low];
  };

  const messages: Message[] = [];
  // Read for `replyToId` before the current message is stored, so a reply points to an earlier
  // message of the same conversation, and the first one there cannot be a reply.
  const lastIdIn = new Map<string, string>();
  const spanMs = 90 * 24 * 60 * MINUTE;
  // 1000 messages over 90 days are 129.6 minutes apart. The first is sent 90 days before now and
  // the last one step before it.
  const stepMs = options.messages > 1 ? spanMs / options.messages : 0;
  for (let i = 0; i < options.messages; i++) {
    const conversation = conversationAt(rand());
    const members = membersOf.get(conversation.id)!;
    // The second pick can be the member too, so in a direct chat about 72% of the messages are the
    // member's own.
    const senderId = rand() < 0.45 ? me : pick(members);
    const sender = personById.get(senderId);
    const id = `gm-${i + 1}`;
    // One draw decides the kind: 82% text, 8% image, 3% video, 4% audio and 3% file.
    const roll = rand();
    const kind =
      roll < 0.82 ? 'text' : roll < 0.9 ? 'image' : roll < 0.93 ? 'video' : roll < 0.97 ? 'audio' : 'file';
    const attachment = ATTACHMENTS[kind];
    // 2 to 15 words. Drawn for attachments as well, though only text uses it.
    const words = 2 + Math.floor(rand() * 14);
    const body =
      kind === 'text'
        ? Array.from({ length: words }, () => pick(WORDS)).join(' ')
        : rand() < 0.3
          ? 'Look'
          : '';
    const createdAt = iso(nowMs - spanMs + i * stepMs);
    const mine = senderId === me;
    const replyTo = rand() < 0.08 ? lastIdIn.get(conversation.id) : undefined;
    // The draws inside this literal run in the order written, so moving a key changes the data for
    // a seed. A draw that fails leaves its key out instead of setting it to false.
    const message: Message = {
      id,
      conversationId: conversation.id,
      senderId,
      senderName: mine ? 'Me' : (sender?.name ?? 'Member'),
      body,
      createdAt,
      kind,
      reactions: rand() < 0.1 ? [{ userId: pick(members), emoji: pick(EMOJI) }] : [],
      ...(attachment && {
        attachmentUrl: `https://files.ketuvo.test/${id}/${attachment.name}`,
        attachmentType: attachment.type,
        attachmentName: attachment.name,
        ...((kind === 'image' || kind === 'video') &&
          rand() < 0.1 && { viewOnce: true, viewOnceOpened: rand() < 0.5 }),
      }),
      ...(replyTo && { replyToId: replyTo }),
      ...(rand() < 0.02 && { forwarded: true }),
      ...(rand() < 0.01 && { pinned: true }),
      ...(rand() < 0.02 && { starred: true }),
      ...(mine && kind === 'text' && rand() < 0.03 && { editedAt: iso(Date.parse(createdAt) + MINUTE) }),
      ...(mine && { deliveredToOther: true, readByOther: rand() < 0.8 }),
    };
    // Only the body is replaced; the kind, attachment and reactions stay on the deleted message.
    if (rand() < 0.01) {
      message.deletedAt = iso(Date.parse(createdAt) + MINUTE);
      message.body = 'This message was deleted';
    }
    messages.push(message);
    lastIdIn.set(conversation.id, id);
  }

  const momentCount = options.moments ?? 40;
  const moments: Moment[] = Array.from({ length: momentCount }, (_, i) => {
    // Every fifth Moment, from the first on, is the member's own: 8 of the default 40.
    const author = i % 5 === 0 ? { id: me, name: 'Me' } : pick(people);
    const roll = rand();
    const mediaType =
      roll < 0.4
        ? `text:${pick(COLOURS)}`
        : roll < 0.55
          ? 'sticker'
          : roll < 0.85
            ? 'image/jpeg'
            : 'video/mp4';
    // Draws once for each person and then keeps the first 12, so with many people the viewers come
    // from the front of the list.
    const viewers = people.filter(() => rand() < 0.2).slice(0, 12);
    // Likers and resharers are taken from the viewers, so neither count can exceed the views.
    const likers = viewers.filter(() => rand() < 0.4);
    const resharers = viewers.filter(() => rand() < 0.1);
    const seen = rand() < 0.5;
    // The second draw happens only when the Moment was seen, so the member never likes one they
    // did not view.
    const likedByMe = seen && rand() < 0.3;
    const id = `gmo-${i + 1}`;
    return {
      id,
      userId: author.id,
      name: author.name,
      body:
        mediaType === 'sticker'
          ? pick(EMOJI)
          : mediaType.startsWith('text:')
            ? Array.from({ length: 6 }, () => pick(WORDS)).join(' ')
            : '',
      ...(!mediaType.startsWith('text:') &&
        mediaType !== 'sticker' && {
          mediaUrl: `https://files.ketuvo.test/${id}/moment.${mediaType === 'video/mp4' ? 'mp4' : 'jpg'}`,
        }),
      mediaType,
      createdAt: iso(nowMs - Math.floor(rand() * 23 * HOUR)),
      viewers: seen ? [...viewers, { id: me, name: 'Me' }] : viewers,
      likers: likedByMe ? [...likers, { id: me, name: 'Me' }] : likers,
      resharers,
      likedByMe,
      resharedByMe: false,
      likeCount: likers.length + (likedByMe ? 1 : 0),
      reshareCount: resharers.length,
      viewCount: viewers.length + (seen ? 1 : 0),
    };
  });

  const callCount = options.calls ?? 60;
  const calls: CallEntry[] = Array.from({ length: callCount }, (_, i) => {
    // Starts at index 1 to skip the saved conversation. When that is the only one, index 1 is
    // empty and the call falls back to it.
    const conversation =
      conversations[1 + Math.floor(rand() * (conversations.length - 1))] ?? conversations[0];
    const outgoing = rand() < 0.5;
    // Calls run newest first, three hours apart, so the default 60 reach back seven and a half
    // days. Half of those in a conversation with `relatedIds` carry the related id, so matching by
    // `id` alone misses them.
    return {
      id: `gcall-${i + 1}`,
      conversationId:
        conversation.relatedIds?.length && rand() < 0.5 ? conversation.relatedIds[0] : conversation.id,
      type: rand() < 0.3 ? 'video' : 'audio',
      outgoing,
      status: pick(outgoing ? ['Answered', 'No answer', 'Declined'] : ['Answered', 'Missed', 'Declined']),
      startedAt: iso(nowMs - (i + 1) * 3 * HOUR),
    };
  });

  // Sparse: about one conversation in twenty has an entry, and the rest have no key.
  const drafts: Record<string, DraftEntry> = {};
  for (const conversation of conversations) {
    if (rand() < 0.05)
      drafts[conversation.id] = { body: Array.from({ length: 4 }, () => pick(WORDS)).join(' ') };
  }

  return { currentUserId: me, conversations, messages, people, moments, calls, drafts };
}
