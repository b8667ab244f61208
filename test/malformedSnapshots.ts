/*
 * Each seed yields a well-formed generated snapshot that `breakTree` damages with values from
 * `junk`; `deriveEverything` then normalises it and feeds the result to the list and chat
 * functions. `runMalformed` repeats this over a range of seeds and counts those that throw.
 * Whether a derived value is right is not checked, only that it can be worked out. The damage is
 * drawn from a generator seeded per snapshot, so a reported seed can be run again alone, but
 * adding or moving a `next()` call changes what the later draws produce.
 */
import { bubbleParts, replyQuote, sameMessage } from '../src/conversations/bubble/bubble';
import { dayLabel, firstUnreadId, listRows, quoteAt, senderNames } from '../src/conversations/chat/listRows';
import { headerStatus } from '../src/conversations/chat/chatHeader';
import {
  archivedCount,
  chatRows,
  lastMessages,
  rowLabel,
  savedConversation,
  titleLine,
  type ChatFolder,
} from '../src/conversations/list/chatList';
import { draftText, pendingCopy } from '../src/conversations/composer/composer';
import {
  conversationMessages,
  pinnedBanner,
  pinnedMessages,
  shownIndexOf,
  shownMessages,
  timeOf,
  type SearchFilter,
} from '../src/conversations/chat/messageList';
import { isEditable, optionRows } from '../src/conversations/options/messageOptions';
import { outboxCopies } from '../src/conversations/composer/outboxCopies';
import type { DraftMap } from '../src/service/drafts';
import { normalizeSnapshot } from '../src/service/normalize';
import type { QueueEntry } from '../src/service/offlineQueue';
import { generateSnapshot, seededRandom } from './fixtures';

// Seeded snapshots broken in every way a service or a cut-off cache could break them, run through
// normalising and everything the chat list and the conversation screen work out from a snapshot.

const FOLDERS: ChatFolder[] = ['all', 'unread', 'direct', 'groups'];
const FILTERS: SearchFilter[] = ['all', 'media', 'files', 'links'];

function junk(next: () => number, depth = 0): unknown {
  // Picks 12 to 15 share the default, so about a quarter of the values are ordinary short texts.
  // Lists and objects nest only down to depth 3; at depth 4 they come out empty, which ends the
  // recursion.
  const pick = Math.floor(next() * 16);
  switch (pick) {
    case 0:
      return null;
    case 1:
      return undefined;
    case 2:
      return next() < 0.5;
    case 3:
      return Math.floor(next() * 2 ** 40) * (next() < 0.5 ? -1 : 1);
    case 4:
      // JSON cannot carry NaN or Infinity, so these reach the normaliser only because the damage
      // is done after the JSON copy.
      return [NaN, Infinity, -0, 1e308][Math.floor(next() * 4)];
    case 5:
      return '';
    case 6:
      return ['not a date', '2026-13-45T99:99:99Z', '😀'.repeat(3), '<script>', ' '][Math.floor(next() * 5)];
    case 7:
      return 'x'.repeat(Math.floor(next() * 2000));
    case 8:
      // Names found on `Object.prototype`: used as an id, `toString` looked up in a plain object
      // gives an inherited function instead of undefined.
      return ['__proto__', 'constructor', 'toString', 'hasOwnProperty'][Math.floor(next() * 4)];
    case 9:
      return depth > 3 ? [] : Array.from({ length: Math.floor(next() * 4) }, () => junk(next, depth + 1));
    case 10:
      return depth > 3
        ? {}
        : Object.fromEntries(
            Array.from({ length: Math.floor(next() * 4) }, (_, i) => [
              ['id', 'body', 'kind', '__proto__', 'createdAt', `k${i}`][Math.floor(next() * 6)],
              junk(next, depth + 1),
            ]),
          );
    case 11:
      // `JSON.parse` makes `__proto__` an own field, where an object literal would set the
      // prototype. Code copying it by plain assignment would change the copy's prototype.
      return JSON.parse('{"__proto__":{"polluted":true},"id":"p"}') as unknown;
    default:
      return `text ${Math.floor(next() * 100)}`;
  }
}

/** Replaces, deletes or adds values at random places of the tree, in place. */
function breakTree(value: unknown, next: () => number, rate: number): unknown {
  // Tested at each node before its children, so a whole branch, or the root itself, can be
  // replaced at once.
  if (next() < rate) return junk(next);
  if (Array.isArray(value)) {
    const items = value.map((item) => breakTree(item, next, rate));
    // The position may equal the length, so with two items the extra value lands at 0, 1 or 2, the
    // last being an append.
    if (next() < rate) items.splice(Math.floor(next() * (items.length + 1)), 0, junk(next));
    return items;
  }
  if (typeof value === 'object' && value !== null) {
    // Built afresh, as arrays are, so the value passed in stays as it was and the caller must use
    // the result.
    const fields: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (next() < rate / 2) continue;
      fields[key] = breakTree(item, next, rate);
    }
    // May overwrite an existing field. Assigning to `__proto__` sets the prototype when the junk
    // is an object or null, and does nothing for other values.
    if (next() < rate)
      fields[['drafts', 'messages', 'reactions', '__proto__'][Math.floor(next() * 4)]] = junk(next);
    return fields;
  }
  return value;
}

/** Snapshot number `seed` of the run, broken as the seed says. */
export function malformedSnapshot(seed: number): unknown {
  const next = seededRandom(seed);
  const shape = next();
  if (shape < 0.03) return junk(next);
  const base = generateSnapshot({ conversations: 6, messages: 40, seed, moments: 3, calls: 3 });
  const whole = JSON.parse(JSON.stringify(base)) as unknown;
  // One rate holds for the whole tree. A field of a message passes four checks (root, list,
  // message, field), so at 0.02 about 92% escape replacement, at 0.3 only about 24%.
  return breakTree(whole, next, [0.02, 0.1, 0.3][Math.floor(next() * 3)]);
}

/** Normalises the value and works out every derivation of both screens from it. */
export function deriveEverything(value: unknown, seed: number): number {
  // The changed seed gives the queries, filters and unread counts a sequence of their own, still
  // repeatable for each seed.
  const next = seededRandom(seed ^ 0x5eed);
  const snapshot = normalizeSnapshot(value);
  const me = snapshot.currentUserId;
  // Without a prototype, a conversation id such as `__proto__` is stored as an ordinary key; on a
  // plain object that assignment would be lost.
  const local = Object.create(null) as DraftMap;
  for (const conversation of snapshot.conversations.slice(0, 2)) local[conversation.id] = 'local draft';

  let work = archivedCount(snapshot.conversations);
  const last = lastMessages(snapshot.messages);
  savedConversation(snapshot.conversations);
  for (const archived of [false, true]) {
    for (const folder of FOLDERS) {
      for (const row of chatRows(snapshot.conversations, last, snapshot.drafts, local, archived, folder)) {
        // Reading `.length` makes an undefined title or label throw, so it counts as a failure
        // too.
        work += titleLine(row.conversation).length + rowLabel(row.conversation, row.preview).length;
      }
    }
  }

  for (const conversation of snapshot.conversations.slice(0, 4)) {
    headerStatus(conversation);
    draftText(snapshot.drafts, conversation.id, 'local');
    const queue: QueueEntry[] = [
      {
        id: '1',
        kind: 'action',
        body: { action: 'send', conversationId: conversation.id, message: 'q' },
        createdAt: '',
      },
    ];
    const pending = [
      pendingCopy(
        'local-queued-1',
        conversation.id,
        me,
        'pending',
        snapshot.messages[0],
        new Date().toISOString(),
      ),
      ...outboxCopies(queue, [], conversation.id, me),
    ];
    const messages = conversationMessages(snapshot.messages, pending, conversation.id);
    const query = ['', 'a', ' text ', '😀'][Math.floor(next() * 4)];
    const shown = shownMessages(messages, query, FILTERS[Math.floor(next() * FILTERS.length)]);
    const nameOf = senderNames(conversation.groupMembers, snapshot.people);
    const unread = firstUnreadId(messages, Math.floor(next() * 4), me);
    // The times are matched to messages by position, so both must come from the same `shown` list.
    // The unread id is taken from all messages and may be one the search has hidden.
    const rows = listRows(shown, shown.map(timeOf), {
      currentUserId: me,
      nameOf,
      unread: unread === undefined ? undefined : { id: unread, count: 2 },
    });
    for (const row of rows) if (row.dayTime !== undefined) dayLabel(row.dayTime, Date.now());
    const banner = pinnedBanner(pinnedMessages(messages));
    if (banner) shownIndexOf(shown, banner.message.id);
    for (const [position, message] of shown.entries()) {
      bubbleParts(message, me);
      replyQuote(message, quoteAt(shown, position, message.replyToId ?? ''));
      optionRows(message, me);
      isEditable(message, me);
      // The copy is a different object with equal fields, so identity alone cannot settle the
      // comparison.
      sameMessage(message, { ...message });
      work += 1;
    }
  }
  return work;
}

/** How many of the seeds' snapshots made normalising or a derivation throw, with the first few. */
export function runMalformed(first: number, count: number): { thrown: number; examples: string[] } {
  let thrown = 0;
  const examples: string[] = [];
  for (let seed = first; seed < first + count; seed++) {
    try {
      // Building the snapshot is inside the `try` as well, so a throw there is counted with the
      // rest.
      deriveEverything(malformedSnapshot(seed), seed);
    } catch (error) {
      thrown += 1;
      if (examples.length < 5) examples.push(`seed ${seed}: ${String(error)}`);
    }
  }
  return { thrown, examples };
}
