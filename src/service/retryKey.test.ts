/*
 * Pins how one idempotency key follows one body through retries. A holder remembers the latest
 * body and its key; sendKeyed takes the key from there, hands it to the send, and ends it on
 * success or a final refusal. The tests ask for the key again afterwards: getting the same one
 * back means it was still held.
 */
import { ServiceError } from './failures';
import { RetryKey, sendKeyed } from './retryKey';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const forward = (ids: string[]) => ({ action: 'forward_message', messageId: 'm-1', conversationIds: ids });

describe('RetryKey', () => {
  test('the same body keeps its key; another body gets a new one, and the first is not held after it', () => {
    const keys = new RetryKey();
    const first = keys.keyFor(forward(['c-a']));
    expect(first).toMatch(UUID);
    expect(keys.keyFor(forward(['c-a']))).toBe(first);
    const changed = keys.keyFor(forward(['c-a', 'c-b']));
    expect(changed).not.toBe(first);
    // There is one slot: the second body pushed the first key out, so going back makes a third
    // key.
    expect(keys.keyFor(forward(['c-a']))).not.toBe(first);
  });

  test('the order of the picks is part of the body', () => {
    const keys = new RetryKey();
    // Bodies are compared as JSON text, in which array order counts.
    expect(keys.keyFor(forward(['c-a', 'c-b']))).not.toBe(keys.keyFor(forward(['c-b', 'c-a'])));
  });

  test.each([
    ['with no key named', undefined, false],
    ['naming the held key', 'held', false],
    ['naming a key no longer held', 'stale', true],
  ] as const)('done %s: the body keeps its key afterwards: %s', (_case, named, kept) => {
    const keys = new RetryKey();
    const stale = keys.keyFor(forward(['c-old']));
    const held = keys.keyFor(forward(['c-a']));
    // The stale key belongs to a body already replaced, so naming it must leave the held key
    // alone.
    keys.done(named === undefined ? undefined : named === 'held' ? held : stale);
    expect(keys.keyFor(forward(['c-a'])) === held).toBe(kept);
  });

  test('holders do not share keys', () => {
    expect(new RetryKey().keyFor(forward(['c-a']))).not.toBe(new RetryKey().keyFor(forward(['c-a'])));
  });
});

describe('sendKeyed', () => {
  const body = forward(['c-a']);

  test('hands the held key to the send and ends it once the service has the change', async () => {
    const keys = new RetryKey();
    const held = keys.keyFor(body);
    const sent: string[] = [];
    await expect(sendKeyed(keys, body, async (key) => (sent.push(key), 'answer'))).resolves.toBe('answer');
    expect(sent).toEqual([held]);
    expect(keys.keyFor(body)).not.toBe(held);
  });

  test.each([
    [
      'no answer came',
      new ServiceError('Network request failed. Ketuvo will retry when the connection is available.'),
      true,
    ],
    ['the service was busy (503)', new ServiceError('Try again in a minute.', 503), true],
    ['too many requests (429)', new ServiceError('Slow down.', 429), true],
    ['the session was refused (401)', new ServiceError('Please sign in again to continue.', 401), true],
    ['a refusal for good (400)', new ServiceError('Choose at least one conversation.', 400), false],
    ['a refusal for good (403)', new ServiceError('You are not in that conversation.', 403), false],
  ])('when %s the failure is passed on and the next try keeps the key: %s', async (_case, failure, kept) => {
    const keys = new RetryKey();
    const sent: string[] = [];
    const failing = async (key: string) => {
      sent.push(key);
      throw failure;
    };
    await expect(sendKeyed(keys, body, failing)).rejects.toBe(failure);
    await expect(sendKeyed(keys, body, failing)).rejects.toBe(failure);
    expect(sent).toHaveLength(2);
    // Both sends use an equal body, so the keys match only if the first failure did not end the
    // key.
    expect(sent[1] === sent[0]).toBe(kept);
  });

  test('a send that ends after another body took over does not end the newer key', async () => {
    const keys = new RetryKey();
    let finish: () => void = () => undefined;
    // sendKeyed runs up to its send without waiting, so the first key is held and finish is set
    // before the newer body asks for a key.
    const first = sendKeyed(keys, body, () => new Promise<void>((resolve) => (finish = resolve)));
    const newer = keys.keyFor(forward(['c-b']));
    finish();
    await first;
    // The first send names its own key to done, which no longer matches the held one.
    expect(keys.keyFor(forward(['c-b']))).toBe(newer);
  });
});
