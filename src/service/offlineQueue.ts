import { files } from '../platform/files';
import { localStorage } from '../platform/localStorage';
import type { SocialAction } from './actions';
import { api } from './api';
import { FAILURE_TEXTS, failureMessage } from './failures';
import { getToken } from './session';
import { socialAction } from './social';
import { STORAGE_KEYS } from './storageKeys';
import { formFromFields } from './uploadForms';

/** A local file to upload. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}

export interface UploadEntry {
  id: string;
  kind: 'upload';
  path: string;
  fields: Record<string, string>;
  file: UploadFile;
  createdAt: string;
}

export interface ActionEntry {
  id: string;
  kind: 'action';
  body: SocialAction;
  createdAt: string;
}

/** One stored unsent action or upload. */
export type QueueEntry = UploadEntry | ActionEntry;

/** The folder of the document directory that holds the private copies of queued uploads. */
export const PENDING_UPLOADS_DIRECTORY = 'pending-social-uploads';

const KEY = STORAGE_KEYS.offlineQueue;

function parseQueue(raw: string | null): QueueEntry[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isQueueEntry) : [];
  } catch {
    return [];
  }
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

/** Deletes the file when it exists; every failure is ignored. */
export async function deleteLocalFile(uri: string): Promise<void> {
  try {
    if (await files.exists(uri)) await files.delete(uri);
  } catch {
    // A copy that cannot be deleted stays behind; nothing depends on it.
  }
}

export const removeLocalUpload = deleteLocalFile;

/**
 * The file name made safe for the copy: anything but ASCII letters, digits, ".", "_" and "-"
 * becomes "-" (per UTF-16 code unit), then the last 100 characters, so the extension survives.
 */
export function safeUploadName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '-').slice(-100) || 'upload.bin';
}

function copyName(name: string): string {
  const random = Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${Date.now()}-${random}-${safeUploadName(name)}`;
}

function pendingUploadsDirectory(): string {
  return `${files.documentDirectory().replace(/\/+$/, '')}/${PENDING_UPLOADS_DIRECTORY}`;
}

function isPrivateCopy(uri: string): boolean {
  return uri.includes(`/${PENDING_UPLOADS_DIRECTORY}/`);
}

/** A private copy of the file in the pending-uploads directory; a private copy already is answered as it is. */
export async function persistLocalUpload(file: UploadFile): Promise<UploadFile> {
  if (isPrivateCopy(file.uri)) return file;
  const directory = pendingUploadsDirectory();
  await files.makeDirectory(directory);
  const uri = await files.copy(file.uri, `${directory}/${copyName(file.name)}`);
  return { uri, name: file.name, type: file.type };
}

function stamp(): { id: string; createdAt: string } {
  const time = Date.now();
  return { id: `${time}-${Math.random()}`, createdAt: new Date(time).toISOString() };
}

// Every write is a read-modify-write of the stored list, so no writer overwrites another's entries.
function updateQueue(change: (entries: QueueEntry[]) => QueueEntry[]): Promise<void> {
  return localStorage.updateItem(KEY, (previous) => JSON.stringify(change(parseQueue(previous))));
}

/** Queues the upload of a private copy of the file; when copying fails nothing is queued. */
// A send that fails after sign-out must not leave work behind for the next member to sign in.
const signedIn = async () => Boolean(await getToken());

export async function queueUpload(
  path: string,
  fields: Record<string, string>,
  file: UploadFile,
): Promise<void> {
  if (!(await signedIn())) return;
  const copy = await persistLocalUpload(file);
  const { id, createdAt } = stamp();
  const entry: UploadEntry = { id, kind: 'upload', path, fields: { ...fields }, file: copy, createdAt };
  await updateQueue((entries) => [...entries, entry]);
}

export async function queueAction(action: SocialAction): Promise<void> {
  if (!(await signedIn())) return;
  const { id, createdAt } = stamp();
  const entry: ActionEntry = { id, kind: 'action', body: action, createdAt };
  await updateQueue((entries) => [...entries, entry]);
}

async function copyExists(uri: string): Promise<boolean> {
  try {
    return await files.exists(uri);
  } catch {
    // An address the file system cannot even look at will never upload.
    return false;
  }
}

async function send(entry: QueueEntry): Promise<void> {
  if (entry.kind === 'action') {
    await socialAction(entry.body);
    return;
  }
  await api(entry.path, { method: 'POST', body: formFromFields(entry.fields, entry.file) });
  await deleteLocalFile(entry.file.uri);
}

async function flushOnce(): Promise<number> {
  const entries = await readQueue();
  const handled: QueueEntry[] = [];
  for (const entry of entries) {
    if (entry.kind === 'upload' && !(await copyExists(entry.file.uri))) {
      handled.push(entry);
      continue;
    }
    try {
      await send(entry);
    } catch (error) {
      // The session's end already removed the queue and its copies; writing back would revive them.
      if (failureMessage(error) === FAILURE_TEXTS.signInAgain) return (await readQueue()).length;
      break;
    }
    handled.push(entry);
  }

  // Take out exactly the entries handled here, matched by their stored text: what was queued
  // meanwhile stays, and so does a queue started afresh after a sign-out.
  const handledTexts = new Map<string, number>();
  for (const entry of handled) {
    const text = JSON.stringify(entry);
    handledTexts.set(text, (handledTexts.get(text) ?? 0) + 1);
  }
  let left = 0;
  await updateQueue((stored) => {
    const toRemove = new Map(handledTexts);
    const kept = stored.filter((entry) => {
      const text = JSON.stringify(entry);
      const count = toRemove.get(text) ?? 0;
      if (count > 0) toRemove.set(text, count - 1);
      return count === 0;
    });
    left = kept.length;
    return kept;
  });
  return left;
}

let tail: Promise<unknown> = Promise.resolve();
let waiting: Promise<number> | null = null;

/**
 * Sends the queue in order and answers how many entries are still queued. Flushes run one at a
 * time: a call made while one runs starts another once it ends (calls made before that one
 * starts share it), so nothing is sent twice and nothing queued meanwhile waits for a later trigger.
 */
export function flushQueue(): Promise<number> {
  if (waiting) return waiting;
  const run = tail.then(() => {
    waiting = null;
    return flushOnce();
  });
  waiting = run;
  tail = run.catch(() => undefined);
  return run;
}
