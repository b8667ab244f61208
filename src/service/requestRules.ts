// The request layer's limits, read by the page's requests and by the refresh worker's alike.

export const JSON_TIMEOUT_MS = 30000;
/** An upload fails only once no bytes have moved for this long, however long it takes as a whole. */
export const UPLOAD_IDLE_TIMEOUT_MS = 60000;
/** A session this close to its expiry is renewed before the next request. */
export const RENEWAL_MARGIN_MS = 60000;

/**
 * From when (epoch ms) a request should renew the session first: undefined when it cannot be
 * renewed (no renewal token) or names no expiry.
 */
export function renewalDueAt(expiresAtSeconds: number, renewable: boolean): number | undefined {
  return renewable && expiresAtSeconds !== 0 ? expiresAtSeconds * 1000 - RENEWAL_MARGIN_MS : undefined;
}
