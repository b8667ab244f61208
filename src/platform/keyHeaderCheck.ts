/** One probe of the service: whether a request, with the key header or without, got an answer. */
export type KeyProbe = (withKey: boolean) => Promise<boolean>;

/** 'unknown' when nothing clear came back: asked again on a later request. */
export type KeyVerdict = 'allowed' | 'refused' | 'unknown';

const REFUSING_ROUNDS = 2;

/**
 * Whether a service of another origin lets pages send `Idempotency-Key`. A browser hides why a
 * request failed (a network blip and a CORS refusal look the same), so a refusal counts only when
 * it is clear: the keyed probe fails while a plain one made right after is answered, and the same
 * again on a second round. Any answer to the keyed probe allows the key.
 */
export async function checkKeyHeader(probe: KeyProbe): Promise<KeyVerdict> {
  for (let round = 0; round < REFUSING_ROUNDS; round++) {
    if (await probe(true)) return 'allowed';
    if (!(await probe(false))) return 'unknown';
  }
  return 'refused';
}
