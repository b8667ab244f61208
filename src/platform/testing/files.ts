import type { Files } from '../files';
import { tick } from './memoryStore';

/** Files by URI with their contents; `undeletable` makes delete fail for the URIs it holds. */
export const fileStore = {
  contents: new Map<string, string>(),
  undeletable: new Set<string>(),
  reset(initial: Record<string, string> = {}) {
    this.contents = new Map(Object.entries(initial));
    this.undeletable = new Set();
  },
};

export const files = {
  exists: async (uri) => {
    await tick();
    return fileStore.contents.has(uri);
  },
  delete: async (uri) => {
    await tick();
    if (fileStore.undeletable.has(uri)) throw new Error('file is busy');
    if (!fileStore.contents.delete(uri)) throw new Error('no such file');
  },
} satisfies Files;
