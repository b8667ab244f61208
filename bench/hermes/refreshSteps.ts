import { archivedCount, chatRows, lastMessages } from '../../src/conversations/list/chatList';
import {
  conversationMessages,
  pinnedBanner,
  pinnedMessages,
  shownMessages,
} from '../../src/conversations/chat/messageList';
import type { DraftMap } from '../../src/service/drafts';
import { messagesOfConversation, normalizeSnapshot } from '../../src/service/normalize';
import type { Message, SocialSnapshot } from '../../src/service/records';
import { generateSnapshot } from '../../test/fixtures';

// The service layer's refresh, step by step, in whatever engine runs this file: Hermes through its
// command-line VM, or V8 through Node. No input and no clock but Date.now, which both engines have;
// short steps run in batches until a batch lasts long enough to read on a millisecond clock.

declare const print: ((line: string) => void) | undefined;
const say = (line: string) => (typeof print === 'function' ? print(line) : console.log(line));

const SIZES = [1_000, 10_000, 50_000];
const CONVERSATIONS = 200;
const SEED = 20261223;
const ROUNDS = 5;
/** A batch is repeated until it lasts at least this long. */
const BATCH_MS = 40;
const NO_LOCAL_DRAFTS: DraftMap = Object.create(null) as DraftMap;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median over rounds of the time of one call, each round a batch of calls lasting BATCH_MS or more. */
function timePerCall(run: () => unknown): number {
  run();
  const rounds: number[] = [];
  let batch = 1;
  for (let round = 0; round < ROUNDS; round++) {
    for (;;) {
      const start = Date.now();
      for (let i = 0; i < batch; i++) run();
      const elapsed = Date.now() - start;
      if (elapsed >= BATCH_MS || batch >= 1 << 16) {
        rounds.push(elapsed / batch);
        break;
      }
      batch *= elapsed === 0 ? 16 : Math.ceil((BATCH_MS * 1.2) / elapsed);
    }
  }
  return median(rounds);
}

function busiest(snapshot: SocialSnapshot): string {
  const counts = new Map<string, number>();
  for (const { conversationId } of snapshot.messages) {
    counts.set(conversationId, (counts.get(conversationId) ?? 0) + 1);
  }
  let best = '';
  let most = -1;
  counts.forEach((count, id) => {
    if (count > most) [best, most] = [id, count];
  });
  return best;
}

function chatList(snapshot: SocialSnapshot) {
  const last = lastMessages(snapshot.messages);
  return [
    archivedCount(snapshot.conversations),
    chatRows(snapshot.conversations, last, snapshot.drafts, NO_LOCAL_DRAFTS, false, 'all'),
  ];
}

function conversation(snapshot: SocialSnapshot, id: string) {
  const messages = conversationMessages(messagesOfConversation(snapshot, id), [], id);
  const shown = shownMessages(messages, '', 'all');
  return [pinnedBanner(pinnedMessages(messages)), shown];
}

/** The same snapshot with one new message in the busy conversation, as its next answer brings it. */
function withOneMore(snapshot: SocialSnapshot, id: string): string {
  const newest = snapshot.messages[snapshot.messages.length - 1];
  const added: Message = {
    ...newest,
    id: 'bench-new-1',
    conversationId: id,
    body: 'One more',
    createdAt: new Date(Date.parse(newest.createdAt ?? '') + 1000).toISOString(),
  };
  return JSON.stringify({ ...snapshot, messages: [...snapshot.messages, added] });
}

for (const size of SIZES) {
  const generated = generateSnapshot({ conversations: CONVERSATIONS, messages: size, seed: SEED });
  const text = JSON.stringify(generated);
  const id = busiest(generated);
  const changedText = withOneMore(generated, id);
  const sameText = `${text.slice(0, -1)}}`;
  const previous = normalizeSnapshot(JSON.parse(text));
  const parsedChanged = JSON.parse(changedText) as unknown;
  const changed = normalizeSnapshot(parsedChanged, previous);

  const row = {
    messages: size,
    mb: text.length / 1e6,
    parse: timePerCall(() => JSON.parse(changedText)),
    equalText: timePerCall(() => sameText === text),
    // The chat list reads every message, and so has them all normalised; a tab that reads none
    // (Moments, Groups, People, You) has none normalised; the open conversation only its own.
    normalize: timePerCall(() => normalizeSnapshot(parsedChanged, previous).messages),
    unread: timePerCall(() => normalizeSnapshot(parsedChanged, previous)),
    open: timePerCall(() => messagesOfConversation(normalizeSnapshot(parsedChanged, previous), id)),
    chatList: timePerCall(() => chatList(changed)),
    conversation: timePerCall(() => conversation(changed, id)),
  };
  say(JSON.stringify(row));
}
