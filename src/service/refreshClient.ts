import type { HttpRequest, HttpResponse } from '../platform/http';
import type { Transport } from './api';
import type { IncomingCall } from './incomingCall';
import type { SocialSnapshot } from './records';
import { applyChanges } from './snapshotChanges';
import type { CallCredential, FromWorker, Port, SnapshotOutcome, ToWorker } from './refreshProtocol';

// The page's side of the refresh worker. A snapshot request goes through the request layer like
// any other (`api`'s rules pick the headers, renew, and decide what a refusal means); the worker
// is only its transport, one that reads a success's body itself and returns what it made of it.

export interface CallWatch {
  /** The page's own request for ringing calls, through the request layer; its answer, or undefined. */
  askHere(): Promise<unknown>;
  /** The token to ask with, or undefined when signed out. */
  credential(): Promise<CallCredential | undefined>;
  /** Whether work of this session generation still counts. */
  isCurrent(generation: number): boolean;
  onCall(call: IncomingCall): void;
}

export interface RefreshClient {
  /** A transport for one memory's snapshot request, holding the version of the snapshot the page has. */
  snapshotTransport(slot: number, have: number | undefined): Transport;
  /** Lets the worker write the cache with the answer of `version`; `done` hears whether it did. */
  store(slot: number, version: number, key: string, done: (written: boolean) => void): void;
  /** Drops everything the worker holds, once its cache writes under way have ended. */
  forget(): Promise<void>;
  /** Has the worker ask for ringing calls; returns the stop. */
  watchCalls(url: string, watch: CallWatch): () => void;
  /**
   * Has the worker ask for this memory's snapshot every `everyMs` on its own, the way the page last
   * asked with success; returns the stop. `onUpdate` hears what such a request brought that the
   * page does not have; `onWake` that one failed or was refused, and the page should ask itself.
   */
  watchSnapshot(
    slot: number,
    everyMs: number,
    handlers: {
      onUpdate(outcome: SnapshotOutcome, etag?: string): void;
      onWake(): void;
      /** The worker is gone: nothing asks any more unless the page does. */
      onGone(): void;
    },
  ): () => void;
  /** Whether the page is visible: the worker asks for nothing while it is not. */
  setVisible(visible: boolean): void;
  /** The worker is gone (its script failed): whatever waits on it ends now. */
  close(): void;
  /**
   * The snapshot an answer of the worker makes of the page's copies of earlier versions; undefined
   * when it names a version the page no longer holds.
   */
  snapshotOf(outcome: Adoptable, versions: ReadonlyMap<number, SocialSnapshot>): SocialSnapshot | undefined;
}

export type Adoptable = Exclude<SnapshotOutcome, { kind: 'invalid' }>;

function snapshotOf(outcome: Adoptable, versions: ReadonlyMap<number, SocialSnapshot>) {
  if (outcome.kind === 'full') return outcome.snapshot;
  const known = versions.get(outcome.kind === 'changes' ? outcome.base : outcome.version);
  if (!known) return undefined;
  return outcome.kind === 'changes' ? applyChanges(known, outcome.changes) : known;
}

/** A sign-out never waits longer than this for the worker. */
export const FORGET_LIMIT_MS = 3000;

export function refreshClient(port: Port<FromWorker, ToWorker>): RefreshClient {
  let lastId = 0;
  const waiting = new Map<number, (reply: Extract<FromWorker, { type: 'snapshot' }>) => void>();
  const forgetting = new Map<number, () => void>();
  // Per memory, the newest write only: a newer answer's write stands for an older one's.
  const storing = new Map<number, { version: number; done: (written: boolean) => void }>();
  let calls: { url: string; watch: CallWatch } | undefined;
  const watching = new Map<number, Parameters<RefreshClient['watchSnapshot']>[2]>();
  let closed = false;

  async function handToWorker(watch: CallWatch, url: string): Promise<void> {
    const credential = await watch.credential();
    if (calls?.watch !== watch) return;
    port.postMessage({ type: 'calls', url, credential });
  }

  async function askOnPage(watch: CallWatch, url: string, generation: number): Promise<void> {
    if (!watch.isCurrent(generation)) return;
    const body = await watch.askHere();
    if (calls?.watch !== watch) return;
    if (body !== undefined) port.postMessage({ type: 'callAnswer', body });
    await handToWorker(watch, url);
  }

  port.addEventListener('message', ({ data }) => {
    switch (data.type) {
      case 'snapshot':
        waiting.get(data.id)?.(data);
        waiting.delete(data.id);
        return;
      case 'stored': {
        const waiter = storing.get(data.slot);
        if (waiter?.version !== data.version) return;
        storing.delete(data.slot);
        waiter.done(data.written);
        return;
      }
      case 'forgotten':
        forgetting.get(data.id)?.();
        return;
      case 'ring':
        if (calls?.watch.isCurrent(data.generation)) calls.watch.onCall(data.call);
        return;
      case 'update':
        watching.get(data.slot)?.onUpdate(data.outcome, data.etag);
        return;
      case 'wake':
        watching.get(data.slot)?.onWake();
        return;
      case 'callsNeedPage':
        if (calls) void askOnPage(calls.watch, calls.url, data.generation);
        return;
    }
  });

  return {
    snapshotTransport: (slot, have) => ({
      send: (url: string, { headers = {}, signal }: HttpRequest) =>
        new Promise<HttpResponse & { reading?: SnapshotOutcome }>((resolve, reject) => {
          if (signal?.aborted) return reject(new TypeError('aborted'));
          if (closed) return reject(new TypeError('no worker'));
          const id = ++lastId;
          // The request ends here at once; the worker's fetch is stopped as well.
          const abort = () => {
            waiting.delete(id);
            port.postMessage({ type: 'abort', id });
            reject(new TypeError('aborted'));
          };
          signal?.addEventListener('abort', abort, { once: true });
          waiting.set(id, (reply) => {
            signal?.removeEventListener('abort', abort);
            // Read by the request layer like a fetch that reached nothing.
            if (reply.failed) return reject(new TypeError('no answer'));
            const text = reply.text ?? '';
            resolve({
              status: reply.status,
              headers: { get: (name) => (name.toLowerCase() === 'etag' ? (reply.etag ?? null) : null) },
              text: async () => text,
              ...(reply.outcome ? { reading: reply.outcome } : {}),
            });
          });
          port.postMessage({ type: 'snapshot', id, slot, have, url, headers });
        }),
    }),
    store: (slot, version, key, done) => {
      storing.set(slot, { version, done });
      port.postMessage({ type: 'store', slot, version, key });
    },
    forget: () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve();
        const id = ++lastId;
        const timer = setTimeout(done, FORGET_LIMIT_MS);
        function done() {
          clearTimeout(timer);
          forgetting.delete(id);
          resolve();
        }
        forgetting.set(id, done);
        port.postMessage({ type: 'forget', id });
      }),
    watchCalls: (url, watch) => {
      calls = { url, watch };
      void handToWorker(watch, url);
      return () => {
        if (calls?.watch !== watch) return;
        calls = undefined;
        port.postMessage({ type: 'calls', url });
      };
    },
    watchSnapshot: (slot, everyMs, handlers) => {
      watching.set(slot, handlers);
      port.postMessage({ type: 'watch', slot, every: everyMs });
      return () => {
        if (watching.get(slot) !== handlers) return;
        watching.delete(slot);
        port.postMessage({ type: 'watch', slot });
      };
    },
    setVisible: (visible) => port.postMessage({ type: 'visible', visible }),
    snapshotOf,
    close: () => {
      closed = true;
      for (const answer of waiting.values()) answer({ type: 'snapshot', id: 0, status: 0, failed: true });
      waiting.clear();
      for (const done of [...forgetting.values()]) done();
      const gone = [...watching.values()];
      watching.clear();
      for (const handlers of gone) handlers.onGone();
    },
  };
}
