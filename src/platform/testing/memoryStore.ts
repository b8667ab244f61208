/** A string map standing in for a phone store, with switches that make every call, or the next few, fail. */
export class MemoryStore {
  readonly values = new Map<string, string>();
  failing = false;
  /** How many of the next calls fail, as a full disk would fail one write. */
  failNext = 0;

  check(): void {
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('disk full');
    }
    if (this.failing) throw new Error('storage unavailable');
  }

  reset(initial: Record<string, string> = {}): void {
    this.values.clear();
    this.failing = false;
    this.failNext = 0;
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** Lets other work run between the steps of an async double, as a real store would. */
export const tick = () => Promise.resolve();
