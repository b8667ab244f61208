import { instances } from '../platform/instances';
import { localStorage } from '../platform/localStorage';
import type { SendAction, SocialAction } from './actions';
import { currentMember, isCurrent, type Owner } from './sessionScope';
import { STORAGE_KEYS } from './storageKeys';
import type { UploadFile } from './uploadForms';

// The stored records of what the member sent: the queue, and what the service refused for good.
// One thing the member sent keeps one `id` in every list it moves through; when a move was cut short
// and two records of it are stored, the newer (by `round`) is the live one.

export type { UploadFile } from './uploadForms';

/** What every record of a thing the member sent carries. */
interface SentRecord {
  id: string;
  /** When the member sent it: its bubble keeps this time wherever the record moves. */
  createdAt: string;
  /** The member who sent it; absent on records stored before records said whose they are. */
  member?: string;
  /** One more each time the member sends it again after a refusal; absent means 0. */
  round?: number;
}

interface QueuedRecord extends SentRecord {
  /** Sent with every attempt; absent on entries stored before entries kept one. */
  idempotencyKey?: string;
  /**
   * The running copy of the app making its first attempt now; absent once that failed (it waits).
   * An entry whose copy no longer runs is taken over by the next flush.
   */
  sending?: string;
}

export interface UploadEntry extends QueuedRecord {
  kind: 'upload';
  path: string;
  fields: Record<string, string>;
  file: UploadFile;
}

export interface ActionEntry extends QueuedRecord {
  kind: 'action';
  body: SocialAction;
}

/** One stored unsent action or upload. */
export type QueueEntry = UploadEntry | ActionEntry;

/** A text the service refused for good: out of the queue, shown as not sent with the service's words. */
export interface UnsentText extends SentRecord {
  body: SendAction;
  error: string;
}

/**
 * An upload the service refused for good: out of the queue, shown in its conversation as not sent,
 * with its copy kept until the member sends it again or lets it go.
 */
export interface UnsentUpload extends SentRecord {
  path: string;
  fields: Record<string, string>;
  file: UploadFile;
  error: string;
}

const KEY = STORAGE_KEYS.offlineQueue;
const UNSENT_KEY = STORAGE_KEYS.unsentTexts;
const UNSENT_UPLOADS_KEY = STORAGE_KEYS.unsentUploads;

function parseList<T>(raw: string | null, isItem: (value: unknown) => value is T): T[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isItem) : [];
  } catch {
    return [];
  }
}

export const parseQueue = (raw: string | null) => parseList(raw, isQueueEntry);
const parseUnsent = (raw: string | null) => parseList(raw, isUnsentText);
const parseUnsentUploads = (raw: string | null) => parseList(raw, isUnsentUpload);

function isUnsentUpload(value: unknown): value is UnsentUpload {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as {
    id?: unknown;
    error?: unknown;
    path?: unknown;
    fields?: unknown;
    file?: { uri?: unknown };
  };
  return (
    typeof item.id === 'string' &&
    typeof item.error === 'string' &&
    typeof item.path === 'string' &&
    typeof item.fields === 'object' &&
    item.fields !== null &&
    typeof item.file?.uri === 'string'
  );
}

function isUnsentText(value: unknown): value is UnsentText {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as { id?: unknown; body?: unknown; error?: unknown };
  return (
    typeof entry.id === 'string' &&
    typeof entry.error === 'string' &&
    typeof entry.body === 'object' &&
    entry.body !== null
  );
}

function isQueueEntry(value: unknown): value is QueueEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as { kind?: unknown; path?: unknown; file?: { uri?: unknown }; body?: unknown };
  if (entry.kind === 'upload') return typeof entry.file?.uri === 'string' && typeof entry.path === 'string';
  return entry.kind === 'action' && typeof entry.body === 'object' && entry.body !== null;
}

/** The stored queue, oldest first; absent or unreadable reads as empty and is left for the next write. */
export async function readQueue(): Promise<QueueEntry[]> {
  return parseQueue(await localStorage.getItem(KEY));
}

/** The texts the service refused for good, oldest first. */
export async function readUnsent(): Promise<UnsentText[]> {
  return parseUnsent(await localStorage.getItem(UNSENT_KEY));
}

/** The uploads the service refused for good, oldest first. */
export async function readUnsentUploads(): Promise<UnsentUpload[]> {
  return parseUnsentUploads(await localStorage.getItem(UNSENT_UPLOADS_KEY));
}

/** The record is the member's: stamped with them, or stored before records were stamped. */
export function belongsTo(entry: { member?: string }, member: string | undefined): boolean {
  return entry.member === undefined || entry.member === member;
}

export const roundOf = (record: { round?: number }) =>
  typeof record.round === 'number' && Number.isFinite(record.round) ? record.round : 0;

/**
 * Whether the queue entry is the stale half of a move cut short: the refusal's record of the same
 * round was written, so the entry only waits to be removed.
 */
export function refusedAlready(
  entry: QueueEntry,
  refused: readonly { id: string; round?: number }[],
): boolean {
  return refused.some((item) => item.id === entry.id && roundOf(item) >= roundOf(entry));
}

/** Whether the refused record was sent again: its newer entry is in the queue. */
export function sentAgain(item: { id: string; round?: number }, queue: readonly QueueEntry[]): boolean {
  return queue.some((entry) => entry.id === item.id && roundOf(entry) > roundOf(item));
}

/** What waits to go out, and what the service refused, as stored after each change. */
export interface Outbox {
  queue: readonly QueueEntry[];
  unsent: readonly UnsentText[];
  unsentUploads: readonly UnsentUpload[];
}

type OutboxListener = (change: Partial<Outbox>) => void;
const outboxListeners = new Set<OutboxListener>();

/** Called with the list just written, right after every write of either; returns the unsubscribe. */
export function watchOutbox(listener: OutboxListener): () => void {
  outboxListeners.add(listener);
  return () => outboxListeners.delete(listener);
}

export async function readOutbox(): Promise<Outbox> {
  const [queue, unsent, unsentUploads] = await Promise.all([readQueue(), readUnsent(), readUnsentUploads()]);
  return { queue, unsent, unsentUploads };
}

function announce(change: Partial<Outbox>): void {
  for (const listener of [...outboxListeners]) listener(change);
}

/** A new record's id and time: "{time}-{random}", and the same time in ISO 8601. */
export function recordStamp(time: number = Date.now()): { id: string; createdAt: string } {
  return { id: `${time}-${Math.random()}`, createdAt: new Date(time).toISOString() };
}

/**
 * Every write is a read-modify-write of the stored list, so no writer overwrites another's entries.
 * Work of an older generation writes nothing: the check runs with no wait before the write is issued,
 * and again inside it, so a sign-out that began meanwhile finds nothing written after it.
 */
async function updateList<T>(
  key: string,
  parse: (raw: string | null) => T[],
  owner: Owner,
  change: (items: T[]) => T[],
): Promise<T[] | undefined> {
  if (!isCurrent(owner)) return undefined;
  let written: T[] | undefined;
  let changed = false;
  await localStorage.updateItem(key, (previous) => {
    if (!isCurrent(owner)) return previous ?? '[]';
    written = change(parse(previous));
    const text = JSON.stringify(written);
    changed = text !== (previous ?? '[]');
    return text;
  });
  // A write that leaves the stored list as it was tells the watchers nothing new.
  return changed ? written : undefined;
}

const QUEUE_WRITTEN = 'queue-written';
const queueWriteListeners = new Set<() => void>();

/** Called before every write of the queue, from this copy of the app or another; returns the unsubscribe. */
export function onQueueWrite(listener: () => void): () => void {
  queueWriteListeners.add(listener);
  const stopTold = instances.onTold(QUEUE_WRITTEN, listener);
  return () => {
    queueWriteListeners.delete(listener);
    stopTold();
  };
}

/** Whether the write changed the stored queue. */
export async function updateQueue(
  owner: Owner,
  change: (entries: QueueEntry[]) => QueueEntry[],
): Promise<boolean> {
  for (const listener of [...queueWriteListeners]) listener();
  const queue = await updateList(KEY, parseQueue, owner, change);
  if (!queue) return false;
  instances.tell(QUEUE_WRITTEN);
  announce({ queue });
  return true;
}

export async function updateUnsent(
  owner: Owner,
  change: (items: UnsentText[]) => UnsentText[],
): Promise<void> {
  const unsent = await updateList(UNSENT_KEY, parseUnsent, owner, change);
  if (unsent) announce({ unsent });
}

export async function updateUnsentUploads(
  owner: Owner,
  change: (items: UnsentUpload[]) => UnsentUpload[],
): Promise<void> {
  const unsentUploads = await updateList(UNSENT_UPLOADS_KEY, parseUnsentUploads, owner, change);
  if (unsentUploads) announce({ unsentUploads });
}

/** The member stamp of a new record: the owner's, else the one this generation knows. */
export function memberStamp(owner: Owner): { member: string } | Record<string, never> {
  const member = owner.member ?? currentMember();
  return member ? { member } : {};
}

/** Appends the record unless one of its id and round is stored already; answers whether it is stored. */
export function appendOnce<T extends { id: string; round?: number }>(item: T): (items: T[]) => T[] {
  return (items) =>
    items.some((stored) => stored.id === item.id && roundOf(stored) === roundOf(item))
      ? items
      : [...items, item];
}

/** Takes out the entry of this id and round: what was queued meanwhile stays. */
export function withoutEntry(entry: { id: string; round?: number }) {
  return (stored: QueueEntry[]) =>
    stored.filter((other) => !(other.id === entry.id && roundOf(other) === roundOf(entry)));
}

export const QUEUE_KEYS = { queue: KEY, unsent: UNSENT_KEY, unsentUploads: UNSENT_UPLOADS_KEY } as const;
