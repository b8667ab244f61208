import type { LocalStorage } from './localStorage';
import { indexedDbStore } from './indexedDbStore.web';

// IndexedDB rather than window.localStorage: a large snapshot cache outgrows localStorage's few megabytes.
const DB_NAME = 'ketuvo';
const STORE = 'kv';

const run = indexedDbStore(DB_NAME, STORE);

export const localStorage = {
  getItem: async (key) => {
    const value = await run<unknown>('readonly', (store) => store.get(key));
    if (value instanceof Blob) return value.text();
    return typeof value === 'string' ? value : null;
  },
  setItem: async (key, value) => {
    await run('readwrite', (store) => void store.put(value, key));
  },
  // IndexedDB keeps a Blob by reference, where a long string is copied on the page's thread first.
  setBlob: async (key, blob, alongside = {}) => {
    await run('readwrite', (store) => {
      store.put(blob, key);
      for (const [name, value] of Object.entries(alongside)) store.put(value, name);
    });
  },
  setItems: async (entries) => {
    await run('readwrite', (store) => {
      for (const [name, value] of Object.entries(entries)) store.put(value, name);
    });
  },
  // Read and write inside one readwrite transaction, so concurrent updates queue behind each other.
  updateItem: async (key, update) => {
    await run('readwrite', (store) => {
      const read = store.get(key);
      read.onsuccess = () => {
        const previous = typeof read.result === 'string' ? read.result : null;
        store.put(update(previous), key);
      };
    });
  },
  removeItems: async (keys) => {
    await run('readwrite', (store) => keys.forEach((key) => store.delete(key)));
  },
} satisfies LocalStorage;
