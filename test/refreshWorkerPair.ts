import { Blob } from 'node:buffer';
import { MessageChannel, type MessagePort } from 'node:worker_threads';

import { http } from '../src/platform/http';
import { storeSnapshot } from '../src/service/snapshot/cache';
import { workerClient, type WorkerClient } from '../src/service/snapshot/worker/client';
import { startWorkerHost, type WorkerHostOptions } from '../src/service/snapshot/worker/host';
import type { FromWorker, Port, ToWorker } from '../src/service/snapshot/worker/protocol';

// The web build's refresh worker and the page's side of it, joined by a real MessageChannel, so that
// every message is cloned as between threads. The worker asks through the http double (and so is
// recorded like the page) and writes the cache through the local-storage double.

function portOf<In, Out>(port: MessagePort): Port<In, Out> {
  return {
    postMessage: (message) => port.postMessage(message),
    addEventListener: (_, listener) => port.on('message', (data: In) => listener({ data })),
  };
}

/** `fetch` as far as the worker reads it, over the http double. */
const fetchOverDouble = (async (url: string, init: RequestInit = {}) => {
  const response = await http.send(url, {
    method: init.method,
    body: typeof init.body === 'string' ? init.body : undefined,
    headers: init.headers as Record<string, string>,
    signal: init.signal ?? undefined,
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
    blob: async () => new Blob([text]),
  };
}) as unknown as typeof fetch;

export interface WorkerPair {
  client: WorkerClient;
  close(): void;
}

export function startWorkerPair(options: Partial<WorkerHostOptions> = {}): WorkerPair {
  const channel = new MessageChannel();
  startWorkerHost(portOf<ToWorker, FromWorker>(channel.port2), {
    fetch: fetchOverDouble,
    store: async (value, mark) => storeSnapshot(typeof value === 'string' ? value : await value.text(), mark),
    setInterval: (work, ms) => setInterval(work, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
    ...options,
  });
  const client = workerClient(portOf<FromWorker, ToWorker>(channel.port1));
  return {
    client,
    close: () => {
      client.close();
      channel.port1.close();
      channel.port2.close();
    },
  };
}

/** Interval timers a test fires by hand. */
export function manualIntervals() {
  const works = new Map<() => void, number>();
  return {
    /** Runs every timer, or those of one period. */
    fire: (ms?: number) =>
      [...works].forEach(([work, every]) => (ms === undefined || every === ms ? work() : undefined)),
    count: () => works.size,
    periods: () => [...works.values()],
    /** The timers running now, each the same function for as long as it runs. */
    running: () => [...works.keys()],
    options: {
      setInterval: (work: () => void, ms: number) => (works.set(work, ms), work),
      clearInterval: (work: unknown) => void works.delete(work as () => void),
    },
  };
}
