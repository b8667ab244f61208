/*
 * Mounts the chat with a snapshot, pushes later snapshots into it, and checks both what is on
 * screen and which cells were drawn to get there. Most tests follow one order: open, wait a frame,
 * forget what opening caused, push or scroll, then compare. Redrawing is measured in two ways: by
 * the identity of the props a bubble was last drawn with, and by counting calls of the views
 * themselves. The fixtures at the top all belong to one conversation id, which ties messages,
 * group and direct chat together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { FlatList } from 'react-native';

import {
  makeConversation,
  makeGroup,
  makeGroupMember,
  makeMessage,
  makeSnapshot,
  minutesAgo,
  resetFixtureIds,
} from '../../../test/fixtures';
import { showChat } from '../../../test/chatTestHarness';
import type { Conversation, Message, SocialSnapshot } from '../../service/records';
import { setSession } from '../../service/session';
import { Bubble, type BubbleProps } from '../bubble/Bubble';
import type { ListRow } from './listRows';
import { MessageCell, type MessageCellProps } from './MessageCell';

// The list's rows as the screen draws them: names of group senders, day separators, the unread
// divider, the way back to the newest message, and how few cells a refresh draws again. No service
// answers here: "read" and the refreshes fail quietly, and snapshots are handed over as the shell would.

beforeAll(() => Ionicons.loadFont());
beforeEach(async () => {
  resetFixtureIds();
  await setSession({ accessToken: 'a' });
});
afterEach(() => cleanup());

/**
 * The snapshots below name no current user, so this id has to equal the one the fixtures use by
 * default; otherwise the member's own messages would count as someone else's.
 */
const ME = 'u-me';
const group = makeGroup({
  id: 'g1',
  title: 'Weekend Hikers',
  groupMembers: [
    makeGroupMember({ id: ME, name: 'Me' }),
    makeGroupMember({ id: 'u-lena', name: 'Lena Marsh' }),
    makeGroupMember({ id: 'u-kofi', name: 'Kofi Mensah' }),
  ],
});
/**
 * Has the group's id on purpose: every message made by say belongs to "g1", so the same messages
 * can be shown as a direct chat.
 */
const direct = makeConversation({
  id: 'g1',
  title: 'Lena Marsh',
  participant: { id: 'u-lena', name: 'Lena Marsh' },
});

/**
 * The extra fields are spread last and win over the defaults, so a caller can replace the body or
 * give an exact createdAt that makes the minutes irrelevant.
 */
const say = (id: string, senderId: string, minutes: number, extra: Partial<Message> = {}) =>
  makeMessage({
    id,
    conversationId: 'g1',
    senderId,
    body: `Text ${id}`,
    createdAt: minutesAgo(minutes),
    ...extra,
  });

const list = () => screen.UNSAFE_getByType(FlatList<ListRow>);
/** The list from top to bottom: "day" and "unread" where they stand, and each message's id. */
const rowKeys = () =>
  (list().props.data as ListRow[])
    .flatMap((row) =>
      [
        ...(row.dayTime !== undefined ? ['day'] : []),
        ...(row.unreadCount !== undefined ? ['unread'] : []),
        row.key,
      ].reverse(),
    )
    .reverse();
/**
 * Waits 5 ms of real time inside act, so that short timers and the state updates they cause are
 * done before a test looks.
 */
const nextFrame = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
const bubbleOf = (id: string) => within(screen.getByTestId(`bubble-${id}`));

/** The inner view of every drawn bubble, by message id, with the props object it was last drawn with. */
function drawnBubbles(): Map<string, BubbleProps> {
  // Bubble is a memo object, and its type field holds the view inside. Searching for that view
  // finds the drawn bubbles themselves rather than their memo wrappers.
  const view = (Bubble as unknown as { type: unknown }).type;
  const found = new Map<string, BubbleProps>();
  for (const node of screen.UNSAFE_root.findAll((each: { type: unknown }) => each.type === view)) {
    const props = node.props as BubbleProps;
    // When memo skips a drawing, React keeps the old props object, so comparing these objects with
    // === between two calls shows which bubbles got new props. A drawing started by a hook inside
    // the view keeps its props and does not show up here.
    found.set(props.message.id, props);
  }
  return found;
}

describe('senders in a group', () => {
  // Minutes ago: Lena twice within a few minutes, Kofi, the member, Lena after them, Lena after a pause.
  const messages = [
    say('l1', 'u-lena', 40),
    say('l2', 'u-lena', 38),
    say('k1', 'u-kofi', 37),
    say('me1', ME, 36),
    say('l3', 'u-lena', 35),
    say('l4', 'u-lena', 20),
    say('x1', 'u-left-the-group', 19, { senderName: '' }),
  ];
  const data = makeSnapshot({ conversations: [group], messages });

  // A run ends when another sender comes between or after a long pause: "l2" follows "l1" by 2
  // minutes and shows no name, "l3" comes after two other senders, and "l4" comes 15 minutes after
  // "l3", so both show it again. "x1" is from someone outside the group with an empty name, and
  // falls back to "Member".
  test('name others at the start of each run, in one colour per sender, never the member', async () => {
    showChat(group, data);
    await nextFrame();
    // The pattern includes "Me", so a name drawn on the member's own bubble would be caught as
    // well.
    const named = (id: string) => bubbleOf(id).queryByText(/^(Lena Marsh|Kofi Mensah|Me|Member)$/);
    expect(
      ['l1', 'l2', 'k1', 'me1', 'l3', 'l4', 'x1'].map((id) => named(id)?.props.children ?? null),
    ).toEqual(['Lena Marsh', null, 'Kofi Mensah', null, 'Lena Marsh', 'Lena Marsh', 'Member']);
    const colour = (id: string) => drawnBubbles().get(id)?.senderColor;
    expect(colour('l1')).toBe(colour('l3'));
    expect(colour('l1')).not.toBe(colour('k1'));
    // The unknown sender's id shows nowhere.
    expect(screen.queryByText(/u-left-the-group/)).toBeNull();
  });

  test('a direct chat shows no names', async () => {
    showChat(direct, { ...data, conversations: [direct] });
    await nextFrame();
    for (const id of ['l1', 'k1', 'x1']) {
      expect(bubbleOf(id).queryByText(/^(Lena Marsh|Kofi Mensah|Member)$/)).toBeNull();
    }
    expect(screen.getByText('Text l1')).toBeOnTheScreen();
  });
});

describe('day separators and the unread divider', () => {
  const DAY = 24 * 60;
  // Counted back from the clock the labels are read against, at times well inside their days.
  const now = new Date();
  const sinceMidnight = now.getHours() * 60 + now.getMinutes();
  const ago = (id: string, senderId: string, minutes: number) =>
    say(id, senderId, 0, { createdAt: minutesAgo(minutes, now.getTime()) });
  // Noon of the day before, whatever the time now. At 15:30, sinceMidnight is 930 and this is 1650
  // minutes ago, which is 12:00 yesterday; "t1", at half of 930, falls at 07:45 today.
  const yesterday = sinceMidnight + 12 * 60;
  const messages = [
    ago('old', 'u-lena', sinceMidnight + 20 * DAY),
    ago('y1', 'u-lena', yesterday),
    ago('y2', ME, yesterday - 1),
    ago('t1', 'u-kofi', sinceMidnight / 2),
  ];

  test('separators stand before each day, in time order, and are no bubbles', async () => {
    const data = makeSnapshot({ conversations: [group], messages });
    showChat(group, data);
    await nextFrame();
    expect(rowKeys()).toEqual(['day', 'old', 'day', 'y1', 'y2', 'day', 't1']);
    expect(screen.getByText('Yesterday')).toBeOnTheScreen();
    expect(screen.getByText('Today')).toBeOnTheScreen();
    // The separators are drawn inside the cell of the message they precede, so three of them leave
    // the number of bubbles at four.
    expect(screen.queryAllByTestId(/^bubble-/)).toHaveLength(4);
  });

  test('the divider stands above the first unread message and stays after "read" makes the count 0', async () => {
    const unread = { ...group, unread: 2 };
    const data = makeSnapshot({ conversations: [unread], messages });
    const { push } = showChat(unread, data);
    await nextFrame();
    const before = rowKeys();
    // The member's own "y2" is passed over: the two unread are "y1" and "t1".
    expect(before.slice(before.indexOf('unread'), before.indexOf('unread') + 2)).toEqual(['unread', 'y1']);
    expect(screen.getByText('2 unread messages')).toBeOnTheScreen();

    // The new snapshot has the count at 0 and one more message, as after a read. The divider must
    // keep the number and place it had at opening: neither the 0 nor "t2" may change it.
    await push({
      ...data,
      conversations: [{ ...unread, unread: 0 }],
      messages: [...messages, ago('t2', 'u-lena', 0)],
    });
    expect(screen.getByText('2 unread messages')).toBeOnTheScreen();
    expect(rowKeys().slice(-2)).toEqual(['t1', 't2']);
  });

  test('no divider when the conversation opens without unread messages', async () => {
    showChat(group, makeSnapshot({ conversations: [group], messages }));
    await nextFrame();
    expect(rowKeys()).not.toContain('unread');
    expect(screen.queryByText(/unread messages$/)).toBeNull();
  });
});

describe('the way back to the newest message', () => {
  // Runs from "m1", 30 minutes old, to "m30", 1 minute old. Odd numbers are Lena's and even ones
  // the member's.
  const thread = Array.from({ length: 30 }, (_, n) => say(`m${n + 1}`, n % 2 ? ME : 'u-lena', 30 - n));
  const data = makeSnapshot({ conversations: [group], messages: thread });
  const withNew = (snapshot: SocialSnapshot, ...added: Message[]) => ({
    ...snapshot,
    messages: [...snapshot.messages, ...added],
  });
  // In the inverted list the offset is the distance from the end; the list is 600 high.
  const scroll = (offset: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 412, height: 4000 },
        layoutMeasurement: { width: 412, height: 600 },
      },
    });
  // Matches only the start of the label, so the button is found with or without a count behind it.
  const button = () => screen.queryByRole('button', { name: /^Go to newest message/ });

  async function opened(conversation: Conversation = group) {
    const shown = showChat(conversation, data);
    // No native layout happens in a test, so the list is told its height by hand.
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 600 } } });
    const scrollToOffset = jest.spyOn(list().instance as FlatList<ListRow>, 'scrollToOffset');
    await nextFrame();
    // Opening may itself scroll the list. Those calls are dropped, so the tests see only what
    // their own steps cause.
    scrollToOffset.mockClear();
    return { ...shown, scrollToOffset };
  }

  test('shows beyond about a screen up, counts what arrives, and a tap goes to the end', async () => {
    const { push, scrollToOffset } = await opened();
    scroll(500);
    expect(button()).toBeNull();
    scroll(900);
    expect(button()).toBeOnTheScreen();
    expect(button()).toHaveProp('accessibilityLabel', 'Go to newest message');

    // Each snapshot is built on the one before. Starting again from data would take "n1" away when
    // "n2" arrives, and the count could not reach 2.
    let snapshot = withNew(data, say('n1', 'u-lena', 0));
    await push(snapshot);
    snapshot = withNew(snapshot, say('n2', 'u-kofi', 0));
    await push(snapshot);
    await nextFrame();
    expect(scrollToOffset).not.toHaveBeenCalled();
    expect(button()).toHaveProp('accessibilityLabel', 'Go to newest message, 2 new');
    expect(screen.getByText('2')).toBeOnTheScreen();

    fireEvent.press(button()!);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
    // No scroll event has come in since the press, so the button must go because of the tap
    // itself, not because the end was reached.
    expect(button()).toBeNull();
    // Back at the end, arrivals are followed and nothing is counted.
    scroll(0);
    // Going up again after having been at the end must start from a plain label: the earlier 2 may
    // not come back.
    scroll(900);
    expect(button()).toHaveProp('accessibilityLabel', 'Go to newest message');
  });

  test.each<[string, Partial<Message>]>([
    [
      'photo',
      { kind: 'image', attachmentUrl: 'https://files.test/p.jpg', attachmentType: 'image/jpeg', body: '' },
    ],
    [
      'document',
      { kind: 'file', attachmentUrl: 'https://files.test/d.pdf', attachmentName: 'd.pdf', body: '' },
    ],
    ['voice note', { kind: 'audio', attachmentUrl: 'https://files.test/v.m4a', body: '' }],
    ['text sent from another device', {}],
  ])('scrolled far up, the member’s own new %s moves the list to the end', async (_kind, extra) => {
    const { push, scrollToOffset } = await opened();
    // More than three screens of 600 up, far beyond where the button appears, so a move to the end
    // cannot come from already being near it.
    scroll(2000);
    await push(withNew(data, say('own', ME, 0, extra)));
    await nextFrame();
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
  });

  test('scrolled far up, someone else’s photo does not move the list', async () => {
    const { push, scrollToOffset } = await opened();
    scroll(2000);
    await push(withNew(data, say('theirs', 'u-lena', 0, { kind: 'image', attachmentType: 'image/jpeg' })));
    await nextFrame();
    expect(scrollToOffset).not.toHaveBeenCalled();
  });
});

describe('what a refresh draws again', () => {
  test('a refresh bringing one message draws one new cell; an equal refresh draws none', async () => {
    const messages = [
      say('a', 'u-lena', 9),
      say('b', 'u-kofi', 8, { replyToId: 'a' }),
      say('c', ME, 7),
      say('d', 'u-lena', 6, { replyToId: 'c' }),
    ];
    const data = makeSnapshot({ conversations: [group], messages });
    const { push } = showChat(group, data);
    await nextFrame();
    const first = drawnBubbles();
    expect([...first.keys()].sort()).toEqual(['a', 'b', 'c', 'd']);

    // Every message a new object with the same values, as each refresh reads them afresh.
    const copies = (list: Message[]) =>
      list.map((message) => ({ ...message, reactions: [...(message.reactions ?? [])] }));
    // A cell compares its message by identity, so these copies would redraw every cell if they
    // reached it as they are. The empty result below therefore also shows that equal messages keep
    // their earlier objects on the way to the list.
    await push({ ...data, messages: copies(messages) });
    const equal = drawnBubbles();
    expect([...equal].filter(([id, props]) => first.get(id) !== props)).toEqual([]);

    await push({ ...data, messages: [...copies(messages), say('e', 'u-kofi', 0, { replyToId: 'a' })] });
    const after = drawnBubbles();
    // A new message has no earlier entry, so it counts as drawn again too, which is why "e" is
    // expected here.
    const drawnAgain = [...after].filter(([id, props]) => equal.get(id) !== props).map(([id]) => id);
    expect(drawnAgain).toEqual(['e']);
    expect(after.get('e')?.quote).toBe('Text a');
    // The rows kept their keys: the same cells, one more.
    expect(rowKeys().filter((key) => key !== 'day')).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  test('an edited original redraws the replies that quote it, and only them', async () => {
    const messages = [say('a', 'u-lena', 9), say('b', 'u-kofi', 8, { replyToId: 'a' }), say('c', ME, 7)];
    const data = makeSnapshot({ conversations: [group], messages });
    const { push } = showChat(group, data);
    await nextFrame();
    const before = drawnBubbles();
    // Three cases in one push: "a" has new words, "b" is the very same object, and "c" is a new
    // object with equal values. "b" must still be drawn, as its quote comes from "a", while "c"
    // must not.
    await push({ ...data, messages: [{ ...messages[0], body: 'Edited' }, messages[1], { ...messages[2] }] });
    const after = drawnBubbles();
    expect(
      [...after]
        .filter(([id, props]) => before.get(id) !== props)
        .map(([id]) => id)
        .sort(),
    ).toEqual(['a', 'b']);
    expect(after.get('b')?.quote).toBe('Edited');
  });
});

describe('cells a refresh draws', () => {
  // Each drawing of a cell's and of a bubble's view, by message id. Both are memo(view, compare), and
  // React takes the view from the memo when a cell mounts, so a counting view put there sees them all.
  type View<P> = { type: (props: P) => ReactNode };
  const drawn = { cells: [] as string[], bubbles: [] as string[] };
  // Swaps the view inside a memo for one that notes the id and then calls the original. Calling it
  // as a plain function keeps its hooks in the same component. Cells mounted before the swap would
  // not be counted, so it has to happen before the chat opens. The returned function puts the
  // original back.
  function counting<P>(memoised: unknown, id: (props: P) => string, into: string[]) {
    const target = memoised as View<P>;
    const view = target.type;
    target.type = (props: P) => {
      into.push(id(props));
      return view(props);
    };
    return () => {
      target.type = view;
    };
  }
  let restore: (() => void)[] = [];
  beforeEach(() => {
    // The new arrays must be in place before counting is called below, since each counting view
    // holds on to the array it is given.
    drawn.cells = [];
    drawn.bubbles = [];
    restore = [
      counting<MessageCellProps>(MessageCell, (props) => props.row.key, drawn.cells),
      counting<BubbleProps>(Bubble, (props) => props.message.id, drawn.bubbles),
    ];
  });
  // The memo objects are shared by the whole module, so a view left in place would be wrapped
  // again by the next test.
  afterEach(() => restore.forEach((undo) => undo()));
  /** What was drawn since the last call, sorted. */
  const since = () => {
    // Copies are taken before the arrays are emptied. Emptying goes through length because the
    // counting views still push into these same arrays; assigning new ones would cut them off. Ids
    // are not made unique, so a cell drawn twice appears twice.
    const out = { cells: [...drawn.cells].sort(), bubbles: [...drawn.bubbles].sort() };
    drawn.cells.length = 0;
    drawn.bubbles.length = 0;
    return out;
  };

  const now = new Date();
  const sinceMidnight = now.getHours() * 60 + now.getMinutes();
  const at = (id: string, senderId: string, minutes: number, extra: Partial<Message> = {}) =>
    say(id, senderId, 0, { createdAt: minutesAgo(minutes, now.getTime()), ...extra });
  // Yesterday's messages; "d" answers "c", "b" answers "a". Lena's "a" and "b" form one run.
  const yesterday = sinceMidnight + 12 * 60;
  // One minute apart around noon yesterday: "a" at 11:57, "b" at 11:58, "c" at 11:59 and "d" at
  // 12:00. The "e" in the cases below, at yesterday - 1, follows at 12:01 on the same day.
  const messages = [
    at('a', 'u-lena', yesterday + 3),
    at('b', 'u-lena', yesterday + 2, { replyToId: 'a' }),
    at('c', 'u-kofi', yesterday + 1),
    at('d', ME, yesterday, { replyToId: 'c' }),
  ];
  // Each refresh reads every message afresh: new objects with the same values.
  const copies = (list: Message[]) =>
    list.map((message) => ({ ...message, reactions: [...(message.reactions ?? [])] }));
  const withChange = (id: string, change: Partial<Message>) =>
    copies(messages).map((message) => (message.id === id ? { ...message, ...change } : message));

  async function opened() {
    const data = makeSnapshot({ conversations: [group], messages });
    const shown = showChat(group, data);
    await nextFrame();
    // Checks that opening draws each cell exactly once, and also empties the counts, so the next
    // call reports only what the push caused.
    expect(since().cells).toEqual(['a', 'b', 'c', 'd']);
    return { ...shown, data };
  }

  // Each case gives the next messages, then the cells and the bubbles expected to be drawn. The
  // two can differ: after an edit of "c", the row of "d" is unchanged and its cell is skipped, but
  // the reply bubble inside looks up its quote itself and draws with the new words. A reaction on
  // "c" leaves that quote alone, so "d" stays untouched.
  test.each<[string, () => Message[], string[], string[]]>([
    ['an equal refresh', () => copies(messages), [], []],
    [
      'one new message at the end, the same day',
      () => [...copies(messages), at('e', 'u-kofi', yesterday - 1)],
      ['e'],
      ['e'],
    ],
    [
      'one new message of the member’s own, which shows no name',
      () => [...copies(messages), at('e', ME, yesterday - 1)],
      ['e'],
      ['e'],
    ],
    [
      'one new reply to a message far up',
      () => [...copies(messages), at('e', 'u-kofi', yesterday - 1, { replyToId: 'a' })],
      ['e'],
      ['e'],
    ],
    [
      'a reaction on a quoted message: its replies quote the same',
      () => withChange('c', { reactions: [{ userId: ME, emoji: '👍' }] }),
      ['c'],
      ['c'],
    ],
    [
      'an edit of a quoted message: its reply quotes the new words',
      () => withChange('c', { body: 'Edited words', editedAt: minutesAgo(0, now.getTime()) }),
      ['c'],
      ['c', 'd'],
    ],
    // Every row moves one place: "a" gives its day separator to "z", the replies look again for their quote.
    [
      'an older message at the top',
      () => [at('z', 'u-kofi', yesterday + 4), ...copies(messages)],
      ['a', 'b', 'd', 'z'],
      ['a', 'z'],
    ],
    ['an edit of a message nobody quotes', () => withChange('d', { body: 'Edited reply' }), ['d'], ['d']],
  ])('%s draws the cells it changes and no other', async (_case, next, cells, bubbles) => {
    const { push, data } = await opened();
    await push({ ...data, messages: next() });
    await nextFrame();
    // For the older message on top, "b" and "d" are replies whose position moved, so their cells
    // draw, but their quotes are equal and their bubbles are skipped. "c" is no reply and its
    // position does not count. "a" loses its separator and with it the view around its bubble, so
    // that bubble mounts afresh and is drawn.
    expect(since()).toEqual({ cells, bubbles });
  });

  test('a message on a new day draws one cell, which carries the new separator', async () => {
    const { push, data } = await opened();
    await push({ ...data, messages: [...copies(messages), at('e', 'u-kofi', sinceMidnight / 2)] });
    await nextFrame();
    // The cell of "d" is not drawn: the separator belongs to the first message of the new day, not
    // to the last one of the old.
    expect(since()).toEqual({ cells: ['e'], bubbles: ['e'] });
    expect(rowKeys()).toEqual(['day', 'a', 'b', 'c', 'd', 'day', 'e']);
    expect(screen.getByText('Today')).toBeOnTheScreen();
  });

  test('what a cell shows follows its message: the new words, the reply’s quote, the reaction', async () => {
    const { push, data } = await opened();
    // One change to "c" has to show in two places: in its own bubble, and as the quote in "d",
    // which the push left with equal values.
    await push({
      ...data,
      messages: withChange('c', { body: 'Edited words', reactions: [{ userId: ME, emoji: '🎉' }] }),
    });
    expect(bubbleOf('c').getByText('Edited words')).toBeOnTheScreen();
    expect(bubbleOf('c').getByText('🎉')).toBeOnTheScreen();
    expect(bubbleOf('d').getByText('Edited words')).toBeOnTheScreen();
  });

  test('playing a voice note draws only its cell, the player’s position included', async () => {
    // Marked as const so that kind keeps the literal type "audio" and fits a message's field,
    // instead of widening to string.
    const voice = {
      kind: 'audio',
      attachmentUrl: 'https://files.test/v.m4a',
      body: '',
      durationMs: 4000,
    } as const;
    const withVoice = [...messages, at('v', 'u-kofi', yesterday - 1, voice)];
    const data = makeSnapshot({ conversations: [group], messages: withVoice });
    showChat(group, data);
    await nextFrame();
    // Drops the drawings made by opening, which include all five cells.
    since();
    fireEvent.press(bubbleOf('v').getByLabelText('Play voice note'));
    await nextFrame();
    // Compared as sets because playback may draw the cell several times; what matters is that no
    // other id is among them.
    expect(new Set(since().cells)).toEqual(new Set(['v']));
  });
});
