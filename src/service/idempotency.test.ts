/*
 * Checks the form and uniqueness of generated keys with and without Web Crypto, and which request
 * methods count as changing something.
 */
import { changes, newIdempotencyKey } from './idempotency';

/**
 * The fixed 4 is the UUID version, and 8, 9, a or b carries the variant bits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newIdempotencyKey', () => {
  test('is a version 4 UUID, new each time', () => {
    const keys = Array.from({ length: 200 }, newIdempotencyKey);
    for (const key of keys) expect(key).toMatch(UUID);
    expect(new Set(keys).size).toBe(200);
  });

  test('without Web Crypto, as on Hermes, it is still one, from Math.random', () => {
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    const random = jest.spyOn(Math, 'random');
    try {
      const keys = Array.from({ length: 50 }, newIdempotencyKey);
      for (const key of keys) expect(key).toMatch(UUID);
      expect(new Set(keys).size).toBe(50);
      // Sixteen draws a key, one for each byte of a UUID.
      expect(random).toHaveBeenCalledTimes(50 * 16);
    } finally {
      // Restored even when an expectation fails, so later tests get the real globals back.
      random.mockRestore();
      if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
    }
  });
});

// Case must not matter, and a missing method counts as a read.
test.each([
  ['POST', true],
  ['patch', true],
  ['DELETE', true],
  ['PUT', true],
  ['GET', false],
  ['head', false],
  ['OPTIONS', false],
  [undefined, false],
])('%s changes something: %s', (method, expected) => {
  expect(changes(method)).toBe(expected);
});
