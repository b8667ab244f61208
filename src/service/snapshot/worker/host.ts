import type { SocialSnapshot } from '../../records';
import { JSON_TIMEOUT_MS } from '../../requestRules';
import { readAnswer } from '../reading';
import type { FromWorker, OwnWant, Port, SnapshotOutcome, ToWorker, WorkerRequest } from './protocol';

// The worker's side: it fetches, reads snapshot answers against the versions it keeps, writes the
// cache, and asks on its own at the page's plan. The rules of a request (headers, renewal, what a
// refusal means, whose answer it is) stay with the page's request layer.

export interface WorkerHostOptions {
  fetch: typeof fetch;
  /** Writes the snapshot cache with a text (or its Blob), marked as the session's of `mark`. */
  store(value: Blob | string, mark: string): Promise<void>;
  setInterval: (work: () => void, ms: number) => unknown;
  clearInterval: (timer: unknown) => void;
  now?: () => number;
}

interface Version {
  text?: string;
  blob?: Blob;
  snapshot: SocialSnapshot;
}

interface Received {
  status: number;
  etag?: string;
  text: string;
  blob?: Blob;
}

/** Versions kept, for a page request sent before the page had the newest. */
const KEPT_VERSIONS = 2;

/** How the worker's own requests ask: as the page's last answered request did. */
interface OwnAsk {
  request: WorkerRequest;
  have?: number;
  etag?: string;
}

async function receive(
  fetcher: typeof fetch,
  request: WorkerRequest,
  signal: AbortSignal,
): Promise<Received> {
  const { url, ...init } = request;
  const response = await fetcher(url, { ...init, signal, cache: 'no-store' });
  const etag = response.headers.get('ETag') ?? undefined;
  if (response.status >= 200 && response.status < 300) {
    const blob = await response.blob();
    return { status: response.status, etag, text: await blob.text(), blob };
  }
  // A refusal's body is only its text; one that breaks off reads as empty.
  const text = await response.text().catch(() => '');
  return { status: response.status, etag, text };
}

const withoutValidator = (headers: Record<string, string>) => {
  const kept: Record<string, string> = {};
  for (const name of Object.keys(headers))
    if (name.toLowerCase() !== 'if-none-match') kept[name] = headers[name];
  return kept;
};

/** The versions of the snapshot the worker has read, and what it makes of an answer against them. */
function versionStore() {
  const versions = new Map<number, Version>();
  let last = 0;
  function keep(version: Version): number {
    const id = ++last;
    // Only the newest text is compared and stored; older versions keep their records for the diff.
    for (const older of versions.values()) Object.assign(older, { text: undefined, blob: undefined });
    versions.set(id, version);
    for (const old of versions.keys()) if (versions.size > KEPT_VERSIONS) versions.delete(old);
    return id;
  }
  return {
    get: (id: number) => versions.get(id),
    clear: () => versions.clear(),
    read(have: number | undefined, answer: Received): SnapshotOutcome {
      const base = have === undefined ? undefined : versions.get(have);
      const reading = readAnswer(answer.text, base && { snapshot: base.snapshot, text: base.text }, {
        compare: true,
      });
      if (reading.kind === 'invalid') return { kind: 'invalid' };
      if (reading.kind === 'unchanged' && base && have !== undefined) {
        if (!reading.sameText) Object.assign(base, { text: answer.text, blob: answer.blob });
        return { kind: 'unchanged', version: have, newText: !reading.sameText };
      }
      if (reading.kind !== 'new') return { kind: 'invalid' };
      const version = keep({ text: answer.text, blob: answer.blob, snapshot: reading.snapshot });
      if (base && have !== undefined && reading.changes) {
        return { kind: 'changes', base: have, version, changes: reading.changes };
      }
      return { kind: 'full', version, text: answer.text };
    },
  };
}

/** The requests under way, each bounded by the request layer's limit and stopped by the page's abort. */
function requestsUnderWay(fetcher: typeof fetch) {
  const asking = new Map<number, AbortController>();
  return {
    begin(id: number | undefined, request: WorkerRequest): Promise<Received> {
      const controller = new AbortController();
      if (id !== undefined) asking.set(id, controller);
      const limit = setTimeout(() => controller.abort(), JSON_TIMEOUT_MS);
      const answer = receive(fetcher, request, controller.signal);
      const done = () => {
        clearTimeout(limit);
        if (id !== undefined) asking.delete(id);
      };
      answer.then(done, done);
      return answer;
    },
    abort: (id: number) => asking.get(id)?.abort(),
    abortAll: () => asking.forEach((controller) => controller.abort()),
  };
}

/**
 * Snapshot answers are read in the order they were asked for, whichever arrives first; `busy`
 * counts the snapshot requests, the page's and the worker's own, from sending until read.
 */
function snapshotTurns() {
  let queue: Promise<void> = Promise.resolve();
  let busy = 0;
  return {
    busy: () => busy > 0,
    take(answer: Promise<Received>, read: (received: Received) => void, lost: () => void): void {
      // Settled here too, so that an answer failing while an earlier one is read is not left unheard.
      answer.catch(() => undefined);
      busy += 1;
      queue = queue.then(async () => {
        try {
          read(await answer);
        } catch {
          lost();
        } finally {
          busy -= 1;
        }
      });
    },
  };
}

/** The cache writes begun, so that a forget can wait for them. */
function cacheWrites(options: WorkerHostOptions, port: Port<ToWorker, FromWorker>, versions: Versions) {
  const writes = new Set<Promise<void>>();
  return {
    store(id: number, mark: string): void {
      const version = versions.get(id);
      const value = version?.blob ?? version?.text;
      if (!version || value === undefined)
        return port.postMessage({ type: 'stored', version: id, written: false });
      const write = options.store(value, mark).then(
        () => port.postMessage({ type: 'stored', version: id, written: true }),
        () => {
          // Not stored: the next answer with this text is read and stored again.
          version.text = undefined;
          port.postMessage({ type: 'stored', version: id, written: false });
        },
      );
      writes.add(write);
      void write.finally(() => writes.delete(write));
    },
    ended: () => Promise.all([...writes]).then(() => undefined),
  };
}

type Versions = ReturnType<typeof versionStore>;

const isSuccess = (status: number) => status >= 200 && status < 300;

/**
 * The worker's own snapshot requests at the page's plan, asked as the page's last answered request
 * was; nothing reaches the page unless it brings something the page does not have, or fails.
 */
function ownAsking(
  port: Port<ToWorker, FromWorker>,
  options: WorkerHostOptions,
  parts: {
    versions: Versions;
    turns: ReturnType<typeof snapshotTurns>;
    requests: ReturnType<typeof requestsUnderWay>;
  },
) {
  const now = options.now ?? (() => Date.now());
  const { versions, turns, requests } = parts;
  let own: OwnAsk | undefined;
  /** From when the session the headers carry is due for renewal (epoch ms). */
  let renewAt: number | undefined;
  let visible = true;
  const timers = new Map<number, unknown>();
  const wake = () => port.postMessage({ type: 'wake' });

  function ask(want: OwnWant): void {
    if ((want.onlyWhileVisible && !visible) || turns.busy()) return;
    const asked = own;
    // Until the page has asked with success, or once the session is due for renewal, the page asks.
    if (!asked || (renewAt !== undefined && renewAt <= now())) {
      own = undefined;
      return wake();
    }
    const headers =
      asked.etag && asked.have !== undefined
        ? { ...asked.request.headers, 'If-None-Match': asked.etag }
        : asked.request.headers;
    turns.take(
      requests.begin(undefined, { ...asked.request, headers }),
      (received) => {
        // With the credential dropped meanwhile, the page asks itself; a newer request of the
        // page's has set what the page holds.
        if (own === undefined) return wake();
        if (own !== asked) return;
        if (received.status === 304) {
          asked.etag = received.etag ?? asked.etag;
          return;
        }
        const outcome = isSuccess(received.status) ? versions.read(asked.have, received) : undefined;
        if (!outcome || outcome.kind === 'invalid') throw new Error('refused');
        if (outcome.kind === 'unchanged' && !outcome.newText) return;
        Object.assign(asked, { have: outcome.version, etag: received.etag });
        port.postMessage({ type: 'update', outcome, etag: received.etag });
      },
      () => {
        if (own !== undefined && own !== asked) return;
        own = undefined;
        wake();
      },
    );
  }

  /** Each want keeps its timer while it stays in the plan: a new one restarts no other's count. */
  function plan(wants: readonly OwnWant[]): void {
    const wanted = new Set(wants.map((want) => want.id));
    for (const [id, timer] of timers) {
      if (wanted.has(id)) continue;
      options.clearInterval(timer);
      timers.delete(id);
    }
    for (const want of wants) {
      if (!timers.has(want.id))
        timers.set(
          want.id,
          options.setInterval(() => ask(want), want.every),
        );
    }
  }

  return {
    /** The page's own request was answered (or not): the worker's next ones ask as it did, or not at all. */
    followPage(
      request: WorkerRequest,
      have: number | undefined,
      received: Received | undefined,
      outcome?: SnapshotOutcome,
    ) {
      const kept = outcome && outcome.kind !== 'invalid' ? outcome.version : undefined;
      if (!received || (kept === undefined && !(received.status === 304 && have !== undefined))) {
        own = undefined;
        return;
      }
      own = {
        request: { ...request, headers: withoutValidator(request.headers) },
        have: kept ?? have,
        etag: received.etag ?? own?.etag,
      };
    },
    plan,
    credential({ headers, renewAt: due }: Extract<ToWorker, { type: 'credential' }>): void {
      renewAt = headers ? due : undefined;
      if (!headers) own = undefined;
      else if (own) own.request = { ...own.request, headers: { ...own.request.headers, ...headers } };
    },
    setVisible: (shown: boolean) => void (visible = shown),
    forget(): void {
      plan([]);
      own = undefined;
      renewAt = undefined;
    },
  };
}

export function startWorkerHost(port: Port<ToWorker, FromWorker>, options: WorkerHostOptions): void {
  const versions = versionStore();
  const requests = requestsUnderWay(options.fetch);
  const turns = snapshotTurns();
  const writes = cacheWrites(options, port, versions);
  const own = ownAsking(port, options, { versions, turns, requests });

  function fetchFor({ id, request }: Extract<ToWorker, { type: 'fetch' }>): void {
    requests.begin(id, request).then(
      ({ status, etag, text }) => port.postMessage({ type: 'answer', id, status, etag, text }),
      () => port.postMessage({ type: 'answer', id, status: 0, failed: true }),
    );
  }

  function snapshotFor({ id, request, have }: Extract<ToWorker, { type: 'snapshot' }>): void {
    turns.take(
      requests.begin(id, request),
      (received) => {
        const outcome = isSuccess(received.status) ? versions.read(have, received) : undefined;
        const { status, etag } = received;
        port.postMessage({
          type: 'answer',
          id,
          status,
          etag,
          ...(outcome ? { outcome } : { text: received.text }),
        });
        own.followPage(request, have, received, outcome);
      },
      () => {
        own.followPage(request, have, undefined);
        port.postMessage({ type: 'answer', id, status: 0, failed: true });
      },
    );
  }

  async function forget(id: number): Promise<void> {
    own.forget();
    versions.clear();
    requests.abortAll();
    // Every cache write already begun ends before the page removes what the member kept.
    await writes.ended();
    port.postMessage({ type: 'forgotten', id });
  }

  port.addEventListener('message', ({ data }) => {
    switch (data.type) {
      case 'fetch':
        return fetchFor(data);
      case 'snapshot':
        return snapshotFor(data);
      case 'abort':
        return requests.abort(data.id);
      case 'store':
        return writes.store(data.version, data.mark);
      case 'plan':
        return own.plan(data.wants);
      case 'credential':
        return own.credential(data);
      case 'visible':
        return own.setVisible(data.visible);
      case 'forget':
        return void forget(data.id);
    }
  });
}
