import { files } from '../platform/files';
import { localStorage } from '../platform/localStorage';
import { STORAGE_KEYS } from './storageKeys';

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
  body: Record<string, unknown>;
  createdAt: string;
}

/** One stored unsent action or upload. */
export type QueueEntry = UploadEntry | ActionEntry;

/** The stored queue, oldest first; absent or unreadable reads as empty and is left for the next write. */
export async function readQueue(): Promise<QueueEntry[]> {
  const raw = await localStorage.getItem(STORAGE_KEYS.offlineQueue);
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

/** Deletes the file when it exists; every failure is ignored. */
export async function deleteLocalFile(uri: string): Promise<void> {
  try {
    if (await files.exists(uri)) await files.delete(uri);
  } catch {
    // A copy that cannot be deleted stays behind; nothing depends on it.
  }
}
