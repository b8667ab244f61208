import type { SocialSnapshot } from '../service/records';

/** The shell's newest snapshot for handlers that run outside drawing, with a wait for the first one. */
export interface LatestSnapshot {
  get(): SocialSnapshot | undefined;
  set(next: SocialSnapshot): void;
  /** Resolves with the first snapshot set; at once when there is one. */
  first(): Promise<SocialSnapshot>;
}

export function latestSnapshot(): LatestSnapshot {
  let current: SocialSnapshot | undefined;
  let arrive: (snapshot: SocialSnapshot) => void = () => undefined;
  const first = new Promise<SocialSnapshot>((resolve) => (arrive = resolve));
  return {
    get: () => current,
    set(next) {
      current = next;
      arrive(next);
    },
    first: () => first,
  };
}
