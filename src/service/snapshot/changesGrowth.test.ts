/*
 * Compares the worker's way to a new snapshot with the page's. Each case turns two raw snapshots
 * into a worker pair, takes the changes between them, and applies those to a page snapshot parsed
 * separately from the first text. The worker's second snapshot serves as the expected result, so
 * the page must reach the same messages from pieces alone. Object identity tells whether a list
 * was carried over or built anew.
 */
import { messagesOfConversation, normalizeSnapshot, readConversations } from '../normalize';
import { applyChanges, changesBetween } from './changes';
import { parseSnapshot } from './reading';

// The page reads the open conversation's messages from the snapshot text it parsed; when the next
// answer only adds messages, that conversation's list grows by its own new ones and keeps the
// records the screen already holds.

const message = (id: string, conversationId: string, minute: number) => ({
  id,
  conversationId,
  senderId: 'u-lena',
  body: `Text ${id}`,
  createdAt: `2026-12-20T10:${String(minute).padStart(2, '0')}:00Z`,
});

/**
 * The messages of c-lena are at positions 0 and 2 with one of c-omar between them, so a
 * conversation's list is never simply a slice of the whole.
 */
const before = {
  currentUserId: 'u-amara',
  conversations: [
    { id: 'c-lena', title: 'Lena Marsh' },
    { id: 'c-omar', title: 'Omar Haddad' },
  ],
  messages: [message('m1', 'c-lena', 1), message('m2', 'c-omar', 2), message('m3', 'c-lena', 3)],
  people: [],
  moments: [],
  calls: [],
};

type Raw = typeof before;

/** The page's snapshot parsed from the first text, with c-lena read, and the changes to `next`. */
function pageAndChanges(next: Raw) {
  const workerBefore = normalizeSnapshot(structuredClone(before), undefined, { messages: 'shared' });
  // Normalising against `workerBefore` keeps equal records the same objects. `changesBetween`
  // matches records by identity, so without it every message would count as new.
  const workerNext = normalizeSnapshot(structuredClone(next), workerBefore, { messages: 'shared' });
  const page = parseSnapshot(JSON.stringify(before))!;
  // Read before the changes are applied, so that there is a list of c-lena to carry over; c-omar
  // is left unread on purpose.
  const lenaBefore = messagesOfConversation(page, 'c-lena');
  return { page, lenaBefore, changes: changesBetween(workerBefore, workerNext)!, expected: workerNext };
}

const idsOf = (list: readonly { id: string }[]) => list.map((one) => one.id);

describe('the open conversation after an answer that only adds messages', () => {
  // In the second case the pieces are keep [0, 3] and add [m4, m5], so c-lena's m1 and m3 grow by
  // m5 alone.
  test.each([
    ['one new message of its own', [message('m4', 'c-lena', 4)], true],
    ['messages of its own and of another', [message('m4', 'c-omar', 4), message('m5', 'c-lena', 5)], true],
    ['a message of another conversation only', [message('m4', 'c-omar', 4)], false],
  ])('%s: its list is the snapshot’s, and keeps the records held', (_, added, touched) => {
    const { page, lenaBefore, changes, expected } = pageAndChanges({
      ...before,
      messages: [...before.messages, ...added],
    });
    const applied = applyChanges(page, changes);
    // Carried over from the page's copy: not looked for again among every message.
    expect(readConversations(applied).has('c-lena')).toBe(true);
    const lenaAfter = messagesOfConversation(applied, 'c-lena');

    expect(idsOf(lenaAfter)).toEqual(
      idsOf(expected.messages.filter((one) => one.conversationId === 'c-lena')),
    );
    // An untouched conversation keeps its very array, while a touched one gets a new array from
    // `concat`, even though its old records are shared.
    expect(lenaAfter === lenaBefore).toBe(!touched);
    lenaBefore.forEach((record, i) => expect(lenaAfter[i]).toBe(record));
    expect(idsOf(messagesOfConversation(applied, 'c-omar'))).toEqual(
      idsOf(expected.messages.filter((one) => one.conversationId === 'c-omar')),
    );
  });

  // Each case also adds m4 to c-lena, so that conversation is touched. The pieces do not start
  // with keep [0, 3]: removing m2 gives keep [0, 1], keep [2, 3] and add [m4], so `addedAtEnd`
  // returns undefined and no list is carried.
  test.each([
    ['a message removed besides one added', (raw: Raw) => [raw.messages[0], ...raw.messages.slice(2)]],
    [
      'a message edited besides one added',
      (raw: Raw) => [{ ...raw.messages[0], body: 'Edited' }, ...raw.messages.slice(1)],
    ],
    [
      'a message added in the middle',
      (raw: Raw) => [raw.messages[0], message('m9', 'c-lena', 9), ...raw.messages.slice(1)],
    ],
  ])('%s: the conversation is read again from every message', (_, change) => {
    const grown = { ...before, messages: [...before.messages, message('m4', 'c-lena', 4)] };
    const { page, changes, expected } = pageAndChanges({ ...grown, messages: change(grown) });
    const applied = applyChanges(page, changes);
    expect(readConversations(applied).has('c-lena')).toBe(false);
    const lenaAfter = messagesOfConversation(applied, 'c-lena');

    // Bodies are compared as well, because an edited message keeps its id.
    expect(lenaAfter.map((one) => [one.id, one.body])).toEqual(
      expected.messages.filter((one) => one.conversationId === 'c-lena').map((one) => [one.id, one.body]),
    );
  });
});
