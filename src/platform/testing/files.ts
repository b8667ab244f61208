import type { Files } from '../files';
import { tick } from './memoryStore';

const parentOf = (uri: string) => uri.replace(/\/+$/, '').replace(/\/[^/]*$/, '');

/**
 * Files by URI with their contents, and the directories made; `undeletable` makes delete fail
 * for the URIs it holds, `unreadable` makes exists fail. Copying, as on the phone, needs the target's directory to exist.
 * `served` holds what the network answers by address: a download of any other address fails.
 */
export const fileStore = {
  documentDirectory: 'file:///doc/',
  cacheDirectory: 'file:///cache/',
  contents: new Map<string, string>(),
  directories: new Set<string>(),
  undeletable: new Set<string>(),
  unreadable: new Set<string>(),
  served: new Map<string, string>(),
  reset(initial: Record<string, string> = {}) {
    this.contents = new Map(Object.entries(initial));
    this.directories = new Set([parentOf(`${this.documentDirectory}x`), parentOf(`${this.cacheDirectory}x`)]);
    this.undeletable = new Set();
    this.unreadable = new Set();
    this.served = new Map();
  },
  /** The files under a directory. */
  filesIn(directory: string): string[] {
    const prefix = `${directory.replace(/\/+$/, '')}/`;
    return [...this.contents.keys()].filter((uri) => uri.startsWith(prefix));
  },
};
fileStore.reset();

export const files = {
  exists: async (uri) => {
    await tick();
    if (fileStore.unreadable.has(uri)) throw new Error('file cannot be read');
    return fileStore.contents.has(uri);
  },
  delete: async (uri) => {
    await tick();
    if (fileStore.undeletable.has(uri)) throw new Error('file is busy');
    if (!fileStore.contents.delete(uri)) throw new Error('no such file');
  },
  documentDirectory: () => fileStore.documentDirectory,
  deleteDirectory: async (uri) => {
    await tick();
    // As on the phone: every file that can go goes, and one that cannot fails the whole call.
    const directory = uri.replace(/\/+$/, '');
    const busy = fileStore.filesIn(directory).filter((file) => fileStore.undeletable.has(file));
    for (const file of fileStore.filesIn(directory))
      if (!busy.includes(file)) fileStore.contents.delete(file);
    if (busy.length > 0) throw new Error('file is busy');
    for (const dir of [...fileStore.directories]) {
      if (dir === directory || dir.startsWith(`${directory}/`)) fileStore.directories.delete(dir);
    }
  },
  makeDirectory: async (uri) => {
    await tick();
    for (let dir = uri.replace(/\/+$/, ''); dir !== parentOf(dir); dir = parentOf(dir)) {
      if (fileStore.contents.has(dir)) throw new Error(`${dir} is a file`);
      fileStore.directories.add(dir);
    }
  },
  list: async (uri) => {
    await tick();
    const prefix = `${uri.replace(/\/+$/, '')}/`;
    return fileStore.filesIn(uri).filter((file) => !file.slice(prefix.length).includes('/'));
  },
  copy: async (from, to) => {
    await tick();
    const content = fileStore.contents.get(from);
    if (content === undefined) throw new Error(`no such file: ${from}`);
    if (!fileStore.directories.has(parentOf(to))) throw new Error(`no directory for ${to}`);
    if (fileStore.contents.has(to)) throw new Error(`${to} exists`);
    await tick();
    fileStore.contents.set(to, content);
    return to;
  },
  cacheDirectory: () => fileStore.cacheDirectory,
  download: async (url, to) => {
    await tick();
    const content = fileStore.served.get(url);
    if (content === undefined) throw new Error('The file could not be downloaded (status 404).');
    if (!fileStore.directories.has(parentOf(to))) throw new Error(`no directory for ${to}`);
    fileStore.contents.set(to, content);
    return to;
  },
  viewAddress: async (uri) => {
    await tick();
    return fileStore.contents.has(uri) ? `${uri}#view` : uri;
  },
} satisfies Files;
