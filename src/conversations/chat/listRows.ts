import type { Conversation, Message, Person } from '../../service/records';
import { senderPalette } from '../../ui/colors';
import { dateFormat } from '../../ui/time';
import { isOwnMessage, sameMessage } from '../bubble/bubble';
import { isOwnPending } from './listScroll';

/** Messages from one sender this close together form a run, and the name shows once. */
export const RUN_GAP_MS = 5 * 60_000;

/** Shown for a group sender whom neither the group nor the people list names. */
export const UNKNOWN_SENDER = 'Member';

export const TODAY = 'Today';
export const YESTERDAY = 'Yesterday';

/** A calendar day as a number that orders and compares: year, month and day. */
export type DayKey = number;

/**
 * One message of the list, with what stands above it: the day separator on the first message of a
 * day and the unread divider on the first unread one. They ride in the message's cell, so a new day
 * adds no cell of its own and the list's cells stay one per message.
 */
export interface ListRow {
  key: string;
  message: Message;
  /** Where the message stands among the shown messages. */
  position: number;
  time: number;
  /** The first message of a day: a time on that day, labelled when the separator is drawn. */
  dayTime?: number;
  /** The first unread message: the unread count the conversation opened with. */
  unreadCount?: number;
  /** A group sender's name and colour, on the first message of a run. */
  senderName?: string;
  senderColor?: string;
  /** A group sender's name on every one of their messages, for the screen reader. */
  speaker?: string;
}

export const unreadLabel = (count: number) => `${count} unread messages`;

function dayParts(time: number, timeZone?: string): { year: number; month: number; day: number } {
  if (timeZone === undefined) {
    const date = new Date(time);
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  }
  const parts = dateFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(time);
  const part = (type: string) => Number(parts.find((each) => each.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** The calendar day of a time, in the phone's time zone unless another is named. */
export function dayKey(time: number, timeZone?: string): DayKey {
  const { year, month, day } = dayParts(time, timeZone);
  return year * 10_000 + month * 100 + day;
}

/** Whole calendar days from `earlier` to `later`, whatever the clock changes between them. */
function daysBetween(earlier: DayKey, later: DayKey): number {
  const utc = (key: DayKey) =>
    Date.UTC(Math.floor(key / 10_000), (Math.floor(key / 100) % 100) - 1, key % 100);
  return Math.round((utc(later) - utc(earlier)) / 86_400_000);
}

/**
 * The separator's words for the day of `time`, seen at `now`: "Today", "Yesterday", the weekday
 * within the last week, otherwise the date, with its year when that is not this year. In the
 * phone's locale and time zone unless others are named.
 */
export function dayLabel(time: number, now: number, timeZone?: string, locale?: string): string {
  const day = dayKey(time, timeZone);
  const today = dayKey(now, timeZone);
  const ago = daysBetween(day, today);
  if (ago === 0) return TODAY;
  if (ago === 1) return YESTERDAY;
  if (ago > 1 && ago < 7) return dateFormat(locale, { weekday: 'long', timeZone }).format(time);
  const sameYear = Math.floor(day / 10_000) === Math.floor(today / 10_000);
  return dateFormat(locale, {
    day: 'numeric',
    month: 'long',
    ...(sameYear ? {} : { year: 'numeric' }),
    timeZone,
  }).format(time);
}

/** The same colour for the same sender, on every screen and every run of the app. */
export function senderColor(senderId: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < senderId.length; i++) {
    hash ^= senderId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return senderPalette[(hash >>> 0) % senderPalette.length];
}

export type NameOf = (message: Message) => string;

/** Group senders' names: the group's members first, then the people list, then the message's own. */
export function senderNames(members: readonly Person[] | undefined, people: readonly Person[]): NameOf {
  let names: Map<string, string> | undefined;
  return (message) => {
    if (!names) {
      names = new Map();
      // Earlier sources win: the people go in first and the group's members over them.
      for (const person of [...people, ...(members ?? [])]) {
        if (typeof person.name === 'string' && person.name.trim() !== '') names.set(person.id, person.name);
      }
    }
    const known = message.senderId === undefined ? undefined : names.get(message.senderId);
    if (known !== undefined) return known;
    const own = message.senderName;
    return typeof own === 'string' && own.trim() !== '' ? own : UNKNOWN_SENDER;
  };
}

/** Whether names show: only in groups, never in direct chats or Saved Messages. */
export function showsSenders(conversation: Pick<Conversation, 'isGroup' | 'isSaved'>): boolean {
  return conversation.isGroup === true && conversation.isSaved !== true;
}

const isMine = (message: Message, currentUserId: string) =>
  isOwnMessage(message, currentUserId) || isOwnPending(message.id);

/**
 * The first unread message when the conversation opens with `count` unread: the `count`-th
 * message from others counted back from the end, or the oldest of them when there are fewer.
 */
export function firstUnreadId(
  messages: readonly Message[],
  count: number,
  currentUserId: string,
): string | undefined {
  if (!(count > 0)) return undefined;
  let found: string | undefined;
  let seen = 0;
  for (let i = messages.length - 1; i >= 0 && seen < count; i--) {
    if (isMine(messages[i], currentUserId)) continue;
    found = messages[i].id;
    seen++;
  }
  return found;
}

export interface RowOptions {
  currentUserId: string;
  /** Names show for others' messages; absent outside groups. */
  nameOf?: NameOf;
  unread?: { id: string; count: number };
}

/**
 * One row per shown message, in time order: the first of each day carries the day's separator, the
 * first unread one the divider, and in a group the first of each run its sender's name. `times` are
 * the shown messages' times, as sorted; an unreadable time starts no day. A row equal to its message's
 * row in `previous` is that same object, and a message holding the same values keeps its object, so
 * that the list draws again only the cells that changed.
 */
export function listRows(
  shown: readonly Message[],
  times: readonly number[],
  { currentUserId, nameOf, unread }: RowOptions,
  previous: readonly ListRow[] = [],
): ListRow[] {
  const rows: ListRow[] = [];
  const before = new RowFinder(previous);
  const days = new DayRange();
  let runSender: string | undefined;
  let runTime = -Infinity;
  for (let position = 0; position < shown.length; position++) {
    const found = before.find(shown[position].id, position);
    const message = found && sameMessage(found.message, shown[position]) ? found.message : shown[position];
    const time = times[position];
    let dayTime: number | undefined;
    let unreadCount: number | undefined;
    let name: string | undefined;
    let color: string | undefined;
    let speaker: string | undefined;
    if (Number.isFinite(time) && days.starts(time)) {
      dayTime = time;
      runSender = undefined;
    }
    if (unread && message.id === unread.id) {
      unreadCount = unread.count;
      runSender = undefined;
    }
    if (nameOf && !isMine(message, currentUserId)) {
      const sender = message.senderId ?? '';
      speaker = nameOf(message);
      if (sender !== runSender || !(time - runTime <= RUN_GAP_MS)) {
        name = speaker;
        color = senderColor(sender);
      }
      runSender = sender;
      runTime = time;
    } else {
      runSender = undefined;
    }
    if (
      found &&
      found.message === message &&
      found.position === position &&
      Object.is(found.time, time) &&
      found.dayTime === dayTime &&
      found.unreadCount === unreadCount &&
      found.senderName === name &&
      found.senderColor === color &&
      found.speaker === speaker
    ) {
      rows.push(found);
      continue;
    }
    const row: ListRow = { key: message.id, message, position, time };
    if (dayTime !== undefined) row.dayTime = dayTime;
    if (unreadCount !== undefined) row.unreadCount = unreadCount;
    if (name !== undefined) row.senderName = name;
    if (color !== undefined) row.senderColor = color;
    if (speaker !== undefined) row.speaker = speaker;
    rows.push(row);
  }
  return rows;
}

// Times in time order mostly share their day with the one before: a time inside the last day's
// bounds needs no calendar of its own.
class DayRange {
  private day: DayKey | undefined;
  private from = Infinity;
  private until = -Infinity;

  /** Whether `time` starts another day than the time before it. */
  starts(time: number): boolean {
    if (time >= this.from && time < this.until) return false;
    const date = new Date(time);
    // Midnight by the calendar: where a clock change skips it, the day starts when its first hour does.
    this.from = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    this.until = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
    const day = dayKey(time);
    if (day === this.day) return false;
    this.day = day;
    return true;
  }
}

// The previous rows by message id: looked for first where the row stood, which is where every one
// stands while messages only arrive at the end.
class RowFinder {
  private byId: Map<string, ListRow> | undefined;
  /** How many rows from the start were found where they stood. */
  private inPlace = 0;

  constructor(private readonly rows: readonly ListRow[]) {}

  find(id: string, position: number): ListRow | undefined {
    const there = this.rows[position];
    if (there?.key === id) {
      if (position === this.inPlace) this.inPlace++;
      return there;
    }
    // Every earlier row was found in its place, so a message after them is new.
    if (position >= this.rows.length && this.inPlace === this.rows.length) return undefined;
    this.byId ??= new Map(this.rows.map((row) => [row.key, row]));
    return this.byId.get(id);
  }
}

/** Keeps the last rows, so that each new list of rows reuses the rows that did not change. */
export class RowKeeper {
  private last: ListRow[] = [];

  rows(shown: readonly Message[], times: readonly number[], options: RowOptions): ListRow[] {
    this.last = listRows(shown, times, options, this.last);
    return this.last;
  }
}

/**
 * The quote of a reply, looked up among the shown messages from its own place back: the message it
 * answers was written before it, so the search is short where replies answer what is near.
 */
export function quoteAt(shown: readonly Message[], position: number, replyToId: string): Message | undefined {
  for (let i = Math.min(position, shown.length) - 1; i >= 0; i--)
    if (shown[i].id === replyToId) return shown[i];
  // A clock that put the reply before its original: look on the other side too.
  for (let i = position + 1; i < shown.length; i++) if (shown[i].id === replyToId) return shown[i];
  return undefined;
}

/** The messages newer than `since`, counted back from the end: what arrived while the member was away. */
export function arrivalsSince(rows: readonly ListRow[], since: number): number {
  let count = 0;
  while (count < rows.length && rows[rows.length - 1 - count].time > since) count++;
  return count;
}
