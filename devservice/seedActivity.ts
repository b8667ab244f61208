/*
 * Builds the seeded Moments, calls, profiles and drafts that seedWorld puts into its social world.
 * Moments and calls start as fixture records and go through `stored` or `ended`, which flatten
 * them into the shapes the world keeps, while profiles and drafts stay as the fixtures make them.
 * Times come from the `ago` function passed in, so one "now" serves the whole seed. Member ids,
 * conversation ids and message ids are plain strings that have to match the ones in seedPeople.ts
 * and seedChats.ts.
 */
import type { CallEntry, DraftEntry, Moment, Person, ProfileRecord } from '../src/service/records';
import { makeCall, makeDraft, makeMoment, makeProfile } from '../test/fixtures';
import { days, hours, type Ago } from './seedChats';
import { mediaPath, SEED_MEDIA as M } from './seedMedia';
import { AMARA, KOFI, LENA, NOAH, PRIYA, TOMAS, ZAWADI } from './seedPeople';
import type { StoredCall, StoredMoment } from './world';

/**
 * A Person with nothing but an id is enough here, because `stored` keeps only the ids of viewers,
 * likers and resharers.
 */
const person = (id: string): Person => ({ id });
/**
 * Shifts an ISO time forward by whole or fractional seconds. A time that Date.parse cannot read
 * gives NaN, and toISOString then throws a RangeError.
 */
const later = (time: string, seconds: number) => new Date(Date.parse(time) + seconds * 1000).toISOString();

/**
 * Turns a fixture Moment into the stored shape: lists of people become lists of ids, and a missing
 * list becomes an empty one. `mediaUrl` is added only when it is defined, so a text Moment has no
 * such key at all. Missing scalar fields get a fallback, for example the epoch for `createdAt`.
 */
function stored(record: Moment): StoredMoment {
  const ids = (people: Person[] | undefined) => (people ?? []).map(({ id }) => id);
  return {
    id: record.id,
    userId: record.userId ?? '',
    body: record.body ?? '',
    ...(record.mediaUrl !== undefined && { mediaUrl: record.mediaUrl }),
    mediaType: record.mediaType ?? 'text:#0B2142',
    createdAt: record.createdAt ?? new Date(0).toISOString(),
    viewerIds: ids(record.viewers),
    likerIds: ids(record.likers),
    resharerIds: ids(record.resharers),
  };
}

/** Moments of every kind; one is older than a day and no longer shows. */
export function seedMoments(ago: Ago): StoredMoment[] {
  // `more` is spread last, so it adds media and people and would also win over the positional
  // arguments if it repeated one of them.
  const post = (
    id: string,
    userId: string,
    minutes: number,
    mediaType: string,
    body: string,
    more: Partial<Moment> = {},
  ) => stored(makeMoment({ id, userId, createdAt: ago(minutes), mediaType, body, ...more }));
  // The names on the left follow the order of the ids on the right, so a change to one list needs
  // the same change in the other.
  const [amara, lena, kofi, zawadi] = [AMARA, LENA, KOFI, ZAWADI].map(person);
  return [
    post('mo-lena-swim', LENA, hours(3), 'text:#0B2142', 'Harbour swim at dawn 🌊', {
      viewers: [amara, kofi],
      likers: [amara],
    }),
    post('mo-lena-golden', LENA, 50, 'image/png', 'Golden hour', {
      mediaUrl: mediaPath(M.goldenHour),
      viewers: [kofi],
    }),
    post('mo-kofi-fire', KOFI, hours(5), 'sticker', '🔥', { viewers: [amara, lena] }),
    post('mo-kofi-old', KOFI, hours(26), 'text:#267BC5', 'Yesterday’s news', { viewers: [amara] }),
    post('mo-zawadi-market', ZAWADI, 30, 'video/mp4', 'Sunday market 🍍', {
      mediaUrl: mediaPath(M.market),
      viewers: [amara],
      resharers: [amara],
    }),
    post('mo-amara-packing', AMARA, hours(2), 'text:#FF7900', 'Packing for the hike 🎒', {
      viewers: [lena, kofi, zawadi],
      likers: [lena],
      resharers: [kofi],
    }),
    post('mo-amara-backpack', AMARA, hours(20), 'image/png', '', {
      mediaUrl: mediaPath(M.backpack),
      viewers: [lena],
    }),
    post('mo-tomas-morning', TOMAS, hours(4), 'text:#6C3CC7', '¡Buenos días!', { viewers: [lena] }),
    post('mo-priya-party', PRIYA, hours(8), 'sticker', '🎉', { viewers: [lena], likers: [lena] }),
    post('mo-noah-hello', NOAH, hours(6), 'text:#087F5B', 'New city, new me'),
  ];
}

/**
 * How a call went. With neither `answered` nor `declinedBy` it simply rang out. `seconds` runs
 * from the start of ringing to the end of the call, so it is longer than the time spent talking.
 */
interface CallOutcome {
  callerId: string;
  participantIds: string[];
  answered?: boolean;
  declinedBy?: string[];
  seconds: number;
}

/**
 * Builds a finished call from a fixture record and its outcome. An answered call is picked up 8
 * seconds after it starts, so its `seconds` must be at least 8 or it would end before it was
 * answered. With 4 * 60 + 12 = 252 seconds, the two sides are connected for 252 - 8 = 244. A call
 * nobody answered has no `answeredAt` key, and a type other than 'video' is stored as 'audio'.
 */
function ended(record: CallEntry, outcome: CallOutcome): StoredCall {
  const startedAt = record.startedAt ?? new Date(0).toISOString();
  return {
    id: record.id,
    ...(record.conversationId !== undefined && { conversationId: record.conversationId }),
    callerId: outcome.callerId,
    participantIds: outcome.participantIds,
    type: record.type === 'video' ? 'video' : 'audio',
    startedAt,
    ...(outcome.answered && { answeredAt: later(startedAt, 8) }),
    endedAt: later(startedAt, outcome.seconds),
    state: 'ended',
    declinedBy: outcome.declinedBy ?? [],
    ringsUntilAnswered: false,
  };
}

/**
 * Lists calls with different outcomes: answered, declined and left ringing. The inner `call`
 * leaves `conversationId` out of the fixture's argument when it is undefined, and `ended` copies
 * the key only if the record has one.
 */
export function seedCalls(ago: Ago): StoredCall[] {
  const call = (
    id: string,
    conversationId: string | undefined,
    type: string,
    minutes: number,
    outcome: CallOutcome,
  ) =>
    ended(
      makeCall({ id, type, startedAt: ago(minutes), ...(conversationId && { conversationId }) }),
      outcome,
    );
  // The entries are not in time order. Their start times are chosen to fit the chats: the call
  // between Lena and Tomás starts 2.7 hours ago, about six minutes after the last message in their
  // chat, sent 2.8 hours ago.
  return [
    call('call-seed-al', 'c-amara-lena', 'audio', hours(26.5), {
      callerId: AMARA,
      participantIds: [AMARA, LENA],
      answered: true,
      seconds: 4 * 60 + 12,
    }),
    // Placed under the chats' older ids: only their relatedIds tie these to the conversations.
    call('call-seed-ak', 'dm-1002', 'video', days(2), {
      callerId: KOFI,
      participantIds: [KOFI, AMARA],
      seconds: 40,
    }),
    call('call-seed-bc', 'grp-20', 'audio', days(3) + 90, {
      callerId: LENA,
      participantIds: [LENA, AMARA, PRIYA, TOMAS],
      seconds: 60,
    }),
    call('call-seed-az', 'c-amara-zawadi', 'audio', hours(11), {
      callerId: ZAWADI,
      participantIds: [ZAWADI, AMARA],
      declinedBy: [AMARA],
      seconds: 12,
    }),
    call('call-seed-gh', 'g-hikers', 'video', days(1) + 30, {
      callerId: AMARA,
      participantIds: [AMARA, ZAWADI, LENA, KOFI],
      answered: true,
      seconds: 15 * 60,
    }),
    // From before Noah shared a chat with Amara: it names no conversation.
    call('call-seed-noah', undefined, 'audio', days(6) + 60, {
      callerId: NOAH,
      participantIds: [NOAH, AMARA],
      seconds: 30,
    }),
    call('call-seed-lt', 'c-lena-tomas', 'video', hours(2.7), {
      callerId: LENA,
      participantIds: [LENA, TOMAS],
      answered: true,
      seconds: 22 * 60,
    }),
  ];
}

/**
 * Profiles keyed by member id. seedWorld reads `read_receipts` from here and passes the ids where
 * it is exactly false to settleReceipts, so Priya's messages are delivered without a read time. A
 * missing setting, as in Lena's profile, counts as receipts being on.
 */
export function seedProfiles(): Record<string, ProfileRecord> {
  return {
    [AMARA]: makeProfile({
      display_name: 'Amara Nwosu',
      full_name: 'Amara Nwosu',
      phone: '+15550001111',
      email: '',
      country: 'Nigeria',
      timezone: 'Africa/Lagos',
      bio: 'Hiker, reader, chin chin enthusiast.',
      privacy_settings: { last_seen: 'contacts', read_receipts: true, profile_photo: 'everyone' },
      avatar_url: mediaPath(M.avatarAmara),
    }),
    // No display name, no phone and no read_receipts setting: the app's fallbacks show.
    [LENA]: makeProfile({
      display_name: '',
      full_name: 'Lena Marsh',
      phone: '',
      email: 'lena@example.com',
      country: 'United Kingdom',
      timezone: 'Europe/London',
      bio: 'Sea swimmer. Book Club host.',
      status: 'busy',
      privacy_settings: { last_seen: 'nobody' },
      avatar_url: mediaPath(M.avatarLena),
    }),
    [KOFI]: makeProfile({
      display_name: 'Kofi Mensah',
      full_name: 'Kofi Mensah',
      phone: '+15550003001',
      country: 'Ghana',
      timezone: 'Africa/Accra',
      status: 'away',
    }),
    [ZAWADI]: makeProfile({
      display_name: 'Zawadi',
      full_name: 'Zawadi Otieno',
      phone: '+254712345678',
      language: 'Swahili',
      bio: 'Trail runner from Nairobi',
      avatar_url: mediaPath(M.avatarZawadi),
    }),
    [TOMAS]: makeProfile({
      display_name: 'Tomás Herrera',
      full_name: 'Tomás Herrera',
      phone: '+34600123456',
      country: 'Spain',
      language: 'Spanish',
      timezone: 'Europe/Madrid',
      avatar_url: mediaPath(M.avatarTomas),
    }),
    [PRIYA]: makeProfile({
      display_name: 'Priya Raman',
      full_name: 'Priya Raman',
      phone: '',
      email: 'priya@example.com',
      country: 'India',
      timezone: 'Asia/Kolkata',
      status: 'offline',
      privacy_settings: { read_receipts: false },
    }),
    [NOAH]: makeProfile({
      display_name: 'Noah Kim',
      full_name: 'Noah Kim',
      phone: '+15550003005',
      country: 'United States',
      timezone: 'America/New_York',
    }),
  };
}

/**
 * Drafts keyed first by the member who is writing and then by conversation id. A `replyToId` has
 * to name a message in that same conversation: 'm-gh-04' is one that seedMessages puts in
 * 'g-hikers'.
 */
export function seedDrafts(): Record<string, Record<string, DraftEntry>> {
  return {
    [AMARA]: {
      'c-amara-kofi': makeDraft('Let me check the train times and '),
      // An empty draft on the service still wins over one kept on the phone.
      'g-book-club': makeDraft(''),
    },
    [LENA]: {
      'c-lena-tomas': makeDraft('Also, bring the'),
      'g-hikers': makeDraft('Can we start at 6:30 instead?', { replyToId: 'm-gh-04' }),
    },
  };
}
