import type { SocialSnapshot } from '../service/records';

/** The shell's newest snapshot for handlers that run outside drawing, with a wait for the first one. */
export interface LatestSnapshot {
  get(): SocialSnapshot | undefined;
  set(next: SocialSnapshot): void;
  /** Resolves with the first snapshot set; at once, with the newest, when there is one. */
  first(): Promise<SocialSnapshot>;
}

export function latestSnapshot(): LatestSnapshot {
  let current: SocialSnapshot | undefined;
  // Only the waits are kept, never the first snapshot itself: on a start from the cache it is the
  // cached copy, as large as the answer that replaces it.
  const waiting: ((snapshot: SocialSnapshot) => void)[] = [];
  return {
    get: () => current,
    set(next) {
      current = next;
      for (const arrive of waiting.splice(0)) arrive(next);
    },
    first: () =>
      current ? Promise.resolve(current) : new Promise<SocialSnapshot>((arrive) => waiting.push(arrive)),
  };
}
