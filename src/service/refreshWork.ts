import { isFields } from './fields';
import { callBell } from './incomingCall';
import { normalizeSnapshot } from './normalize';
import type { SocialSnapshot } from './records';
import type { CallCredential, FromWorker, Port, SnapshotOutcome, ToWorker } from './refreshProtocol';
import { JSON_TIMEOUT_MS } from './requestRules';
import { changesBetween } from './snapshotChanges';

// The web build's refresh, off the page's thread: the request, reading the body, telling an
// unchanged answer by its text, the parse, normalising, the comparison with the snapshot the page
// holds and the cache write. The page keeps the rules of the request (its headers, renewals, what a
// refusal does, whose answer it is) and hands over only how to ask. Between the page's own
// requests the worker asks on a timer, the page's last way, and the page hears only of a change.

export interface RefreshWorkOptions {
  fetch: typeof fetch;
  /** Writes the snapshot cache. */
  store(key: string, value: Blob | string): Promise<void>;
  setInterval: (work: () => void, ms: number) => unknown;
  clearInterval: (timer: unknown) => void;
  now?: () => number;
}

export const CALL_POLL_MS = 10000;
/** Versions kept per memory, for requests sent before the page had the newest answer. */
const KEPT_VERSIONS = 3;

interface Version {
  text?: string;
  blob?: Blob;
  snapshot: SocialSnapshot;
}

interface Slot {
  versions: Map<number, Version>;
  /** Answers are read in the order they were asked for, whichever arrives first. */
  queue: Promise<void>;
  /** Requests of this memory under way, the page's and the worker's own. */
  busy: number;
  /** The page's last request that was answered: the worker's own ones ask the same. */
  last?: { url: string; headers: Record<string, string>; have?: number; etag?: string };
  watch?: { every: number; timer: unknown };
}

interface Received {
  status: number;
  etag?: string;
  text: string;
  blob?: Blob;
}

function isSnapshotAnswer(body: unknown): boolean {
  return isFields(body) && Object.keys(body).length > 0;
}

export function startRefreshWork(port: Port<ToWorker, FromWorker>, options: RefreshWorkOptions): void {
  const now = options.now ?? Date.now;
  const slots = new Map<number, Slot>();
  const asking = new Map<number, AbortController>();
  const writes = new Set<Promise<void>>();
  let lastVersion = 0;

  const slotOf = (id: number): Slot => {
    let slot = slots.get(id);
    if (!slot) slots.set(id, (slot = { versions: new Map(), queue: Promise.resolve(), busy: 0 }));
    return slot;
  };

  async function receive(
    url: string,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<Received> {
    const response = await options.fetch(url, { headers, signal, cache: 'no-store' });
    const etag = response.headers.get('ETag') ?? undefined;
    if (response.status >= 200 && response.status < 300) {
      const blob = await response.blob();
      return { status: response.status, etag, text: await blob.text(), blob };
    }
    // A refusal's body is only its text; one that breaks off reads as empty.
    const text = await response.text().catch(() => '');
    return { status: response.status, etag, text };
  }

  function read(slot: Slot, have: number | undefined, answer: Received): SnapshotOutcome {
    const base = have === undefined ? undefined : slot.versions.get(have);
    if (base && have !== undefined && base.text === answer.text) {
      return { kind: 'unchanged', version: have, newText: false };
    }
    let body: unknown;
    try {
      body = JSON.parse(answer.text);
    } catch {
      body = undefined;
    }
    if (!isSnapshotAnswer(body)) return { kind: 'invalid' };
    const snapshot = normalizeSnapshot(body, base?.snapshot, { messages: 'shared' });
    if (base && have !== undefined) {
      const changes = changesBetween(base.snapshot, snapshot);
      if (!changes) {
        Object.assign(base, { text: answer.text, blob: answer.blob });
        return { kind: 'unchanged', version: have, newText: true };
      }
      const version = keep(slot, { text: answer.text, blob: answer.blob, snapshot });
      return { kind: 'changes', base: have, version, changes };
    }
    const version = keep(slot, { text: answer.text, blob: answer.blob, snapshot });
    return { kind: 'full', version, snapshot };
  }

  function keep(slot: Slot, version: Version): number {
    const id = ++lastVersion;
    // Only the newest text is compared and stored; older versions keep their records for the diff.
    for (const older of slot.versions.values()) Object.assign(older, { text: undefined, blob: undefined });
    slot.versions.set(id, version);
    for (const old of slot.versions.keys()) {
      if (slot.versions.size <= KEPT_VERSIONS) break;
      slot.versions.delete(old);
    }
    return id;
  }

  const withoutValidator = (headers: Record<string, string>) => {
    const kept: Record<string, string> = {};
    for (const name of Object.keys(headers))
      if (name.toLowerCase() !== 'if-none-match') kept[name] = headers[name];
    return kept;
  };

  function askForSnapshot(message: Extract<ToWorker, { type: 'snapshot' }>): void {
    const controller = new AbortController();
    asking.set(message.id, controller);
    const answer = receive(message.url, message.headers, controller.signal);
    // Settled here too, so that an answer failing while an earlier one is read is not left unheard.
    answer.catch(() => undefined);
    const slot = slotOf(message.slot);
    slot.busy += 1;
    slot.queue = slot.queue.then(async () => {
      let reply: FromWorker;
      try {
        const received = await answer;
        const ok = received.status >= 200 && received.status < 300;
        const outcome = ok ? read(slot, message.have, received) : undefined;
        reply = {
          type: 'snapshot',
          id: message.id,
          status: received.status,
          etag: received.etag,
          ...(outcome ? { outcome } : { text: received.text }),
        };
        // What the page now holds, and how it asks: the worker's own requests follow it. Anything
        // else stops them until the page has asked again with success.
        const kept = outcome && outcome.kind !== 'invalid' ? outcome.version : undefined;
        if (kept !== undefined || (received.status === 304 && message.have !== undefined)) {
          const headers = withoutValidator(message.headers);
          const etag = received.etag ?? slot.last?.etag;
          slot.last = { url: message.url, headers, have: kept ?? message.have, etag };
        } else slot.last = undefined;
      } catch {
        reply = { type: 'snapshot', id: message.id, status: 0, failed: true };
        slot.last = undefined;
      } finally {
        asking.delete(message.id);
        slot.busy -= 1;
      }
      port.postMessage(reply);
    });
  }

  // The worker's own request for a memory's snapshot: nothing reaches the page unless it brings
  // something the page does not have, or fails.
  let visible = true;
  function askOnOwn(id: number): void {
    const slot = slots.get(id);
    if (!slot || !visible || slot.busy > 0) return;
    const { last } = slot;
    // Until the page's own request has succeeded (at the start, after a failure), the page asks, by
    // its rules, at each tick.
    if (!last) return port.postMessage({ type: 'wake', slot: id });
    const headers =
      last.etag && last.have !== undefined ? { ...last.headers, 'If-None-Match': last.etag } : last.headers;
    const controller = new AbortController();
    const limit = setTimeout(() => controller.abort(), JSON_TIMEOUT_MS);
    const answer = receive(last.url, headers, controller.signal);
    answer.then(
      () => clearTimeout(limit),
      () => clearTimeout(limit),
    );
    slot.busy += 1;
    slot.queue = slot.queue.then(async () => {
      try {
        // A newer request of the page's may have set what the page holds meanwhile.
        const asked = slot.last;
        const received = await answer;
        if (slots.get(id) !== slot || !asked) return;
        if (received.status === 304) {
          asked.etag = received.etag ?? asked.etag;
          return;
        }
        const outcome =
          received.status >= 200 && received.status < 300 ? read(slot, asked.have, received) : undefined;
        if (!outcome || outcome.kind === 'invalid') throw new Error('refused');
        if (outcome.kind === 'unchanged' && !outcome.newText) return;
        Object.assign(asked, { have: outcome.version, etag: received.etag });
        port.postMessage({ type: 'update', slot: id, outcome, etag: received.etag });
      } catch {
        if (slots.get(id) !== slot) return;
        slot.last = undefined;
        port.postMessage({ type: 'wake', slot: id });
      } finally {
        slot.busy -= 1;
      }
    });
  }

  function watchSnapshot(message: Extract<ToWorker, { type: 'watch' }>): void {
    const slot = slotOf(message.slot);
    if (slot.watch) options.clearInterval(slot.watch.timer);
    slot.watch = undefined;
    if (message.every === undefined) return;
    const timer = options.setInterval(() => askOnOwn(message.slot), message.every);
    slot.watch = { every: message.every, timer };
  }

  function store(message: Extract<ToWorker, { type: 'store' }>): void {
    const version = slots.get(message.slot)?.versions.get(message.version);
    const value = version?.blob ?? version?.text;
    if (!version || value === undefined) return;
    const { slot, version: id } = message;
    const write = options.store(message.key, value).then(
      () => port.postMessage({ type: 'stored', slot, version: id, written: true }),
      () => {
        // Not stored: the next answer with this text is read and stored again.
        version.text = undefined;
        port.postMessage({ type: 'stored', slot, version: id, written: false });
      },
    );
    writes.add(write);
    void write.finally(() => writes.delete(write));
  }

  // Ringing calls: asked for every 10 s with the token the page handed over. A session due for
  // renewal, or a refusal, is the page's to deal with; the page then hands over a new token.
  const ring = callBell();
  let credential: CallCredential | undefined;
  let callTimer: unknown;
  let waitingForPage = false;

  function announce(body: unknown, generation: number): void {
    const call = ring(body);
    if (call) port.postMessage({ type: 'ring', generation, call });
  }

  async function pollCalls(url: string): Promise<void> {
    const asked = credential;
    if (!asked || waitingForPage) return;
    if (asked.renewAt !== undefined && asked.renewAt <= now()) {
      waitingForPage = true;
      port.postMessage({ type: 'callsNeedPage', generation: asked.generation });
      return;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), JSON_TIMEOUT_MS);
    let status: number;
    let body: unknown;
    try {
      const response = await options.fetch(url, {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${asked.token}` },
        signal: controller.signal,
        cache: 'no-store',
      });
      status = response.status;
      body = status >= 200 && status < 300 ? await response.json() : undefined;
    } catch {
      return;
    } finally {
      clearTimeout(timer);
    }
    if (credential !== asked) return;
    if (status === 401) {
      waitingForPage = true;
      port.postMessage({ type: 'callsNeedPage', generation: asked.generation });
      return;
    }
    if (status >= 200 && status < 300) announce(body, asked.generation);
  }

  function watchCalls(message: Extract<ToWorker, { type: 'calls' }>): void {
    credential = message.credential;
    waitingForPage = false;
    if (!credential) {
      options.clearInterval(callTimer);
      callTimer = undefined;
      return;
    }
    if (callTimer !== undefined) return;
    void pollCalls(message.url);
    callTimer = options.setInterval(() => void pollCalls(message.url), CALL_POLL_MS);
  }

  async function forget(id: number): Promise<void> {
    for (const slot of slots.values()) if (slot.watch) options.clearInterval(slot.watch.timer);
    slots.clear();
    credential = undefined;
    options.clearInterval(callTimer);
    callTimer = undefined;
    // Every cache write already begun ends before the page removes what the member kept.
    await Promise.all([...writes]);
    port.postMessage({ type: 'forgotten', id });
  }

  port.addEventListener('message', ({ data }) => {
    switch (data.type) {
      case 'snapshot':
        return askForSnapshot(data);
      case 'abort':
        return asking.get(data.id)?.abort();
      case 'store':
        return store(data);
      case 'forget':
        return void forget(data.id);
      case 'calls':
        return watchCalls(data);
      case 'callAnswer':
        return credential ? announce(data.body, credential.generation) : undefined;
      case 'watch':
        return watchSnapshot(data);
      case 'visible':
        visible = data.visible;
        return;
    }
  });
}
