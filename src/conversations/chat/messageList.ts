import type { Message } from '../../service/records';

/** What the search narrows the conversation to, besides the query. */
export type SearchFilter = 'all' | 'media' | 'files' | 'links';

/** The filter chips, in the order they show. */
export const SEARCH_CHIPS: readonly { filter: SearchFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'media', label: 'Media' },
  { filter: 'files', label: 'Files' },
  { filter: 'links', label: 'Links' },
];

export const ATTACHMENT_LINE = 'Attachment';

const MEDIA_KINDS: ReadonlySet<string> = new Set(['image', 'video', 'audio']);
const WEB_LINK = /https?:\/\//i;

/** A time that cannot be read sorts before every readable one, so the order stays total. */
function timeOf(message: Message): number {
  const time = message.createdAt ? Date.parse(message.createdAt) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * Sorts by `createdAt` as a point in time. The sort is stable, so messages with equal times keep
 * the order they came in. Each time is parsed once.
 */
export function sortByTime(messages: readonly Message[]): Message[] {
  const timed = messages.map((message, index) => ({ message, index, time: timeOf(message) }));
  timed.sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? -1 : 1));
  return timed.map(({ message }) => message);
}

/**
 * The conversation's messages in time order: the snapshot's, then the pending copies the snapshot
 * does not hold, of this conversation only. One pass over the snapshot's messages, then the sort.
 */
export function conversationMessages(
  snapshotMessages: readonly Message[],
  pending: readonly Message[],
  conversationId: string,
): Message[] {
  // Only the few pending ids are looked up, so no set of every message id is built on each refresh.
  const pendingIds = new Set(pending.map((copy) => copy.id));
  const inSnapshot = new Set<string>();
  const own: Message[] = [];
  for (const message of snapshotMessages) {
    if (pendingIds.size > 0 && pendingIds.has(message.id)) inSnapshot.add(message.id);
    if (message.conversationId === conversationId) own.push(message);
  }
  for (const copy of pending) {
    if (copy.conversationId === conversationId && !inSnapshot.has(copy.id)) own.push(copy);
  }
  return sortByTime(own);
}

/** The query as it is compared: trimmed and lower-cased the same way in every language. */
export function searchTerm(query: string): string {
  return query.trim().toLowerCase();
}

export function passesFilter(message: Message, filter: SearchFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'media':
      return MEDIA_KINDS.has(message.kind ?? 'text');
    case 'files':
      return message.kind === 'file';
    case 'links':
      return WEB_LINK.test(message.body ?? '');
  }
}

/** `term` as made by `searchTerm`; a document without text is found by its file name. */
export function passesText(message: Message, term: string): boolean {
  if (term === '') return true;
  return `${message.body ?? ''} ${message.attachmentName ?? ''}`.toLowerCase().includes(term);
}

/** The conversation messages that pass the search. */
export function shownMessages(
  messages: readonly Message[],
  query: string,
  filter: SearchFilter,
): readonly Message[] {
  const term = searchTerm(query);
  if (term === '' && filter === 'all') return messages;
  return messages.filter((message) => passesFilter(message, filter) && passesText(message, term));
}

/** The pinned ones among the conversation messages; the search does not narrow them. */
export function pinnedMessages(messages: readonly Message[]): Message[] {
  return messages.filter((message) => message.pinned === true);
}

export interface PinnedBannerLine {
  count: number;
  /** The last pinned message in time order: the one the banner shows and scrolls to. */
  message: Message;
  text: string;
}

/** What the pinned banner shows; absent while nothing is pinned. */
export function pinnedBanner(pinned: readonly Message[]): PinnedBannerLine | undefined {
  const message = pinned[pinned.length - 1];
  if (!message) return undefined;
  return { count: pinned.length, message, text: message.body ? message.body : ATTACHMENT_LINE };
}

/** Where the banner's message stands among the shown messages; -1 when the search hides it. */
export function shownIndexOf(shown: readonly Message[], id: string): number {
  return shown.findIndex((message) => message.id === id);
}
