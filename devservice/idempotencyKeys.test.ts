/*
 * Checks expiry, the per-member cap and re-use of a key on a real key table whose clock the tests
 * move by hand. Each test adds entries stamped with the current fake time, moves the clock, then
 * looks keys up. Lookups themselves discard expired entries, so their order matters to the size
 * checks.
 */
import { IdempotencyKeys } from './idempotencyKeys';

const HOUR = 60 * 60 * 1000;

function tableAt(start: number, perMember?: number) {
  let now = start;
  const keys = new IdempotencyKeys<{ keptAt: number; name: string }>({
    lifetimeMs: 24 * HOUR,
    perMember,
    // Read through the closure on each call, so `setNow` also moves the clock of a table already
    // built.
    now: () => now,
  });
  const add = (member: string, key: string) => {
    const entry = { keptAt: now, name: `${member}/${key}` };
    keys.remember(member, key, entry);
    return entry;
  };
  return { keys, add, setNow: (value: number) => (now = value) };
}

describe('IdempotencyKeys', () => {
  test('keys leave in the order they came, each a day after its arrival', () => {
    const { keys, add, setNow } = tableAt(0);
    add('u-1', 'a');
    setNow(HOUR);
    add('u-2', 'b');
    setNow(2 * HOUR);
    add('u-1', 'c');
    // "b" is exactly 24 h old here, and an age equal to the lifetime already counts as expired.
    setNow(25 * HOUR);
    // Any lookup drops what expired: here "a" and "b", not "c".
    expect(keys.find('u-9', 'none')).toBeUndefined();
    expect(keys.size).toBe(1);
    expect(keys.find('u-1', 'c')?.name).toBe('u-1/c');
    setNow(26 * HOUR);
    expect(keys.find('u-1', 'c')).toBeUndefined();
    expect(keys.size).toBe(0);
  });

  test('a key that came with the clock set back is still forgotten when its day is over', () => {
    const { keys, add, setNow } = tableAt(10 * HOUR);
    add('u-1', 'young');
    setNow(0);
    add('u-1', 'old');
    // "young" (14 h old) sits at the front and stops the sweep, so "old" (24 h) goes only by the
    // lookup's own age check.
    setNow(24 * HOUR);
    expect([keys.find('u-1', 'old'), keys.find('u-1', 'young')?.name]).toEqual([undefined, 'u-1/young']);
  });

  test("the cap drops the member's oldest key, and only that member's", () => {
    const { keys, add } = tableAt(0, 2);
    add('u-1', 'a');
    add('u-2', 'a');
    add('u-1', 'b');
    add('u-1', 'c');
    expect(['a', 'b', 'c'].map((key) => keys.find('u-1', key)?.name)).toEqual([undefined, 'u-1/b', 'u-1/c']);
    expect(keys.find('u-2', 'a')?.name).toBe('u-2/a');
  });

  test('a key used again after it was let go counts from its new arrival', () => {
    const { keys, add, setNow } = tableAt(0, 2);
    const first = add('u-1', 'a');
    add('u-1', 'b');
    keys.forget('u-1', 'a', first);
    setNow(HOUR);
    const retry = add('u-1', 'a');
    // A late word about the first entry leaves the retry's alone.
    keys.forget('u-1', 'a', first);
    // The order is now "b", "a", so the third key pushes out "b".
    add('u-1', 'c');
    expect(['a', 'b', 'c'].map((key) => keys.find('u-1', key))).toEqual([
      retry,
      undefined,
      expect.objectContaining({ name: 'u-1/c' }),
    ]);
    // The retry is 23 h old; counted from the first arrival it would be gone.
    setNow(24 * HOUR);
    expect(keys.find('u-1', 'a')).toBe(retry);
  });
});
