/*
 * Keeps key-value storage in one in-memory `localStore`. Each operation yields once and then runs
 * `check`, so a failure the test has set rejects before a value is read or changed.
 */
import type { LocalStorage } from '../localStorage';
import { MemoryStore, tick } from './memoryStore';

export const localStore = new MemoryStore();

export const localStorage = {
  getItem: async (key) => {
    await tick();
    localStore.check();
    return localStore.values.get(key) ?? null;
  },
  setItem: async (key, value) => {
    await tick();
    localStore.check();
    localStore.values.set(key, value);
  },
  // Read and write happen with no await between them, as the SQLite store does inside one statement.
  updateItem: async (key, update) => {
    await tick();
    localStore.check();
    localStore.values.set(key, update(localStore.values.get(key) ?? null));
  },
  setItems: async (entries) => {
    await tick();
    // One check covers the whole batch, so a failure leaves no entry written.
    localStore.check();
    for (const [key, value] of Object.entries(entries)) localStore.values.set(key, value);
  },
  removeItems: async (keys) => {
    await tick();
    localStore.check();
    keys.forEach((key) => localStore.values.delete(key));
  },
} satisfies LocalStorage;
