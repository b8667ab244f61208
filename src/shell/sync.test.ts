/*
 * Checks the shell's refresh logic against a fake target that writes down the calls it receives,
 * so the tests compare the order of effects as well as their content. Most loads settle at once;
 * the counter test instead holds two promises open and settles them one by one.
 */
import { ServiceError } from '../service/failures';
import { normalizeSnapshot } from '../service/normalize';
import { refreshCounter, refreshSnapshot, tabTitle, type RefreshTarget } from './sync';

/**
 * Each call makes a new log together with its target, so no case sees the entries of another.
 */
function target(open = true) {
  const calls: string[] = [];
  const t: RefreshTarget = {
    isOpen: () => open,
    setSnapshot: (s) => void calls.push(`snapshot:${s.currentUserId}`),
    setSyncError: (text) => void calls.push(`error:${text}`),
    setRefreshing: (on) => void calls.push(`refreshing:${on}`),
    signOut: () => void calls.push('signOut'),
  };
  return { t, calls };
}

const snapshot = normalizeSnapshot({ currentUserId: 'u1' });

test.each([
  [
    'a visible refresh that succeeds',
    false,
    () => Promise.resolve(snapshot),
    ['refreshing:true', 'snapshot:u1', 'error:', 'refreshing:false'],
  ],
  [
    'a silent refresh that succeeds',
    true,
    () => Promise.resolve(snapshot),
    ['snapshot:u1', 'error:', 'refreshing:false'],
  ],
  [
    'a failure',
    true,
    () =>
      Promise.reject(
        new ServiceError('Network request failed. Ketuvo will retry when the connection is available.'),
      ),
    ['error:Ketuvo is reconnecting. Your messages remain safe.', 'refreshing:false'],
  ],
  [
    'a refusal of the session',
    false,
    () => Promise.reject(new ServiceError('Please sign in again to continue.')),
    ['refreshing:true', 'signOut', 'refreshing:false'],
  ],
  [
    'a failure without a message',
    true,
    () => Promise.reject('boom'),
    ['error:Ketuvo is reconnecting. Your messages remain safe.', 'refreshing:false'],
  ],
])('%s', async (_, silent, load, expected) => {
  const { t, calls } = target();
  // refreshSnapshot handles its own failures, so this await resolves in the rejecting rows too.
  await refreshSnapshot(silent, load, t);
  expect(calls).toEqual(expected);
});

test('an answer after the shell closed changes nothing and signs nobody out', async () => {
  for (const load of [
    () => Promise.resolve(snapshot),
    () => Promise.reject(new ServiceError('Please sign in again to continue.')),
  ]) {
    const { t, calls } = target(false);
    // Silent on purpose: a visible refresh starts with setRefreshing(true) without asking isOpen,
    // which would leave an entry in the log.
    await refreshSnapshot(true, load, t);
    expect(calls).toEqual([]);
  }
});

test.each([
  ['chats', 'Chats'],
  ['people', 'People'],
  ['profile', 'Profile'],
])('the title of tab %s is %s', (tab, title) => expect(tabTitle(tab)).toBe(title));

test('the refresh counter is idle only while no refresh runs, also after one that failed', async () => {
  const counter = refreshCounter();
  // A Promise runs its executor at once, so both placeholders are replaced by the real settling
  // functions before the test calls them.
  let finish: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const first = counter.run(new Promise<void>((resolve) => (finish = resolve)));
  const second = counter.run(new Promise<void>((_, reject) => (fail = reject)));
  expect(counter.idle()).toBe(false);
  finish();
  await first;
  // The count went from 2 to 1 here: the second refresh is still running.
  expect(counter.idle()).toBe(false);
  fail(new Error('gone'));
  // run passes the rejection on after its finally block has counted down, so the counter is at 0
  // once this await is over.
  await expect(second).rejects.toThrow('gone');
  expect(counter.idle()).toBe(true);
});
