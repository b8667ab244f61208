import Ionicons from '@expo/vector-icons/Ionicons';

import { replyQuote } from '../src/conversations/bubble/bubble';
import { quoteAt } from '../src/conversations/chat/listRows';
import {
  archivedCount,
  chatRows,
  lastMessages,
  visibleConversations,
} from '../src/conversations/list/chatList';
import { pendingCopy } from '../src/conversations/composer/composer';
import {
  conversationMessages,
  pinnedBanner,
  pinnedMessages,
  shownMessages,
  type SearchFilter,
} from '../src/conversations/chat/messageList';
import type { DraftMap } from '../src/service/drafts';
import { normalizeSnapshot } from '../src/service/normalize';
import type { Message, SocialSnapshot } from '../src/service/records';
import { FIXTURE_NOW, generateSnapshot } from '../test/fixtures';
import { drawBubbleList, type BubbleItem } from './bubbleRedraws';
import { MB, timePerCall } from './measure';

// What the screens work out from one snapshot, next to the floor of a bare JSON.parse of its text:
// the chat list, a busy and an average conversation, a refresh that brings the same text again, and
// how many bubbles that refresh draws again.

const SIZES = [1_000, 10_000, 50_000];
const CONVERSATIONS = 200;
const SEED = 20261223;
const ROUNDS = 7;
const WARM_UPS = 2;
const PENDING = 3;
const NO_LOCAL_DRAFTS: DraftMap = Object.create(null) as DraftMap;
/** Within this factor of the smallest size's cost per 1k messages counts as linear. */
const LINEAR = 1.25;

/** The Chats screen's work on one snapshot in its default view: "All", not archived. */
function chatListPass(snapshot: SocialSnapshot) {
  const archived = archivedCount(snapshot.conversations);
  const last = lastMessages(snapshot.messages);
  const rows = chatRows(snapshot.conversations, last, snapshot.drafts, NO_LOCAL_DRAFTS, false, 'all');
  return { archived, last, rows };
}

/** The search states a member can set: the default view, a query, and each filter. */
const SEARCHES: readonly { query: string; filter: SearchFilter }[] = [
  { query: '', filter: 'all' },
  // Typed with capitals and spaces around it, as a member might.
  { query: ' Meeting ', filter: 'all' },
  { query: '', filter: 'media' },
  { query: '', filter: 'files' },
  { query: '', filter: 'links' },
];

/**
 * The conversation screen's lists for one snapshot, as Chat memoises them: its messages with the
 * pending copies merged and sorted, the pinned banner, and the shown messages, for every search
 * state in turn. One drawing needs only one search state, so this
 * is above what a snapshot costs the screen.
 */
function conversationPass(snapshot: SocialSnapshot, conversationId: string, pending: readonly Message[]) {
  const messages = conversationMessages(snapshot.messages, pending, conversationId);
  const banner = pinnedBanner(pinnedMessages(messages));
  const searches = SEARCHES.map(({ query, filter }) => {
    return shownMessages(messages, query, filter);
  });
  return { messages, banner, shown: searches[0], searches };
}

/** The busy conversation's bubbles as the message list gives them their props. */
function bubbleItems({ shown }: ReturnType<typeof conversationPass>): BubbleItem[] {
  return shown.map((message, position) => ({
    message,
    quote: replyQuote(message, quoteAt(shown, position, message.replyToId ?? '')),
  }));
}

/** A refresh that brings the same text: a new parse, normalised, and the same derivations again. */
function unchangedRefresh(text: string, conversationId: string, pending: readonly Message[]) {
  const next = normalizeSnapshot(JSON.parse(text));
  return { next, list: chatListPass(next), conversation: conversationPass(next, conversationId, pending) };
}

function messagesPerConversation(snapshot: SocialSnapshot): Map<string, number> {
  const counts = new Map<string, number>(snapshot.conversations.map(({ id }) => [id, 0]));
  for (const { conversationId } of snapshot.messages) {
    counts.set(conversationId, (counts.get(conversationId) ?? 0) + 1);
  }
  return counts;
}

interface Picked {
  id: string;
  messages: number;
}

/** The busiest conversation, and the one nearest the mean count of messages per conversation. */
function pickConversations(snapshot: SocialSnapshot): { busy: Picked; average: Picked } {
  const counts = [...messagesPerConversation(snapshot)].map(([id, messages]) => ({ id, messages }));
  const mean = snapshot.messages.length / snapshot.conversations.length;
  const busy = counts.reduce((best, next) => (next.messages > best.messages ? next : best));
  const average = counts.reduce((best, next) =>
    Math.abs(next.messages - mean) < Math.abs(best.messages - mean) ? next : best,
  );
  return { busy, average };
}

/** Texts sent from the phone and not yet confirmed, the last one a reply to the newest message. */
function pendingCopies(snapshot: SocialSnapshot, conversationId: string): Message[] {
  const now = Date.parse(FIXTURE_NOW);
  const newest = snapshot.messages.findLast((message) => message.conversationId === conversationId);
  return Array.from({ length: PENDING }, (_, i) =>
    pendingCopy(
      `local-queued-${i}`,
      conversationId,
      snapshot.currentUserId,
      `On my way ${i + 1}`,
      i === PENDING - 1 ? newest : undefined,
      new Date(now + (i + 1) * 1000).toISOString(),
    ),
  );
}

const timeOf = (message: Message) => Date.parse(message.createdAt ?? '');
const inTimeOrder = (messages: readonly Message[]) =>
  messages.every((message, i) => i === 0 || timeOf(messages[i - 1]) <= timeOf(message));

interface Row {
  messages: number;
  mb: number;
  busy: Picked;
  average: Picked;
  parse: number;
  chatList: number;
  busyMs: number;
  averageMs: number;
  refresh: number;
  redrawn: number;
}

const rows: Row[] = [];

beforeAll(() => Ionicons.loadFont());

afterAll(() => {
  if (rows.length) process.stdout.write(`\n${table(rows)}\n`);
});

const timed = (run: () => unknown) => timePerCall(run, { rounds: ROUNDS, warmUps: WARM_UPS });

test.each(SIZES)(
  '%i messages: the chat list and conversation lists follow the snapshot, and an unchanged refresh redraws no bubble',
  async (size) => {
    const text = JSON.stringify(
      generateSnapshot({ conversations: CONVERSATIONS, messages: size, seed: SEED }),
    );
    const snapshot = normalizeSnapshot(JSON.parse(text));
    expect(snapshot.messages).toHaveLength(size);
    expect(snapshot.conversations).toHaveLength(CONVERSATIONS);

    const list = chatListPass(snapshot);
    expect(list.rows).toHaveLength(visibleConversations(snapshot.conversations, false, 'all').length);
    expect(list.rows.length + list.archived).toBe(CONVERSATIONS);
    expect(list.last.size).toBe(new Set(snapshot.messages.map((message) => message.conversationId)).size);

    const { busy, average } = pickConversations(snapshot);
    const pendingBusy = pendingCopies(snapshot, busy.id);
    const pendingAverage = pendingCopies(snapshot, average.id);
    for (const [picked, pending] of [
      [busy, pendingBusy],
      [average, pendingAverage],
    ] as const) {
      const derived = conversationPass(snapshot, picked.id, pending);
      expect(derived.messages).toHaveLength(picked.messages + PENDING);
      expect(inTimeOrder(derived.messages)).toBe(true);
      // Stamped after every message of the snapshot, the pending copies come last, in the order sent.
      expect(derived.messages.slice(-PENDING)).toEqual(pending);
      // An empty search under "All" shows the whole conversation.
      expect(derived.shown).toHaveLength(derived.messages.length);
    }

    const before = conversationPass(snapshot, busy.id, pendingBusy);
    // The query and each filter narrow the busy conversation to some of it, so none is timed on nothing.
    for (const shown of before.searches.slice(1)) {
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.length).toBeLessThan(before.messages.length);
    }

    const items = bubbleItems(before);
    const drawn = drawBubbleList(items, snapshot.currentUserId);
    expect(drawn.draws()).toBe(items.length);
    const afterItems = bubbleItems(unchangedRefresh(text, busy.id, pendingBusy).conversation);
    const lastFromService = items.length - PENDING - 1;
    expect(afterItems[lastFromService].message).not.toBe(items[lastFromService].message);
    expect(afterItems[lastFromService].message).toEqual(items[lastFromService].message);
    const redrawn = drawn.redraw(afterItems);
    expect(redrawn).toBe(0);
    // One reaction more on one message draws that bubble again, and no other.
    const reacted = afterItems.map((item, i) =>
      i === lastFromService
        ? {
            ...item,
            message: {
              ...item.message,
              reactions: [...(item.message.reactions ?? []), { userId: snapshot.currentUserId, emoji: '👍' }],
            },
          }
        : item,
    );
    expect(drawn.redraw(reacted)).toBe(1);
    drawn.unmount();

    rows.push({
      messages: size,
      mb: Buffer.byteLength(text, 'utf8') / MB,
      busy,
      average,
      parse: await timed(() => JSON.parse(text)),
      chatList: await timed(() => chatListPass(snapshot)),
      busyMs: await timed(() => conversationPass(snapshot, busy.id, pendingBusy)),
      averageMs: await timed(() => conversationPass(snapshot, average.id, pendingAverage)),
      refresh: await timed(() => unchangedRefresh(text, busy.id, pendingBusy)),
      redrawn,
    });
  },
  300_000,
);

const fixed = (value: number, digits = 1) => value.toFixed(digits);
/** Enough digits to show work well under a millisecond. */
const ms = (value: number) => fixed(value, value < 1 ? 3 : value < 10 ? 2 : 1);

const MEASURES = [
  ['JSON.parse', (row: Row) => row.parse],
  ['chat list', (row: Row) => row.chatList],
  ['busy conversation', (row: Row) => row.busyMs],
  ['average conversation', (row: Row) => row.averageMs],
  ['unchanged refresh', (row: Row) => row.refresh],
] as const;

const per1k = (value: number, row: Row) => (value / row.messages) * 1000;

function table(measured: Row[]): string {
  const lines = [
    `Derivations on snapshots of ${measured.map((row) => row.messages).join(', ')} messages over ` +
      `${CONVERSATIONS} conversations: median of ${ROUNDS} rounds after ${WARM_UPS} warm-ups, short work ` +
      'timed in batches. Conversation: merge, sort, pinned banner, then shown and their index for the ' +
      'default view, a query and each filter. Unchanged refresh: parse, normalise, chat list and busy ' +
      'conversation. ' +
      'Bubbles redrawn: of the busy conversation, counted, not timed.',
    '',
    '| messages | JSON MB | busy / average conversation messages | JSON.parse ms | chat list ms | conversation ms busy / average | unchanged refresh ms | bubbles redrawn | (chat list + busy) / parse | ms per 1k messages parse / chat list / busy / average / refresh |',
    '|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const row of measured) {
    const perK = MEASURES.map(([, of]) => ms(per1k(of(row), row))).join(' / ');
    lines.push(
      `| ${row.messages} | ${fixed(row.mb, 2)} | ${row.busy.messages} / ${row.average.messages} | ${ms(row.parse)} | ` +
        `${ms(row.chatList)} | ${ms(row.busyMs)} / ${ms(row.averageMs)} | ${ms(row.refresh)} | ${row.redrawn} | ` +
        `${fixed((row.chatList + row.busyMs) / row.parse, 2)} | ${perK} |`,
    );
  }
  lines.push('', ...targets(measured));
  return lines.join('\n');
}

function targets(measured: Row[]): string[] {
  const first = measured[0];
  const last = measured[measured.length - 1];
  const earlier = measured.slice(0, -1);
  const growth = MEASURES.map(([name, of]) => {
    const over = (row: Row) => per1k(of(last), last) / per1k(of(row), row);
    return {
      name,
      linear: over(first) <= LINEAR,
      text: `${name} ${earlier.map((row) => `×${fixed(over(row), 2)}`).join(' / ')}`,
    };
  });
  const derivations = growth.filter(({ name }) => name !== 'JSON.parse');
  const redraws = measured.map((row) => row.redrawn);
  const derive = last.chatList + last.busyMs;
  const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
  return [
    `Target: every derivation linear in the snapshot: ${met(derivations.every(({ linear }) => linear))}. ` +
      `Cost per 1k messages at ${last.messages} over ${earlier.map((row) => row.messages).join(' / ')} ` +
      `(linear when within ×${LINEAR} of the smallest): ${growth.map(({ text }) => text).join(', ')}.`,
    `Target: an unchanged refresh redraws no bubble: ${met(redraws.every((count) => count === 0))} ` +
      `(${redraws.join(', ')} redrawn).`,
    `Target: deriving a ${last.messages}-message snapshot costs less than parsing it: ` +
      `${met(derive < last.parse)} (chat list + busy conversation ${ms(derive)} ms, JSON.parse ${ms(last.parse)} ms).`,
  ];
}
