import {
  flag,
  freeForm,
  id,
  listOf,
  mapOf,
  num,
  phoneOnly,
  record,
  required,
  text,
  type RecordOf,
  textOrOther,
} from './recordFields';
import { isServiceKind } from './messageKinds';

/**
 * The records of the social snapshot and the profile, with the service's JSON keys. Each record's
 * field table gives both its type and its reader (see recordFields.ts).
 * Keys the app does not name are carried along untouched, so the index signatures.
 * Missing booleans count as false, missing numbers as 0, missing texts as empty.
 */

export const PERSON_FIELDS = {
  id: required(id),
  name: text,
  phone: text,
  avatarUrl: text,
} as const;
export type Person = RecordOf<typeof PERSON_FIELDS>;

export const GROUP_MEMBER_FIELDS = {
  ...PERSON_FIELDS,
  /** "admin" marks a group administrator. */
  role: text,
} as const;
export type GroupMember = RecordOf<typeof GROUP_MEMBER_FIELDS>;

/** The other member of a direct chat; a record built on the phone may have only `name` and `avatarUrl`. */
export const PARTICIPANT_FIELDS = {
  id: text,
  name: text,
  avatarUrl: text,
  phone: text,
  online: flag,
  blocked: flag,
} as const;
export type Participant = RecordOf<typeof PARTICIPANT_FIELDS>;

export const CONVERSATION_FIELDS = {
  id: required(id),
  title: text,
  isGroup: flag,
  isSaved: flag,
  unread: num,
  archived: flag,
  pinned: flag,
  /** "admin" grants group administration. */
  role: text,
  participant: record(PARTICIPANT_FIELDS),
  groupMembers: listOf(record(GROUP_MEMBER_FIELDS)),
  /** Other ids that stand for this same conversation. */
  relatedIds: listOf(id),
  /** 0 or missing means off. */
  disappearingSeconds: num,
  /** "ketuvo", "blue" or "sunset"; missing shows as "ketuvo". */
  wallpaper: text,
} as const;
export type Conversation = RecordOf<typeof CONVERSATION_FIELDS>;

export const REACTION_FIELDS = {
  userId: text,
  emoji: text,
} as const;
export type Reaction = RecordOf<typeof REACTION_FIELDS>;

export const MESSAGE_FIELDS = {
  id: required(id),
  conversationId: required(id),
  senderId: text,
  senderName: text,
  body: text,
  /** ISO 8601. */
  createdAt: text,
  /** Missing or empty for a text; `other` for a kind the app does not know. Read it through `kindOf`. */
  kind: textOrOther(isServiceKind),
  /** How far the phone's own copy has got in reaching the service; never from the service. */
  delivery: phoneOnly<'sending' | 'waiting' | 'unsent' | 'uploading'>(),
  /** Why an "unsent" copy was refused, in the service's words; never from the service. */
  sendError: text,
  attachmentUrl: text,
  attachmentType: text,
  attachmentName: text,
  viewOnce: flag,
  viewOnceOpened: flag,
  replyToId: text,
  forwarded: flag,
  reactions: listOf(record(REACTION_FIELDS)),
  pinned: flag,
  starred: flag,
  editedAt: text,
  deletedAt: text,
  deliveredToOther: flag,
  readByOther: flag,
  deliveredAt: text,
  readAt: text,
  /** A voice note's length. */
  durationMs: num,
} as const;
export type Message = RecordOf<typeof MESSAGE_FIELDS>;

export const MOMENT_FIELDS = {
  id: required(id),
  userId: text,
  name: text,
  avatarUrl: text,
  body: text,
  mediaUrl: text,
  /** "image/…" or "video/…", "text:{colour}", or "sticker". */
  mediaType: text,
  createdAt: text,
  viewers: listOf(record(PERSON_FIELDS)),
  likers: listOf(record(PERSON_FIELDS)),
  resharers: listOf(record(PERSON_FIELDS)),
  likedByMe: flag,
  resharedByMe: flag,
  likeCount: num,
  reshareCount: num,
  viewCount: num,
} as const;
export type Moment = RecordOf<typeof MOMENT_FIELDS>;

export const CALL_FIELDS = {
  id: required(id),
  /** May name the conversation or one of its `relatedIds`. */
  conversationId: text,
  /** "audio" or "video". */
  type: text,
  outgoing: flag,
  /** Shown as it comes. */
  status: text,
  startedAt: text,
} as const;
export type CallEntry = RecordOf<typeof CALL_FIELDS>;

export const DRAFT_ENTRY_FIELDS = {
  body: required(text),
} as const;
export type DraftEntry = RecordOf<typeof DRAFT_ENTRY_FIELDS>;

/**
 * The whole answer of GET /api/social. `normalizeSnapshot` reads it by this table and leaves every
 * field present: an empty text, list or map where the answer had none.
 */
export const SNAPSHOT_FIELDS = {
  /** Empty when the service sent none, so that no message or Moment reads as the member's own by accident. */
  currentUserId: text,
  conversations: listOf(record(CONVERSATION_FIELDS)),
  // Most of a snapshot: its required fields are read by name, see `Getters`.
  messages: listOf(
    record(MESSAGE_FIELDS, { id: (value) => value.id, conversationId: (value) => value.conversationId }),
  ),
  people: listOf(record(PERSON_FIELDS)),
  moments: listOf(record(MOMENT_FIELDS)),
  calls: listOf(record(CALL_FIELDS)),
  /** The service's copy of unsent drafts, by conversation id; it wins over the local draft. */
  drafts: mapOf(record(DRAFT_ENTRY_FIELDS)),
} as const;
export type SocialSnapshot = Required<RecordOf<typeof SNAPSHOT_FIELDS>>;

/** Free-form; the app reads and writes only `read_receipts`, where only an explicit false means off. */
export type PrivacySettings = Record<string, unknown>;

/** The `profile` object of /api/profile/mobile; lower-case keys with underscores, unlike the snapshot. */
export const PROFILE_FIELDS = {
  display_name: text,
  full_name: text,
  phone: text,
  email: text,
  country: text,
  language: text,
  timezone: text,
  bio: text,
  status: text,
  privacy_settings: freeForm,
  avatar_url: text,
} as const;
export type ProfileRecord = RecordOf<typeof PROFILE_FIELDS>;
