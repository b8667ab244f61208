import { kindTraits } from '../../service/messageKinds';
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

const WEB_LINK = /https?:\/\//i;

/** A time that cannot be read sorts before every readable one, so the order stays total. */
export function timeOf(message: Message): number {
  const time = message.createdAt ? Date.parse(message.createdAt) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/** Messages in time order, with the time of each. */
export interface Timeline {
  list: Message[];
  times: number[];
}

/**
 * Sorts by `createdAt` as a point in time, stable, so messages with equal times keep the order they
 * came in. It remembers the last order: when the next list holds the same messages at the same
 * places with the same times, followed by newer ones, only those are parsed and none is sorted.
 */
export class MessageOrder {
  private ids: string[] = [];
  private stamps: (string | undefined)[] = [];
  private times: number[] = [];
  private order: number[] = [];

  sort(messages: readonly Message[]): Timeline {
    const count = messages.length;
    const kept = this.keptPrefix(messages);
    // A first sort maps the lists whole: Hermes pushes one by one several times slower.
    let times: number[];
    if (kept === 0) times = messages.map(timeOf);
    else {
      times = kept === this.ids.length ? this.times : this.times.slice(0, kept);
      for (let i = kept; i < count; i++) times.push(timeOf(messages[i]));
    }
    let order: number[];
    if (kept === this.ids.length && this.grewInOrder(times, kept)) {
      order = this.order;
      for (let i = kept; i < count; i++) order.push(i);
    } else {
      order = Array.from({ length: count }, (_, index) => index);
      order.sort((a, b) => (times[a] === times[b] ? a - b : times[a] < times[b] ? -1 : 1));
    }
    if (kept > 0 && kept === this.ids.length) {
      for (let i = kept; i < count; i++) {
        this.ids.push(messages[i].id);
        this.stamps.push(messages[i].createdAt);
      }
    } else {
      this.ids = messages.map((message) => message.id);
      this.stamps = messages.map((message) => message.createdAt);
    }
    this.times = times;
    this.order = order;
    return { list: order.map((index) => messages[index]), times: order.map((index) => times[index]) };
  }

  /** How many messages from the start stand where they stood, with the same time. */
  private keptPrefix(messages: readonly Message[]): number {
    const limit = Math.min(messages.length, this.ids.length);
    let i = 0;
    while (i < limit && messages[i].id === this.ids[i] && messages[i].createdAt === this.stamps[i]) i++;
    return i;
  }

  /** The new ones after `kept` are in order and none is older than the newest before them. */
  private grewInOrder(times: readonly number[], kept: number): boolean {
    const last = this.order.length > 0 ? times[this.order[this.order.length - 1]] : -Infinity;
    for (let i = kept, before = last; i < times.length; before = times[i], i++)
      if (times[i] < before) return false;
    return true;
  }
}

/** Sorts by `createdAt` as a point in time, stable; each time is parsed once. */
export function sortByTime(messages: readonly Message[]): Message[] {
  return new MessageOrder().sort(messages).list;
}

/** The snapshot's messages of the conversation, then the pending copies the snapshot does not hold. */
export function collectConversation(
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
  return own;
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
  return sortByTime(collectConversation(snapshotMessages, pending, conversationId));
}

/** The times of the shown messages: the conversation's own when the search narrows nothing. */
export function shownTimes(shown: readonly Message[], timeline: Timeline): readonly number[] {
  return shown === timeline.list ? timeline.times : shown.map(timeOf);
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
      return kindTraits(message).media;
    case 'files':
      return kindTraits(message).files;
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
