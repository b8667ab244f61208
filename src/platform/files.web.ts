import type { Files } from './files';

// The web build keeps picked files as Blob URLs, which last only as long as the page.
// A "copy" is a second Blob URL for the same Blob; the notional path it was copied to rides along
// as the URL's fragment, so the copy still names its directory. Directories are notional too.
const DOCUMENTS = '/documents/';
const CACHE = '/cache/';

const withoutFragment = (uri: string) => uri.split('#')[0];

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(blob);
  });
}

export const files = {
  // A Blob URL survives neither a reload nor its release, so look before trusting it.
  exists: async (uri) => {
    if (uri.startsWith('data:')) return true;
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
    if (uri.startsWith('blob:')) URL.revokeObjectURL(withoutFragment(uri));
  },
  documentDirectory: () => DOCUMENTS,
  makeDirectory: async () => {},
  copy: async (from, to) => {
    const response = await fetch(withoutFragment(from));
    if (!response.ok) throw new Error(`cannot read ${from}`);
    const blob = await response.blob();
    // What goes into the documents directory (the queue's private copies) must outlive the page,
    // as the phone's files do: its bytes ride in the address itself, stored with the queue.
    if (to.startsWith(DOCUMENTS)) return `${await dataAddress(blob)}#${to}`;
    return `${URL.createObjectURL(blob)}#${to}`;
  },
  cacheDirectory: () => CACHE,
  download: async (url, to) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The file could not be downloaded (status ${response.status}).`);
    return `${URL.createObjectURL(await response.blob())}#${to}`;
  },
} satisfies Files;
