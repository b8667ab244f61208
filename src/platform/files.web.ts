import type { Files } from './files';

// The web build keeps picked files as Blob URLs, which last only as long as the page.
// A "copy" is a second Blob URL for the same Blob; the notional path it was copied to rides along
// as the URL's fragment, so the copy still names its directory. Directories are notional too.
const DOCUMENTS = '/documents/';
const CACHE = '/cache/';

const withoutFragment = (uri: string) => uri.split('#')[0];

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
    return `${URL.createObjectURL(await response.blob())}#${to}`;
  },
  cacheDirectory: () => CACHE,
  download: async (url, to) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The file could not be downloaded (status ${response.status}).`);
    return `${URL.createObjectURL(await response.blob())}#${to}`;
  },
} satisfies Files;
