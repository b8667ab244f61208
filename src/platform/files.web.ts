import type { Files } from './files';
import { indexedDbStore } from './indexedDbStore.web';

// The web build keeps picked and downloaded files as Blob URLs, which last only as long as the page;
// the notional path a download went to rides along as the URL's fragment. Copies into the document
// directory must outlive a reload (they wait to be uploaded), so they are kept in IndexedDB under
// their path, and that path is their address. Directories are notional.
const DOCUMENTS = '/documents/';
const CACHE = '/cache/';
const DB_NAME = 'ketuvo-files';
const STORE = 'files';

const withoutFragment = (uri: string) => uri.split('#')[0];
const isStored = (uri: string) => uri.startsWith(DOCUMENTS);

const run = indexedDbStore(DB_NAME, STORE);

const storedBlob = async (path: string) => {
  const value = await run<unknown>('readonly', (store) => store.get(path));
  return value instanceof Blob ? value : undefined;
};

/** The file's content, for an upload: a stored copy from IndexedDB, anything else by its address. */
export async function readFile(uri: string): Promise<Blob> {
  if (isStored(uri)) {
    const blob = await storedBlob(uri);
    if (!blob) throw new Error(`no such file: ${uri}`);
    return blob;
  }
  const response = await fetch(withoutFragment(uri));
  if (!response.ok) throw new Error(`cannot read ${uri}`);
  return response.blob();
}

// Every key under the directory, and nothing beside it: "a/b" must not take "a/bc".
const keysUnder = (directory: string) => {
  const prefix = `${directory.replace(/\/+$/, '')}/`;
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
};

const viewAddresses = new Map<string, string>();

export const files = {
  // A Blob URL survives neither a reload nor its release, so look before trusting it.
  exists: async (uri) => {
    if (isStored(uri)) return (await storedBlob(uri)) !== undefined;
    if (!uri.startsWith('blob:')) return false;
    try {
      const response = await fetch(withoutFragment(uri));
      await response.body?.cancel();
      return response.ok;
    } catch {
      return false;
    }
  },
  delete: async (uri) => {
    if (isStored(uri)) {
      await run('readwrite', (store) => void store.delete(uri));
      const shown = viewAddresses.get(uri);
      if (shown) URL.revokeObjectURL(shown);
      viewAddresses.delete(uri);
    } else if (uri.startsWith('blob:')) URL.revokeObjectURL(withoutFragment(uri));
  },
  documentDirectory: () => DOCUMENTS,
  deleteDirectory: async (uri) => {
    if (isStored(`${uri.replace(/\/+$/, '')}/`)) {
      await run('readwrite', (store) => void store.delete(keysUnder(uri)));
    }
  },
  makeDirectory: async () => {},
  list: async (uri) => {
    const directory = `${uri.replace(/\/+$/, '')}/`;
    if (!isStored(directory)) return [];
    const keys = (await run<IDBValidKey[]>('readonly', (store) => store.getAllKeys(keysUnder(uri)))) ?? [];
    return keys.filter(
      (key): key is string => typeof key === 'string' && !key.slice(directory.length).includes('/'),
    );
  },
  copy: async (from, to) => {
    const blob = await readFile(from);
    if (!isStored(to)) return `${URL.createObjectURL(blob)}#${to}`;
    await run('readwrite', (store) => void store.put(blob, to));
    return to;
  },
  cacheDirectory: () => CACHE,
  // A stored copy has no address the page can load; one Blob URL per copy, for the page's life.
  viewAddress: async (uri) => {
    if (!isStored(uri)) return uri;
    const known = viewAddresses.get(uri);
    if (known) return known;
    const blob = await storedBlob(uri);
    if (!blob) return uri;
    const address = URL.createObjectURL(blob);
    viewAddresses.set(uri, address);
    return address;
  },
  download: async (url, to) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The file could not be downloaded (status ${response.status}).`);
    return `${URL.createObjectURL(await response.blob())}#${to}`;
  },
} satisfies Files;
