/*
 * Starts the refresh work inside a web worker, handing it the worker's own message port, fetch,
 * storage and timers.
 */
import { localStorage } from '../platform/localStorage';
import type { FromWorker, Port, ToWorker } from './refreshProtocol';
import { startRefreshWork } from './refreshWork';

// The web build's refresh worker: its own bundle, started by refreshWorker.web.ts.
startRefreshWork(self as unknown as Port<ToWorker, FromWorker>, {
  fetch: (input, init) => fetch(input, init),
  // A Blob is stored as such where setBlob exists; otherwise it is read into text first.
  store: async (key, value) => {
    if (typeof value === 'string') return localStorage.setItem(key, value);
    return localStorage.setBlob
      ? localStorage.setBlob(key, value)
      : localStorage.setItem(key, await value.text());
  },
  setInterval: (work, ms) => setInterval(work, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
});
