import type { SendAction } from './actions';
import { failureMessage, FAILURE_TEXTS, isFinalRefusal } from './failures';
import { newIdempotencyKey } from './idempotency';
import { flushQueue, hasQueuedTexts, queueAction, recordUnsent } from './offlineQueue';
import { currentOwner, type Owner } from './sessionScope';
import { socialAction } from './social';

/** How a new text went: taken by the service, waiting in the queue, refused for good, or dropped. */
export type Delivery =
  | { outcome: 'sent' }
  | { outcome: 'queued' }
  | { outcome: 'refused'; error: string }
  /** It belonged to a session that has ended, or it could not be stored. */
  | { outcome: 'dropped' };

// One chain per conversation: a text goes out only once the one written before it has settled.
const chains = new Map<string, Promise<unknown>>();

async function attempt(action: SendAction, owner: Owner, key: string): Promise<Delivery> {
  // Texts already waiting go first; this one waits behind them.
  if (await hasQueuedTexts(action.conversationId, owner)) {
    const id = await queueAction(action, owner, key);
    if (id === undefined) return { outcome: 'dropped' };
    flushQueue().catch(() => undefined);
    return { outcome: 'queued' };
  }
  try {
    await socialAction(action, key);
    return { outcome: 'sent' };
  } catch (error) {
    if (isFinalRefusal(error)) {
      const text = failureMessage(error) ?? FAILURE_TEXTS.generic;
      await recordUnsent(action, text, owner);
      return { outcome: 'refused', error: text };
    }
    return (await queueAction(action, owner, key)) === undefined
      ? { outcome: 'dropped' }
      : { outcome: 'queued' };
  }
}

/**
 * Sends a new text, or queues it when it cannot go now, keeping the order in which the texts of a
 * conversation were written. Fails only when the text could be neither sent nor stored.
 */
export function deliverText(action: SendAction, owner: Owner = currentOwner()): Promise<Delivery> {
  const key = action.conversationId;
  // Made as the member sends, so every attempt of this text carries it.
  const idempotencyKey = newIdempotencyKey();
  const run = (chains.get(key) ?? Promise.resolve()).then(() => attempt(action, owner, idempotencyKey));
  const settled = run.catch(() => undefined);
  chains.set(key, settled);
  void settled.then(() => {
    if (chains.get(key) === settled) chains.delete(key);
  });
  return run;
}
