/*
 * Runs the page's sync and the worker's host against a scripted service, then checks what the page
 * shows, what the cache holds and which requests went out. A typical test scripts the answers with
 * `serve`, starts a worker, builds a probe on its client, and then either refreshes the probe or
 * fires the worker's intervals by hand. Messages and answers arrive asynchronously, so an expected
 * result is polled for with `until`, while an expected absence is checked after a `settle`. Held
 * answers fix the order of events where a test depends on one side moving first.
 */
import { makeConversation, makeMessage, makeSnapshot } from '../../../../test/fixtures';
import { manualIntervals, startWorkerPair, type WorkerPair } from '../../../../test/refreshWorkerPair';
import {
  heldAnswer,
  scriptedServiceEachTest,
  type Answer,
  type Received,
  until,
} from '../../../../test/scriptedService';
import { closeProbes, probeSync, seedCache, syncTimers } from '../../../../test/syncProbe';
import { httpRecorder, localStore } from '../../../platform/testing';
import { api, apiText } from '../../api';
import { messagesOfConversation } from '../../normalize';
import { getSession, setSession } from '../../session';
import { STORAGE_KEYS } from '../../storageKeys';

// The web build's refresh through its worker, as the page sees it: a real MessageChannel between
// the two sides, the worker's requests over loopback to a scripted service.

const CACHE = STORAGE_KEYS.socialCache;
/**
 * The pair of the running test, kept at module level so that `afterEach` can close it even when
 * the test failed halfway. It holds one pair: a second `startWorker` in the same test would
 * replace the reference and leave the first pair open.
 */
let pair: WorkerPair | undefined;

function startWorker(options: Parameters<typeof startWorkerPair>[0] = {}) {
  pair = startWorkerPair(options);
  return pair.client;
}

// Syncs first, then the worker: nothing they schedule lands while the service closes.
afterEach(() => {
  closeProbes();
  pair?.close();
  pair = undefined;
});
const scripted = scriptedServiceEachTest();
const serve = scripted.serve;

/**
 * A real wait, for showing that something does not happen. It rests on `setTimeout`, so under
 * Jest's fake timers it would hang until the clock is advanced; the tests call it only while real
 * timers are in place.
 */
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Counts snapshot requests from both sides, the page's and the worker's own, at the time they are
 * sent. A count that has gone up therefore does not mean that the answer has been read.
 */
const asked = () => httpRecorder.to('/api/social').length;

const conversations = [
  makeConversation({ id: 'c-lena', title: 'Lena Marsh' }),
  makeConversation({ id: 'c-omar', title: 'Omar Haddad' }),
];
// Made once each, so that the same message is the same record in every answer.
const made = new Map<string, ReturnType<typeof makeMessage>>();
/**
 * A changed body under the same id gives a new record, as an edited message would. The key leaves
 * out the conversation, so the two conversations must not share a pair of id and body: 'm1' with
 * 'Morning!' made for `c-lena` would be handed back to `c-omar` with the wrong conversation id.
 */
const messageOf = (conversationId: string) => (id: string, body: string) => {
  const key = `${id}:${body}`;
  if (!made.has(key)) made.set(key, makeMessage({ id, conversationId, body }));
  return made.get(key)!;
};
const lena = messageOf('c-lena');
const omar = messageOf('c-omar');
const snapshot = (...messages: ReturnType<typeof makeMessage>[]) =>
  makeSnapshot({ currentUserId: 'u-amara', conversations, messages });

/**
 * A missing cache reads as an empty list instead of throwing, so `until` can poll this before the
 * first write has landed.
 */
const cachedBodies = () =>
  (
    JSON.parse(localStore.values.get(CACHE) ?? '{"messages":[]}') as { messages: { body: string }[] }
  ).messages.map((one) => one.body);

describe('the refresh through the worker', () => {
  test('a new message arrives as itself: every other message, list and conversation stays the page’s own', async () => {
    let answer = snapshot(lena('m1', 'Morning!'), omar('m2', 'See you at six'));
    await serve(() => ({ status: 200, body: answer }));
    const probe = probeSync({ worker: startWorker() });
    const before = (await probe.refresh('opening'))!;
    const omarBefore = messagesOfConversation(before, 'c-omar');
    const lenaBefore = messagesOfConversation(before, 'c-lena');

    // The worker reads this answer against the version the page holds, so it can send the
    // difference (base 1, version 2, with m3 added) in place of the whole text.
    answer = snapshot(lena('m1', 'Morning!'), omar('m2', 'See you at six'), lena('m3', 'Bring the map'));
    const after = (await probe.refresh('action'))!;
    expect(after.messages.map((one) => one.body)).toEqual(['Morning!', 'See you at six', 'Bring the map']);
    // What crosses a message channel is a copy, so `toBe` can hold only if the page kept its own
    // records and applied the difference to them. `toEqual` would also pass for a snapshot parsed
    // anew.
    expect(after.messages[0]).toBe(before.messages[0]);
    expect(after.messages[1]).toBe(before.messages[1]);
    expect(after.conversations).toBe(before.conversations);
    expect(messagesOfConversation(after, 'c-omar')).toBe(omarBefore);
    expect(messagesOfConversation(after, 'c-lena')).not.toBe(lenaBefore);
    // The cache write is a separate message to the worker, sent apart from the answer, so it may
    // still be under way when the refresh resolves.
    await until(() => cachedBodies().length === 3);
    expect(cachedBodies()).toEqual(['Morning!', 'See you at six', 'Bring the map']);
  });

  test('an unchanged answer is the same snapshot: nothing drawn again', async () => {
    await serve(() => ({ status: 200, body: snapshot(lena('m1', 'Morning!')) }));
    const probe = probeSync({ worker: startWorker() });
    const first = await probe.refresh('opening');
    await expect(probe.refresh('tick')).resolves.toBe(first);
    // One entry for two refreshes: the second resolved with the snapshot already held and
    // announced nothing.
    expect(probe.shown).toEqual([first]);
  });

  test('the request keeps the request layer’s rules: a refused token is renewed and the request asked again', async () => {
    await setSession({ accessToken: 'old-token', refreshToken: 'refresh-1' });
    await serve((request) => {
      if (request.path === '/api/auth/mobile-refresh') {
        return { status: 200, body: { accessToken: 'new-token', refreshToken: 'refresh-2' } };
      }
      return request.headers.authorization === 'Bearer new-token'
        ? { status: 200, body: snapshot(lena('m1', 'Morning!')) }
        : { status: 401, body: { error: 'Token expired' } };
    });
    // The worker makes nothing of the 401. It passes status and text back and forgets how to ask
    // on its own; the renewal and the second request come from the page's request layer, which is
    // why two snapshot requests are recorded below.
    const probe = probeSync({ worker: startWorker() });
    const shown = await probe.refresh('opening');
    expect(shown?.messages.map((one) => one.body)).toEqual(['Morning!']);
    expect(httpRecorder.to('/api/social').map((sent) => sent.headers.Authorization)).toEqual([
      'Bearer old-token',
      'Bearer new-token',
    ]);
  });

  test('a worker that is gone fails the refresh as no connection does: the cached copy stands in', async () => {
    await seedCache(JSON.stringify(snapshot(lena('m1', 'Cached'))));
    // This answer never comes, so closing the client is the one thing that can end the refresh
    // before the time limit.
    await serve(() => new Promise<Answer>(() => undefined));
    const client = startWorker();
    const probe = probeSync({ worker: client });
    const refresh = probe.refresh('opening');
    await until(() => asked() === 1);
    client.close();
    await refresh;
    expect(probe.current()?.messages.map((one) => one.body)).toEqual(['Cached']);
    expect(probe.view()).toMatchObject({ phase: 'offline', syncError: '' });
    // A closed worker takes no request.
    await probe.refresh('tick');
    // The count stays at 1: the tick after the close sent nothing through the closed worker, nor
    // by another way.
    expect(asked()).toBe(1);
  });

  test('a service that never answers ends the refresh at the time limit, and the worker’s request with it', async () => {
    // The clock is faked before the request goes out, because the limit's `setTimeout` is created
    // when the request begins. The three exceptions stay real so that loopback traffic and promise
    // callbacks still run while the time stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await serve(() => 'hang');
      const probe = probeSync({ worker: startWorker() });
      let ended = false;
      const refresh = probe.refresh('opening').then(() => (ended = true));
      await until(() => asked() === 1);
      // The two steps bracket the limit: at 29000 ms the refresh must still be pending, and by
      // 30500 ms it must have ended.
      await jest.advanceTimersByTimeAsync(29000);
      expect(ended).toBe(false);
      await jest.advanceTimersByTimeAsync(1500);
      await refresh;
      expect(probe.view()).toMatchObject({
        phase: 'offline',
        syncError: 'Ketuvo is reconnecting. Your messages remain safe.',
      });
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave a frozen clock to the
      // cleanup and to the next tests.
      jest.useRealTimers();
    }
  });
});

test('answers reach the page in the order asked for, whichever the service sends first', async () => {
  const first = heldAnswer();
  let count = 0;
  await serve(() => {
    count += 1;
    if (count === 1) return first.answer;
    return { status: 200, body: snapshot(lena('m1', 'Morning!'), lena('m2', 'Second')) };
  });
  const client = startWorker();
  const settled: string[] = [];
  const ask = (name: string) =>
    api('/api/social', { transport: client.snapshotTransport(undefined) }).then(() => settled.push(name));
  const slow = ask('slow');
  // Waiting for each request to reach the service fixes the order of asking. Without it the two
  // could arrive in either order, and the held answer might go to 'quick'.
  await until(() => count === 1);
  const quick = ask('quick');
  await until(() => count === 2);
  // Gives the quick answer time to arrive. It is then held in the worker's queue, whose next step
  // starts only after the slow answer has been read or lost, so nothing has settled yet.
  await settle();
  expect(settled).toEqual([]);
  first.give({ status: 200, body: snapshot(lena('m1', 'Morning!')) });
  await Promise.all([slow, quick]);
  expect(settled).toEqual(['slow', 'quick']);
});

describe('sessions and the worker', () => {
  test('an answer that arrives after a sign-out changes nothing and writes nothing', async () => {
    await setSession({ accessToken: 'token-amara' });
    const late = heldAnswer();
    let count = 0;
    await serve(() =>
      ++count === 1 ? { status: 200, body: snapshot(lena('m1', 'Morning!')) } : late.answer,
    );
    const probe = probeSync({ worker: startWorker() });
    const shown = await probe.refresh('opening');
    // The first copy must be in the cache before the sign-out; otherwise its absence further down
    // could mean that it was never written.
    await until(() => localStore.values.has(CACHE));

    const refresh = probe.refresh('action');
    await until(() => count === 2);
    await setSession(null);
    expect(localStore.values.has(CACHE)).toBe(false);
    // Carries a message the page has not shown, so a late answer that slipped through would be
    // visible both in the probe and in the cache.
    late.give({ status: 200, body: snapshot(lena('m1', 'Morning!'), lena('m2', 'For the next member')) });
    await refresh;
    await settle();
    expect(probe.current()).toBe(shown);
    expect(localStore.values.has(CACHE)).toBe(false);
  });

  test('a sign-out waits for a cache write the worker has begun, then removes the cache', async () => {
    await setSession({ accessToken: 'token-amara' });
    await serve(() => ({ status: 200, body: snapshot(lena('m1', 'Morning!')) }));
    let finishWrite: () => void = () => undefined;
    let writing = false;
    const probe = probeSync({
      worker: startWorker({
        store: (value) => {
          writing = true;
          return new Promise<void>((resolve) => {
            // The value lands only when the test calls this, not when the write begins. A sign-out
            // that did not wait would remove the cache first, and this line of events would then
            // put the old copy back for good.
            finishWrite = () => {
              localStore.values.set(CACHE, String(value));
              resolve();
            };
          });
        },
      }),
    });
    await probe.refresh('opening');
    await until(() => writing);

    let signedOut = false;
    const signOut = setSession(null).then(() => (signedOut = true));
    await settle();
    // The worker answers a forget only after the writes already begun have ended, so the sign-out
    // is still pending here although everything else it needs has had time to run.
    expect(signedOut).toBe(false);
    finishWrite();
    await signOut;
    expect(localStore.values.has(CACHE)).toBe(false);
  });

  test('the next member never sees the last one’s copy, however slow the last write', async () => {
    await setSession({ accessToken: 'token-first' });
    let down = false;
    await serve(() =>
      down ? 'drop' : { status: 200, body: makeSnapshot({ currentUserId: 'u-first', conversations }) },
    );
    let finishWrite: () => Promise<void> = async () => undefined;
    const worker = startWorker({
      store: (value, mark) =>
        new Promise<void>((resolve) => {
          // Lands whenever the test says: after the sign-out's wait, after the next sign-in.
          finishWrite = async () => {
            // Text and owner mark are written together, as the first member's. The mark is what
            // lets the page tell that this copy does not belong to the session that follows.
            localStore.values.set(CACHE, String(value));
            localStore.values.set(STORAGE_KEYS.socialCacheOwner, mark);
            resolve();
          };
        }),
    });
    const first = probeSync({ worker });
    await first.refresh('opening');
    await until(() => localStore.values.has(STORAGE_KEYS.sessionMark));
    await settle();
    first.sync.close();

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const signOut = setSession(null);
      // The wait for a write has a limit of its own: this one is still unfinished, yet the
      // sign-out must resolve within 3500 ms of faked time. That is why a late write can land in
      // the next session at all, and why the mark is needed.
      await jest.advanceTimersByTimeAsync(3500);
      await signOut;
    } finally {
      jest.useRealTimers();
    }
    await setSession({ accessToken: 'token-second' });
    await finishWrite();
    // Proves that the foreign copy is really there. Without this check, the empty list of shown
    // snapshots below could simply mean an empty cache.
    expect(localStore.values.has(CACHE)).toBe(true);

    // With the connection dropped, the cache is the second member's only possible source of a
    // snapshot, so anything shown would have to be the first member's copy.
    down = true;
    const second = probeSync({ worker });
    await second.refresh('opening');
    await settle();
    expect(second.shown).toEqual([]);
    expect(second.view().syncError).toBe('Ketuvo is reconnecting. Your messages remain safe.');
  });
});

describe('the worker asking on its own between the page’s refreshes', () => {
  /** Signed in (unless the test signed in itself), the page answered once, the worker's plan set. */
  async function asking(
    answer: (request: Received) => Answer | Promise<Answer>,
    want = { every: 5000, onlyWhileActive: false },
  ) {
    // A test that needs a certain token or expiry sets its session beforehand; signing in again
    // here would overwrite it.
    if (!(await getSession())) await setSession({ accessToken: 'token-amara' });
    await serve(answer);
    const clock = manualIntervals();
    const client = startWorker(clock.options);
    const probe = probeSync({ worker: client });
    probe.sync.keepFresh(want);
    // The worker notes how the page asked in the same step in which it posts the answer. Once this
    // resolves, a fired interval therefore leads to a request of the worker's own and not to a
    // wake.
    const first = await probe.refresh('opening');
    await until(() => clock.count() === 1);
    // The session's headers have reached the worker.
    await settle(10);
    return { clock, client, probe, first };
  }

  test('an unchanged answer reaches the page not at all; a changed one arrives as the page’s new snapshot', async () => {
    const changed: Answer = {
      status: 200,
      body: snapshot(lena('m1', 'Morning!'), omar('m2', 'See you at six')),
      headers: { ETag: '"v2"' },
    };
    let answer: Answer = { status: 200, body: snapshot(lena('m1', 'Morning!')), headers: { ETag: '"v1"' } };
    // The worker goes on sending "v1" until it has read a newer answer, so the validator alone
    // would yield 304 forever. The second condition lets the changed answer through once the test
    // has swapped it in.
    const { clock, probe, first } = await asking((request) =>
      request.headers['if-none-match'] === '"v1"' && answer !== changed ? { status: 304 } : answer,
    );
    await until(() => localStore.values.has(CACHE));

    clock.fire();
    await until(() => asked() === 2);
    expect(httpRecorder.to('/api/social')[1].headers['If-None-Match']).toBe('"v1"');
    await settle();
    // The 304 ended in the worker: it keeps its version and posts no message, so the opening
    // snapshot is still the only one shown.
    expect(probe.shown).toEqual([first]);

    answer = changed;
    clock.fire();
    await until(() => probe.shown.length === 2);
    expect(probe.shown[1].messages.map((one) => one.body)).toEqual(['Morning!', 'See you at six']);
    expect(probe.shown[1].messages[0]).toBe(first!.messages[0]);
    expect(probe.current()).toBe(probe.shown[1]);
    await until(() => cachedBodies().length === 2);
    // The opening and two ticks make three. The change came with the worker's own answer, so the
    // page did not have to ask for it again.
    expect(asked()).toBe(3);
  });

  test('a refusal wakes the page, which asks by its own rules; until it has succeeded each tick is the page’s', async () => {
    let answer: Answer = { status: 200, body: snapshot(lena('m1', 'Morning!')) };
    const { clock, probe } = await asking(() => answer);
    answer = { status: 500, body: { error: 'Resting' } };
    clock.fire();
    // The worker's own request, then the page's after the wake.
    await until(() => asked() === 3);
    await settle();
    expect(probe.view().phase).toBe('refused');
    // The refusals have cleared the worker's own way of asking, so this tick only posts a wake. It
    // costs one request, the page's, where the tick before cost two.
    clock.fire();
    await until(() => asked() === 4);
    answer = { status: 200, body: snapshot(lena('m1', 'Morning!')) };
    await settle();
    clock.fire();
    await until(() => asked() === 5);
    await settle();
    expect(probe.view().phase).toBe('fresh');
  });

  test('its results pass through the sync: a change clears the network line', async () => {
    let answer: Answer = { status: 200, body: snapshot(lena('m1', 'Morning!')) };
    const { clock, probe } = await asking(() => answer);
    // Only a result that goes through the sync can clear this line. The page does not refresh
    // here, so the clearing below has to come from the worker's update.
    probe.sync.connected(false);
    expect(probe.view().connection).toBe('Waiting for network…');
    answer = { status: 200, body: snapshot(lena('m1', 'Morning!'), lena('m2', 'Back')) };
    clock.fire();
    await until(() => probe.shown.length === 2);
    expect(probe.view()).toMatchObject({ phase: 'fresh', connection: '' });
  });

  test('each want is a timer of its own in the worker: opening and closing a conversation restarts no other', async () => {
    await serve(() => ({ status: 200, body: snapshot(lena('m1', 'Morning!')) }));
    const clock = manualIntervals();
    const probe = probeSync({ worker: startWorker(clock.options) });
    probe.sync.keepFresh({ every: 120000, onlyWhileActive: false });
    probe.sync.keepFresh({ every: 10000, onlyWhileActive: true });
    await until(() => clock.count() === 2);
    const [base, noPush] = clock.running();
    const chat = probe.sync.keepFresh({ every: 5000, onlyWhileActive: false });
    await until(() => clock.count() === 3);
    // `keepFresh` returns the function that ends its want. The worker receives the remaining plan,
    // clears the timer whose id is gone and leaves the others, so a 120000 ms count is not set
    // back each time a chat closes.
    chat();
    await until(() => clock.count() === 2);
    expect(clock.running()).toEqual([base, noPush]);
    expect(clock.periods()).toEqual([120000, 10000]);
  });

  // The last column is the total of snapshot requests after a tick on a hidden page: 1 is the
  // opening alone, 2 is the opening and the worker's own.
  test.each([
    ['the refresh without push waits while the page is hidden', true, 1],
    ['a conversation’s refresh does not', false, 2],
  ])('%s', async (_, onlyWhileActive, requests) => {
    const { clock, client } = await asking(() => ({ status: 200, body: snapshot(lena('m1', 'Morning!')) }), {
      every: 5000,
      onlyWhileActive,
    });
    client.setVisible(false);
    await settle(10);
    clock.fire();
    await settle();
    expect(asked()).toBe(requests);
    // Showing the page sends nothing by itself. The timer kept running while hidden and its ticks
    // were skipped, so the next tick brings the total to one more.
    client.setVisible(true);
    await settle(10);
    clock.fire();
    await until(() => asked() === requests + 1);
  });

  test('an update of the worker’s own that comes while the page asks is set aside; the page’s answer is read against what it holds', async () => {
    const own = heldAnswer();
    let count = 0;
    const { clock, probe } = await asking(() => {
      count += 1;
      if (count === 1) return { status: 200, body: snapshot(lena('m1', 'Morning!')) };
      if (count === 2) return own.answer;
      return {
        status: 200,
        body: snapshot(lena('m1', 'Morning!'), lena('m2', 'Second'), lena('m3', 'Third')),
      };
    });
    clock.fire();
    await until(() => count === 2);
    // Sent while the page holds version 1. The worker's own answer is read first and becomes
    // version 2, but the worker keeps two versions, so 1 is still there as the base for this
    // answer, which becomes version 3. With one version kept, no difference could be formed.
    const refresh = probe.refresh('action');
    await until(() => count === 3);
    // The worker's own answer, read first, differs from what the page holds at its start.
    own.give({ status: 200, body: snapshot(lena('m0', 'Earlier'), lena('m1', 'Morning!')) });
    const brought = await refresh;
    expect(brought?.messages.map((one) => one.body)).toEqual(['Morning!', 'Second', 'Third']);
    expect(probe.current()).toBe(brought);
  });

  test('while a request runs, the worker does not ask on its own', async () => {
    const slow = heldAnswer();
    let count = 0;
    const { clock, probe } = await asking(() =>
      ++count === 2 ? slow.answer : { status: 200, body: snapshot(lena('m1', 'Morning!')) },
    );
    const refresh = probe.refresh('action');
    await until(() => count === 2);
    // The tick is dropped, not queued: the worker counts the page's request as busy until it is
    // read. After the slow answer the count stays at 2 until the interval fires again.
    clock.fire();
    await settle();
    expect(count).toBe(2);
    slow.give({ status: 200, body: snapshot(lena('m1', 'Morning!')) });
    await refresh;
    clock.fire();
    await until(() => count === 3);
  });

  test('the worker’s own request that never answers ends at the time limit and wakes the page', async () => {
    let count = 0;
    const { clock } = await asking(() =>
      ++count === 2 ? 'hang' : { status: 200, body: snapshot(lena('m1', 'Morning!')) },
    );
    // Faked only now, because the setup above waits on real timers. The limit of the worker's own
    // request is still created under the fake clock, since that request starts with the tick
    // below.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      clock.fire();
      await until(() => count === 2);
      await jest.advanceTimersByTimeAsync(29000);
      expect(count).toBe(2);
      await jest.advanceTimersByTimeAsync(1500);
      // The page, woken, asks by its own rules.
      await until(() => count === 3);
    } finally {
      jest.useRealTimers();
    }
  });

  test('once the session is due for renewal the worker leaves the asking to the page, which renews first', async () => {
    const start = Date.now();
    // The session's expiry is in whole seconds, while `Date.now()` and the worker's renewal time
    // are in milliseconds.
    const seconds = (ms: number) => Math.floor(ms / 1000);
    await setSession({ accessToken: 'token-1', refreshToken: 'renew-1', expiresAt: seconds(start) + 3600 });
    const { clock } = await asking((request) =>
      request.path === '/api/auth/mobile-refresh'
        ? {
            status: 200,
            body: { accessToken: 'token-2', refreshToken: 'renew-2', expiresAt: seconds(start) + 7200 },
          }
        : { status: 200, body: snapshot(lena('m1', 'Morning!')) },
    );
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Half a minute before the expiry: inside the renewal margin.
      jest.setSystemTime(start + 3570_000);
      // The renewal time has passed, so the worker sends nothing with token-1 and posts a wake
      // instead. The page renews first, and the second snapshot request already carries token-2.
      clock.fire();
      await until(() => asked() === 2);
    } finally {
      jest.useRealTimers();
    }
    expect(httpRecorder.to('/api/social').map((sent) => sent.headers.Authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-2',
    ]);
  });

  test('a session due for renewal at the opening is left to the page, whose request renews it first', async () => {
    const nowSeconds = Math.floor(Date.now() / 1000);
    // Only 30 seconds are left, so the opening request itself renews the session. Token-1 must not
    // appear in any snapshot request, not even the first.
    await setSession({ accessToken: 'token-1', refreshToken: 'renew-1', expiresAt: nowSeconds + 30 });
    const { clock } = await asking((request) =>
      request.path === '/api/auth/mobile-refresh'
        ? {
            status: 200,
            body: { accessToken: 'token-2', refreshToken: 'renew-2', expiresAt: nowSeconds + 3600 },
          }
        : { status: 200, body: snapshot(lena('m1', 'Morning!')) },
    );
    await settle();
    clock.fire();
    await until(() => asked() === 2);
    expect(httpRecorder.to('/api/social').map((sent) => sent.headers.Authorization)).toEqual([
      'Bearer token-2',
      'Bearer token-2',
    ]);
  });

  test('the first snapshot request after a renewal carries the new token', async () => {
    let renewed = false;
    await setSession({ accessToken: 'token-1', refreshToken: 'renew-1' });
    const { clock } = await asking((request) => {
      if (request.path === '/api/auth/mobile-refresh') {
        renewed = true;
        return { status: 200, body: { accessToken: 'token-2', refreshToken: 'renew-2' } };
      }
      // Only the profile request is refused. The snapshot path accepts either token, so a worker
      // still using the old one would get no refusal to correct it, and the recorded headers are
      // what would show it.
      if (request.path === '/api/profile/mobile' && !renewed) return { status: 401, body: {} };
      return { status: 200, body: request.path === '/api/social' ? snapshot(lena('m1', 'Morning!')) : {} };
    });
    // Another request meets the expiry and renews the session.
    await api('/api/profile/mobile');
    await settle();
    clock.fire();
    await until(() => asked() === 2);
    expect(httpRecorder.to('/api/social').map((sent) => sent.headers.Authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-2',
    ]);
  });

  test('an answer to the worker’s own request that arrives after a sign-out is nobody’s', async () => {
    await setSession({ accessToken: 'token-amara' });
    const late = heldAnswer();
    let count = 0;
    const { clock, probe, first } = await asking(() =>
      ++count === 1 ? { status: 200, body: snapshot(lena('m1', 'Morning!')) } : late.answer,
    );
    await until(() => localStore.values.has(CACHE));
    clock.fire();
    await until(() => count === 2);
    // Ending the session empties what the worker needs to ask on its own. Whether the pending
    // request is then read or lost, its turn ends in a wake and not in an update.
    await setSession(null);
    late.give({ status: 200, body: snapshot(lena('m1', 'Morning!'), lena('m2', 'For the next member')) });
    await settle();
    expect(probe.shown).toEqual([first]);
    expect(localStore.values.has(CACHE)).toBe(false);
  });

  test('a worker that is gone hands the plan back to the page’s timers', async () => {
    await serve(() => ({ status: 200, body: snapshot(lena('m1', 'Morning!')) }));
    const client = startWorker(manualIntervals().options);
    const timers = syncTimers();
    const probe = probeSync({ worker: client, timers });
    probe.sync.keepFresh({ every: 5000, onlyWhileActive: false });
    expect(timers.periods()).toEqual([]);
    client.close();
    // Checked with no wait in between: the page's timer must be running as soon as the close
    // returns, so that no interval passes without either side keeping the plan.
    expect(timers.periods()).toEqual([5000]);
  });
});

describe('any request carried by the worker', () => {
  test('keeps the request layer’s rules: the call poll is renewed after a refused token', async () => {
    await setSession({ accessToken: 'old-token', refreshToken: 'refresh-1' });
    await serve((request) => {
      if (request.path === '/api/auth/mobile-refresh') {
        return { status: 200, body: { accessToken: 'new-token', refreshToken: 'refresh-2' } };
      }
      return request.headers.authorization === 'Bearer new-token'
        ? { status: 200, body: { call: { id: 'call-1', callerName: 'Lena Marsh' } } }
        : { status: 401, body: { error: 'Token expired' } };
    });
    // `transport` carries the request as a plain fetch: the body comes back as text, unread by the
    // worker, and does not wait in the queue of snapshot answers.
    const client = startWorker();
    await expect(api('/api/social/calls/incoming', { transport: client.transport })).resolves.toEqual({
      call: { id: 'call-1', callerName: 'Lena Marsh' },
    });
    expect(httpRecorder.to('/api/social/calls/incoming').map((sent) => sent.headers.Authorization)).toEqual([
      'Bearer old-token',
      'Bearer new-token',
    ]);
  });

  test('after a sign-out the worker holds no token: the next session’s plan wakes the page instead', async () => {
    await setSession({ accessToken: 'token-amara' });
    await serve(() => ({ status: 200, body: snapshot(lena('m1', 'Morning!')) }));
    const clock = manualIntervals();
    const client = startWorker(clock.options);
    const first = probeSync({ worker: client });
    first.sync.keepFresh({ every: 5000, onlyWhileActive: false });
    await first.refresh('opening');
    await settle(10);
    first.sync.close();
    await setSession(null);

    const next = probeSync({ worker: client });
    next.sync.keepFresh({ every: 5000, onlyWhileActive: false });
    await until(() => clock.count() === 1);
    // Taken after the new plan is set, so the slice below holds only what the tick caused. With
    // nobody signed in, the page's request has no Authorization header; a token kept by the worker
    // would show up there.
    const before = asked();
    clock.fire();
    await until(() => asked() === before + 1);
    expect(
      httpRecorder
        .to('/api/social')
        .slice(before)
        .map((sent) => sent.headers.Authorization),
    ).toEqual([undefined]);
  });

  test('a stored answer goes to its own write: an older write’s answer is not the newest one’s', async () => {
    await serve(() => ({ status: 200, body: snapshot(lena('m1', 'Morning!')) }));
    const writes: (() => void)[] = [];
    const client = startWorker({
      store: () => new Promise<void>((resolve) => writes.push(resolve)),
    });
    // Two versions in the worker, one from each answer.
    const read = (have?: number) =>
      apiText('/api/social', { transport: client.snapshotTransport(have) }).then(
        (answer) => (answer.reading as { version: number }).version,
      );
    // Both reads name no version, so there is nothing to compare with and each answer becomes a
    // version of its own, although the text is the same.
    const one = await read();
    const two = await read();
    const older = client.store(one, 'mark');
    const newer = client.store(two, 'mark');
    await expect(older).resolves.toBe(false);
    // Only the newest text is kept to be stored: the older write is answered at once as not done.
    await until(() => writes.length === 1);
    let settled = false;
    void newer.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    // Resolves the one write that reached the store, which is version two's. Version one lost its
    // text when two was read, so it was answered without a write.
    writes[0]();
    await expect(newer).resolves.toBe(true);
  });

  test('the page’s cancel reaches the worker’s fetch', async () => {
    await serve(() => 'hang');
    const signals: AbortSignal[] = [];
    const client = startWorker({
      fetch: ((url: string, init: RequestInit) => {
        if (init.signal) signals.push(init.signal);
        // Stays pending even when its signal aborts, so the worker has no failure to report. The
        // rejection below must come from the page's side, and the signal shows separately that the
        // cancel crossed over.
        return new Promise(() => undefined);
      }) as unknown as typeof fetch,
    });
    const cancel = new AbortController();
    const asked = api('/api/social', {
      transport: client.snapshotTransport(undefined),
      signal: cancel.signal,
    });
    await until(() => signals.length === 1);
    cancel.abort();
    await expect(asked).rejects.toThrow('Network request failed');
    await until(() => signals[0].aborted);
  });

  test('a forgotten worker holds no token: its own requests wake the page instead', async () => {
    await serve(() => ({ status: 200, body: snapshot(lena('m1', 'Morning!')) }));
    const clock = manualIntervals();
    const client = startWorker(clock.options);
    const probe = probeSync({ worker: client });
    probe.sync.keepFresh({ every: 5000, onlyWhileActive: false });
    await probe.refresh('opening');
    await client.forget();
    // No wait is needed: the worker clears its timers first thing on a forget and confirms only
    // afterwards.
    expect(clock.count()).toBe(0);
  });
});
