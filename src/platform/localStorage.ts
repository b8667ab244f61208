import Storage from 'expo-sqlite/kv-store';

/** A persistent string key-value store. */
export interface LocalStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Atomic read-modify-write: no other write to the key lands between the read and the write. */
  updateItem(key: string, update: (previous: string | null) => string): Promise<void>;
  removeItems(keys: string[]): Promise<void>;
}

export const localStorage: LocalStorage = {
  getItem: (key) => Storage.getItemAsync(key),
  setItem: (key, value) => Storage.setItemAsync(key, value),
  updateItem: (key, update) => Storage.setItemAsync(key, update),
  removeItems: (keys) => Storage.multiRemove(keys),
};
