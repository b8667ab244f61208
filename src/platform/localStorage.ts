import Storage from 'expo-sqlite/kv-store';

/** A persistent string key-value store. */
export interface LocalStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Atomic read-modify-write: no other write to the key lands between the read and the write. */
  updateItem(key: string, update: (previous: string | null) => string): Promise<void>;
  removeItems(keys: string[]): Promise<void>;
  /**
   * Stores a text given as the Blob it was read from, without copying it on the page's thread;
   * `getItem` returns its text. Only where the store keeps Blobs (the web build).
   */
  setBlob?(key: string, blob: Blob): Promise<void>;
}

/** The part of expo-sqlite's key-value store the adapter uses. */
export interface KeyValueStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string | ((previous: string | null) => string)): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
}

/**
 * Runs one call of the store at a time, in the order they were made. The store runs updates and
 * removals in an exclusive transaction on a second connection without a busy time-out, so a write
 * overlapping another could fail with "database is locked".
 */
export function serialisedStorage(store: KeyValueStore): LocalStorage {
  let tail: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(call: () => Promise<T>): Promise<T> => {
    const turn = tail.then(call);
    tail = turn.catch(() => undefined);
    return turn;
  };
  return {
    getItem: (key) => inTurn(() => store.getItemAsync(key)),
    setItem: (key, value) => inTurn(() => store.setItemAsync(key, value)),
    updateItem: (key, update) => inTurn(() => store.setItemAsync(key, update)),
    removeItems: (keys) => inTurn(() => store.multiRemove(keys)),
  };
}

export const localStorage: LocalStorage = serialisedStorage(Storage);
