// The request layer's limits, read by the page's requests and by the refresh worker's alike.

export const JSON_TIMEOUT_MS = 30000;
/** While an upload's body goes out, it fails only once no bytes have moved for this long. */
export const UPLOAD_IDLE_TIMEOUT_MS = 60000;
/**
 * Once an upload's last byte has gone, how long it waits for the answer: the service may take a
 * while over a large file (a video), and nothing moves meanwhile.
 */
export const UPLOAD_ANSWER_TIMEOUT_MS = 120000;
/** A session this close to its expiry is renewed before the next request. */
export const RENEWAL_MARGIN_MS = 60000;

/**
 * Which limit an upload is under after a progress report: the answer's once the whole body has
 * gone, the idle one while bytes are still to go (or the client cannot say how many there are).
 */
export function uploadLimitAfter(sentBytes: number, totalBytes: number): number {
  return totalBytes > 0 && sentBytes >= totalBytes ? UPLOAD_ANSWER_TIMEOUT_MS : UPLOAD_IDLE_TIMEOUT_MS;
}

/**
 * From when (epoch ms) a request should renew the session first: undefined when it cannot be
 * renewed (no renewal token) or names no expiry.
 */
export function renewalDueAt(expiresAtSeconds: number, renewable: boolean): number | undefined {
  return renewable && expiresAtSeconds !== 0 ? expiresAtSeconds * 1000 - RENEWAL_MARGIN_MS : undefined;
}
