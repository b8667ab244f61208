import type { ActionResult } from './actions';
import { copyFields, isFields, type Fields } from './fields';
import { isId, readList, record } from './recordFields';
import {
  PROFILE_FIELDS,
  SNAPSHOT_FIELDS,
  type Message,
  type Person,
  type ProfileRecord,
  type SocialSnapshot,
} from './records';

// The service's answers are outside input, read by the records' field tables (records.ts); the result
// must be treated as read-only just like the input.

// Taken once: under Jest every lookup of a global such as `Object` goes through the test sandbox.
const { keys } = Object;
const { isArray } = Array;

const { entry: readPerson } = SNAPSHOT_FIELDS.people;
const { entry: message } = SNAPSHOT_FIELDS.messages;

export function normalizePerson(value: unknown): Person | undefined {
  return readPerson(value);
}

/**
 * Whether a value as parsed equals a record read before: the same keys with the same values, nested
 * alike. Such a value would read as that record, so the record can stand for it.
 */
function sameJson(value: unknown, record: unknown): boolean {
  if (value === record) return true;
  if (typeof value !== 'object' || typeof record !== 'object' || value === null || record === null) {
    return false;
  }
  if (isArray(value)) {
    if (!isArray(record) || value.length !== record.length) return false;
    for (let i = 0; i < value.length; i++) {
      const inner = value[i];
      if (inner !== record[i] && !sameJson(inner, record[i])) return false;
    }
    return true;
  }
  if (isArray(record)) return false;
  const fields = value as Fields;
  const kept = record as Fields;
  let count = 0;
  for (const key in fields) {
    const inner = fields[key];
    if (inner !== kept[key] && !sameJson(inner, kept[key])) return false;
    count++;
  }
  // Equal so far: the record has every key of the value; it must have no other.
  return count === keys(kept).length;
}

/**
 * `readList`, sharing the records of `previous` that the new entries equal, so that what is drawn from
 * them can tell they did not change. The previous list itself comes back when every entry matched.
 * Entries are matched by position first, since lists mostly grow at one end, then by id.
 */
function sharedListOf<T extends { id: string }>(
  value: unknown,
  entry: (value: unknown) => T | undefined,
  previous: readonly T[],
): T[] {
  if (!isArray(value)) return [];
  if (previous.length === 0) return readList(value, entry);
  let byId: Map<string, T> | undefined;
  const kept: T[] = [];
  let same = true;
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    const id = isFields(item) ? item.id : undefined;
    let before: T | undefined = previous[i];
    if (before === undefined || before.id !== id) {
      byId ??= new Map(previous.map((record) => [record.id, record]));
      before = typeof id === 'string' ? byId.get(id) : undefined;
    }
    const read = before !== undefined && sameJson(item, before) ? before : entry(item);
    if (read === undefined) continue;
    if (read !== previous[kept.length]) same = false;
    kept.push(read);
  }
  return same && kept.length === previous.length ? (previous as T[]) : kept;
}

/**
 * Reads the service's snapshot answer (or the cached copy of one) so that every screen can trust its
 * types. Given the snapshot read before, every conversation, person, Moment, call and draft map equal
 * to one of it is that one. Messages are read afresh, when first asked for: on the page's thread,
 * comparing tens of thousands of them with the previous ones costs more than all else a refresh
 * does, and bubbles compare messages by value.
 */
export function normalizeSnapshot(
  value: unknown,
  previous?: SocialSnapshot,
  { messages = 'whenAsked' }: { messages?: 'whenAsked' | 'shared' } = {},
): SocialSnapshot {
  const root: Fields = isFields(value) ? copyFields(value) : {};
  const list = <T extends { id: string }>(
    key: 'conversations' | 'people' | 'moments' | 'calls',
    entry: (value: unknown) => T | undefined,
  ): T[] => (previous ? sharedListOf(root[key], entry, previous[key] as T[]) : readList(root[key], entry));
  const { currentUserId, conversations, moments, calls, drafts } = SNAPSHOT_FIELDS;
  root.currentUserId = currentUserId.read(root.currentUserId) ?? '';
  root.conversations = list('conversations', conversations.entry);
  // Off the page's thread (the web build's refresh worker) every message is read at once and shared
  // with the previous snapshot, so that what changed can be told by identity.
  if (messages === 'shared') {
    root.messages = previous
      ? sharedListOf(root.messages, message, previous.messages)
      : readList(root.messages, message);
  } else readMessagesWhenAsked(root);
  root.people = list('people', readPerson);
  root.moments = list('moments', moments.entry);
  root.calls = list('calls', calls.entry);
  const draftMap = drafts.read(root.drafts);
  root.drafts = previous && sameJson(draftMap, previous.drafts) ? previous.drafts : draftMap;
  return root as SocialSnapshot;
}

/** What a snapshot's messages were read from, and what has been read of them so far. */
interface MessageSource {
  raw: unknown;
  all?: Message[];
  byConversation: Map<string, Message[]>;
}

const messageSources = new WeakMap<object, MessageSource>();

/**
 * Messages are most of a snapshot and only the chat list and the conversation screen read them, so
 * they are normalised on the first read of `messages` (once per snapshot), not at every refresh
 * while another screen is open: on the phone's engine normalising costs about as much as the parse.
 */
function readMessagesWhenAsked(root: Fields): void {
  const source: MessageSource = { raw: root.messages, byConversation: new Map() };
  messageSources.set(root, source);
  Object.defineProperty(root, 'messages', {
    enumerable: true,
    configurable: true,
    get: () => (source.all ??= readList(source.raw, message)),
    set: (value: Message[]) => {
      source.all = value;
    },
  });
}

// A snapshot made otherwise (a copy, a test's) has its source found by its list, so an equal list finds the same.
const listSources = new WeakMap<Message[], MessageSource>();
function sourceOfList(all: Message[]): MessageSource {
  let source = listSources.get(all);
  if (!source) listSources.set(all, (source = { raw: all, all, byConversation: new Map() }));
  return source;
}

/**
 * Gives a snapshot made from another one's changes its messages: `all` in order, and the lists of
 * the conversations whose messages did not change, carried over as they were.
 */
export function adoptMessages(
  snapshot: SocialSnapshot,
  all: Message[],
  carried: ReadonlyMap<string, Message[]>,
): void {
  snapshot.messages = all;
  messageSources.set(snapshot, { raw: all, all, byConversation: new Map(carried) });
}

/** The conversations whose messages were read so far from this snapshot, with their lists. */
export function readConversations(snapshot: SocialSnapshot): ReadonlyMap<string, Message[]> {
  const source = messageSources.get(snapshot) ?? listSources.get(snapshot.messages);
  return source?.byConversation ?? new Map();
}

/**
 * The messages of one conversation, in the snapshot's order. Of a snapshot whose messages no
 * screen has read yet, only this conversation's are normalised; the answer is kept per snapshot.
 */
export function messagesOfConversation(snapshot: SocialSnapshot, conversationId: string): Message[] {
  const source = messageSources.get(snapshot) ?? sourceOfList(snapshot.messages);
  let own = source.byConversation.get(conversationId);
  if (own) return own;
  if (source.all) own = source.all.filter((one) => one.conversationId === conversationId);
  else {
    own = [];
    if (isArray(source.raw)) {
      for (const item of source.raw) {
        if (!isFields(item) || item.conversationId !== conversationId) continue;
        const read = message(item);
        if (read) own.push(read);
      }
    }
  }
  source.byConversation.set(conversationId, own);
  return own;
}

/** The list of people of a discover answer; anything but a list reads as empty. */
export function normalizePeople(value: unknown): Person[] {
  return readList(value, readPerson);
}

const readProfile = record(PROFILE_FIELDS).read;

/** The profile record, always a copy, or undefined when the value is not a record at all. */
export function normalizeProfile(value: unknown): ProfileRecord | undefined {
  if (!isFields(value)) return undefined;
  return readProfile(copyFields(value));
}

/** The answer of a social action; a `conversationId` that is not an id reads as missing. */
export function normalizeActionResult(value: unknown): ActionResult {
  const result: Fields = isFields(value) ? copyFields(value) : {};
  if (result.conversationId !== undefined && !isId(result.conversationId)) delete result.conversationId;
  return result;
}
