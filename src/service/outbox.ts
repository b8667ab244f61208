import type { SendAction } from './actions';
import { newIdempotencyKey } from './idempotency';
import { retryUnsentText } from './offlineQueue';
import { currentOwner, type Owner } from './sessionScope';
import { sendPlaced, sendStamp, sendWrittenAction, type Delivery } from './writtenSends';

export type { Delivery } from './writtenSends';

/**
 * Writes a new text down and sends it, or leaves it waiting behind what waits in its conversation.
 * `stamp` is its id and the time the member sent it, which its bubble keeps. Fails only when the
 * text could be neither sent nor stored.
 */
export function deliverText(
  action: SendAction,
  owner: Owner = currentOwner(),
  stamp: { id: string; createdAt: string } = sendStamp(),
): Promise<Delivery> {
  // Made as the member sends, so every attempt of this text carries it.
  return sendWrittenAction({ ...stamp, kind: 'action', body: action }, owner, newIdempotencyKey());
}

/** The member sends a refused text again: it keeps its id and time, and goes as its next round. */
export async function deliverAgain(id: string, owner: Owner = currentOwner()): Promise<Delivery> {
  const again = await retryUnsentText(id, owner);
  if (!again) return { outcome: 'dropped' };
  return sendPlaced(again.entry, again.key, again.placement, owner);
}
