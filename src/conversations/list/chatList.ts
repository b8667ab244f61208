import { sentLabel, timeFormats, type TimeFormats } from '../../ui/time';
import type { DraftMap } from '../../service/drafts';
import type { Conversation, DraftEntry, Message } from '../../service/records';

/** Which conversations the list narrows to. */
export type ChatFolder = 'all' | 'unread' | 'direct' | 'groups';

/** The folder chips, in the order they show. */
export const FOLDER_CHIPS: readonly { folder: ChatFolder; label: string }[] = [
  { folder: 'all', label: 'All' },
  { folder: 'unread', label: 'Unread' },
  { folder: 'direct', label: 'People' },
  { folder: 'groups', label: 'Groups' },
];

export const SAVED_TITLE = 'Saved Messages';
export const SAVED_FAILED_TEXT = 'Saved Messages could not be opened.';

/** One row of the list: the snapshot's own record and the line drawn under its title. */
export interface ChatRow {
  conversation: Conversation;
  preview: string;
  /** When the last message was sent, as the row shows it; empty without one. */
  time: string;
}

/** The unread count, with a missing or non-positive count as 0. */
export function unreadCount(conversation: Conversation): number {
  const unread = conversation.unread ?? 0;
  return unread > 0 ? unread : 0;
}

/** Whether the conversation passes the folder; the saved conversation counts as neither a person nor a group. */
export function inFolder(conversation: Conversation, folder: ChatFolder): boolean {
  switch (folder) {
    case 'all':
      return true;
    case 'unread':
      return unreadCount(conversation) > 0;
    case 'groups':
      return conversation.isGroup === true;
    case 'direct':
      return conversation.isGroup !== true && conversation.isSaved !== true;
  }
}

/** The conversations of the view and folder, pinned first, each group in the snapshot's order. */
export function visibleConversations(
  conversations: readonly Conversation[],
  archivedView: boolean,
  folder: ChatFolder,
): Conversation[] {
  const pinned: Conversation[] = [];
  const others: Conversation[] = [];
  for (const conversation of conversations) {
    if ((conversation.archived === true) !== archivedView || !inFolder(conversation, folder)) continue;
    (conversation.pinned === true ? pinned : others).push(conversation);
  }
  return pinned.concat(others);
}

/** How many conversations of the whole snapshot are archived, whatever the folder. */
export function archivedCount(conversations: readonly Conversation[]): number {
  let count = 0;
  for (const conversation of conversations) if (conversation.archived === true) count += 1;
  return count;
}

/** Each conversation's last message: the last entry of the list that belongs to it, not the latest by time. */
export function lastMessages(messages: readonly Message[]): Map<string, Message> {
  const last = new Map<string, Message>();
  for (const message of messages) last.set(message.conversationId, message);
  return last;
}

// Ids are outside input: "constructor" must not find a field of Object.prototype.
const own = <T>(map: Record<string, T>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/**
 * The line under a row's title: the service's draft, else the local one, as "Draft: …"; else the
 * last message's text; else a fallback, also when the last message has no text.
 */
export function previewLine(
  conversation: Conversation,
  serverDrafts: Record<string, DraftEntry>,
  localDrafts: DraftMap,
  lastMessage: Message | undefined,
): string {
  const serverDraft = own(serverDrafts, conversation.id)?.body;
  const localDraft = own(localDrafts, conversation.id);
  const draft = serverDraft ? serverDraft : localDraft;
  if (draft) return `Draft: ${draft}`;
  if (lastMessage?.body) return lastMessage.body;
  return conversation.isGroup === true ? 'Ketuvo group' : 'Start your conversation';
}

/** The rows of the list, in their order, each with its preview line and when its last message was sent. */
export function chatRows(
  conversations: readonly Conversation[],
  last: ReadonlyMap<string, Message>,
  serverDrafts: Record<string, DraftEntry>,
  localDrafts: DraftMap,
  archivedView: boolean,
  folder: ChatFolder,
  { now = Date.now(), formats = timeFormats() }: { now?: number; formats?: TimeFormats } = {},
): ChatRow[] {
  return visibleConversations(conversations, archivedView, folder).map((conversation) => {
    const lastMessage = last.get(conversation.id);
    return {
      conversation,
      preview: previewLine(conversation, serverDrafts, localDrafts, lastMessage),
      time: sentLabel(lastMessage?.createdAt, now, undefined, formats),
    };
  });
}

/** The title as the row shows it, with the pin mark in front of a pinned conversation. */
export function titleLine(conversation: Conversation): string {
  return `${conversation.pinned === true ? '📌 ' : ''}${conversation.title ?? ''}`;
}

/** What a screen reader announces for a row: everything the row shows, in words. */
export function rowLabel(conversation: Conversation, preview: string, time = ''): string {
  const unread = unreadCount(conversation);
  return [
    conversation.pinned === true ? 'Pinned' : '',
    conversation.title ?? '',
    conversation.participant?.online === true ? 'online' : '',
    preview,
    time,
    unread > 0 ? `${unread} unread` : '',
  ]
    .filter((part) => part !== '')
    .join(', ');
}

/** The member's saved-messages conversation: the first one marked saved, archived or not. */
export function savedConversation(conversations: readonly Conversation[]): Conversation | undefined {
  return conversations.find((conversation) => conversation.isSaved === true);
}

/** The record opened while the snapshot does not hold the saved conversation yet. */
export function savedConversationRecord(id: string): Conversation {
  return {
    id,
    title: SAVED_TITLE,
    isGroup: false,
    isSaved: true,
    unread: 0,
    archived: false,
    pinned: true,
    role: 'admin',
  };
}
