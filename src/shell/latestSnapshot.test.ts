/*
 * Checks how get, set and first depend on the order of calls. The two fixtures are compared by
 * identity with toBe, so a copy would fail.
 */
import { makeSnapshot } from '../../test/fixtures';
import { latestSnapshot } from './latestSnapshot';

const cached = makeSnapshot({ currentUserId: 'u-cached' });
const answered = makeSnapshot({ currentUserId: 'u-answered' });

describe('the shell’s latest snapshot', () => {
  test('a wait begun before any snapshot ends with the first one set', async () => {
    const latest = latestSnapshot();
    // Must begin before either set: the first set settles this wait, and the second can no longer
    // change it.
    const first = latest.first();
    latest.set(cached);
    latest.set(answered);
    await expect(first).resolves.toBe(cached);
    expect(latest.get()).toBe(answered);
  });

  test('once there is a snapshot, the wait ends at once with the newest, not a copy it replaced', async () => {
    const latest = latestSnapshot();
    latest.set(cached);
    latest.set(answered);
    await expect(latest.first()).resolves.toBe(answered);
  });

  test('with no snapshot yet, nothing is held and the wait stays open', async () => {
    const latest = latestSnapshot();
    const settled = jest.fn();
    void latest.first().then(settled);
    // Gives an already resolved wait its turn to call settled; without this the last check would
    // pass regardless.
    await Promise.resolve();
    expect(latest.get()).toBeUndefined();
    expect(settled).not.toHaveBeenCalled();
  });
});
