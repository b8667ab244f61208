import type { SecureStorage } from './secureStorage';

// The browser has no encrypted store; the origin's localStorage is the closest it offers.
export const secureStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
} satisfies SecureStorage;
