import { failureMessage, isUnreachable } from '../failures';
import type { SocialSnapshot } from '../records';
import {
  adoptMember,
  currentOwner,
  freshSnapshot,
  isCurrent,
  ownStoredData,
  sessionMark,
  type Owner,
} from '../sessionScope';
import { CACHE_KEYS, cachedSnapshotText } from './cache';
import { parseSnapshot } from './reading';
import type { Fetched, SnapshotSource, Want } from './source';
import { forgetEveryWorker } from './worker/client';

// The one road of the snapshot. Every refresh, whatever starts it, comes through `refresh` with its
// reason; this module alone asks the source for the snapshot.
//
//            refresh(reason)
//   idle ─────────────────────▶ asking ──answer──▶ fresh
//                                 │  ▲  ──no connection──▶ offline
//                                 │  └──── refresh ─────── refused ◀──error answer──
//                                 └──"sign in again"──▶ (the shell signs out)
//
// While a request is in flight, a reason that cannot change the answer joins it; a reason that
// follows a change (an action, a flush, a push, leaving a conversation) gets one request more,
// sent when the current one ends, which every such reason meanwhile shares.

ownStoredData('snapshot cache', {
  keys: [CACHE_KEYS.text, CACHE_KEYS.owner],
  clearAtSignIn: true,
  // Cache writes the worker has begun end before the cache is removed; a later one carries the
  // ended session's mark, which no later session reads as its own.
  release: forgetEveryWorker,
});

export type RefreshReason =
  /** The shell's first refresh. */
  | 'opening'
  /** A timer of the refresh plan. */
  | 'tick'
  /** The app came back to the foreground. */
  | 'foreground'
  /** The connectivity monitor reported a connection. */
  | 'online'
  /** The member pulled the chat list. */
  | 'pull'
  /** The member tapped the sync banner. */
  | 'banner'
  /** The member changed something on the service. */
  | 'action'
  /** A flush of the offline queue brought something to the service. */
  | 'flush'
  /** A push notification arrived. */
  | 'push'
  /** The member left a conversation, after reading there. */
  | 'leave'
  /** The member opened Saved Messages, which the service may have made just now. */
  | 'saved';

/** Reasons that cannot change what the service answers: they join a request in flight. */
const JOINS: ReadonlySet<RefreshReason> = new Set(['opening', 'tick', 'foreground', 'online', 'pull', 'banner']);
/** Reasons the member sees: the chat list's spinner shows while they run. */
const SHOWN: ReadonlySet<RefreshReason> = new Set(['opening', 'pull', 'banner', 'saved']);

export type SyncPhase = 'idle' | 'asking' | 'fresh' | 'offline' | 'refused';

export const SYNC_ERROR_TEXT = 'Ketuvo is reconnecting. Your messages remain safe.';
export const WAITING_TEXT = 'Waiting for network…';
export const CONNECTING_TEXT = 'Connecting…';

/** What the shell draws of the sync. */
export interface SyncView {
  phase: SyncPhase;
  /** The title bar's quiet line. */
  connection: string;
  /** The sync banner's text; empty hides it. */
  syncError: string;
  /** A refresh the member asked for (or the opening one) is in flight. */
  refreshing: boolean;
}

export interface SyncTarget {
  snapshot(snapshot: SocialSnapshot): void;
  view(view: SyncView): void;
  /** The service refused the session for good. */
  signOut(): void;
}

export interface SyncTimers {
  every(work: () => void, ms: number): () => void;
  /** Whether the app is in front (the page visible). */
  isActive(): boolean;
}

const realTimers: SyncTimers = {
  every: (work, ms) => {
    const timer = setInterval(work, ms);
    return () => clearInterval(timer);
  },
  isActive: () => true,
};

export interface SnapshotSync {
  /** Returns, once the request that serves this reason has ended, the service's snapshot it brought. */
  refresh(reason: RefreshReason): Promise<SocialSnapshot | undefined>;
  /** Wants the snapshot asked for at least every `every` ms; returns the release. */
  keepFresh(want: Want): () => void;
  /** The connectivity monitor's report. */
  connected(connected: boolean): void;
  /** The newest snapshot held, if any. */
  current(): SocialSnapshot | undefined;
  close(): void;
}

export const asksToSignInAgain = (error: unknown) => failureMessage(error)?.includes('sign in again') === true;

export function startSnapshotSync(
  source: SnapshotSource,
  target: SyncTarget,
  timers: SyncTimers = realTimers,
): SnapshotSync {
  const owner: Owner = currentOwner();
  let open = true;
  let held: SocialSnapshot | undefined;
  let etag: string | undefined;
  /** Whether a service answer (not the cache) made `held`. */
  let answered = false;
  let phase: SyncPhase = 'idle';
  let offline = false;
  let syncError = '';
  let refreshing = false;
  let running: Promise<SocialSnapshot | undefined> | undefined;
  /** A request is under way (set before `running` is known, so the line shows it at once). */
  let asking = false;
  let followUp: Promise<SocialSnapshot | undefined> | undefined;
  let shownView = '';

  function show(): void {
    if (!open) return;
    let connection = '';
    if (offline) connection = asking ? CONNECTING_TEXT : WAITING_TEXT;
    else if (asking && held && !answered) connection = CONNECTING_TEXT;
    const view: SyncView = { phase, connection, syncError, refreshing };
    const key = JSON.stringify(view);
    if (key === shownView) return;
    shownView = key;
    target.view(view);
  }

  function hold(snapshot: SocialSnapshot): void {
    if (snapshot === held) return;
    held = snapshot;
    target.snapshot(snapshot);
  }

  /** A snapshot of this session from the service: held, drawn, and stored. */
  function adopt(fetched: Fetched): SocialSnapshot | undefined {
    const snapshot = fetched.kind === 'new' ? fetched.snapshot : held;
    if (!snapshot || !open) return undefined;
    const member = snapshot.currentUserId;
    // Another member's answer (asked with an ended session's headers) is nobody's.
    if (!isCurrent(member ? { ...owner, member } : owner)) return undefined;
    if (fetched.etag !== undefined || fetched.kind === 'new') etag = fetched.etag;
    answered = true;
    offline = false;
    phase = 'fresh';
    syncError = '';
    hold(snapshot);
    freshSnapshot(owner, member);
    if (fetched.kind === 'new') void store(fetched);
    return snapshot;
  }

  async function store(fetched: Extract<Fetched, { kind: 'new' }>): Promise<void> {
    // Handing a large text to the store takes the thread a while (the phone's store copies it
    // across to native code): the new snapshot is drawn first.
    await afterDrawing();
    const mark = await sessionMark();
    if (!mark || !open || !isCurrent(owner) || held !== fetched.snapshot) return;
    try {
      await fetched.store(mark.value);
    } catch {
      // Not stored: the next request asks for the whole answer, which is then stored.
      if (held === fetched.snapshot) etag = undefined;
    }
  }

  /** The cached copy, when this session wrote it; a copy that does not parse is none. */
  async function readCache(): Promise<SocialSnapshot | undefined> {
    const mark = await sessionMark();
    if (!mark) return undefined;
    const text = await cachedSnapshotText(mark).catch(() => undefined);
    const snapshot = text ? parseSnapshot(text, held) : undefined;
    if (!snapshot || !open || !isCurrent(owner)) return undefined;
    adoptMember(owner, snapshot.currentUserId);
    return isCurrent({ ...owner, member: snapshot.currentUserId }) ? snapshot : undefined;
  }

  function failed(failure: unknown): void {
    // The request layer has ended the session by the time it says so.
    if (asksToSignInAgain(failure)) {
      open = false;
      target.signOut();
      return;
    }
    if (isUnreachable(failure)) {
      phase = 'offline';
      offline = true;
    } else phase = 'refused';
    // The snapshot held (a fresh one, or the cached copy) stands in for the service.
    syncError = held ? '' : SYNC_ERROR_TEXT;
  }

  async function ask(): Promise<SocialSnapshot | undefined> {
    phase = 'asking';
    show();
    try {
      const fetched = await source.fetch(held, etag);
      if (!open) return undefined;
      return adopt(fetched);
    } catch (failure) {
      if (!open) return undefined;
      if (!held && !asksToSignInAgain(failure)) {
        const cached = await readCache();
        if (cached && open && !held) hold(cached);
      }
      if (open) failed(failure);
      return undefined;
    }
  }

  function start(): Promise<SocialSnapshot | undefined> {
    asking = true;
    const request = ask().finally(() => {
      asking = false;
      if (running === request) running = undefined;
      refreshing = false;
      show();
    });
    running = request;
    return request;
  }

  function refresh(reason: RefreshReason): Promise<SocialSnapshot | undefined> {
    if (!open) return Promise.resolve(undefined);
    if (SHOWN.has(reason)) refreshing = true;
    if (!running) return start();
    show();
    if (JOINS.has(reason)) return running;
    const after = running;
    followUp ??= after.then(() => {
      followUp = undefined;
      return open ? start() : undefined;
    });
    return followUp;
  }

  // The plan: each want is a timer of its own, so a new one never restarts another's count. Where
  // the source asks on its own, it keeps the timers and the sync hears only of a change.
  const wants = new Set<Want>();
  const stops = new Map<Want, () => void>();
  let stopOwn: (() => void) | undefined;
  let ownGone = false;

  function tick(want: Want): void {
    if (!want.onlyWhileActive || timers.isActive()) void refresh('tick');
  }

  function follow(): void {
    if (!open) return;
    if (source.askOnOwn && !ownGone) {
      stopOwn?.();
      stopOwn = source.askOnOwn([...wants], {
        fetched: (fetched) => {
          if (open && !running) adopt(fetched);
        },
        wake: () => void refresh('tick'),
        gone: () => {
          ownGone = true;
          stopOwn = undefined;
          follow();
        },
      });
      return;
    }
    for (const want of wants) if (!stops.has(want)) stops.set(want, timers.every(() => tick(want), want.every));
    for (const [want, stop] of stops) {
      if (wants.has(want)) continue;
      stop();
      stops.delete(want);
    }
  }

  // The cached copy is drawn at once, while the first answer is awaited.
  void readCache().then((cached) => {
    if (cached && open && !held) {
      hold(cached);
      show();
    }
  });

  return {
    refresh,
    keepFresh(want) {
      const own = { ...want };
      wants.add(own);
      follow();
      return () => {
        if (wants.delete(own)) follow();
      };
    },
    connected(connected) {
      if (connected || !open) return;
      offline = true;
      show();
    },
    current: () => held,
    close() {
      open = false;
      stopOwn?.();
      for (const stop of stops.values()) stop();
      stops.clear();
    },
  };
}

/** Resolves once the thread is idle after the drawing about to happen, within 2 s. */
function afterDrawing(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}
