/*
 * Checks changesBetween and applyChanges on small hand-made answers, where the content of the
 * changes and the identity of the resulting records can be stated exactly. Cases derived from one
 * base answer go through readBoth, which returns the changes, the page's copy to apply them to and
 * the worker's reading to compare with. The "__proto__" cases take the same steps by hand, as
 * their first answer varies. The applied snapshot must match the worker's reading and reuse the
 * page's own objects where nothing changed.
 */
import { messagesOfConversation, normalizeSnapshot } from '../normalize';
import type { SocialSnapshot } from '../records';
import { applyChanges, changesBetween } from './changes';

type Raw = Record<string, unknown> & {
  messages: Record<string, unknown>[];
  conversations: Record<string, unknown>[];
};

/**
 * The digit after the letter becomes the minute, m5 giving 10:05, so an id needs exactly one digit
 * to make a valid time.
 */
const message = (id: string, conversationId: string, body: string) => ({
  id,
  conversationId,
  senderId: 'u-lena',
  body,
  createdAt: `2026-12-20T10:0${id.slice(1)}:00Z`,
});

/**
 * Shared by the cases below, so edit and readBoth work on clones of it. The messages alternate: m1
 * and m3 belong to c-lena, m2 and m4 to c-omar, so an edit in one conversation has the other's
 * messages around it.
 */
const before: Raw = {
  currentUserId: 'u-amara',
  featureFlags: { reactions: true },
  conversations: [
    { id: 'c-lena', title: 'Lena Marsh', unread: 1 },
    { id: 'c-omar', title: 'Omar Haddad', unread: 0 },
  ],
  messages: [
    message('m1', 'c-lena', 'Morning!'),
    message('m2', 'c-omar', 'See you at six'),
    message('m3', 'c-lena', 'Bring the map'),
    message('m4', 'c-omar', 'Running late'),
  ],
  people: [{ id: 'u-lena', name: 'Lena Marsh' }],
  moments: [],
  calls: [{ id: 'call-1', conversationId: 'c-lena', type: 'audio' }],
  drafts: { 'c-omar': { body: 'On my' } },
};

const edit = (change: (raw: Raw) => void): Raw => {
  const raw = structuredClone(before);
  change(raw);
  return raw;
};

/** The worker's reading of both answers, and the page's copy of the first, as a worker hands it over. */
function readBoth(next: Raw) {
  const workerBefore = normalizeSnapshot(structuredClone(before), undefined, { messages: 'shared' });
  const workerNext = normalizeSnapshot(structuredClone(next), workerBefore, { messages: 'shared' });
  // A clone shares no object with the worker, so a later toBe against a page record passes only if
  // applyChanges reused the page's own.
  const page: SocialSnapshot = structuredClone(workerBefore);
  return { changes: changesBetween(workerBefore, workerNext), page, expected: workerNext };
}

describe('changes between snapshots, applied to the page’s copy', () => {
  // The third column is the expected list of conversations with touched messages. Removing index 2
  // takes out m3, hence c-lena; reversing moves messages of both, which is reported as 'all'
  // instead of ids.
  test.each([
    ['one message added', edit((raw) => raw.messages.push(message('m5', 'c-lena', 'On my way'))), ['c-lena']],
    ['one message edited', edit((raw) => (raw.messages[1].body = 'See you at seven')), ['c-omar']],
    ['one message removed', edit((raw) => raw.messages.splice(2, 1)), ['c-lena']],
    ['messages moved', edit((raw) => raw.messages.reverse()), 'all'],
    [
      'no message changed',
      edit((raw) => (raw.conversations[0] = { ...raw.conversations[0], unread: 0 })),
      [],
    ],
  ])('%s: the same snapshot results, and untouched records stay the page’s own', (_, next, touched) => {
    const { changes, page, expected } = readBoth(next);
    expect(changes).toBeDefined();
    const omarBefore = messagesOfConversation(page, 'c-omar');
    const lenaBefore = messagesOfConversation(page, 'c-lena');
    const applied = applyChanges(page, changes!);

    expect(JSON.parse(JSON.stringify(applied))).toEqual(JSON.parse(JSON.stringify(expected)));
    // When no message changed, changes.messages is undefined, which counts as the empty list here.
    expect(changes!.messages?.conversations ?? []).toEqual(touched);
    for (const record of applied.messages) {
      // A new or edited record has no equal on the page and is skipped; any other must be the
      // page's very object, not an equal copy.
      const same = page.messages.find((one) => JSON.stringify(one) === JSON.stringify(record));
      if (same) expect(record).toBe(same);
    }
    // A conversation whose messages did not change keeps its very list, so nothing drawn from it is redone.
    const kept = (id: string) => touched !== 'all' && !touched.includes(id);
    const omarAfter = messagesOfConversation(applied, 'c-omar');
    const lenaAfter = messagesOfConversation(applied, 'c-lena');
    expect(omarAfter === omarBefore).toBe(kept('c-omar'));
    expect(lenaAfter === lenaBefore).toBe(kept('c-lena'));
    expect(lenaAfter.map((one) => one.id)).toEqual(
      expected.messages.filter((one) => one.conversationId === 'c-lena').map((one) => one.id),
    );
  });

  test('only what changed is named: one conversation, the drafts, another key', () => {
    const next = edit((raw) => {
      raw.conversations[1] = { ...raw.conversations[1], unread: 3 };
      raw.drafts = {};
      raw.featureFlags = { reactions: false };
    });
    const { changes, page } = readBoth(next);
    expect(Object.keys(changes!.lists)).toEqual(['conversations']);
    // The pieces follow list order: the kept range covers the page's first conversation, and
    // c-omar comes after it as a whole record, not just its unread count.
    expect(changes!.lists.conversations).toEqual([
      { keep: [0, 1] },
      { add: [expect.objectContaining({ id: 'c-omar', unread: 3 })] },
    ]);
    expect(changes!.messages).toBeUndefined();
    expect(changes!.drafts).toEqual({});
    // The unchanged currentUserId comes along too: rest holds the remaining top-level keys
    // together, so a removed key shows by its absence.
    expect(changes!.rest).toEqual({ currentUserId: 'u-amara', featureFlags: { reactions: false } });

    const applied = applyChanges(page, changes!);
    expect(applied.conversations[0]).toBe(page.conversations[0]);
    expect(applied.conversations[1]).toMatchObject({ id: 'c-omar', unread: 3 });
    expect(applied.people).toBe(page.people);
    expect(applied.calls).toBe(page.calls);
    expect(applied.messages).toBe(page.messages);
  });

  test('an answer equal to the one before, even in another text, changes nothing', () => {
    const { changes } = readBoth(JSON.parse(JSON.stringify(before, null, 2)) as Raw);
    expect(changes).toBeUndefined();
  });

  test('a list emptied, and one filled from empty', () => {
    const { changes, page } = readBoth(
      edit((raw) => {
        raw.messages = [];
        raw.moments = [{ id: 'mo-1', userId: 'u-lena', body: 'Sunrise' }];
      }),
    );
    const applied = applyChanges(page, changes!);
    expect(applied.messages).toEqual([]);
    expect(messagesOfConversation(applied, 'c-lena')).toEqual([]);
    expect(applied.moments).toEqual([expect.objectContaining({ id: 'mo-1', body: 'Sunrise' })]);
  });
});

describe('what must not read as unchanged', () => {
  // When the last record goes, those left all equal the earlier ones, so comparing them pair by
  // pair would find nothing: the lengths must count as well. The same holds for a removed key when
  // just the keys still there are looked at.
  test.each([
    ['the last message gone', edit((raw) => raw.messages.pop())],
    ['the last conversation gone', edit((raw) => raw.conversations.pop())],
    ['the last call gone', edit((raw) => (raw.calls as unknown[]).splice(-1))],
    ['a draft’s text changed', edit((raw) => (raw.drafts = { 'c-omar': { body: 'On my way' } }))],
    [
      'a draft added',
      edit((raw) => (raw.drafts = { 'c-omar': { body: 'On my' }, 'c-lena': { body: 'Hi' } })),
    ],
    ['every draft gone', edit((raw) => (raw.drafts = {}))],
    ['a top-level key gone', edit((raw) => delete raw.featureFlags)],
    ['a top-level key added', edit((raw) => (raw.serverTime = '2026-12-20T10:10:00Z'))],
  ])('%s', (_, next) => {
    const { changes, page, expected } = readBoth(next);
    expect(changes).toBeDefined();
    const applied = applyChanges(page, changes!);
    expect(JSON.parse(JSON.stringify(applied))).toEqual(JSON.parse(JSON.stringify(expected)));
    // JSON drops keys that hold undefined, so the names are compared on the snapshots themselves;
    // a removed key left behind as undefined would fail here.
    expect(Object.keys(applied).sort()).toEqual(Object.keys(expected).sort());
  });

  test('a list cut short at its end keeps the rest as the page’s own records', () => {
    const { changes, page } = readBoth(edit((raw) => raw.messages.splice(2)));
    const applied = applyChanges(page, changes!);
    expect(applied.messages.map((one) => one.id)).toEqual(['m1', 'm2']);
    expect(applied.messages[0]).toBe(page.messages[0]);
    expect(applied.messages[1]).toBe(page.messages[1]);
  });
});

// withProto inserts the key into the JSON text right after the opening brace, so {"currentUserId"
// becomes {"__proto__":{"isAdmin":true},"currentUserId". The comma it adds needs at least one key
// to follow.
describe('a top-level "__proto__" key stays a plain own key', () => {
  // Only JSON.parse makes such a key; an object literal would set the prototype.
  const withProto = (value: unknown, raw: Raw = before): Raw =>
    JSON.parse(JSON.stringify(raw).replace(/^\{/, `{"__proto__":${JSON.stringify(value)},`)) as Raw;

  function check(snapshot: SocialSnapshot, value: unknown) {
    expect(Object.getPrototypeOf(snapshot)).toBe(Object.prototype);
    expect(Object.keys(snapshot)).toContain('__proto__');
    // Read through the descriptor, because a plain read on a snapshot without the own key would
    // return Object.prototype. Had the value become the prototype, the isAdmin check below would
    // find the inherited true.
    expect(Object.getOwnPropertyDescriptor(snapshot, '__proto__')?.value).toEqual(value);
    expect((snapshot as unknown as Record<string, unknown>).isAdmin).toBeUndefined();
  }

  test.each([
    ['added', before, withProto({ isAdmin: true })],
    ['changed', withProto({ isAdmin: false, tier: 1 }), withProto({ isAdmin: true })],
    [
      'kept while a list changes',
      withProto({ isAdmin: true }),
      withProto(
        { isAdmin: true },
        edit((raw) => raw.messages.pop()),
      ),
    ],
  ])('%s', (_, first, second) => {
    const workerBefore = normalizeSnapshot(structuredClone(first), undefined, { messages: 'shared' });
    const workerNext = normalizeSnapshot(structuredClone(second), workerBefore, { messages: 'shared' });
    const changes = changesBetween(workerBefore, workerNext);
    expect(changes).toBeDefined();
    const applied = applyChanges(structuredClone(workerBefore), changes!);
    check(applied, { isAdmin: true });
    if (changes!.rest) {
      expect(Object.getPrototypeOf(changes!.rest)).toBe(Object.prototype);
      expect(Object.keys(changes!.rest)).toContain('__proto__');
    }
  });

  test('removed, while another key of the same count takes its place', () => {
    // Every object answers `in` for "__proto__": the comparison must ask for own keys.
    const first = withProto({});
    // The empty value matters: reading "__proto__" from an object without such an own key gives
    // Object.prototype, which has no enumerable keys and can pass for {}. With one extra key on
    // each side, the count does not give the change away either.
    const second: Raw = { ...structuredClone(before), note: {} };
    const workerBefore = normalizeSnapshot(structuredClone(first), undefined, { messages: 'shared' });
    const workerNext = normalizeSnapshot(structuredClone(second), workerBefore, { messages: 'shared' });
    const changes = changesBetween(workerBefore, workerNext);
    expect(changes?.rest).toBeDefined();
    const applied = applyChanges(structuredClone(workerBefore), changes!);
    expect(Object.keys(applied)).not.toContain('__proto__');
    expect(Object.keys(applied)).toContain('note');
  });

  test('a "__proto__" key in place of another one of the same count is a change', () => {
    // The reverse of the case above: the key is now the new one, so a lookup in the earlier
    // reading must not take Object.prototype for an earlier {}.
    const first: Raw = { ...structuredClone(before), note: {} };
    const second = withProto({});
    const workerBefore = normalizeSnapshot(structuredClone(first), undefined, { messages: 'shared' });
    const workerNext = normalizeSnapshot(structuredClone(second), workerBefore, { messages: 'shared' });
    const changes = changesBetween(workerBefore, workerNext);
    expect(changes?.rest).toBeDefined();
    const applied = applyChanges(structuredClone(workerBefore), changes!);
    check(applied, {});
    expect(Object.keys(applied)).not.toContain('note');
  });
});
