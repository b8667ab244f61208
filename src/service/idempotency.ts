// One key per thing the member did: every attempt to send it carries the same key, so a service
// that did the work but whose answer was lost does it only once.

/** The request header that carries the key. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') return crypto.getRandomValues(bytes);
  // Hermes has no Web Crypto: the key needs to be unique among one member's requests, not secret.
  for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A new key: a random (version 4) UUID. */
export function newIdempotencyKey(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Methods that create or change something on the service. */
export function changes(method: string | undefined): boolean {
  const name = (method ?? 'GET').toUpperCase();
  return name !== 'GET' && name !== 'HEAD' && name !== 'OPTIONS';
}
