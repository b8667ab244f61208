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

// The service's answers are outside input. Each record is copied once, shallowly, and only its named
// keys are checked: a value of the wrong type is removed (so it reads as missing), every other key is
// carried along as received. The input is never changed.

function isId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function keepTexts(record: Fields, keys: readonly string[]): void {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && typeof value !== 'string') delete record[key];
  }
}

function keepBooleans(record: Fields, keys: readonly string[]): void {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && typeof value !== 'boolean') delete record[key];
  }
}

function keepNumbers(record: Fields, keys: readonly string[]): void {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && !(typeof value === 'number' && Number.isFinite(value))) delete record[key];
  }
}

/** The entries that read as records; anything but a list is an empty list. */
function listOf<T>(value: unknown, entry: (value: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const kept: T[] = [];
  for (const item of value) {
    const read = entry(item);
    if (read !== undefined) kept.push(read);
  }
  return kept;
}

/** A nested list stays missing when missing; present, it is read like any list. */
function keepList<T>(record: Fields, key: string, entry: (value: unknown) => T | undefined): void {
  if (record[key] !== undefined) record[key] = listOf(record[key], entry);
}

const idOf = (value: unknown) => (isId(value) ? value : undefined);

// Named keys by type, per record.
const PERSON_TEXTS = ['name', 'phone', 'avatarUrl'] as const;
const PARTICIPANT_TEXTS = ['id', 'name', 'avatarUrl', 'phone'] as const;
const PARTICIPANT_BOOLEANS = ['online', 'blocked'] as const;
const CONVERSATION_TEXTS = ['title', 'role', 'wallpaper'] as const;
const CONVERSATION_BOOLEANS = ['isGroup', 'isSaved', 'archived', 'pinned'] as const;
const CONVERSATION_NUMBERS = ['unread', 'disappearingSeconds'] as const;
const REACTION_TEXTS = ['userId', 'emoji'] as const;
const MOMENT_TEXTS = ['userId', 'name', 'avatarUrl', 'body', 'mediaUrl', 'mediaType', 'createdAt'] as const;
const MOMENT_BOOLEANS = ['likedByMe', 'resharedByMe'] as const;
const MOMENT_NUMBERS = ['likeCount', 'reshareCount', 'viewCount'] as const;
const CALL_TEXTS = ['conversationId', 'type', 'status', 'startedAt'] as const;
const CALL_BOOLEANS = ['outgoing'] as const;
const MEMBER_TEXTS = [...PERSON_TEXTS, 'role'] as const;

export function normalizePerson(value: unknown): Person | undefined {
  if (!isFields(value) || !isId(value.id)) return undefined;
  const person = copyFields(value);
  keepTexts(person, PERSON_TEXTS);
  return person as Person;
}

function groupMember(value: unknown): GroupMember | undefined {
  if (!isFields(value) || !isId(value.id)) return undefined;
  const member = copyFields(value);
  keepTexts(member, MEMBER_TEXTS);
  return member as GroupMember;
}

function participant(value: unknown): Participant | undefined {
  if (!isFields(value)) return undefined;
  const other = copyFields(value);
  keepTexts(other, PARTICIPANT_TEXTS);
  keepBooleans(other, PARTICIPANT_BOOLEANS);
  return other;
}

function conversation(value: unknown): Conversation | undefined {
  if (!isFields(value) || !isId(value.id)) return undefined;
  const record = copyFields(value);
  keepTexts(record, CONVERSATION_TEXTS);
  keepBooleans(record, CONVERSATION_BOOLEANS);
  keepNumbers(record, CONVERSATION_NUMBERS);
  if (record.participant !== undefined) {
    const other = participant(record.participant);
    if (other) record.participant = other;
    else delete record.participant;
  }
  keepList(record, 'groupMembers', groupMember);
  keepList(record, 'relatedIds', idOf);
  return record as Conversation;
}

function reaction(value: unknown): Reaction | undefined {
  if (!isFields(value)) return undefined;
  const record = copyFields(value);
  keepTexts(record, REACTION_TEXTS);
  return record;
}

const MESSAGE_TEXTS = [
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
] as const;
const MESSAGE_BOOLEANS = [
  'viewOnce',
  'viewOnceOpened',
  'forwarded',
  'pinned',
  'starred',
  'deliveredToOther',
  'readByOther',
] as const;

function message(value: unknown): Message | undefined {
  if (!isFields(value) || !isId(value.id) || !isId(value.conversationId)) return undefined;
  const record = copyFields(value);
  keepTexts(record, MESSAGE_TEXTS);
  keepBooleans(record, MESSAGE_BOOLEANS);
  keepList(record, 'reactions', reaction);
  return record as Message;
}

function moment(value: unknown): Moment | undefined {
  if (!isFields(value) || !isId(value.id)) return undefined;
  const record = copyFields(value);
  keepTexts(record, MOMENT_TEXTS);
  keepBooleans(record, MOMENT_BOOLEANS);
  keepNumbers(record, MOMENT_NUMBERS);
  keepList(record, 'viewers', normalizePerson);
  keepList(record, 'likers', normalizePerson);
  keepList(record, 'resharers', normalizePerson);
  return record as Moment;
}

function callEntry(value: unknown): CallEntry | undefined {
  if (!isFields(value) || !isId(value.id)) return undefined;
  const record = copyFields(value);
  keepTexts(record, CALL_TEXTS);
  keepBooleans(record, CALL_BOOLEANS);
  return record as CallEntry;
}

function drafts(value: unknown): Record<string, DraftEntry> {
  if (!isFields(value)) return {};
  const map = copyFields(value);
  for (const key of Object.keys(map)) {
    const entry = map[key];
    if (isFields(entry) && typeof entry.body === 'string') map[key] = copyFields(entry);
    else delete map[key];
  }
  return map as Record<string, DraftEntry>;
}

/** Reads the service's snapshot answer (or the cached copy of one) so that every screen can trust its types. */
export function normalizeSnapshot(value: unknown): SocialSnapshot {
  const root: Fields = isFields(value) ? copyFields(value) : {};
  root.currentUserId = typeof root.currentUserId === 'string' ? root.currentUserId : '';
  root.conversations = listOf(root.conversations, conversation);
  root.messages = listOf(root.messages, message);
  root.people = listOf(root.people, normalizePerson);
  root.moments = listOf(root.moments, moment);
  root.calls = listOf(root.calls, callEntry);
  root.drafts = drafts(root.drafts);
  return root as SocialSnapshot;
}

/** The list of people of a discover answer; anything but a list reads as empty. */
export function normalizePeople(value: unknown): Person[] {
  return listOf(value, normalizePerson);
}

const PROFILE_TEXTS = [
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
] as const;

/** The profile record, or undefined when the value is not a record at all. */
export function normalizeProfile(value: unknown): ProfileRecord | undefined {
  if (!isFields(value)) return undefined;
  const record = copyFields(value);
  keepTexts(record, PROFILE_TEXTS);
  if (record.privacy_settings !== undefined && !isFields(record.privacy_settings)) {
    delete record.privacy_settings;
  }
  return record;
}

/** The answer of a social action; a `conversationId` that is not an id reads as missing. */
export function normalizeActionResult(value: unknown): ActionResult {
  const result: Fields = isFields(value) ? copyFields(value) : {};
  if (result.conversationId !== undefined && !isId(result.conversationId)) delete result.conversationId;
  return result;
}
