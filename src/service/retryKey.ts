import { isFinalRefusal } from './failures';
import { newIdempotencyKey } from './idempotency';

// A change sent once, not queued (a forward, a new group, a Moment), that the member may tap again
// after a failure: the same body gets the same key, so a service whose answer was lost holds it once.

/** The key of one sheet's or screen's change while the member retries it. */
export class RetryKey {
  private held: { bodyText: string; key: string } | undefined;

  /** The held key when the body is the one it was made for; else a new key, held from now on. */
  keyFor(body: object): string {
    const bodyText = JSON.stringify(body);
    if (this.held?.bodyText !== bodyText) this.held = { bodyText, key: newIdempotencyKey() };
    return this.held.key;
  }

  /** Ends the key: `key` only while it is still the one held, or whichever is held when none is named. */
  done(key?: string): void {
    if (key === undefined || this.held?.key === key) this.held = undefined;
  }
}

/**
 * Sends the body with its held key. The key ends once the service has the change, and on a refusal
 * for good too: the service keeps a refusal for the key, and would answer it again even after what
 * caused it has changed.
 */
export async function sendKeyed<T>(
  keys: RetryKey,
  body: object,
  send: (idempotencyKey: string) => Promise<T>,
): Promise<T> {
  const key = keys.keyFor(body);
  try {
    const result = await send(key);
    keys.done(key);
    return result;
  } catch (error) {
    if (isFinalRefusal(error)) keys.done(key);
    throw error;
  }
}
