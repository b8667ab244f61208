/*
 * Keeps key-value pairs in memory for tests; each call waits for `tick`, then runs the store's
 * `check` before touching `values`, so a check that throws stops it there.
 */
import type { SecureStorage } from '../secureStorage';
import { MemoryStore, tick } from './memoryStore';

export const secureStore = new MemoryStore();

export const secureStorage = {
  getItem: async (key) => {
    await tick();
    secureStore.check();
    return secureStore.values.get(key) ?? null;
  },
  setItem: async (key, value) => {
    await tick();
    secureStore.check();
    secureStore.values.set(key, value);
  },
  deleteItem: async (key) => {
    await tick();
    secureStore.check();
    secureStore.values.delete(key);
  },
} satisfies SecureStorage;
