/*
 * Feeds the normaliser well-formed, broken and randomly mutated answers and checks what a screen
 * would then read. Values of the wrong type read as missing, entries without their ids are
 * dropped, keys the app does not name stay, and the answer itself is left unchanged. Several tests
 * compare with toBe, because what equals the previous snapshot must be the same object, and
 * because messages are read on demand and then remembered. The fuzzing part damages validAnswer
 * with a seeded generator and judges the result with a type checker of its own.
 */
import {
  messagesOfConversation,
  normalizeActionResult,
  normalizePeople,
  normalizeProfile,
  normalizeSnapshot,
} from './normalize';
import type { SocialSnapshot } from './records';

/** A well-formed answer with a key the app does not name on every record. */
function validAnswer() {
  // Built anew on each call, so a test may change its answer, and two answers share no objects.
  // Keys such as muted, joinedAt, clientTag and room are the ones the app does not name.
  return {
    currentUserId: 'u1',
    serverTime: '2026-12-23T10:00:00.000Z',
    conversations: [
      {
        id: 'c1',
        title: 'Amina',
        isGroup: false,
        unread: 2,
        pinned: true,
        participant: { id: 'u2', name: 'Amina', online: true, blocked: false, lastSeen: 'today' },
        relatedIds: ['c1-old'],
        disappearingSeconds: 86400,
        wallpaper: 'blue',
        muted: { until: null },
      },
      {
        id: 'g1',
        title: 'Hikers',
        isGroup: true,
        role: 'admin',
        groupMembers: [{ id: 'u2', name: 'Amina', role: 'admin', joinedAt: 'x' }],
        archived: false,
      },
    ],
    messages: [
      {
        id: 'm1',
        conversationId: 'c1',
        senderId: 'u2',
        body: 'Hi',
        createdAt: '2026-12-23T09:00:00.000Z',
        kind: 'image',
        attachmentUrl: 'https://x/p.jpg',
        attachmentType: 'image/jpeg',
        viewOnce: false,
        reactions: [{ userId: 'u1', emoji: '👍', at: 'now' }],
        starred: true,
        replyToId: 'm0',
        editedAt: '2026-12-23T09:05:00.000Z',
        deliveredToOther: true,
        clientTag: 7,
      },
    ],
    people: [{ id: 'u2', name: 'Amina', phone: '+254', verified: true }],
    moments: [
      {
        id: 'mo1',
        userId: 'u2',
        mediaType: 'text:#0B2142',
        body: 'Morning',
        viewers: [{ id: 'u1', name: 'Me', seenAt: 'x' }],
        likers: [],
        resharers: [{ id: 'u3' }],
        likedByMe: true,
        likeCount: 1,
        viewCount: 3,
        audience: 'friends',
      },
    ],
    calls: [
      { id: 'k1', conversationId: 'c1-old', type: 'video', outgoing: true, status: 'missed', room: 'r' },
    ],
    drafts: { c1: { body: 'half a thought', updatedAt: 'x' } },
  };
}

describe('faults in the answer', () => {
  // A missing user id reads as an empty text, and missing lists as empty ones, so a screen needs
  // no check for undefined at this level.
  const empty: SocialSnapshot = {
    currentUserId: '',
    conversations: [],
    messages: [],
    people: [],
    moments: [],
    calls: [],
    drafts: {},
  };

  // The rows are not all arrays, so Jest hands each one over whole: the last case is a root that
  // is itself a list, and it is not taken for a list of conversations.
  test.each([null, undefined, 42, 'snapshot', [], [{ id: 'c1' }]])(
    'a root of %p reads as an empty snapshot',
    (root) => {
      expect(normalizeSnapshot(root)).toEqual(empty);
    },
  );

  // Each row names only the parts it breaks. The parts left out must read as empty too, since
  // every row is compared with the same whole snapshot.
  test.each([
    [
      'null lists',
      { conversations: null, messages: null, people: null, moments: null, calls: null, drafts: null },
    ],
    [
      'lists that are objects',
      { conversations: { id: 'c1' }, messages: {}, people: { 0: { id: 'u' } }, calls: 'x' },
    ],
    ['drafts that is a list', { drafts: [{ body: 'x' }] }],
    ['drafts that is a text', { drafts: 'x' }],
    ['a user id that is a number', { currentUserId: 7 }],
  ])('%s read as empty', (_, answer) => {
    expect(normalizeSnapshot(answer)).toEqual(empty);
  });

  test('entries that are not records or lack their id are dropped, in order', () => {
    // An id has to be a text that is not empty, and a message needs two of them. Only m2 passes:
    // m1 has no conversation, m3 has the number 4 for one and m4 an empty text.
    const read = normalizeSnapshot({
      conversations: [
        null,
        3,
        'c',
        [],
        { title: 'no id' },
        { id: '' },
        { id: 5 },
        { id: 'c1' },
        { id: 'c2' },
      ],
      messages: [
        { id: 'm1' },
        { id: 'm2', conversationId: 'c1' },
        { conversationId: 'c1' },
        { id: 'm3', conversationId: 4 },
        { id: '', conversationId: 'c1' },
        { id: 'm4', conversationId: '' },
      ],
      people: [{ id: 'u1' }, { name: 'Nobody' }],
      moments: [{ id: 'mo1' }, false],
      calls: [{ conversationId: 'c1' }, { id: 'k1' }],
    });
    expect(read.conversations).toEqual([{ id: 'c1' }, { id: 'c2' }]);
    expect(read.messages).toEqual([{ id: 'm2', conversationId: 'c1' }]);
    expect(read.people).toEqual([{ id: 'u1' }]);
    expect(read.moments).toEqual([{ id: 'mo1' }]);
    expect(read.calls).toEqual([{ id: 'k1' }]);
  });

  test('fields of the wrong type read as missing; the rest of the record stays', () => {
    // Nothing is converted: 'yes' does not become true, nor '3' the number 3. NaN and Infinity are
    // numbers to typeof but are dropped as well. A participant loses just its bad id and stays,
    // while one that is a plain text goes altogether.
    const read = normalizeSnapshot({
      conversations: [
        {
          id: 'c1',
          pinned: 'yes',
          archived: 1,
          isGroup: null,
          unread: '3',
          disappearingSeconds: Number.NaN,
          title: 5,
          wallpaper: { name: 'blue' },
          role: 'admin',
          participant: { id: 9, name: 'Amina', blocked: 'no', online: true },
          extra: 'kept',
        },
        { id: 'c2', unread: Number.POSITIVE_INFINITY, participant: 'u2' },
      ],
      messages: [
        { id: 'm1', conversationId: 'c1', viewOnce: 'true', starred: true, body: ['x'], createdAt: 0 },
        { id: 'm2', conversationId: 'c1', kind: 'unsent', sendError: { text: 'Blocked' } },
        { id: 'm3', conversationId: 'c1', kind: 'unsent', sendError: 'You blocked Amina' },
      ],
      moments: [{ id: 'mo1', likeCount: '12', likedByMe: 'true', viewCount: 4 }],
      calls: [{ id: 'k1', outgoing: 'yes', type: 'video', conversationId: 3 }],
    });
    expect(read.conversations).toEqual([
      { id: 'c1', role: 'admin', participant: { name: 'Amina', online: true }, extra: 'kept' },
      { id: 'c2' },
    ]);
    // toEqual treats a key holding undefined like a missing one, so the absence of the key itself
    // is checked apart.
    expect(read.conversations[0]).not.toHaveProperty('pinned');
    // An unknown kind becomes "other" rather than missing, since a missing kind would read as a
    // text that can be edited.
    expect(read.messages).toEqual([
      { id: 'm1', conversationId: 'c1', starred: true },
      { id: 'm2', conversationId: 'c1', kind: 'other' },
      { id: 'm3', conversationId: 'c1', kind: 'other', sendError: 'You blocked Amina' },
    ]);
    expect(read.moments).toEqual([{ id: 'mo1', viewCount: 4 }]);
    expect(read.calls).toEqual([{ id: 'k1', type: 'video' }]);
  });

  test('nested lists of the wrong type read as empty; bad entries in them are dropped', () => {
    // A list that is present but wrong becomes an empty one. Inside it, members and viewers need
    // an id, related ids must be texts that are not empty, and a reaction needs neither of its
    // fields: with a bad emoji it keeps its userId.
    const read = normalizeSnapshot({
      conversations: [
        { id: 'g1', groupMembers: { id: 'u1' }, relatedIds: 'c9' },
        {
          id: 'g2',
          groupMembers: [{ id: 'u1', role: 3 }, { name: 'no id' }, null],
          relatedIds: [1, 'c2', null, ''],
        },
        { id: 'g3', groupMembers: null },
      ],
      messages: [
        { id: 'm1', conversationId: 'g1', reactions: 'x' },
        {
          id: 'm2',
          conversationId: 'g1',
          reactions: [null, { emoji: 1, userId: 'u1' }, { emoji: '🔥' }, 'x'],
        },
      ],
      moments: [
        { id: 'mo1', viewers: null, likers: {}, resharers: 4 },
        { id: 'mo2', viewers: [{ id: 'u1' }, {}, 'u2'], likers: [{ id: 'u1', name: 7 }] },
      ],
    });
    expect(read.conversations).toEqual([
      { id: 'g1', groupMembers: [], relatedIds: [] },
      { id: 'g2', groupMembers: [{ id: 'u1' }], relatedIds: ['c2'] },
      { id: 'g3', groupMembers: [] },
    ]);
    expect(read.messages.map((m) => m.reactions)).toEqual([[], [{ userId: 'u1' }, { emoji: '🔥' }]]);
    expect(read.moments).toEqual([
      { id: 'mo1', viewers: [], likers: [], resharers: [] },
      { id: 'mo2', viewers: [{ id: 'u1' }], likers: [{ id: 'u1' }] },
    ]);
  });

  // Filling in empty lists would mean copying records that are otherwise well-formed, and they
  // could no longer be passed on as they are.
  test('nested lists that are missing stay missing', () => {
    const read = normalizeSnapshot({
      conversations: [{ id: 'c1' }],
      messages: [{ id: 'm', conversationId: 'c1' }],
    });
    expect(read.conversations[0]).not.toHaveProperty('groupMembers');
    expect(read.messages[0]).not.toHaveProperty('reactions');
  });

  test('drafts without a text body are dropped', () => {
    // Unlike an id, a draft's body may be empty: c5 stays, and only the entries without a text
    // body go.
    const read = normalizeSnapshot({
      drafts: { c1: { body: 'hi' }, c2: { body: 3 }, c3: 'text', c4: null, c5: { body: '' }, c6: {} },
    });
    expect(read.drafts).toEqual({ c1: { body: 'hi' }, c5: { body: '' } });
  });

  test('a "__proto__" key stays an ordinary key and never becomes the prototype', () => {
    // JSON.parse makes "__proto__" an own key. Written in an object literal, it would set the
    // prototype instead and the case would not arise.
    const read = normalizeSnapshot(
      JSON.parse(
        '{"__proto__":{"messages":5},"conversations":[{"id":"c1","__proto__":{"pinned":"yes"}}],' +
          '"drafts":{"__proto__":{"body":"x"},"c1":{"body":"y"}}}',
      ),
    );
    expect(Object.keys(read.drafts)).toEqual(['__proto__', 'c1']);
    expect(Object.getPrototypeOf(read.drafts)).toBe(Object.prototype);
    const [conversation] = read.conversations;
    expect(Object.getPrototypeOf(conversation)).toBe(Object.prototype);
    // Had the key become the prototype, pinned would be found through it and read 'yes'.
    expect(conversation.pinned).toBeUndefined();
    // The text shows the order as well: the answer's own keys come first, in their places, and
    // those filled in follow.
    expect(JSON.stringify(read)).toBe(
      '{"__proto__":{"messages":5},"conversations":[{"id":"c1","__proto__":{"pinned":"yes"}}],' +
        '"drafts":{"__proto__":{"body":"x"},"c1":{"body":"y"}},' +
        '"currentUserId":"","messages":[],"people":[],"moments":[],"calls":[]}',
    );
  });

  test('a well-formed record is kept as it is; one that needs mending is a copy', () => {
    const answer = validAnswer();
    const [fine] = answer.messages;
    // Differs from the first message by its id and one emoji that is a number, which is enough to
    // need a copy.
    const mended = { ...fine, id: 'm2', reactions: [{ userId: 'u1', emoji: 3, at: 'x' }] };
    const read = normalizeSnapshot({ ...answer, messages: [fine, mended] });
    // toBe on purpose: an equal copy would not do, because the good record has to be handed on as
    // the same object.
    expect(read.conversations[0]).toBe(answer.conversations[0]);
    expect(read.messages[0]).toBe(fine);
    expect(read.messages[1]).not.toBe(mended);
    expect(read.messages[1].reactions).toEqual([{ userId: 'u1', at: 'x' }]);
    // The mending took place in a copy, so the answer still has its bad emoji.
    expect(mended.reactions).toEqual([{ userId: 'u1', emoji: 3, at: 'x' }]);
  });

  test('records that are not plain objects read as plain copies of their own keys', () => {
    // Its fields are all well-typed, so only its class stands in the way of keeping it as it is.
    class Row {
      id = 'm1';
      conversationId = 'c1';
      body = 'hi';
    }
    // Has no prototype at all and a bad field besides, so it is both copied and mended.
    const bare = Object.assign(Object.create(null) as object, { id: 'c1', title: 'Amina', pinned: 'yes' });
    const read = normalizeSnapshot({ messages: [new Row()], conversations: [bare] });
    expect(read.messages).toEqual([{ id: 'm1', conversationId: 'c1', body: 'hi' }]);
    expect(read.conversations).toEqual([{ id: 'c1', title: 'Amina' }]);
    // toEqual does not compare the classes of objects, so the prototypes are looked at separately.
    for (const record of [read.messages[0], read.conversations[0]]) {
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    }
  });

  test('the answer itself is never changed', () => {
    // Frozen to the bottom, so that a write to any part of it throws in strict code. The bad
    // fields and the draft without a text are there to make the normaliser do its mending.
    const answer = deepFreeze({
      ...validAnswer(),
      conversations: [{ id: 'c1', pinned: 'yes', groupMembers: [{ name: 'x' }], participant: 'u' }],
      drafts: { c1: { body: 1 } },
    });
    expect(() => normalizeSnapshot(answer)).not.toThrow();
  });
});

describe('reading a new answer against the snapshot read before', () => {
  type Answer = ReturnType<typeof validAnswer>;
  // Read from an answer of its own, so a match with a later snapshot can't come from objects the
  // two answers share.
  const previousOf = () => normalizeSnapshot(validAnswer());
  // The parts that are taken over when nothing in them changed. Messages are missing here because
  // each snapshot reads them for itself.
  const SHARED = ['conversations', 'people', 'moments', 'calls', 'drafts'] as const;
  const chat = (id: string, title: string) => ({ id, title, unread: 0 });

  test('an answer equal to it keeps every list and map but the messages, which are read afresh', () => {
    const previous = previousOf();
    // The trip through JSON makes every object new, so the checks below can hold only if the
    // previous snapshot's parts were reused.
    const next = normalizeSnapshot(JSON.parse(JSON.stringify(validAnswer())), previous);
    for (const key of SHARED) expect(next[key]).toBe(previous[key]);
    expect(next.messages).not.toBe(previous.messages);
    expect(next.messages).toEqual(previous.messages);
  });

  // Each row gives a change and the parts that must be new because of it; the rest must be the
  // previous objects. A new message lists none, as messages are not among the shared parts. After
  // the reversal the list is new although its records are not.
  test.each<[string, (answer: Answer) => void, (typeof SHARED)[number][]]>([
    ['a new message', (a) => void a.messages.push({ ...a.messages[0], id: 'm2' }), []],
    [
      'a participant gone offline',
      (a) => void (a.conversations[0].participant!.online = false),
      ['conversations'],
    ],
    [
      'a viewer more on a Moment',
      (a) => void a.moments[0].viewers.push({ id: 'u4', name: 'Tom', seenAt: 'y' }),
      ['moments'],
    ],
    ['a key the app does not name', (a) => void (a.calls[0].room = 'r2'), ['calls']],
    ['a draft changed', (a) => void (a.drafts.c1.body = 'a whole thought'), ['drafts']],
    ['the conversations in another order', (a) => void a.conversations.reverse(), ['conversations']],
  ])('%s: only what changed is new', (_, change, changedKeys) => {
    const previous = previousOf();
    const answer = validAnswer();
    change(answer);
    const next = normalizeSnapshot(answer, previous);
    // Reuse may save work but must not alter the result: reading without a previous snapshot gives
    // the same content.
    expect(next).toEqual(normalizeSnapshot(answer));
    for (const key of SHARED) {
      if (changedKeys.includes(key)) expect(next[key]).not.toBe(previous[key]);
      else expect(next[key]).toBe(previous[key]);
    }
    // Every record equal to one read before is that record; every other one is new.
    const before = [...previous.conversations, ...previous.moments, ...previous.calls];
    for (const record of [...next.conversations, ...next.moments, ...next.calls]) {
      const twin = before.find(
        (old) => old.id === record.id && JSON.stringify(old) === JSON.stringify(record),
      );
      // Without a twin the comparison is with undefined, so both sides are false and the record
      // counts as new. With the participant offline, c1 has no twin while g1 must be the very
      // object read before.
      expect(record === twin).toBe(twin !== undefined);
    }
  });

  test('a record that needs mending is read afresh, never taken for the mended one', () => {
    // What is kept from this is c1 without its pinned field. The same bad answer therefore differs
    // from the kept record and has to be mended again.
    const previous = normalizeSnapshot({
      currentUserId: 'u1',
      conversations: [{ ...chat('c1', 'A'), pinned: 'yes' }],
    });
    const next = normalizeSnapshot(
      { currentUserId: 'u1', conversations: [{ ...chat('c1', 'A'), pinned: 'yes' }] },
      previous,
    );
    expect(next.conversations[0]).not.toHaveProperty('pinned');
    // and a well-formed answer that happens to equal the mended record is that record
    const mended = normalizeSnapshot({ currentUserId: 'u1', conversations: [chat('c1', 'A')] }, previous);
    expect(mended.conversations[0]).toBe(previous.conversations[0]);
  });

  test('a record removed, or one no longer readable, leaves the list without it', () => {
    const previous = normalizeSnapshot({
      currentUserId: 'u1',
      conversations: [chat('c1', 'a'), chat('c2', 'b'), chat('c3', 'c')],
    });
    // The entry without an id drops out of the middle, so c3 moves from the third place to the
    // second. It must still be recognised as the record read before, which a comparison by
    // position would miss.
    const next = normalizeSnapshot(
      { currentUserId: 'u1', conversations: [chat('c1', 'a'), { title: 'no id' }, chat('c3', 'c')] },
      previous,
    );
    expect(next.conversations.map((c) => c.id)).toEqual(['c1', 'c3']);
    expect(next.conversations[0]).toBe(previous.conversations[0]);
    expect(next.conversations[1]).toBe(previous.conversations[2]);
  });
});

test('messages are read only when a screen asks for them, once per snapshot', () => {
  let reads = 0;
  // The getter counts how often the message's id is looked at, which shows when the message is
  // read without a spy on the normaliser.
  const answer = {
    ...validAnswer(),
    messages: [
      {
        get id() {
          reads += 1;
          return 'm1';
        },
        conversationId: 'c1',
        body: 'Hi',
        createdAt: '2026-12-23T10:00:00.000Z',
      },
      { conversationId: 'c1', body: 'no id' },
    ],
  };
  const snapshot = normalizeSnapshot(answer);
  expect(snapshot.conversations).toHaveLength(2);
  // The conversations are there already, yet no message has been touched.
  expect(reads).toBe(0);

  const first = snapshot.messages;
  expect(first.map((message) => [message.id, message.body])).toEqual([['m1', 'Hi']]);
  const afterFirst = reads;
  // How many times one reading looks at the id is left open. What counts is that the number stays
  // put when the list is asked for again.
  expect(afterFirst).toBeGreaterThan(0);
  expect(snapshot.messages).toBe(first);
  expect(reads).toBe(afterFirst);
  // A copy of the snapshot, as a spread or the cache's text, carries the messages as read.
  expect({ ...snapshot }.messages).toBe(first);
  // The cache stores the snapshot as text, so messages must be an enumerable property even though
  // it is worked out on demand.
  expect(JSON.parse(JSON.stringify(snapshot)).messages).toEqual([
    { id: 'm1', conversationId: 'c1', body: 'Hi', createdAt: '2026-12-23T10:00:00.000Z' },
  ]);
});

test('one conversation’s messages are read without reading the others', () => {
  let otherReads = 0;
  // Only the id is counted. Its conversationId is a plain field, since that has to be looked at to
  // tell that the message belongs elsewhere.
  const other = {
    get id() {
      otherReads += 1;
      return 'm2';
    },
    conversationId: 'c2',
    body: 'Elsewhere',
  };
  const answer = {
    ...validAnswer(),
    messages: [
      { id: 'm1', conversationId: 'c1', body: 'First' },
      other,
      { id: 7, conversationId: 'c1', body: 'bad id' },
      { id: 'm3', conversationId: 'c1', body: 'Third' },
    ],
  };
  const snapshot = normalizeSnapshot(answer);
  // The entry with the number 7 for an id belongs to c1 too and is dropped, by the same rule as in
  // the full list.
  const own = messagesOfConversation(snapshot, 'c1');
  expect(own.map((one) => one.id)).toEqual(['m1', 'm3']);
  expect(otherReads).toBe(0);
  expect(messagesOfConversation(snapshot, 'c1')).toBe(own);

  // Reading one conversation first must not leave gaps: the full list still has all three good
  // messages in the answer's order.
  expect(snapshot.messages.map((one) => one.id)).toEqual(['m1', 'm2', 'm3']);
  expect(messagesOfConversation(snapshot, 'c2').map((one) => one.body)).toEqual(['Elsewhere']);
  // A copy with the same list returns the same list.
  expect(messagesOfConversation({ ...snapshot }, 'c1')).toEqual(own);
  // The two copies are different objects that share one messages list. Getting the same result for
  // both shows that it is remembered by that list and not by the snapshot.
  const copy = { ...snapshot };
  expect(messagesOfConversation(copy, 'c1')).toBe(messagesOfConversation({ ...copy }, 'c1'));
});

test('keys the app does not name survive normalising and the cache round trip', () => {
  const answer = validAnswer();
  const read = normalizeSnapshot(JSON.parse(JSON.stringify(answer)));
  // Read equal to the answer as a whole, then written and compared again, because a snapshot from
  // the cache goes through JSON once more.
  expect(read).toEqual(answer);
  expect(JSON.parse(JSON.stringify(read))).toEqual(answer);
  expect(read.serverTime).toBe(answer.serverTime);
  // Type rules apply only to fields the app names, so a null inside an unnamed key is kept and not
  // taken for a fault.
  expect(read.conversations[0].muted).toEqual({ until: null });
  expect(read.conversations[0].participant?.lastSeen).toBe('today');
  expect(read.conversations[1].groupMembers?.[0].joinedAt).toBe('x');
  expect(read.messages[0].reactions?.[0].at).toBe('now');
  expect(read.moments[0].viewers?.[0].seenAt).toBe('x');
  expect(read.calls[0].room).toBe('r');
  expect(read.drafts.c1.updatedAt).toBe('x');
});

describe('profile, people and action answers', () => {
  test.each([undefined, null, 'profile', 3, ['x']])('a profile of %p is absent', (value) => {
    expect(normalizeProfile(value)).toBeUndefined();
  });

  test('profile fields of the wrong type read as missing; privacy settings are kept whole', () => {
    // What is inside is not looked at, so settings of any name and depth pass. The value as a
    // whole must still be an object: a list or null is dropped, as the lines below show.
    const privacy = { read_receipts: false, last_seen: 'contacts', nested: { a: [1] } };
    expect(
      normalizeProfile({
        display_name: 3,
        full_name: 'Lena Obi',
        status: 'busy',
        privacy_settings: privacy,
        theme: 'dark',
      }),
    ).toEqual({ full_name: 'Lena Obi', status: 'busy', privacy_settings: privacy, theme: 'dark' });
    expect(normalizeProfile({ bio: 'x', privacy_settings: ['read_receipts'] })).toEqual({ bio: 'x' });
    expect(normalizeProfile({ privacy_settings: null })).toEqual({});
  });

  test('people lists', () => {
    expect(normalizePeople(null)).toEqual([]);
    expect(normalizePeople([{ id: 'u1', phone: 5 }, { name: 'x' }])).toEqual([{ id: 'u1' }]);
  });

  // Here each row is an array, so Jest spreads it into the answer and the expected result. An
  // answer that cannot be read gives an empty object and not undefined, so callers can look for
  // conversationId without a check first.
  test.each([
    [
      { conversationId: 'c1', ok: true },
      { conversationId: 'c1', ok: true },
    ],
    [{ conversationId: 4 }, {}],
    [{ conversationId: '' }, {}],
    [null, {}],
    [['c1'], {}],
  ])('an action answer %p reads as %p', (answer, result) => {
    expect(normalizeActionResult(answer)).toEqual(result);
  });
});

describe('fuzzing', () => {
  // mulberry32: small, seedable, good enough to shake the input.
  function prng(seed: number) {
    // Kept as an unsigned 32-bit number by the >>> 0 here and at each step, so a seed gives the
    // same sequence on every run.
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing by 2 to the power of 32 gives a number from 0 up to but not including 1. An index
      // made from it by Math.floor thus stays inside its list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // Some of these are right in some places, such as true for pinned or { body: 'draft' } for a
  // draft, so a mutation may also leave the answer valid. None of the objects holds undefined or
  // NaN inside, which the copying through JSON below would lose.
  const JUNK: unknown[] = [
    null,
    undefined,
    0,
    -1,
    1.5,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    '',
    'yes',
    'true',
    true,
    false,
    [],
    [null],
    [1, 'x', {}],
    {},
    { id: 5 },
    { id: 'z' },
    { id: 'z', conversationId: 'c1', body: {} },
    { body: 'draft' },
    { a: { b: [null] } },
  ];

  // A junk object goes in as a copy, so later mutations never change the list above.
  const fresh = (value: unknown) =>
    typeof value === 'object' && value !== null ? (JSON.parse(JSON.stringify(value)) as unknown) : value;

  type Container = Record<string, unknown> | unknown[];

  // Collects the value itself and every object or list below it, parents first. It follows
  // children without remembering where it has been, so the value must have no cycles; answers
  // built from literals and JSON copies have none.
  function containers(value: unknown, found: Container[] = []): Container[] {
    if (typeof value === 'object' && value !== null) {
      found.push(value as Container);
      for (const child of Object.values(value)) containers(child, found);
    }
    return found;
  }

  function mutate(root: Record<string, unknown>, random: () => number): void {
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // Each container is equally likely, so a single reaction is hit as often as the whole answer.
    const target = pick(containers(root));
    const keys = Object.keys(target);
    // Mostly an existing key. Otherwise, or when the container is empty, it is one of four names
    // that may be new to it; '0' is there to reach the first place of a list.
    const key = keys.length > 0 && random() < 0.85 ? pick(keys) : pick(['id', 'drafts', 'extra', '0']);
    const roll = random();
    const slots = target as Record<string, unknown>;
    // Below 0.15 the key is deleted, which leaves a hole when the target is a list. From there to
    // 0.25 a list gets a junk entry at its end. The rest overwrite the key: a roll of 0.2 appends
    // to a list but overwrites in a record.
    if (roll < 0.15) delete slots[key];
    else if (roll < 0.25 && Array.isArray(target)) target.push(fresh(pick(JUNK)));
    else slots[key] = fresh(pick(JUNK));
  }

  // These tables repeat the field types by hand instead of taking them from the normaliser, so a
  // mistake there is not copied here. A field added to the records is checked only once it is
  // listed. The participant's id stands among the texts because, unlike other ids, it may be
  // missing.
  const TEXTS: Record<string, readonly string[]> = {
    conversation: ['title', 'role', 'wallpaper'],
    participant: ['id', 'name', 'avatarUrl', 'phone'],
    person: ['name', 'phone', 'avatarUrl'],
    member: ['name', 'phone', 'avatarUrl', 'role'],
    message: [
      'senderId',
      'senderName',
      'body',
      'createdAt',
      'kind',
      'sendError',
      'attachmentUrl',
      'attachmentType',
      'attachmentName',
      'replyToId',
      'editedAt',
      'deletedAt',
      'deliveredAt',
      'readAt',
    ],
    reaction: ['userId', 'emoji'],
    moment: ['userId', 'name', 'avatarUrl', 'body', 'mediaUrl', 'mediaType', 'createdAt'],
    call: ['conversationId', 'type', 'status', 'startedAt'],
  };
  const BOOLEANS: Record<string, readonly string[]> = {
    conversation: ['isGroup', 'isSaved', 'archived', 'pinned'],
    participant: ['online', 'blocked'],
    message: [
      'viewOnce',
      'viewOnceOpened',
      'forwarded',
      'pinned',
      'starred',
      'deliveredToOther',
      'readByOther',
    ],
    moment: ['likedByMe', 'resharedByMe'],
    call: ['outgoing'],
  };
  const NUMBERS: Record<string, readonly string[]> = {
    conversation: ['unread', 'disappearingSeconds'],
    message: ['durationMs'],
    moment: ['likeCount', 'reshareCount', 'viewCount'],
  };

  /** Every way the read snapshot could break a screen's trust in its types. */
  function problems(snapshot: SocialSnapshot): string[] {
    // Faults are gathered rather than thrown, so one failing round shows all that is wrong with
    // its snapshot.
    const found: string[] = [];
    const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
    const isId = (v: unknown) => typeof v === 'string' && v !== '';
    // The fields in ids must be there and not be empty; those from the tables may be missing but
    // must have the right type when present. Something that is no record ends the check, as it has
    // no fields to look at.
    function check(kind: string, where: string, record: unknown, ids: readonly string[]) {
      if (!isRecord(record)) return void found.push(`${where} is not a record`);
      const fields = record as Record<string, unknown>;
      for (const key of ids) if (!isId(fields[key])) found.push(`${where}.${key} is not an id`);
      for (const key of TEXTS[kind] ?? [])
        if (fields[key] !== undefined && typeof fields[key] !== 'string')
          found.push(`${where}.${key} is not a text`);
      for (const key of BOOLEANS[kind] ?? [])
        if (fields[key] !== undefined && typeof fields[key] !== 'boolean')
          found.push(`${where}.${key} is not a boolean`);
      // Number.isFinite does not convert its argument, so the text '3' is reported just like NaN.
      for (const key of NUMBERS[kind] ?? [])
        if (fields[key] !== undefined && !Number.isFinite(fields[key]))
          found.push(`${where}.${key} is not a number`);
    }
    function checkList(
      kind: string,
      where: string,
      list: unknown,
      ids: readonly string[],
      optional: boolean,
    ) {
      // Only nested lists may be missing. The snapshot's own lists are checked with false, which
      // makes undefined a fault.
      if (optional && list === undefined) return;
      if (!Array.isArray(list)) return void found.push(`${where} is not a list`);
      list.forEach((entry, i) => check(kind, `${where}[${i}]`, entry, ids));
    }

    if (typeof snapshot.currentUserId !== 'string') found.push('currentUserId is not a text');
    checkList('conversation', 'conversations', snapshot.conversations, ['id'], false);
    // Asking for messages here is also what gets them read, as normalizeSnapshot leaves them until
    // then.
    checkList('message', 'messages', snapshot.messages, ['id', 'conversationId'], false);
    checkList('person', 'people', snapshot.people, ['id'], false);
    checkList('moment', 'moments', snapshot.moments, ['id'], false);
    checkList('call', 'calls', snapshot.calls, ['id'], false);
    // A list that is null or undefined was reported above, so it counts as empty here and the
    // checker itself goes on.
    (snapshot.conversations ?? []).forEach((c, i) => {
      // No ids are required: normalising drops a participant's bad id but keeps the participant.
      if (c.participant !== undefined)
        check('participant', `conversations[${i}].participant`, c.participant, []);
      checkList('member', `conversations[${i}].groupMembers`, c.groupMembers, ['id'], true);
      if (c.relatedIds !== undefined && !(Array.isArray(c.relatedIds) && c.relatedIds.every(isId)))
        found.push(`conversations[${i}].relatedIds is not a list of ids`);
    });
    (snapshot.messages ?? []).forEach((m, i) =>
      checkList('reaction', `messages[${i}].reactions`, m.reactions, [], true),
    );
    (snapshot.moments ?? []).forEach((m, i) => {
      for (const key of ['viewers', 'likers', 'resharers'] as const)
        checkList('person', `moments[${i}].${key}`, m[key], ['id'], true);
    });
    // The entries can only be walked when drafts is a record. Each one needs a text body, which
    // may be empty.
    if (!isRecord(snapshot.drafts)) found.push('drafts is not a record');
    else
      for (const [id, entry] of Object.entries(snapshot.drafts))
        if (!isRecord(entry) || typeof entry.body !== 'string') found.push(`drafts.${id} has no text body`);
    return found;
  }

  // Setting the variable moves the whole range: with 7, the seeds run from 7 to 31.
  const FIRST_SEED = Number(process.env.KETUVO_FUZZ_SEED ?? 20261223);
  const seeds = Array.from({ length: 25 }, (_, i) => FIRST_SEED + i);

  test.each(seeds)('seed %i: mutated answers never throw and always read as well-typed', (seed) => {
    // One generator serves all rounds of a seed, so what a round does depends on those before it.
    // To see a failure again, run its seed from the first round.
    const random = prng(seed);
    for (let round = 0; round < 40; round++) {
      const answer: Record<string, unknown> = validAnswer();
      // Gives 1 to 8 mutations. They build on one another, so a later one may land inside junk
      // that an earlier one put there.
      const mutations = 1 + Math.floor(random() * 8);
      for (let i = 0; i < mutations; i++) mutate(answer, random);
      let read: SocialSnapshot;
      try {
        read = normalizeSnapshot(answer);
      } catch (error) {
        throw new Error(`seed ${seed}, round ${round}: ${String(error)}`);
      }
      // Seed and round stand on both sides, so they never cause a mismatch themselves but appear
      // in the report of a failed round.
      expect({ seed, round, problems: problems(read) }).toEqual({ seed, round, problems: [] });
    }
  });

  test('the checker itself catches a badly typed snapshot', () => {
    // The faults are put in after normalising, which would have removed them. Without this test a
    // checker that finds nothing would let every seed pass.
    const bad = { ...normalizeSnapshot(validAnswer()), people: null } as unknown as SocialSnapshot;
    bad.conversations[0].pinned = 'yes' as unknown as boolean;
    // The order is that of the checks: conversations are gone through before people.
    expect(problems(bad)).toEqual(['conversations[0].pinned is not a boolean', 'people is not a list']);
  });
});

/**
 * Freezes the children before the object that holds them and returns the same object, not a copy.
 * Like containers, it needs a value without cycles.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

test('a delivery state from the service is removed: only the phone’s own copies say where they stand', () => {
  const snapshot = normalizeSnapshot({
    currentUserId: 'u1',
    messages: [
      { id: 'm1', conversationId: 'c1', body: 'From the service', delivery: 'unsent', sendError: 'Blocked' },
    ],
  });
  // Its value is an ordinary text, so it is not dropped for its type: the key goes because of its
  // name, while sendError, also a text, stays.
  expect(snapshot.messages[0]).not.toHaveProperty('delivery');
  expect(snapshot.messages[0]).toMatchObject({ body: 'From the service', sendError: 'Blocked' });
});

// The empty kind is kept as it came, and it is kindOf that later reads it as a text. A number is
// dropped like any other field of the wrong type, so the result is missing and not "other".
test.each([
  ['a kind the app knows', 'video', 'video'],
  ['a kind the app does not know', 'poll', 'other'],
  ['an empty kind, a text', '', ''],
  ['a kind that is no text', 7, undefined],
])('%s reads as %p', (_, sent, read) => {
  const snapshot = normalizeSnapshot({
    currentUserId: 'u1',
    messages: [{ id: 'm1', conversationId: 'c1', kind: sent }],
  });
  expect(snapshot.messages[0].kind).toBe(read);
});
