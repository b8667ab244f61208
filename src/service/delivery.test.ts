/*
 * Drives the delivery loop with real queue, session and request code against a scripted service,
 * while hand-fired timers stand in for the clock. A flush that leaves entries behind asks for a
 * new wait, and the tests read those waits to follow the back-off. Because flushing is
 * asynchronous, they poll for its effects after firing a timer or fetching a snapshot.
 */
import { makeSnapshot } from '../../test/fixtures';
import { scriptedServiceEachTest, type Answer, type Received, until } from '../../test/scriptedService';
import { sendAction } from './actions';
import { RETRY_BASE_MS, RETRY_MAX_MS, retryDelay, startDelivery, type Timers } from './delivery';
import { flushQueue, queueAction, readQueue } from './offlineQueue';
import { setSession } from './session';
import { fetchSnapshot } from '../../test/snapshotFetch';

describe('the wait before a retry', () => {
  // With attempt 3 the step is 2000 * 8 = 16000, so the wait runs from 8000 to 16000 as random
  // goes from 0 to 1. Attempts 12 and 1000 both hit the ceiling, where the fixed half alone is
  // 60000.
  test.each([
    [0, 0, RETRY_BASE_MS / 2],
    [0, 1, RETRY_BASE_MS],
    [1, 0.5, 3000],
    [3, 0, 8000],
    [3, 1, 16000],
    [12, 0, RETRY_MAX_MS / 2],
    [1000, 1, RETRY_MAX_MS],
  ])('attempt %i with random %d waits %i ms', (attempt, random, ms) => {
    expect(retryDelay(attempt, () => random)).toBe(ms);
  });
});

/** Timers a test fires by hand; it sees every wait asked for. */
function handTimers() {
  let next = 1;
  const pending = new Map<number, { run: () => void; ms: number }>();
  const timers: Timers = {
    set: (run, ms) => {
      pending.set(next, { run, ms });
      return next++;
    },
    clear: (handle) => pending.delete(handle as number),
  };
  return {
    timers,
    waits: () => [...pending.values()].map((timer) => timer.ms),
    fire() {
      // Takes the oldest pending timer, as a Map keeps insertion order, and throws when none is
      // pending. It is deleted before it runs, so a test waiting for one pending timer sees the
      // next one, not this one.
      const [[id, timer]] = [...pending];
      pending.delete(id);
      timer.run();
    },
  };
}

let stop: (() => void) | undefined;
afterEach(() => {
  // The delay tests start no delivery, so stop may still be undefined here.
  stop?.();
});
// Declared after the clean-up above, so it runs first.
const scripted = scriptedServiceEachTest();

test('waiting entries are retried on a timer that backs off, and the back-off resets once they go', async () => {
  let down = true;
  const taken: string[] = [];
  await scripted.serve((request: Received): Answer => {
    if (down) return { status: 503, body: {} };
    taken.push(request.body);
    return { status: 200, body: {} };
  });
  await setSession({ accessToken: 'a' });
  const clock = handTimers();
  let refreshes = 0;
  stop = startDelivery({ refresh: () => (refreshes += 1), random: () => 0.5, timers: clock.timers });

  await queueAction(sendAction('c1', 'waiting'));
  await flushQueue();
  // Random 0.5 gives three quarters of each step: 1500 of 2000, then 3000 of 4000 and 6000 of
  // 8000.
  expect(clock.waits()).toEqual([1500]);
  clock.fire();
  await until(() => clock.waits().length === 1);
  expect(clock.waits()).toEqual([3000]);
  clock.fire();
  await until(() => clock.waits().length === 1);
  expect(clock.waits()).toEqual([6000]);

  down = false;
  clock.fire();
  await until(() => refreshes === 1);
  // Delivery clears its timer before calling refresh, so once the count is 1 this can be checked
  // without waiting.
  expect(clock.waits()).toEqual([]);
  expect(taken).toHaveLength(1);
  expect(await readQueue()).toEqual([]);

  down = true;
  await queueAction(sendAction('c1', 'again'));
  await flushQueue();
  // Without the reset this would be the fourth wait in the row, 12000.
  expect(clock.waits()).toEqual([1500]);
});

test('a snapshot the service answers sends what waits, with no change of connectivity', async () => {
  let down = true;
  const posted: string[] = [];
  await scripted.serve((request: Received): Answer => {
    if (down) return 'drop';
    if (request.method === 'GET') return { status: 200, body: makeSnapshot({ currentUserId: 'u1' }) };
    posted.push(request.body);
    return { status: 200, body: {} };
  });
  await setSession({ accessToken: 'a' });
  let refreshes = 0;
  // These timers are never fired, so a retry cannot be what sends the entries; the flush tied to a
  // fresh snapshot does. One refresh covers both, as it runs once per flush.
  stop = startDelivery({ refresh: () => (refreshes += 1), timers: handTimers().timers });
  await queueAction(sendAction('c1', 'one'));
  await queueAction(sendAction('c1', 'two'));

  down = false;
  await fetchSnapshot();
  await until(() => refreshes === 1);
  expect(posted.map((body) => JSON.parse(body).message)).toEqual(['one', 'two']);
});

test('after the stop nothing more is scheduled', async () => {
  await scripted.serve(() => ({ status: 503, body: {} }));
  await setSession({ accessToken: 'a' });
  const clock = handTimers();
  stop = startDelivery({ refresh: () => undefined, timers: clock.timers });
  stop();
  await queueAction(sendAction('c1', 'waiting'));
  // The flush still runs and fails, but the stopped delivery no longer reacts to its outcome.
  await flushQueue();
  expect(clock.waits()).toEqual([]);
});
