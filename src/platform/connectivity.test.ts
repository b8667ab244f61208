/*
 * Checks which network changes reach a subscriber of the phone adapter, and how a network state
 * maps to online or offline. The first two tests alter a shared fake network and compare the
 * collected reports; the table calls isOnline directly.
 */
import { netInfoNative } from './testing/netInfoNative';
import { connectivity, isOnline } from './connectivity';

/**
 * Reports arrive asynchronously, so each check first waits 20 ms of real time.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the phone adapter of connectivity', () => {
  test('reports the first state once, then only changes; a network without internet counts as not connected', async () => {
    const reports: boolean[] = [];
    const stop = connectivity.subscribe((connected) => reports.push(connected));
    await settle();
    expect(reports).toEqual([true]);

    // Steps build on each other, and each expected list is the whole history. The wifi step adds
    // nothing, since reachability is still false from the third step.
    const steps: [Parameters<typeof netInfoNative.change>[0], boolean[]][] = [
      [{ type: 'cellular' }, [true]],
      [{ details: { strength: 3 } }, [true]],
      [{ isInternetReachable: false }, [true, false]],
      [{ isConnected: false, type: 'none' }, [true, false]],
      [{ isConnected: true, type: 'wifi' }, [true, false]],
      [{ isInternetReachable: true }, [true, false, true]],
    ];
    for (const [change, expected] of steps) {
      netInfoNative.change(change);
      await settle();
      expect(reports).toEqual(expected);
    }
    stop();
    netInfoNative.change({ isConnected: false });
    await settle();
    expect(reports).toEqual([true, false, true]);
  });

  test('each subscriber hears the current state once when it subscribes', async () => {
    // Set before subscribing, as the network state carries over from the test above.
    netInfoNative.change({ isConnected: false, isInternetReachable: false });
    const first: boolean[] = [];
    const second: boolean[] = [];
    const stops = [
      connectivity.subscribe((c) => first.push(c)),
      connectivity.subscribe((c) => second.push(c)),
    ];
    await settle();
    expect([first, second]).toEqual([[false], [false]]);
    stops.forEach((stop) => stop());
  });
});

// Unknown reachability (null) counts as online, but an unknown connection counts as offline.
test.each([
  [true, true, true],
  [true, null, true],
  [true, false, false],
  [false, true, false],
  [null, null, false],
])('connected %s, internet reachable %s: online %s', (isConnected, isInternetReachable, online) => {
  expect(isOnline({ isConnected, isInternetReachable })).toBe(online);
});
