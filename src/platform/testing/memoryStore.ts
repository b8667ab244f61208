/** A string map standing in for a phone store, with a switch that makes every call fail. */
export class MemoryStore {
  readonly values = new Map<string, string>();
  failing = false;

  check(): void {
    if (this.failing) throw new Error('storage unavailable');
  }

  reset(initial: Record<string, string> = {}): void {
    this.values.clear();
    this.failing = false;
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** Lets other work run between the steps of an async double, as a real store would. */
export const tick = () => Promise.resolve();
