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
import { realTimers, refreshPlan, type SyncTimers } from './refreshPlan';
import { requestLine } from './requestLine';
import type { Fetched, SnapshotSource, Want } from './source';
import {
  answered,
  asking,
  asksToSignInAgain,
  ended,
  failed,
  FIRST_STATE,
  viewOf,
  type SyncState,
  type SyncView,
} from './syncState';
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
const JOINS: ReadonlySet<RefreshReason> = new Set([
  'opening',
  'tick',
  'foreground',
  'online',
  'pull',
  'banner',
]);
/** Reasons the member sees: the chat list's spinner shows while they run. */
const SHOWN: ReadonlySet<RefreshReason> = new Set(['opening', 'pull', 'banner', 'saved']);

export { SYNC_ERROR_TEXT, type SyncPhase, type SyncView } from './syncState';
export type { SyncTimers } from './refreshPlan';

export interface SyncTarget {
  snapshot(snapshot: SocialSnapshot): void;
  view(view: SyncView): void;
  /** The service refused the session for good. */
  signOut(): void;
}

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

export function startSnapshotSync(
  source: SnapshotSource,
  target: SyncTarget,
  timers: SyncTimers = realTimers,
): SnapshotSync {
  const owner: Owner = currentOwner();
  let open = true;
  let held: SocialSnapshot | undefined;
  let etag: string | undefined;
  let state = FIRST_STATE;
  let shownView = '';

  /** Moves to the next state and draws what changed of it. */
  function move(next: SyncState): void {
    state = next;
    if (!open) return;
    const view = viewOf(state);
    const key = JSON.stringify(view);
    if (key === shownView) return;
    shownView = key;
    target.view(view);
  }

  function hold(snapshot: SocialSnapshot, from: 'cache' | 'answer'): void {
    if (from === 'cache') state = { ...state, holds: 'cache' };
    if (snapshot === held) return;
    held = snapshot;
    target.snapshot(snapshot);
  }

  /** A snapshot of this session from the service: held, drawn, and stored; the state follows. */
  function adopt(fetched: Fetched): SocialSnapshot | undefined {
    const snapshot = fetched.kind === 'new' ? fetched.snapshot : held;
    if (!snapshot || !open) return undefined;
    const member = snapshot.currentUserId;
    // Another member's answer (asked with an ended session's headers) is nobody's.
    if (!isCurrent(member ? { ...owner, member } : owner)) return undefined;
    if (fetched.etag !== undefined || fetched.kind === 'new') etag = fetched.etag;
    state = answered(state);
    hold(snapshot, 'answer');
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

  /** Draws the cached copy, when this session wrote it and nothing is drawn yet. */
  async function drawCache(): Promise<void> {
    const mark = await sessionMark();
    if (!mark) return;
    const text = await cachedSnapshotText(mark).catch(() => undefined);
    // A copy that does not parse is none.
    const snapshot = text ? parseSnapshot(text) : undefined;
    if (!snapshot || !open || held || !isCurrent(owner)) return;
    adoptMember(owner, snapshot.currentUserId);
    if (isCurrent({ ...owner, member: snapshot.currentUserId })) hold(snapshot, 'cache');
  }

  async function ask(): Promise<SocialSnapshot | undefined> {
    move(asking(state));
    let brought: SocialSnapshot | undefined;
    try {
      const fetched = await source.fetch(held, etag);
      if (open) brought = adopt(fetched);
    } catch (failure) {
      if (!open) return undefined;
      // The request layer has ended the session by the time it says so.
      if (asksToSignInAgain(failure)) {
        open = false;
        target.signOut();
        return undefined;
      }
      // What is drawn (a fresh snapshot, or the cached copy drawn at the start) stands in.
      state = failed(state, failure);
    }
    move(ended(state));
    return brought;
  }

  const line = requestLine(ask);
  const plan = refreshPlan(source, timers, {
    tick: () => void refresh('tick'),
    // The worker's own request: a page request under way brings its own answer.
    fetched: (fetched) => {
      if (!line.busy() && adopt(fetched)) move(state);
    },
  });

  function refresh(reason: RefreshReason): Promise<SocialSnapshot | undefined> {
    if (!open) return Promise.resolve(undefined);
    if (SHOWN.has(reason)) state = { ...state, refreshing: true };
    const request = line.ask(JOINS.has(reason));
    move(state);
    return request;
  }

  // The cached copy is drawn at once, while the first answer is awaited.
  void drawCache().then(() => move(state));

  return {
    refresh,
    keepFresh: plan.want,
    connected(connected) {
      if (!connected) move({ ...state, offline: true });
    },
    current: () => held,
    close() {
      open = false;
      plan.stop();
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
