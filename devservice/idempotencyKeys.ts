/** How long a member's key is remembered. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * The most keys kept for one member; past it, that member's oldest goes first. A key a waiting entry
 * may still send is lost only if 10,000 newer keyed changes of the same member reach the service
 * before it is sent again, within its day: one every 9 s around the clock, far beyond what a person
 * does. Only a runaway client gets there.
 */
export const KEYS_PER_MEMBER = 10_000;

export interface KeyTableOptions {
  lifetimeMs?: number;
  perMember?: number;
  now?: () => number;
}

/**
 * Each member's `Idempotency-Key`s in order of arrival. Expired keys go from the front only, so a
 * request costs the keys it outlived, never a walk over the day's.
 */
export class IdempotencyKeys<Entry extends { keptAt: number }> {
  private readonly arrivals = new Map<string, Entry>();
  private readonly byMember = new Map<string, Set<string>>();
  private readonly lifetimeMs: number;
  private readonly perMember: number;
  readonly now: () => number;

  constructor({
    lifetimeMs = IDEMPOTENCY_KEY_LIFETIME_MS,
    perMember = KEYS_PER_MEMBER,
    now = () => Date.now(),
  }: KeyTableOptions = {}) {
    this.lifetimeMs = lifetimeMs;
    this.perMember = perMember;
    this.now = now;
  }

  get size(): number {
    return this.arrivals.size;
  }

  /** The entry of a member's key while it is remembered. */
  find(memberId: string, key: string): Entry | undefined {
    const now = this.now();
    this.dropExpired(now);
    const id = idOf(memberId, key);
    const entry = this.arrivals.get(id);
    if (!entry) return undefined;
    // A clock set back can leave an expired key behind a younger one at the front.
    if (this.expired(entry, now)) {
      this.drop(memberId, id);
      return undefined;
    }
    return entry;
  }

  remember(memberId: string, key: string, entry: Entry): void {
    const id = idOf(memberId, key);
    this.drop(memberId, id);
    this.arrivals.set(id, entry);
    let keys = this.byMember.get(memberId);
    if (!keys) this.byMember.set(memberId, (keys = new Set()));
    keys.add(id);
    for (const oldest of keys) {
      if (keys.size <= this.perMember) break;
      this.drop(memberId, oldest);
    }
  }

  /** Forgets the key if it still holds this very entry. */
  forget(memberId: string, key: string, entry: Entry): void {
    const id = idOf(memberId, key);
    if (this.arrivals.get(id) === entry) this.drop(memberId, id);
  }

  private expired(entry: Entry, now: number): boolean {
    return now - entry.keptAt >= this.lifetimeMs;
  }

  private dropExpired(now: number): void {
    for (const [id, entry] of this.arrivals) {
      if (!this.expired(entry, now)) return;
      this.drop(memberOf(id), id);
    }
  }

  private drop(memberId: string, id: string): void {
    this.arrivals.delete(id);
    const keys = this.byMember.get(memberId);
    keys?.delete(id);
    if (keys?.size === 0) this.byMember.delete(memberId);
  }
}

// Member ids hold no line break.
const idOf = (memberId: string, key: string) => `${memberId}\n${key}`;
const memberOf = (id: string) => id.slice(0, id.indexOf('\n'));
