import { files } from '../platform/files';
import { instances } from '../platform/instances';
import { ownStoredData } from './sessionScope';
import type { UploadFile } from './uploadForms';

// Queued uploads keep a private copy of their file, since the picker's own file may be gone by the
// time the queue is flushed.

export const PENDING_UPLOADS_DIRECTORY = 'pending-social-uploads';

/** Deletes the file when it exists; every failure is ignored. */
export async function deleteLocalFile(uri: string): Promise<void> {
  try {
    if (await files.exists(uri)) await files.delete(uri);
  } catch {
    // A copy that cannot be deleted stays behind; nothing depends on it.
  }
}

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

/** A private copy of the file in the pending-uploads directory; a private copy already is returned as it is. */
export async function persistLocalUpload(file: UploadFile): Promise<UploadFile> {
  if (isPrivateCopy(file.uri)) return file;
  const directory = pendingUploadsDirectory();
  await files.makeDirectory(directory);
  const uri = await files.copy(file.uri, `${directory}/${copyName(file.name)}`);
  return { uri, name: file.name, type: file.type, ...(file.size !== undefined ? { size: file.size } : {}) };
}

export async function copyExists(uri: string): Promise<boolean> {
  try {
    return await files.exists(uri);
  } catch {
    // An address the file system cannot even look at will never upload.
    return false;
  }
}

/**
 * Runs `work` (making copies and writing the entries that name them) while no sweep runs, in this
 * copy of the app or another: a copy is never swept between being made and being named.
 */
export function withCopiesKept<T>(work: () => Promise<T>): Promise<T> {
  return instances.withLock('upload-copies', 'shared', work);
}

/** Where the phone's recorder writes: the document directory's "Audio" folder. */
export const RECORDINGS_DIRECTORY = 'Audio';

let recording = 0;

/** A recording is under way until the returned function is called: the sweep leaves recordings alone meanwhile. */
export function keepRecordings(): () => void {
  recording += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    recording -= 1;
  };
}

/**
 * Deletes the copies and recordings that nothing names: left behind by a kill between making a
 * copy and writing its entry, or between recording and writing it down. `named` answers the files
 * the stored records name; it is read inside the sweep, so nothing written down meanwhile is lost.
 * Answers how many files went.
 */
export function sweepUploadCopies(named: () => Promise<ReadonlySet<string>>): Promise<number> {
  return instances.withLock('upload-copies', 'exclusive', async () => {
    const keep = await named();
    const root = files.documentDirectory().replace(/\/+$/, '');
    const folders = [
      pendingUploadsDirectory(),
      ...(recording === 0 ? [`${root}/${RECORDINGS_DIRECTORY}`] : []),
    ];
    let removed = 0;
    for (const folder of folders) {
      let listed: string[];
      try {
        listed = await files.list(folder);
      } catch {
        continue;
      }
      for (const uri of listed) {
        if (keep.has(uri)) continue;
        await deleteLocalFile(uri);
        removed += 1;
      }
    }
    return removed;
  });
}

// Every copy in the folder is a member's upload, named by an entry or left behind by one that was
// dropped: at sign-out the folder goes whole.
ownStoredData('upload copies', {
  release: () => files.deleteDirectory(pendingUploadsDirectory()),
  keys: [],
});
