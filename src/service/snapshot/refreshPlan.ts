import type { Fetched, SnapshotSource, Want } from './source';

export interface SyncTimers {
  every(work: () => void, ms: number): () => void;
  /** Whether the app is in front (the page visible). */
  isActive(): boolean;
}

export const realTimers: SyncTimers = {
  every: (work, ms) => {
    const timer = setInterval(work, ms);
    return () => clearInterval(timer);
  },
  isActive: () => true,
};

/**
 * How often the snapshot is asked for: each want is a timer of its own, so a new one never restarts
 * another's count. Where the source asks on its own (the refresh worker), it keeps the timers and
 * the sync hears only of a change, or a wake to ask itself.
 */
export function refreshPlan(
  source: SnapshotSource,
  timers: SyncTimers,
  on: { tick(): void; fetched(fetched: Fetched): void },
) {
  const wants = new Set<Want & { id: number }>();
  const stops = new Map<Want & { id: number }, () => void>();
  let lastId = 0;
  let stopOwn: (() => void) | undefined;
  let ownGone = false;
  let stopped = false;

  const tick = (want: Want) => {
    if (!want.onlyWhileActive || timers.isActive()) on.tick();
  };

  function handToSource(ask: NonNullable<SnapshotSource['askOnOwn']>): void {
    // The new plan replaces the old one there; the old stop, made after, stops nothing of it.
    const previous = stopOwn;
    stopOwn = ask([...wants], {
      fetched: on.fetched,
      wake: on.tick,
      gone: () => {
        ownGone = true;
        stopOwn = undefined;
        follow();
      },
    });
    previous?.();
  }

  function follow(): void {
    if (stopped) return;
    if (source.askOnOwn && !ownGone) return handToSource(source.askOnOwn);
    for (const want of wants)
      if (!stops.has(want))
        stops.set(
          want,
          timers.every(() => tick(want), want.every),
        );
    for (const [want, stop] of stops) {
      if (wants.has(want)) continue;
      stop();
      stops.delete(want);
    }
  }

  return {
    /** Wants the snapshot asked for at least every `want.every` ms; returns the release. */
    want(want: Want): () => void {
      const own = { ...want, id: ++lastId };
      wants.add(own);
      follow();
      return () => {
        if (wants.delete(own)) follow();
      };
    },
    stop(): void {
      stopped = true;
      stopOwn?.();
      for (const stop of stops.values()) stop();
      stops.clear();
    },
  };
}
