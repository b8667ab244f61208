import type { HttpRequest, HttpResponse } from '../../../platform/http';
import type { Transport } from '../../api';
import type { FromWorker, OwnWant, Port, SnapshotOutcome, ToWorker, WorkerRequest } from './protocol';

// The page's side of the refresh worker: transports for the request layer, and the worker's plan,
// credential and cache writes.

/** A sign-out never waits longer than this for the worker. */
export const FORGET_LIMIT_MS = 3000;

type Answer = Extract<FromWorker, { type: 'answer' }>;

export interface OwnAsking {
  onUpdate(outcome: SnapshotOutcome, etag?: string): void;
  onWake(): void;
  /** The worker is gone: nothing asks any more unless the page does. */
  onGone(): void;
}

export interface WorkerClient {
  /** Carries any request of the request layer. */
  transport: Transport;
  /** Carries the snapshot request; the worker reads the answer against version `have`. */
  snapshotTransport(have: number | undefined): Transport;
  /** Lets the worker write the cache with the text of `version`; returns whether it did. */
  store(version: number, mark: string): Promise<boolean>;
  /** Has the worker ask on its own at this plan; returns the stop. */
  askOnOwn(wants: readonly OwnWant[], handlers: OwnAsking): () => void;
  /** The headers the worker's own requests send from now on; undefined drops the ones it holds. */
  setCredential(headers: Record<string, string> | undefined, renewAt?: number): void;
  setVisible(visible: boolean): void;
  /** Drops everything the worker holds, once its cache writes under way have ended (at most 3 s). */
  forget(): Promise<void>;
  /** The worker is gone (its script failed): whatever waits on it ends now, and nothing more is sent. */
  close(): void;
}

const started = new Set<WorkerClient>();

/** Has every worker started forget what it holds; for the sign-out. */
export function forgetEveryWorker(): Promise<void> {
  return Promise.all([...started].map((client) => client.forget())).then(() => undefined);
}

const bodyText = (body: HttpRequest['body']): string | undefined =>
  typeof body === 'string' ? body : undefined;

export function workerClient(port: Port<FromWorker, ToWorker>): WorkerClient {
  let lastId = 0;
  const waiting = new Map<number, (answer: Answer) => void>();
  const forgetting = new Map<number, () => void>();
  // The newest write only: a newer answer's write stands for an older one's.
  let storing: { version: number; done: (written: boolean) => void } | undefined;
  let asking: OwnAsking | undefined;
  let closed = false;

  port.addEventListener('message', ({ data }) => {
    switch (data.type) {
      case 'answer':
        waiting.get(data.id)?.(data);
        waiting.delete(data.id);
        return;
      case 'stored':
        if (storing?.version !== data.version) return;
        storing.done(data.written);
        storing = undefined;
        return;
      case 'forgotten':
        forgetting.get(data.id)?.();
        return;
      case 'update':
        asking?.onUpdate(data.outcome, data.etag);
        return;
      case 'wake':
        asking?.onWake();
        return;
    }
  });

  const post = (message: ToWorker) => {
    if (!closed) port.postMessage(message);
  };

  function carry(
    url: string,
    { headers = {}, signal, method, body }: HttpRequest,
    message: (id: number, request: WorkerRequest) => ToWorker,
  ): Promise<HttpResponse & { reading?: SnapshotOutcome }> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(new TypeError('aborted'));
      if (closed) return reject(new TypeError('no worker'));
      const id = ++lastId;
      // The request ends here at once; the worker's fetch is stopped as well.
      const abort = () => {
        waiting.delete(id);
        post({ type: 'abort', id });
        reject(new TypeError('aborted'));
      };
      signal?.addEventListener('abort', abort, { once: true });
      waiting.set(id, (answer) => {
        signal?.removeEventListener('abort', abort);
        // Read by the request layer like a fetch that reached nothing.
        if (answer.failed) return reject(new TypeError('no answer'));
        const text = answer.text ?? '';
        resolve({
          status: answer.status,
          headers: { get: (name) => (name.toLowerCase() === 'etag' ? (answer.etag ?? null) : null) },
          text: async () => text,
          ...(answer.outcome ? { reading: answer.outcome } : {}),
        });
      });
      post(message(id, { url, method, headers, body: bodyText(body) }));
    });
  }

  const client: WorkerClient = {
    transport: {
      send: (url, request) => carry(url, request, (id, asked) => ({ type: 'fetch', id, request: asked })),
    },
    snapshotTransport: (have) => ({
      send: (url, request) =>
        carry(url, request, (id, asked) => ({ type: 'snapshot', id, request: asked, have })),
    }),
    store: (version, mark) =>
      new Promise((resolve) => {
        if (closed) return resolve(false);
        storing?.done(false);
        storing = { version, done: resolve };
        post({ type: 'store', version, mark });
      }),
    askOnOwn(wants, handlers) {
      if (closed) {
        handlers.onGone();
        return () => undefined;
      }
      asking = handlers;
      post({ type: 'plan', wants: [...wants] });
      return () => {
        if (asking !== handlers) return;
        asking = undefined;
        post({ type: 'plan', wants: [] });
      };
    },
    setCredential: (headers, renewAt) => post({ type: 'credential', headers, renewAt }),
    setVisible: (visible) => post({ type: 'visible', visible }),
    forget: () =>
      new Promise<void>((resolve) => {
        asking = undefined;
        storing?.done(false);
        storing = undefined;
        if (closed) return resolve();
        const id = ++lastId;
        const timer = setTimeout(done, FORGET_LIMIT_MS);
        function done() {
          clearTimeout(timer);
          forgetting.delete(id);
          resolve();
        }
        forgetting.set(id, done);
        post({ type: 'forget', id });
      }),
    close: () => {
      closed = true;
      for (const answer of waiting.values()) answer({ type: 'answer', id: 0, status: 0, failed: true });
      waiting.clear();
      for (const done of [...forgetting.values()]) done();
      storing?.done(false);
      storing = undefined;
      const gone = asking;
      asking = undefined;
      started.delete(client);
      gone?.onGone();
    },
  };
  started.add(client);
  return client;
}
