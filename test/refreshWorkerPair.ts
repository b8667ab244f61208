import { Blob } from 'node:buffer';
import { MessageChannel, type MessagePort } from 'node:worker_threads';

import { http } from '../src/platform/http';
import { localStorage } from '../src/platform/localStorage';
import { refreshClient, type RefreshClient } from '../src/service/refreshClient';
import type { FromWorker, Port, ToWorker } from '../src/service/refreshProtocol';
import { startRefreshWork, type RefreshWorkOptions } from '../src/service/refreshWork';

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
  client: RefreshClient;
  close(): void;
}

export function startWorkerPair(options: Partial<RefreshWorkOptions> = {}): WorkerPair {
  const channel = new MessageChannel();
  startRefreshWork(portOf<ToWorker, FromWorker>(channel.port2), {
    fetch: fetchOverDouble,
    store: async (key, value) =>
      localStorage.setItem(key, typeof value === 'string' ? value : await value.text()),
    setInterval: (work, ms) => setInterval(work, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
    ...options,
  });
  const client = refreshClient(portOf<FromWorker, ToWorker>(channel.port1));
  return {
    client,
    close: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
}
