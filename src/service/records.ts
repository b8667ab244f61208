/**
 * The records of the social snapshot and the profile, with the service's JSON keys.
 * Keys the app does not name are carried along untouched, so the index signatures.
 * Missing booleans count as false, missing numbers as 0, missing texts as empty.
 */

export interface Person {
  id: string;
  name?: string;
  phone?: string;
  avatarUrl?: string;
  [key: string]: unknown;
}

export interface GroupMember extends Person {
  /** "admin" marks a group administrator. */
  role?: string;
}

/** The other member of a direct chat; a record built on the phone may have only `name` and `avatarUrl`. */
export interface Participant {
  id?: string;
  name?: string;
  avatarUrl?: string;
  phone?: string;
  online?: boolean;
  blocked?: boolean;
  [key: string]: unknown;
}

export interface Conversation {
  id: string;
  title?: string;
  isGroup?: boolean;
  isSaved?: boolean;
  unread?: number;
  archived?: boolean;
  pinned?: boolean;
  /** "admin" grants group administration. */
  role?: string;
  participant?: Participant;
  groupMembers?: GroupMember[];
  /** Other ids that stand for this same conversation. */
  relatedIds?: string[];
  /** 0 or missing means off. */
  disappearingSeconds?: number;
  /** "ketuvo", "blue" or "sunset"; missing shows as "ketuvo". */
  wallpaper?: string;
  [key: string]: unknown;
}

export interface Reaction {
  userId?: string;
  emoji?: string;
  [key: string]: unknown;
}

export interface Message {
  id: string;
  conversationId: string;
  senderId?: string;
  senderName?: string;
  body?: string;
  /** ISO 8601. */
  createdAt?: string;
  /** As the service sent it, also a kind the app does not know; read it through `kindOf` (messageKinds). */
  kind?: string;
  /** Where the phone's own copy stands on its way to the service; never from the service. */
  delivery?: 'sending' | 'waiting' | 'unsent' | 'uploading';
  /** Why an "unsent" copy was refused, in the service's words; never from the service. */
  sendError?: string;
  attachmentUrl?: string;
  attachmentType?: string;
  attachmentName?: string;
  viewOnce?: boolean;
  viewOnceOpened?: boolean;
  replyToId?: string;
  forwarded?: boolean;
  reactions?: Reaction[];
  pinned?: boolean;
  starred?: boolean;
  editedAt?: string;
  deletedAt?: string;
  deliveredToOther?: boolean;
  readByOther?: boolean;
  deliveredAt?: string;
  readAt?: string;
  /** A voice note's length. */
  durationMs?: number;
  [key: string]: unknown;
}

export interface Moment {
  id: string;
  userId?: string;
  name?: string;
  avatarUrl?: string;
  body?: string;
  mediaUrl?: string;
  /** "image/…" or "video/…", "text:{colour}", or "sticker". */
  mediaType?: string;
  createdAt?: string;
  viewers?: Person[];
  likers?: Person[];
  resharers?: Person[];
  likedByMe?: boolean;
  resharedByMe?: boolean;
  likeCount?: number;
  reshareCount?: number;
  viewCount?: number;
  [key: string]: unknown;
}

export interface CallEntry {
  id: string;
  /** May name the conversation or one of its `relatedIds`. */
  conversationId?: string;
  /** "audio" or "video". */
  type?: string;
  outgoing?: boolean;
  /** Shown as it comes. */
  status?: string;
  startedAt?: string;
  [key: string]: unknown;
}

export interface DraftEntry {
  body: string;
  [key: string]: unknown;
}

/** The whole answer of GET /api/social, as `normalizeSnapshot` leaves it: every list present. */
export interface SocialSnapshot {
  /** Empty when the service sent none, so that no message or Moment reads as the member's own by accident. */
  currentUserId: string;
  conversations: Conversation[];
  messages: Message[];
  people: Person[];
  moments: Moment[];
  calls: CallEntry[];
  /** The service's copy of unsent drafts, by conversation id; it wins over the local draft. */
  drafts: Record<string, DraftEntry>;
  [key: string]: unknown;
}

/** Free-form; the app reads and writes only `read_receipts`, where only an explicit false means off. */
export type PrivacySettings = Record<string, unknown>;

/** The `profile` object of /api/profile/mobile; lower-case keys with underscores, unlike the snapshot. */
export interface ProfileRecord {
  display_name?: string;
  full_name?: string;
  phone?: string;
  email?: string;
  country?: string;
  language?: string;
  timezone?: string;
  bio?: string;
  status?: string;
  privacy_settings?: PrivacySettings;
  avatar_url?: string;
  [key: string]: unknown;
}
