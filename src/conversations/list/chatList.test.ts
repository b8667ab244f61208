/*
 * Checks how a snapshot's conversations, messages and drafts become list rows: selection and order
 * first, then the preview line, the row's texts and the saved conversation. Records come from the
 * fixture makers, or from normalizeSnapshot where fields must be absent, and go in as plain
 * arguments. Messages pass through lastMessages before they reach previewLine or chatRows, because
 * both work from a conversation's last message and not from the list. Expectations compare ids and
 * texts, so the order of the result counts as much as its content.
 */
import {
  makeConversation,
  makeDraft,
  makeGroup,
  makeMessage,
  makeSavedConversation,
  resetFixtureIds,
} from '../../../test/fixtures';
import type { DraftMap } from '../../service/drafts';
import { normalizeSnapshot } from '../../service/normalize';
import type { Conversation } from '../../service/records';
import {
  archivedCount,
  chatRows,
  lastMessages,
  previewLine,
  rowLabel,
  savedConversation,
  savedConversationRecord,
  titleLine,
  visibleConversations,
  type ChatFolder,
} from './chatList';

// Jest evaluates describe bodies and test.each tables before this hook first runs, so records
// built there got their ids before any reset. That is why records looked up by id name it
// themselves.
beforeEach(() => resetFixtureIds());

/**
 * toEqual on these arrays checks the selection and the order at once.
 */
const ids = (list: readonly Conversation[]) => list.map((conversation) => conversation.id);
/**
 * The result has no prototype, hence no hasOwnProperty method of its own; previewLine can still
 * read it because it borrows the method from Object.prototype.
 */
const localDrafts = (entries: Record<string, string> = {}): DraftMap =>
  Object.assign(Object.create(null) as DraftMap, entries);

describe('visible conversations', () => {
  // One of each kind, in the ordinary view and in the archived one.
  const list = [
    makeConversation({ id: 'direct' }),
    makeConversation({ id: 'direct-unread', unread: 2 }),
    makeGroup({ id: 'group' }),
    makeGroup({ id: 'group-unread', unread: 5 }),
    makeSavedConversation({ id: 'saved', pinned: false }),
    makeSavedConversation({ id: 'saved-unread', pinned: false, unread: 1 }),
    makeConversation({ id: 'arch-direct', archived: true, unread: 4 }),
    makeGroup({ id: 'arch-group', archived: true }),
    makeSavedConversation({ id: 'arch-saved', archived: true, pinned: false }),
  ];

  // The saved records pass "all" and "unread" but neither "direct" nor "groups". They are set
  // unpinned because a pinned one would move to the front and change the expected order.
  // "arch-direct" has 4 unread, so it passes two narrower folders of the archived view.
  test.each<[boolean, ChatFolder, string[]]>([
    [false, 'all', ['direct', 'direct-unread', 'group', 'group-unread', 'saved', 'saved-unread']],
    [false, 'unread', ['direct-unread', 'group-unread', 'saved-unread']],
    [false, 'direct', ['direct', 'direct-unread']],
    [false, 'groups', ['group', 'group-unread']],
    [true, 'all', ['arch-direct', 'arch-group', 'arch-saved']],
    [true, 'unread', ['arch-direct']],
    [true, 'direct', ['arch-direct']],
    [true, 'groups', ['arch-group']],
  ])('archived view %p, folder %p', (archivedView, folder, expected) => {
    expect(ids(visibleConversations(list, archivedView, folder))).toEqual(expected);
  });

  // Whatever normalizeSnapshot leaves for the absent fields, the record must behave as not
  // archived, not a group, not saved and with nothing unread.
  test('missing flags count as false and a missing unread as none', () => {
    const bare = normalizeSnapshot({ conversations: [{ id: 'bare' }] }).conversations;
    expect(ids(visibleConversations(bare, false, 'direct'))).toEqual(['bare']);
    expect(ids(visibleConversations(bare, false, 'unread'))).toEqual([]);
    expect(ids(visibleConversations(bare, true, 'all'))).toEqual([]);
  });

  // In the first case the pinned list collects A and C, the other list B and D, and joining them
  // gives A, C, B, D. In the second, 40 unread do not lift "busy" above "quiet", and the two
  // pinned ones keep their input order.
  test.each<[string, Conversation[], string[]]>([
    [
      'A (pinned), B, C (pinned), D',
      [
        makeConversation({ id: 'A', pinned: true }),
        makeConversation({ id: 'B' }),
        makeConversation({ id: 'C', pinned: true }),
        makeConversation({ id: 'D' }),
      ],
      ['A', 'C', 'B', 'D'],
    ],
    [
      'no reordering by time or unread count',
      [
        makeConversation({ id: 'quiet', unread: 0 }),
        makeConversation({ id: 'busy', unread: 40 }),
        makeConversation({ id: 'pinned-last', pinned: true, unread: 1 }),
        makeConversation({ id: 'pinned-first', pinned: true }),
      ],
      ['pinned-last', 'pinned-first', 'quiet', 'busy'],
    ],
  ])('pinned first, otherwise the snapshot order: %s', (_, conversations, expected) => {
    expect(ids(visibleConversations(conversations, false, 'all'))).toEqual(expected);
  });

  // Three of the nine records are archived. "arch-saved" counts too, although of the folders only
  // "all" shows it.
  test('the archived count covers the whole snapshot, whatever passes a folder', () => {
    expect(archivedCount(list)).toBe(3);
    expect(archivedCount([makeConversation()])).toBe(0);
  });
});

describe('preview line', () => {
  const direct = makeConversation({ id: 'd1' });
  const group = makeGroup({ id: 'g1' });

  // An empty service draft is falsy, so the choice falls through to the local one. The untrimmed
  // case has three spaces after the colon: one from the "Draft: " prefix and two from the draft
  // itself.
  test.each([
    [
      'a service draft wins over a local one',
      { d1: makeDraft('from service') },
      { d1: 'local' },
      'Draft: from service',
    ],
    [
      'an empty service draft lets the local one show',
      { d1: makeDraft('') },
      { d1: 'local' },
      'Draft: local',
    ],
    ['a local draft alone', {}, { d1: 'typed here' }, 'Draft: typed here'],
    ['a draft shows untrimmed', { d1: makeDraft('  two spaces ') }, {}, 'Draft:   two spaces '],
    ['a draft of another conversation does not count', { d2: makeDraft('x') }, { d2: 'y' }, 'last text'],
  ])('%s', (_, server, local, expected) => {
    const last = makeMessage({ conversationId: 'd1', body: 'last text' });
    expect(previewLine(direct, server, localDrafts(local), last)).toBe(expected);
  });

  // lastMessages overwrites a conversation's entry with each later one in the list, so for d1 the
  // third message replaces the first although it was created a day earlier. The g1 message between
  // them is unaffected.
  test('a draft wins over the last message; without one the last message by list order shows', () => {
    const messages = [
      makeMessage({ conversationId: 'd1', body: 'newest by time', createdAt: '2026-03-02T11:00:00Z' }),
      makeMessage({ conversationId: 'g1', body: 'group text' }),
      makeMessage({ conversationId: 'd1', body: 'last in the list', createdAt: '2026-03-01T08:00:00Z' }),
    ];
    const last = lastMessages(messages);
    expect(previewLine(direct, {}, localDrafts(), last.get('d1'))).toBe('last in the list');
    expect(previewLine(group, {}, localDrafts(), last.get('g1'))).toBe('group text');
    expect(previewLine(direct, {}, localDrafts({ d1: 'half typed' }), last.get('d1'))).toBe(
      'Draft: half typed',
    );
  });

  // The map keeps one message per conversation, so once a photo or voice note is last, the
  // "earlier" text can no longer be found and the fallback shows. The saved conversation is not a
  // group and gets the wording of a direct chat.
  test.each([
    ['a direct chat without messages', direct, [], 'Start your conversation'],
    ['a group without messages', group, [], 'Ketuvo group'],
    [
      'a direct chat whose last message is a photo, after a text',
      direct,
      [
        makeMessage({ conversationId: 'd1', body: 'earlier' }),
        makeMessage({ conversationId: 'd1', kind: 'image' }),
      ],
      'Start your conversation',
    ],
    [
      'a group whose last message is a voice note',
      group,
      [
        makeMessage({ conversationId: 'g1', body: 'earlier' }),
        makeMessage({ conversationId: 'g1', kind: 'audio' }),
      ],
      'Ketuvo group',
    ],
    ['the saved conversation', makeSavedConversation({ id: 's1' }), [], 'Start your conversation'],
  ])('fallback for %s', (_, conversation, messages, expected) => {
    const last = lastMessages(messages).get(conversation.id);
    expect(previewLine(conversation, {}, localDrafts(), last)).toBe(expected);
  });

  // The local drafts are a plain {} on purpose: a direct lookup of "constructor" there would find
  // the inherited function and show it as a draft. The map from localDrafts() inherits nothing and
  // would not exercise the own-key check.
  test.each(['constructor', 'toString', '__proto__'])('the id %p finds no draft in plain maps', (id) => {
    const odd = makeConversation({ id });
    expect(previewLine(odd, normalizeSnapshot({}).drafts, {}, undefined)).toBe('Start your conversation');
  });

  test('rows pair each visible conversation with its preview', () => {
    const conversations = [direct, group, makeConversation({ id: 'pinned', pinned: true })];
    const messages = [makeMessage({ conversationId: 'g1', body: 'hello team' })];
    const rows = chatRows(
      conversations,
      lastMessages(messages),
      {},
      localDrafts({ d1: 'soon' }),
      false,
      'all',
    );
    expect(rows.map((row) => [row.conversation.id, row.preview])).toEqual([
      ['pinned', 'Start your conversation'],
      ['d1', 'Draft: soon'],
      ['g1', 'hello team'],
    ]);
    // toBe asks for the same object: a row hands on the snapshot's record and not a copy.
    expect(rows[0].conversation).toBe(conversations[2]);
  });

  // A fixed now makes the label independent of the real clock. All dates are built in local time
  // (month 2 is March), so 9 March 08:00 is the day before now in whatever time zone the test
  // runs.
  test('each row carries when its last message in list order was sent; none without a message', () => {
    const now = new Date(2026, 2, 10, 11, 0).getTime();
    const conversations = [direct, group];
    const messages = [
      makeMessage({ conversationId: 'g1', createdAt: new Date(2026, 2, 10, 8, 0).toISOString() }),
      // Last in the list though earlier in time: the row follows the list, as its preview does.
      makeMessage({ conversationId: 'g1', createdAt: new Date(2026, 2, 9, 8, 0).toISOString() }),
    ];
    const rows = chatRows(conversations, lastMessages(messages), {}, {}, false, 'all', { now });
    expect(rows.map((row) => [row.conversation.id, row.time])).toEqual([
      ['d1', ''],
      ['g1', 'Yesterday'],
    ]);
  });
});

describe('row texts', () => {
  test('the pin mark goes in front of a pinned title', () => {
    expect(titleLine(makeConversation({ title: 'Lena', pinned: true }))).toBe('📌 Lena');
    expect(titleLine(makeConversation({ title: 'Lena' }))).toBe('Lena');
  });

  // Empty parts are dropped before joining, so an omitted time leaves no double comma, and the
  // unpinned group without unread messages comes down to title and preview.
  test('the spoken label names what the row shows', () => {
    const conversation = makeConversation({
      title: 'Lena',
      pinned: true,
      unread: 3,
      participant: { name: 'Lena', online: true },
    });
    expect(rowLabel(conversation, 'See you')).toBe('Pinned, Lena, online, See you, 3 unread');
    expect(rowLabel(conversation, 'See you', 'Yesterday')).toBe(
      'Pinned, Lena, online, See you, Yesterday, 3 unread',
    );
    expect(rowLabel(makeGroup({ title: 'Team' }), 'Ketuvo group')).toBe('Team, Ketuvo group');
  });
});

// List order decides: the archived record wins because it stands before the other saved one.
describe('saved conversation', () => {
  test.each<[string, Conversation[], string | undefined]>([
    [
      'the first marked saved, archived or not',
      [
        makeConversation({ id: 'c' }),
        makeSavedConversation({ id: 's-archived', archived: true }),
        makeSavedConversation({ id: 's-second' }),
      ],
      's-archived',
    ],
    ['none', [makeConversation(), makeGroup()], undefined],
  ])('%s', (_, conversations, expected) => {
    expect(savedConversation(conversations)?.id).toBe(expected);
  });

  // toEqual on the whole record also fails on an additional defined field. Being pinned, this
  // record lands in the front group of visibleConversations.
  test('the record opened before the snapshot knows it', () => {
    expect(savedConversationRecord('s-new')).toEqual({
      id: 's-new',
      title: 'Saved Messages',
      isGroup: false,
      isSaved: true,
      unread: 0,
      archived: false,
      pinned: true,
      role: 'admin',
    });
  });
});
