import { randomBytes } from 'node:crypto';

import type { DraftEntry, ProfileRecord, Reaction } from '../src/service/records';
import { HttpError } from './protocol';
import type { Member, Store } from './store';

// The social data of every member at once. Snapshots are views of it for one member
// (snapshot.ts); the per-member parts (unread, pinned, starred, hidden, …) live beside the shared ones.

export type Role = 'admin' | 'member';

export interface Membership {
  userId: string;
  role: Role;
  joinedAt: string;
  unread: number;
  pinned: boolean;
  archived: boolean;
  wallpaper?: string;
}

export interface StoredConversation {
  id: string;
  kind: 'direct' | 'group' | 'saved';
  /** Groups only; direct chats are titled by the other member's name. */
  title: string;
  relatedIds: string[];
  disappearingSeconds: number;
  createdAt: string;
  members: Membership[];
}

export interface StoredMessage {
  id: string;
  conversationId: string;
  senderId: string;
  body: string;
  createdAt: string;
  kind: string;
  /** Service-relative ("/files/…") or absolute. */
  attachmentUrl?: string;
  attachmentType?: string;
  attachmentName?: string;
  fileId?: string;
  durationMs?: number;
  viewOnce: boolean;
  viewOnceOpenedBy: string[];
  replyToId?: string;
  forwarded: boolean;
  reactions: Reaction[];
  pinned: boolean;
  editedAt?: string;
  deletedAt?: string;
  /** Set in conversations with disappearing messages. */
  expiresAt?: string;
  starredBy: string[];
  hiddenFor: string[];
  deliveredTo: Record<string, string>;
  readBy: Record<string, string>;
}

export interface StoredMoment {
  id: string;
  userId: string;
  body: string;
  mediaUrl?: string;
  mediaType: string;
  createdAt: string;
  viewerIds: string[];
  likerIds: string[];
  resharerIds: string[];
}

export type CallType = 'audio' | 'video';

export interface StoredCall {
  id: string;
  /** As the call was placed: a conversation's id or one of its related ids; missing for some old calls. */
  conversationId?: string;
  callerId: string;
  /** Everyone the call was for, caller included. */
  participantIds: string[];
  type: CallType;
  startedAt: string;
  answeredAt?: string;
  endedAt?: string;
  state: 'ringing' | 'active' | 'ended';
  declinedBy: string[];
  /** Rings until answered or stopped, instead of giving up after a minute. */
  ringsUntilAnswered: boolean;
}

export interface PushRegistration {
  memberId: string;
  endpoint: string;
  provider: string;
  platform: string;
  device_id: string;
  device_label: string;
  app_version: string;
  registeredAt: string;
}

export interface SocialEventAck {
  memberId: string;
  eventId: string;
  at: string;
}

export interface Report {
  reporterId: string;
  friendId?: string;
  conversationId: string;
  reason: string;
  at: string;
}

export interface SocialWorld {
  conversations: StoredConversation[];
  messages: StoredMessage[];
  moments: StoredMoment[];
  calls: StoredCall[];
  /** Member id → conversation id → draft. */
  drafts: Record<string, Record<string, DraftEntry>>;
  profiles: Record<string, ProfileRecord>;
  /** "blocker>blocked" pairs. */
  blocks: Set<string>;
  reports: Report[];
  pushRegistrations: PushRegistration[];
  socialEventAcks: SocialEventAck[];
  versionInfo: Record<string, unknown>;
}

export const MOMENT_LIFETIME_MS = 24 * 60 * 60_000;
export const RING_TIMEOUT_MS = 60_000;

export const newId = (prefix: string) => `${prefix}-${randomBytes(6).toString('hex')}`;
export const nowIso = () => new Date().toISOString();

export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);

export function membershipOf(conversation: StoredConversation, userId: string): Membership | undefined {
  return conversation.members.find((membership) => membership.userId === userId);
}

/** The conversation an id names, by its own id or one of its related ids. */
export function findConversation(world: SocialWorld, id: string): StoredConversation | undefined {
  return (
    world.conversations.find((conversation) => conversation.id === id) ??
    world.conversations.find((conversation) => conversation.relatedIds.includes(id))
  );
}

/** The member's conversation and their place in it, or the member-readable refusal. */
export function memberConversation(
  world: SocialWorld,
  id: unknown,
  userId: string,
): { conversation: StoredConversation; membership: Membership } {
  const conversation = typeof id === 'string' && id !== '' ? findConversation(world, id) : undefined;
  const membership = conversation && membershipOf(conversation, userId);
  if (!conversation || !membership) throw notFound('This conversation was not found.');
  return { conversation, membership };
}

export function findMessage(world: SocialWorld, id: unknown): StoredMessage | undefined {
  return typeof id === 'string' ? world.messages.find((message) => message.id === id) : undefined;
}

export function directBetween(world: SocialWorld, a: string, b: string): StoredConversation | undefined {
  return world.conversations.find(
    (conversation) =>
      conversation.kind === 'direct' &&
      conversation.members.length === 2 &&
      membershipOf(conversation, a) !== undefined &&
      membershipOf(conversation, b) !== undefined,
  );
}

export function isBlocked(world: SocialWorld, blockerId: string, blockedId: string): boolean {
  return world.blocks.has(`${blockerId}>${blockedId}`);
}

export function profileOf(store: Store, member: Member): ProfileRecord {
  const { profiles } = store.social;
  profiles[member.id] ??= {
    display_name: member.fullName,
    full_name: member.fullName,
    phone: member.phone ?? '',
    email: member.email ?? '',
    country: 'Kenya',
    language: member.language,
    timezone: 'Africa/Nairobi',
    bio: '',
    status: 'online',
    privacy_settings: { read_receipts: true },
    avatar_url: '',
  };
  return profiles[member.id];
}

export function memberById(store: Store, id: string): Member | undefined {
  return store.members.find((member) => member.id === id);
}

/** The name others see: the profile's display name, else the registered full name. */
export function displayName(store: Store, id: string): string {
  const member = memberById(store, id);
  if (!member) return 'Ketuvo member';
  const chosen = profileOf(store, member).display_name?.trim();
  return chosen || member.fullName;
}

export function readReceiptsOn(store: Store, id: string): boolean {
  const member = memberById(store, id);
  return !member || profileOf(store, member).privacy_settings?.read_receipts !== false;
}

/** Moments and messages carry "/files/…" addresses; answers carry them whole. */
export function absoluteUrl(origin: string, address: string | undefined): string | undefined {
  if (!address) return undefined;
  return address.startsWith('/') ? `${origin}${address}` : address;
}

export type NewMessage = Pick<StoredMessage, 'body' | 'kind'> &
  Partial<Omit<StoredMessage, 'id' | 'conversationId' | 'senderId' | 'createdAt'>>;

/**
 * A message from `senderId`, sent now: counted unread for the others, and kept from a member of a
 * direct chat who has blocked the sender.
 */
export function appendMessage(
  world: SocialWorld,
  conversation: StoredConversation,
  senderId: string,
  fields: NewMessage,
): StoredMessage {
  const createdAt = nowIso();
  const message: StoredMessage = {
    id: newId('m'),
    conversationId: conversation.id,
    senderId,
    createdAt,
    viewOnce: false,
    viewOnceOpenedBy: [],
    forwarded: false,
    reactions: [],
    pinned: false,
    starredBy: [],
    hiddenFor: [],
    deliveredTo: {},
    readBy: {},
    ...(conversation.disappearingSeconds > 0 && {
      expiresAt: new Date(Date.parse(createdAt) + conversation.disappearingSeconds * 1000).toISOString(),
    }),
    ...fields,
  };
  for (const membership of conversation.members) {
    if (membership.userId === senderId) continue;
    if (conversation.kind === 'direct' && isBlocked(world, membership.userId, senderId)) {
      message.hiddenFor.push(membership.userId);
    } else {
      membership.unread += 1;
    }
  }
  world.messages.push(message);
  return message;
}
