import type { ActionResult } from './actions';
import { copyFields, isFields, type Fields } from './fields';
import type {
  CallEntry,
  Conversation,
  DraftEntry,
  GroupMember,
  Message,
  Moment,
  Participant,
  Person,
  ProfileRecord,
  Reaction,
  SocialSnapshot,
} from './records';

// The service's answers are outside input, but nearly all of a large answer is well-formed. Only the
// named keys of each record are checked: a value of the wrong type is removed (so it reads as missing),
// every other key is carried along as received. A record that needs no change is kept as it is, shared
// with the input; one that does is copied once, shallowly, and mended. The input is never changed, and
// the result must be treated as read-only just like it.

// Taken once: under Jest every lookup of a global such as `Object` goes through the test sandbox, and at
// a few lookups per record that was most of the cost of reading a large snapshot there.
const { getPrototypeOf, keys, prototype: objectPrototype } = Object;
const { isArray } = Array;

function isId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A record as JSON.parse makes it; anything else is copied, so that the result is always plain. */
function isPlain(value: Fields): boolean {
  return getPrototypeOf(value) === objectPrototype;
}

type FieldType = 'string' | 'boolean' | 'number';

/** Returns a nested value itself when it is fine, a mended one, or undefined to remove it. */
type NestedReader = (value: unknown) => unknown;

/** What each named key of one kind of record holds: a type, or the reader of a nested value. */
type Shape = ReadonlyMap<string, FieldType | NestedReader>;

function shape(
  types: Partial<Record<FieldType, readonly string[]>>,
  nested: Record<string, NestedReader> = {},
): Shape {
  const named = new Map<string, FieldType | NestedReader>();
  for (const type of Object.keys(types) as FieldType[]) {
    for (const key of types[type] ?? []) named.set(key, type);
  }
  for (const key of Object.keys(nested)) named.set(key, nested[key]);
  return named;
}

function fits(value: unknown, type: FieldType): boolean {
  return value === undefined || (typeof value === type && (type !== 'number' || Number.isFinite(value)));
}

/** The record itself when every named key it has fits; else a copy with the misfits removed or read. */
function readRecord(value: Fields, named: Shape): Fields {
  // Going through the keys the record has, not the names, keeps to lookups that hit: a large answer
  // names few of its optional keys on each record.
  if (!isPlain(value)) return readRecord(copyFields(value), named);
  let record: Fields | undefined;
  for (const key in value) {
    const expected = named.get(key);
    if (expected === undefined) continue;
    const inner = value[key];
    if (typeof expected === 'string') {
      if (fits(inner, expected)) continue;
      record ??= copyFields(value);
      delete record[key];
    } else {
      if (inner === undefined) continue;
      const read = expected(inner);
      if (read === inner) continue;
      record ??= copyFields(value);
      if (read === undefined) delete record[key];
      else record[key] = read;
    }
  }
  return record ?? value;
}

/** The entries that read as records, in a new list; anything but a list is an empty list. */
function listOf<T>(value: unknown, entry: (value: unknown) => T | undefined): T[] {
  if (!isArray(value)) return [];
  const kept: T[] = [];
  for (const item of value) {
    const read = entry(item);
    if (read !== undefined) kept.push(read);
  }
  return kept;
}

/** A nested list: kept as it is when every entry reads as itself, else read like any list. */
function nestedList<T>(entry: (value: unknown) => T | undefined): NestedReader {
  return (value) => {
    if (!isArray(value)) return [];
    for (const item of value) {
      const read = entry(item);
      if (read === undefined || read !== item) return listOf(value, entry);
    }
    return value;
  };
}

const idOf = (value: unknown) => (isId(value) ? value : undefined);

const PERSON_TEXTS = ['name', 'phone', 'avatarUrl'] as const;
const PERSON = shape({ string: PERSON_TEXTS });
const GROUP_MEMBER = shape({ string: [...PERSON_TEXTS, 'role'] });
const PARTICIPANT = shape({ string: ['id', 'name', 'avatarUrl', 'phone'], boolean: ['online', 'blocked'] });
const REACTION = shape({ string: ['userId', 'emoji'] });
const CALL = shape({ string: ['conversationId', 'type', 'status', 'startedAt'], boolean: ['outgoing'] });

export function normalizePerson(value: unknown): Person | undefined {
  if (!isFields(value) || !isId(value.id)) return undefined;
  return readRecord(value, PERSON) as Person;
}

function groupMember(value: unknown): GroupMember | undefined {
  if (!isFields(value) || !isId(value.id)) return undefined;
  return readRecord(value, GROUP_MEMBER) as GroupMember;
}

function participant(value: unknown): Participant | undefined {
  if (!isFields(value)) return undefined;
  return readRecord(value, PARTICIPANT);
}

function reaction(value: unknown): Reaction | undefined {
  if (!isFields(value)) return undefined;
  return readRecord(value, REACTION);
}

const CONVERSATION = shape(
  {
    string: ['title', 'role', 'wallpaper'],
    boolean: ['isGroup', 'isSaved', 'archived', 'pinned'],
    number: ['unread', 'disappearingSeconds'],
  },
  { participant, groupMembers: nestedList(groupMember), relatedIds: nestedList(idOf) },
);

const MESSAGE = shape(
  {
    string: [
      'senderId',
      'senderName',
      'body',
      'createdAt',
      'kind',
      'attachmentUrl',
      'attachmentType',
      'attachmentName',
      'replyToId',
      'editedAt',
      'deletedAt',
      'deliveredAt',
      'readAt',
    ],
    boolean: [
      'viewOnce',
      'viewOnceOpened',
      'forwarded',
      'pinned',
      'starred',
      'deliveredToOther',
      'readByOther',
    ],
    number: ['durationMs'],
  },
  { reactions: nestedList(reaction) },
);

const MOMENT = shape(
  {
    string: ['userId', 'name', 'avatarUrl', 'body', 'mediaUrl', 'mediaType', 'createdAt'],
    boolean: ['likedByMe', 'resharedByMe'],
    number: ['likeCount', 'reshareCount', 'viewCount'],
  },
  {
    viewers: nestedList(normalizePerson),
    likers: nestedList(normalizePerson),
    resharers: nestedList(normalizePerson),
  },
);

function conversation(value: unknown): Conversation | undefined {
  if (!isFields(value) || !isId(value.id)) return undefined;
  return readRecord(value, CONVERSATION) as Conversation;
}

function message(value: unknown): Message | undefined {
  if (!isFields(value) || !isId(value.id) || !isId(value.conversationId)) return undefined;
  return readRecord(value, MESSAGE) as Message;
}

function moment(value: unknown): Moment | undefined {
  if (!isFields(value) || !isId(value.id)) return undefined;
  return readRecord(value, MOMENT) as Moment;
}

function callEntry(value: unknown): CallEntry | undefined {
  if (!isFields(value) || !isId(value.id)) return undefined;
  return readRecord(value, CALL) as CallEntry;
}

function drafts(value: unknown): Record<string, DraftEntry> {
  if (!isFields(value)) return {};
  const map = copyFields(value);
  for (const key of Object.keys(map)) {
    const entry = map[key];
    if (!isFields(entry) || typeof entry.body !== 'string') delete map[key];
    else if (!isPlain(entry)) map[key] = copyFields(entry);
  }
  return map as Record<string, DraftEntry>;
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
 * `listOf`, sharing the records of `previous` that the new entries equal, so that what is drawn from
 * them can tell they did not change. The previous list itself comes back when every entry matched.
 * Entries are matched by position first, since lists mostly grow at one end, then by id.
 */
function sharedListOf<T extends { id: string }>(
  value: unknown,
  entry: (value: unknown) => T | undefined,
  previous: readonly T[],
): T[] {
  if (!isArray(value)) return [];
  if (previous.length === 0) return listOf(value, entry);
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
  ): T[] => (previous ? sharedListOf(root[key], entry, previous[key] as T[]) : listOf(root[key], entry));
  root.currentUserId = typeof root.currentUserId === 'string' ? root.currentUserId : '';
  root.conversations = list('conversations', conversation);
  // Off the page's thread (the web build's refresh worker) every message is read at once and shared
  // with the previous snapshot, so that what changed can be told by identity.
  if (messages === 'shared') {
    root.messages = previous
      ? sharedListOf(root.messages, message, previous.messages)
      : listOf(root.messages, message);
  } else readMessagesWhenAsked(root);
  root.people = list('people', normalizePerson);
  root.moments = list('moments', moment);
  root.calls = list('calls', callEntry);
  const draftMap = drafts(root.drafts);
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
    get: () => (source.all ??= listOf(source.raw, message)),
    set: (value: Message[]) => {
      source.all = value;
    },
  });
}

// A snapshot made otherwise (a copy, a test's) has its source returned by its list, so an equal list returns the same.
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
  return listOf(value, normalizePerson);
}

const PROFILE = shape(
  {
    string: [
      'display_name',
      'full_name',
      'phone',
      'email',
      'country',
      'language',
      'timezone',
      'bio',
      'status',
      'avatar_url',
    ],
  },
  { privacy_settings: (value) => (isFields(value) ? value : undefined) },
);

/** The profile record, always a copy, or undefined when the value is not a record at all. */
export function normalizeProfile(value: unknown): ProfileRecord | undefined {
  if (!isFields(value)) return undefined;
  return readRecord(copyFields(value), PROFILE);
}

/** The answer of a social action; a `conversationId` that is not an id reads as missing. */
export function normalizeActionResult(value: unknown): ActionResult {
  const result: Fields = isFields(value) ? copyFields(value) : {};
  if (result.conversationId !== undefined && !isId(result.conversationId)) delete result.conversationId;
  return result;
}
