/*
 * Checks that the seed data holds a wide set of cases, and that the fixture factory builds
 * repeatable, consistent snapshots. One service runs for the whole file, and Amara's and Lena's
 * snapshots are taken once, before the tests, which then only read them. Tables pair a label with
 * a predicate, and a case usually needs just one matching entry, so further seed data seldom
 * disturbs them. Seeded media is also fetched over HTTP and its bytes are compared with the
 * declared type. The factory tests at the end do not use the service.
 */
import type { Message, Moment, SocialSnapshot } from '../src/service/records';
import { generateSnapshot, makeMessage, makeMoment, makePerson } from '../test/fixtures';
import { SEED_ACCOUNTS, SEED_MEDIA } from './seed';
import { createDevService, type DevService } from './server';
import { createStore } from './store';
import { send } from './testClient';

const [AMARA, LENA] = SEED_ACCOUNTS;

let service: DevService;
let amara: SocialSnapshot;
let lena: SocialSnapshot;
beforeAll(async () => {
  // The service must be up before the snapshots can be taken. Tests share both snapshots, so none
  // may modify them.
  service = await createDevService();
  amara = service.control.snapshotOf(AMARA.id);
  lena = service.control.snapshotOf(LENA.id);
});
afterAll(() => service.close());

/**
 * Takes the snapshot first because whose message it is depends on the viewer: the same message is
 * "mine" in Amara's snapshot and "theirs" in Lena's.
 */
const mine = (snapshot: SocialSnapshot) => (m: Message) => m.senderId === snapshot.currentUserId;
const theirs = (snapshot: SocialSnapshot) => (m: Message) => m.senderId !== snapshot.currentUserId;

describe('Amara’s seeded messages', () => {
  // The table is built while tests are being collected, before `beforeAll` has filled `amara`.
  // That is why the predicates call `mine(amara)` inside their bodies; calling it while building
  // the table would read an undefined snapshot. The plain photo and video cases exclude view-once
  // messages, so those cannot stand in for ordinary ones. For two equal reactions, the set of
  // emoji must have size 1 while the list has length 2; a single reaction fails on the length.
  const kinds: [string, (m: Message) => boolean][] = [
    ['a text', (m) => m.kind === 'text' && m.body !== '' && !m.deletedAt],
    ['a photo', (m) => m.kind === 'image' && m.attachmentType?.startsWith('image/') === true && !m.viewOnce],
    ['a video', (m) => m.kind === 'video' && m.attachmentType?.startsWith('video/') === true && !m.viewOnce],
    [
      'a voice note',
      (m) => m.kind === 'audio' && m.attachmentUrl !== undefined && typeof m.durationMs === 'number',
    ],
    ['a document', (m) => m.kind === 'file' && m.attachmentName !== undefined],
    [
      'a view-once photo not yet opened, sent to her',
      (m) => theirs(amara)(m) && m.viewOnce === true && m.viewOnceOpened === false,
    ],
    [
      'a view-once photo she opened',
      (m) => theirs(amara)(m) && m.viewOnce === true && m.viewOnceOpened === true,
    ],
    [
      'a view-once video of hers that was opened',
      (m) => mine(amara)(m) && m.viewOnce === true && m.viewOnceOpened === true,
    ],
    ['a reply', (m) => m.replyToId !== undefined],
    ['a message with reactions', (m) => (m.reactions ?? []).length > 0],
    [
      'a message with two equal reactions',
      (m) => new Set(m.reactions?.map((r) => r.emoji)).size === 1 && (m.reactions ?? []).length === 2,
    ],
    ['a pinned message', (m) => m.pinned === true],
    ['a starred message', (m) => m.starred === true],
    ['an edited message', (m) => m.editedAt !== undefined],
    ['a message deleted for everyone', (m) => m.deletedAt !== undefined],
    ['a forwarded message', (m) => m.forwarded === true],
    [
      'a message of hers that was read',
      (m) => mine(amara)(m) && m.readByOther === true && m.readAt !== undefined,
    ],
    [
      'a message of hers delivered but not read',
      (m) => mine(amara)(m) && m.deliveredToOther === true && !m.readByOther,
    ],
    ['a message of hers not yet delivered', (m) => mine(amara)(m) && m.deliveredToOther === false],
    ['a message that will disappear', (m) => typeof m.expiresAt === 'string'],
  ];

  test.each(kinds)('hold %s', (_kind, matches) => {
    expect(amara.messages.some(matches)).toBe(true);
  });

  test('reply to messages of their own conversation, sent before them', () => {
    // With no replies this loop would check nothing; the "a reply" case above makes sure there is
    // at least one.
    for (const reply of amara.messages.filter((m) => m.replyToId)) {
      const original = amara.messages.find((m) => m.id === reply.replyToId);
      // An original that is not in the snapshot yields undefined and fails here, before the next
      // line relies on it being found.
      expect(original?.conversationId).toBe(reply.conversationId);
      // Strictly earlier: a reply with the same time as its original fails.
      expect(Date.parse(original!.createdAt!)).toBeLessThan(Date.parse(reply.createdAt!));
    }
  });

  test('have addresses that the service serves', async () => {
    // Messages without an attachment add nothing, and an address used by several messages is
    // fetched once.
    const addresses = new Set(amara.messages.flatMap((m) => (m.attachmentUrl ? [m.attachmentUrl] : [])));
    // Keeps the loop below from passing on an empty or nearly empty set: at least four different
    // addresses are needed.
    expect(addresses.size).toBeGreaterThan(3);
    for (const address of addresses) {
      // The address is part of the compared object, so that a failure shows which one was not
      // served.
      expect({ address, status: (await send(service.url, new URL(address).pathname)).status }).toEqual({
        address,
        status: 200,
      });
    }
  });
});

describe('the seeded conversations', () => {
  test('give Amara a group she administers and one where she is a member', () => {
    const groups = amara.conversations.filter((c) => c.isGroup);
    // Order does not matter and further groups are allowed, but each title must come with the
    // right role.
    expect(groups.map((c) => [c.title, c.role])).toEqual(
      expect.arrayContaining([
        ['Weekend Hikers', 'admin'],
        ['Book Club', 'member'],
      ]),
    );
    // Holds for each group Amara has; a group without a member list counts as zero members and
    // fails.
    expect(groups.every((c) => (c.groupMembers ?? []).length >= 3)).toBe(true);
  });

  test('give Amara a saved-messages conversation and Lena none', () => {
    // Compares the full list of titles, so a second saved-messages conversation would fail too.
    expect(amara.conversations.filter((c) => c.isSaved).map((c) => c.title)).toEqual(['Saved Messages']);
    expect(lena.conversations.filter((c) => c.isSaved)).toEqual([]);
  });

  type Holds = (s: SocialSnapshot) => boolean;
  // Each pair gives the expected result for Amara, then Lena. A false is a check as well: blocking
  // a contact in Lena's seed would break [true, false]. In the wallpaper case a conversation with
  // no wallpaper set would count as having a chosen one, so Lena's false requires each of hers to
  // carry the compared value.
  test.each([
    ['a pinned conversation', [true, true], (s) => s.conversations.some((c) => c.pinned && !c.isSaved)],
    ['an archived conversation', [true, true], (s) => s.conversations.some((c) => c.archived)],
    ['unread messages', [true, true], (s) => s.conversations.some((c) => (c.unread ?? 0) > 0)],
    [
      'a conversation with related ids',
      [true, true],
      (s) => s.conversations.some((c) => (c.relatedIds ?? []).length > 0),
    ],
    ['drafts kept on the service', [true, true], (s) => Object.keys(s.drafts).length > 0],
    [
      'an empty draft kept on the service',
      [true, false],
      (s) => Object.values(s.drafts).some((d) => d.body === ''),
    ],
    [
      'a contact she blocked',
      [true, false],
      (s) => s.conversations.some((c) => c.participant?.blocked === true),
    ],
    [
      'a contact who is online',
      [true, true],
      (s) => s.conversations.some((c) => c.participant?.online === true),
    ],
    ['a chosen wallpaper', [true, false], (s) => s.conversations.some((c) => c.wallpaper !== 'ketuvo')],
    [
      'disappearing messages',
      [true, false],
      (s) => s.conversations.some((c) => (c.disappearingSeconds ?? 0) > 0),
    ],
  ] as [string, [boolean, boolean], Holds][])('%s: for Amara and Lena %j', (_case, expected, holds) => {
    expect([holds(amara), holds(lena)]).toEqual(expected);
  });

  test('Amara’s call history has an entry that matches its conversation only through relatedIds, and one with none', () => {
    const ids = new Set(amara.conversations.map((c) => c.id));
    // Keeps calls whose conversationId is not the id of a conversation in the snapshot but is
    // listed in some conversation's relatedIds. A lookup by id alone would miss these.
    const byRelated = amara.calls.filter(
      (call) =>
        call.conversationId &&
        !ids.has(call.conversationId) &&
        amara.conversations.some((c) => c.relatedIds?.includes(call.conversationId!)),
    );
    expect(byRelated.map((call) => call.id)).toEqual(
      expect.arrayContaining(['call-seed-ak', 'call-seed-bc']),
    );
    expect(amara.calls.some((call) => call.conversationId === undefined)).toBe(true);
    // Direction and type are joined into one key, so all four combinations must occur; audio and
    // video calls that were all outgoing would not do. Set equality also rejects an unexpected
    // value.
    expect(new Set(amara.calls.map((call) => `${call.outgoing}:${call.type}`))).toEqual(
      new Set(['true:audio', 'true:video', 'false:audio', 'false:video']),
    );
    expect(new Set(amara.calls.map((call) => call.status))).toEqual(
      new Set(['Answered', 'Missed', 'Declined']),
    );
  });

  test('every member has a profile record', () => {
    // Uses a store of its own, without a running service. Comparing the sorted ids finds both a
    // member without a profile and a profile without a member.
    const { members, social } = createStore(900);
    expect(Object.keys(social.profiles).sort()).toEqual(members.map((member) => member.id).sort());
  });
});

describe('the seeded Moments', () => {
  // A function, because the snapshots are still unset when this block is collected.
  const all = () => [...amara.moments, ...lena.moments];
  // A text Moment carries its background colour in mediaType, after "text:", and like a sticker
  // has no mediaUrl. The seen and unseen cases leave out Amara's own Moments and look for her id
  // among the viewers.
  const kinds: [string, (m: Moment) => boolean][] = [
    ['a text Moment on "#0B2142"', (m) => m.mediaType === 'text:#0B2142' && m.mediaUrl === undefined],
    ['a sticker Moment', (m) => m.mediaType === 'sticker' && m.mediaUrl === undefined],
    ['a photo Moment', (m) => m.mediaType?.startsWith('image/') === true && m.mediaUrl !== undefined],
    ['a video Moment', (m) => m.mediaType?.startsWith('video/') === true && m.mediaUrl !== undefined],
    ['one Amara has seen', (m) => m.userId !== AMARA.id && (m.viewers ?? []).some((v) => v.id === AMARA.id)],
    [
      'one Amara has not seen',
      (m) => m.userId !== AMARA.id && !(m.viewers ?? []).some((v) => v.id === AMARA.id),
    ],
    ['one Amara liked', (m) => m.likedByMe === true],
    ['one Amara reshared', (m) => m.resharedByMe === true],
    [
      'one of Amara’s own with viewers, likes and reshares',
      (m) =>
        m.userId === AMARA.id &&
        (m.viewCount ?? 0) > 0 &&
        (m.likeCount ?? 0) > 0 &&
        (m.reshareCount ?? 0) > 0,
    ],
  ];

  test.each(kinds)('include %s', (_kind, matches) => {
    // Searches Amara's snapshot only, so likedByMe and resharedByMe speak for her.
    expect(amara.moments.some(matches)).toBe(true);
  });

  test('were all posted within the last 24 hours of the service’s clock', () => {
    const now = Date.now();
    for (const moment of all()) {
      // Both bounds are strict: the age must lie above 0 and below 86,400,000 ms, so a Moment
      // dated in the future fails as well as one that is too old.
      const age = now - Date.parse(moment.createdAt!);
      expect(age).toBeGreaterThan(0);
      expect(age).toBeLessThan(24 * 60 * 60_000);
    }
  });
});

describe('the seeded media', () => {
  // Recognises a format by its bytes, whatever the content type header claims. The MP3 test needs
  // the top three bits of the second byte set: 0xfb & 0xe0 gives 0xe0 and passes, 0x1b & 0xe0
  // gives 0 and fails. A seed file of a new type needs an entry here, or the lookup gives
  // undefined and the call throws.
  const signatures: Record<string, (bytes: Buffer) => boolean> = {
    'image/png': (bytes) =>
      bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
    'application/pdf': (bytes) =>
      bytes.subarray(0, 5).toString('latin1') === '%PDF-' && bytes.includes('%%EOF'),
    'audio/mpeg': (bytes) => bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0,
    'video/mp4': (bytes) => bytes.subarray(4, 8).toString('latin1') === 'ftyp',
  };

  // The filter goes by the presence of the `viewOnce` key, not its value, so a spec with
  // `viewOnce: false` would be left out too.
  test.each(Object.values(SEED_MEDIA).filter((spec) => !('viewOnce' in spec)))(
    '$name is served as $type',
    async (spec) => {
      // The name is encoded because it becomes one path segment; a space or slash in it would
      // otherwise alter the address.
      const answer = await send(service.url, `/files/${spec.id}/${encodeURIComponent(spec.name)}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(spec.type);
      expect(signatures[spec.type](answer.bytes)).toBe(true);
    },
  );
});

describe('the fixture factory', () => {
  test('generateSnapshot is the same for the same seed and differs for another', () => {
    const options = { conversations: 30, messages: 800, seed: 7 };
    // Two separate calls with equal options must agree in full, so anything random in the result
    // has to come from the seed.
    expect(generateSnapshot(options)).toEqual(generateSnapshot(options));
    expect(generateSnapshot({ ...options, seed: 8 }).messages).not.toEqual(
      generateSnapshot(options).messages,
    );
  });

  test('a benchmark-sized snapshot holds what was asked, consistently', () => {
    const big = generateSnapshot({ conversations: 200, messages: 50_000, seed: 1 });
    expect([big.conversations.length, big.messages.length]).toEqual([200, 50_000]);
    const conversations = new Set(big.conversations.map((c) => c.id));
    // Maps each message already passed to its conversation. An entry is added at the end of a
    // turn, so a reply to itself or to a later message finds nothing and counts as a fault, just
    // like a reply across conversations.
    const seen = new Map<string, string>();
    // Faults are collected and compared once after the loop, which avoids an assertion for each of
    // the 50,000 messages and lists every broken one together.
    const faults: string[] = [];
    let previous = 0;
    for (const message of big.messages) {
      const time = Date.parse(message.createdAt!);
      if (!conversations.has(message.conversationId)) faults.push(`${message.id}: unknown conversation`);
      // Equal times are accepted; only a step backwards is a fault.
      if (time < previous) faults.push(`${message.id}: out of order`);
      if (message.replyToId && seen.get(message.replyToId) !== message.conversationId) {
        faults.push(`${message.id}: replies to a message not before it in its conversation`);
      }
      previous = time;
      seen.set(message.id, message.conversationId);
    }
    expect(faults).toEqual([]);
    // The kinds must be exactly these five: a missing one fails, and so does an unknown one.
    expect(new Set(big.messages.map((m) => m.kind))).toEqual(
      new Set(['text', 'image', 'video', 'audio', 'file']),
    );
    expect(big.conversations.filter((c) => c.isSaved)).toHaveLength(1);
    expect(big.conversations.some((c) => c.isGroup && c.role === 'admin')).toBe(true);
    expect(big.conversations.some((c) => c.isGroup && c.role === 'member')).toBe(true);
  });

  test('makeMessage fills in an attachment for a media kind; makeMoment counts its lists', () => {
    // Only the kind is given, so the empty body and the attachment's type and name must come from
    // the factory's defaults.
    expect(makeMessage({ kind: 'file' })).toMatchObject({
      body: '',
      attachmentType: 'application/pdf',
      attachmentName: 'document.pdf',
    });
    // The counts follow the lists: two viewers, one liker and no list of reshares give [2, 1, 0].
    const moment = makeMoment({ viewers: [makePerson(), makePerson()], likers: [makePerson()] });
    expect([moment.viewCount, moment.likeCount, moment.reshareCount]).toEqual([2, 1, 0]);
    expect(makeMoment({ mediaType: 'video/mp4' }).mediaUrl).toMatch(/\.mp4$/);
  });
});
