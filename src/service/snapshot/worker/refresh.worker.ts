import { storeSnapshot } from '../cache';
import type { FromWorker, Port, ToWorker } from './protocol';
import { startWorkerHost } from './host';

// The web build's refresh worker: its own bundle, started by start.web.ts.
startWorkerHost(self as unknown as Port<ToWorker, FromWorker>, {
  fetch: (input, init) => fetch(input, init),
  store: (value, mark) => storeSnapshot(value, mark),
  setInterval: (work, ms) => setInterval(work, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
});
