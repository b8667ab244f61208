import type { LocalStorage } from './localStorage';

// IndexedDB rather than window.localStorage: a large snapshot cache outgrows localStorage's few megabytes.
const DB_NAME = 'ketuvo';
const STORE = 'kv';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      opening = null;
      reject(request.error);
    };
  });
  return opening;
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await database();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request ? request.result : undefined);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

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
  setBlob: async (key, blob) => {
    await run('readwrite', (store) => void store.put(blob, key));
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
