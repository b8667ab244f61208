/*
 * Runs snapshot loading, background watching and call polling from the page's side against a
 * worker pair and a scripted HTTP service, and checks what comes back to the page and what is left
 * in the cache. Each test sets the service's answers and puts a client in place with startWorker
 * before the first load, since the page's modules reach the worker through the mocked module. The
 * polling tests replace the interval with functions fired by hand. Messages and requests cross
 * asynchronously, so a step waits with until for an effect it can see, and a short fixed wait
 * comes before checks that nothing happened.
 */
import { makeConversation, makeMessage, makeSnapshot } from '../../test/fixtures';
import { startWorkerPair, type WorkerPair } from '../../test/refreshWorkerPair';
import { scriptedServiceEachTest, type Answer, until } from '../../test/scriptedService';
import { httpRecorder, localStore } from '../platform/testing';
import { messagesOfConversation } from './normalize';
import type { RefreshClient } from './refreshClient';
import type { IncomingCall } from './incomingCall';
import { setSession } from './session';
import type { SocialSnapshot } from './records';
import { keepRememberedFresh, loadSocial, type SnapshotMemory } from './social';
import { STORAGE_KEYS } from './storageKeys';

// The web build's refresh through its worker, as the page sees it.

const mockWorker: { client?: RefreshClient } = {};
// Jest lifts this call above the imports, and its factory may only refer to outer variables whose
// names begin with mock. Both functions read mockWorker.client when called, not when the mock is
// made, so each test can put in its own client.
jest.mock('./refreshWorker', () => ({
  refreshWorker: () => mockWorker.client,
  startedRefreshWorker: () => mockWorker.client,
}));

const CACHE = STORAGE_KEYS.socialCache;
const scripted = scriptedServiceEachTest();
let pair: WorkerPair | undefined;

const serve = scripted.serve;

/**
 * Must run before the page's first load of a test, because it is what fills the mocked module. The
 * pair is kept as well, so that afterEach can close it even when the test fails halfway.
 */
function startWorker(options: Parameters<typeof startWorkerPair>[0] = {}) {
  pair = startWorkerPair(options);
  mockWorker.client = pair.client;
  return pair.client;
}

afterEach(async () => {
  pair?.close();
  // Clearing both references keeps a closed client from being found by the next test.
  pair = mockWorker.client = undefined;
});

/** An answer the test hands over when it chooses. */
function held() {
  // A promise runs its executor at once, so give already holds the real resolve function when it
  // is returned below. The empty function only satisfies the type until then.
  let give: (answer: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((resolve) => (give = resolve));
  return { answer, give };
}

const conversations = [
  makeConversation({ id: 'c-lena', title: 'Lena Marsh' }),
  makeConversation({ id: 'c-omar', title: 'Omar Haddad' }),
];
// Made once each, so that the same message is the same record in every answer.
const made = new Map<string, ReturnType<typeof makeMessage>>();
const messageOf = (conversationId: string) => (id: string, body: string) => {
  // The body is part of the key, so an edited message with the same id would be a new record,
  // while repeating id and body gives back the very same object.
  const key = `${id}:${body}`;
  if (!made.has(key)) made.set(key, makeMessage({ id, conversationId, body }));
  return made.get(key)!;
};
const lena = messageOf('c-lena');
const omar = messageOf('c-omar');
const snapshot = (...messages: ReturnType<typeof makeMessage>[]) =>
  makeSnapshot({ currentUserId: 'u-amara', conversations, messages });

/**
 * With no cache written yet this gives an empty list instead of throwing, so until can poll it
 * while the worker's write is still under way.
 */
const cachedBodies = () =>
  (
    JSON.parse(localStore.values.get(CACHE) ?? '{"messages":[]}') as { messages: { body: string }[] }
  ).messages.map((one) => one.body);

describe('the refresh through the worker', () => {
  test('a new message arrives as itself: every other message, list and conversation stays the page’s own', async () => {
    // The service reads this variable at each request, so assigning it again changes the next
    // answer without serving anew.
    let answer = snapshot(lena('m1', 'Morning!'), omar('m2', 'See you at six'));
    await serve(() => ({ status: 200, body: answer }));
    startWorker();
    const memory: SnapshotMemory = {};
    const before = await loadSocial(true, memory);
    const omarBefore = messagesOfConversation(before, 'c-omar');
    const lenaBefore = messagesOfConversation(before, 'c-lena');

    answer = snapshot(lena('m1', 'Morning!'), omar('m2', 'See you at six'), lena('m3', 'Bring the map'));
    const after = await loadSocial(true, memory);
    expect(after.messages.map((one) => one.body)).toEqual(['Morning!', 'See you at six', 'Bring the map']);
    // These checks use toBe because identity is the point: the worker sends only the changes
    // against the version the page holds, and the page must keep its own objects for all the rest.
    // Equal copies would pass toEqual and still make everything look changed.
    expect(after.messages[0]).toBe(before.messages[0]);
    expect(after.messages[1]).toBe(before.messages[1]);
    expect(after.conversations).toBe(before.conversations);
    expect(messagesOfConversation(after, 'c-omar')).toBe(omarBefore);
    // The list that gained m3 has to be a new one, or a reader comparing lists by identity would
    // miss the message.
    expect(messagesOfConversation(after, 'c-lena')).not.toBe(lenaBefore);
    // Storing is a separate message to the worker, sent once the page knows the version, so the
    // cache may lag behind the loaded snapshot.
    await until(() => cachedBodies().length === 3);
    expect(cachedBodies()).toEqual(['Morning!', 'See you at six', 'Bring the map']);
  });

  test('answers reach the page in the order asked for, whichever the service sends first', async () => {
    const first = held();
    let count = 0;
    await serve((request) => {
      // Other paths are turned away before the count, so count numbers the snapshot requests
      // alone: the first sets the base, the second is held back, the third is answered at once.
      if (request.path !== '/api/social') return { status: 404 };
      count += 1;
      if (count === 1) return { status: 200, body: snapshot(lena('m1', 'Morning!')) };
      if (count === 2) return first.answer;
      return {
        status: 200,
        body: snapshot(lena('m1', 'Morning!'), lena('m2', 'Second'), lena('m3', 'Third')),
      };
    });
    startWorker();
    const memory: SnapshotMemory = {};
    await loadSocial(true, memory);

    const settled: string[] = [];
    const slow = loadSocial(true, memory).then((one) => settled.push(`slow:${one.messages.length}`));
    // The second request must have reached the service before the third is made; otherwise the
    // held answer could go to the wrong one.
    await until(() => count === 2);
    const quick = loadSocial(true, memory).then((one) => settled.push(`quick:${one.messages.length}`));
    await until(() => count === 3);
    // Gives the third answer time to arrive. It then waits in the slot's queue behind the
    // unanswered second request, so neither load may have settled.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(settled).toEqual([]);

    first.give({ status: 200, body: snapshot(lena('m1', 'Morning!'), lena('m2', 'Second')) });
    await Promise.all([slow, quick]);
    // The number is the count of messages each load resolved with: two from the held answer, three
    // from the later one. Were the answers read as they arrived, quick:3 would come first and the
    // memory would end on the older snapshot.
    expect(settled).toEqual(['slow:2', 'quick:3']);
    expect(memory.snapshot?.messages.map((one) => one.body)).toEqual(['Morning!', 'Second', 'Third']);
    await until(() => cachedBodies().length === 3);
  });

  test('an answer that arrives after a sign-out changes nothing and writes nothing', async () => {
    await setSession({ accessToken: 'token-amara' });
    const late = held();
    let count = 0;
    await serve(() =>
      ++count === 1 ? { status: 200, body: snapshot(lena('m1', 'Morning!')) } : late.answer,
    );
    startWorker();
    const memory: SnapshotMemory = {};
    const shown = await loadSocial(true, memory);
    // The first cache write has to be finished before the sign-out, so that the missing key
    // afterwards shows a removal and not a write that never took place.
    await until(() => localStore.values.has(CACHE));

    const refresh = loadSocial(true, memory);
    await until(() => count === 2);
    await setSession(null);
    expect(localStore.values.has(CACHE)).toBe(false);
    late.give({ status: 200, body: snapshot(lena('m1', 'Morning!'), lena('m2', 'For the next member')) });

    await expect(refresh).rejects.toThrow('Please sign in again to continue.');
    // A late write would happen after the rejection, so the cache is checked only after a pause.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(memory.snapshot).toBe(shown);
    expect(localStore.values.has(CACHE)).toBe(false);
  });

  test('a sign-out waits for a cache write the worker has begun, then removes the cache', async () => {
    await setSession({ accessToken: 'token-amara' });
    await serve(() => ({ status: 200, body: snapshot(lena('m1', 'Morning!')) }));
    // The write stays open until the test calls finishWrite, and only then does the value land in
    // the store. A sign-out that did not wait would remove the cache first and leave this copy
    // behind.
    let finishWrite: () => void = () => undefined;
    let writing = false;
    startWorker({
      store: (key, value) => {
        writing = true;
        return new Promise<void>((resolve) => {
          finishWrite = () => {
            localStore.values.set(key, String(value));
            resolve();
          };
        });
      },
    });
    await loadSocial(true, {});
    // The sign-out has to begin while the write is among the worker's pending ones, because forget
    // waits only for writes already begun.
    await until(() => writing);

    let signedOut = false;
    const signOut = setSession(null).then(() => (signedOut = true));
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Still false because the worker answers a forget only after its pending writes have settled.
    expect(signedOut).toBe(false);
    finishWrite();
    await signOut;
    expect(localStore.values.has(CACHE)).toBe(false);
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
    startWorker();
    const shown = await loadSocial(true, {});
    expect(shown.messages.map((one) => one.body)).toEqual(['Morning!']);
    // Exactly two requests: the refused one and its repeat. The worker passes the 401 back with
    // its text, and the renewal happens on the page's side.
    expect(httpRecorder.to('/api/social').map((sent) => sent.headers.Authorization)).toEqual([
      'Bearer old-token',
      'Bearer new-token',
    ]);
  });

  test('a worker that is gone fails the refresh as no connection does: the cached copy answers', async () => {
    localStore.reset({ [CACHE]: JSON.stringify(snapshot(lena('m1', 'Cached'))) });
    // The service never answers, so only closing the client can settle the load.
    await serve(() => new Promise<Answer>(() => undefined));
    const client = startWorker();
    const memory: SnapshotMemory = {};
    const refresh = loadSocial(true, memory);
    // Closing before the request has gone out would test a different case, a worker that was never
    // asked.
    await until(() => httpRecorder.to('/api/social').length === 1);
    client.close();
    expect((await refresh).messages.map((one) => one.body)).toEqual(['Cached']);
    expect(memory.lastFetch).toBe('unreachable');
  });
});

describe('the worker asking on its own between the page’s refreshes', () => {
  // Stands in for the worker's intervals. The work function serves as its own timer handle, so
  // clearing deletes it from the set, and clearing a handle that was never set does nothing. count
  // shows when a watch or its end has reached the worker.
  function timers() {
    const works = new Set<() => void>();
    return {
      fire: () => works.forEach((work) => work()),
      count: () => works.size,
      options: {
        setInterval: (work: () => void) => (works.add(work), work),
        clearInterval: (work: unknown) => void works.delete(work as () => void),
      },
    };
  }
  const asked = () => httpRecorder.to('/api/social').length;
  // Fills in handlers a test does not care about, and those passed in win because they are spread
  // last.
  const on = (handlers: Partial<Parameters<typeof keepRememberedFresh>[2]>) => ({
    snapshot: () => undefined,
    wake: () => undefined,
    gone: () => undefined,
    ...handlers,
  });

  test('an unchanged answer reaches the page not at all; a changed one arrives as the page’s new snapshot', async () => {
    let answer: Answer = { status: 200, body: snapshot(lena('m1', 'Morning!')), headers: { ETag: '"v1"' } };
    // Answers 304 only while the validator is "v1" and the answer has not been swapped. Once it
    // is, the same "v1" request gets the full body with "v2". The constant changed is declared
    // further down, which works because no request is made before that line has run.
    await serve((request) =>
      request.headers['if-none-match'] === '"v1"' && answer !== changed ? { status: 304 } : answer,
    );
    const changed: Answer = {
      status: 200,
      body: snapshot(lena('m1', 'Morning!'), omar('m2', 'See you at six')),
      headers: { ETag: '"v2"' },
    };
    const clock = timers();
    startWorker(clock.options);
    const memory: SnapshotMemory = {};
    const first = await loadSocial(true, memory);
    const shown: SocialSnapshot[] = [];
    const wake = jest.fn();
    const stop = keepRememberedFresh(memory, 5000, on({ snapshot: (next) => void shown.push(next), wake }));
    // The watch is set up by a message, so a tick fired before the timer exists would be lost.
    await until(() => localStore.values.has(CACHE) && clock.count() === 1);

    clock.fire();
    await until(() => asked() === 2);
    // Index 1 is the worker's own request. It sends the ETag of the page's last answered request,
    // having first dropped any validator among the headers it copied from the page.
    expect(httpRecorder.to('/api/social')[1].headers['If-None-Match']).toBe('"v1"');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(shown).toEqual([]);

    answer = changed;
    clock.fire();
    await until(() => shown.length === 1);
    expect(shown[0].messages.map((one) => one.body)).toEqual(['Morning!', 'See you at six']);
    // The update carries changes against the version the page holds, so the first message remains
    // the object from the first load.
    expect(shown[0].messages[0]).toBe(first.messages[0]);
    expect(memory.snapshot).toBe(shown[0]);
    // An update the worker fetched by itself has to reach the cache too, not only the memory.
    await until(() => cachedBodies().length === 2);
    expect(wake).not.toHaveBeenCalled();

    stop?.();
    await until(() => clock.count() === 0);
  });

  test('a refusal wakes the page, and until the page has asked with success each tick wakes it again', async () => {
    let answer: Answer = { status: 200, body: snapshot(lena('m1', 'Morning!')) };
    await serve(() => answer);
    const clock = timers();
    startWorker(clock.options);
    const memory: SnapshotMemory = {};
    await loadSocial(true, memory);
    const wake = jest.fn();
    keepRememberedFresh(memory, 5000, on({ wake }));
    await until(() => clock.count() === 1);

    // A status outside 2xx other than 304 makes the worker drop its remembered request and post a
    // wake.
    answer = { status: 401, body: { error: 'Token expired' } };
    clock.fire();
    await until(() => wake.mock.calls.length === 1);
    // Until the page has asked with success, each tick is the page's to ask.
    clock.fire();
    await until(() => wake.mock.calls.length === 2);
    // The page's load and the refused request make two. The second tick found no remembered
    // request, so it posted a wake without asking the service.
    expect(asked()).toBe(2);

    answer = { status: 200, body: snapshot(lena('m1', 'Morning!')) };
    // This third request succeeds and gives the worker a request to repeat, so the next tick makes
    // the fourth. Its text equals the one held, so nothing is posted and the wake count stays at
    // two.
    await loadSocial(true, memory);
    clock.fire();
    await until(() => asked() === 4);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(wake).toHaveBeenCalledTimes(2);
  });

  test('before the page’s first refresh has succeeded, each tick wakes the page to ask', async () => {
    await serve(() => 'drop');
    const clock = timers();
    startWorker(clock.options);
    const memory: SnapshotMemory = {};
    await expect(loadSocial(false, memory)).rejects.toThrow('Network request failed');
    const wake = jest.fn();
    keepRememberedFresh(memory, 5000, on({ wake }));
    await until(() => clock.count() === 1);
    // Both ticks may follow at once: with no remembered request, the worker posts the wake and
    // returns before marking the slot busy, so the second is not skipped.
    clock.fire();
    clock.fire();
    await until(() => wake.mock.calls.length === 2);
    expect(asked()).toBe(1);
  });

  test('a worker that is gone says so, so that the page keeps the snapshot fresh itself', async () => {
    await serve(() => ({ status: 200, body: snapshot(lena('m1', 'Morning!')) }));
    const clock = timers();
    const client = startWorker(clock.options);
    const memory: SnapshotMemory = {};
    await loadSocial(true, memory);
    const gone = jest.fn();
    keepRememberedFresh(memory, 5000, on({ gone }));
    // The check below does not wait, so gone has to be called during close itself.
    client.close();
    expect(gone).toHaveBeenCalledTimes(1);
  });

  test('a hidden page asks nothing, and asks again once it shows', async () => {
    await serve(() => ({ status: 200, body: snapshot(lena('m1', 'Morning!')) }));
    const clock = timers();
    const client = startWorker(clock.options);
    const memory: SnapshotMemory = {};
    await loadSocial(true, memory);
    keepRememberedFresh(memory, 5000, on({}));
    await until(() => clock.count() === 1);
    client.setVisible(false);
    // The message has to reach the worker first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The interval keeps running while the page is hidden; the tick merely returns early. It is
    // not made up for later, which is why the test fires again after showing the page.
    clock.fire();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(asked()).toBe(1);
    client.setVisible(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    clock.fire();
    await until(() => asked() === 2);
  });

  test('an answer to the worker’s own request that arrives after a sign-out is nobody’s', async () => {
    await setSession({ accessToken: 'token-amara' });
    const late = held();
    let count = 0;
    await serve(() =>
      ++count === 1 ? { status: 200, body: snapshot(lena('m1', 'Morning!')) } : late.answer,
    );
    const clock = timers();
    startWorker(clock.options);
    const memory: SnapshotMemory = {};
    const shown = await loadSocial(true, memory);
    // One mock serves both handlers, because a late answer may cause neither an update nor a wake.
    const heard = jest.fn();
    keepRememberedFresh(memory, 5000, on({ snapshot: heard, wake: heard }));
    await until(() => localStore.values.has(CACHE) && clock.count() === 1);
    clock.fire();
    await until(() => count === 2);
    // Forgetting empties the worker's slots. When the late answer arrives, the slot it was asked
    // for is no longer the registered one, and the worker returns before reading it.
    await setSession(null);
    late.give({ status: 200, body: snapshot(lena('m1', 'Morning!'), lena('m2', 'For the next member')) });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(heard).not.toHaveBeenCalled();
    expect(memory.snapshot).toBe(shown);
    expect(localStore.values.has(CACHE)).toBe(false);
  });
});

describe('ringing calls asked for by the worker', () => {
  const ringing = (id: string) => ({
    status: 200,
    body: { call: { id, callerName: 'Lena Marsh', type: 'video' } },
  });

  // Holds a single work function, enough because the worker keeps one interval for calls. An
  // undefined work means the interval is not set or has been cleared.
  function manualTimer() {
    const timer = { work: undefined as (() => void) | undefined };
    return {
      timer,
      options: {
        setInterval: (work: () => void) => (timer.work = work),
        clearInterval: () => (timer.work = undefined),
      },
    };
  }

  test('the page hears only of a call that begins to ring, once, and nothing once stopped', async () => {
    let answer: Answer = { status: 200, body: { call: null } };
    await serve(() => answer);
    const { timer, options } = manualTimer();
    const client = startWorker(options);
    const heard: IncomingCall[] = [];
    const askHere = jest.fn(async () => undefined);
    const stop = client.watchCalls(`${process.env.EXPO_PUBLIC_API_URL}/api/social/calls/incoming`, {
      askHere,
      credential: async () => ({ generation: 1, token: 'token-amara' }),
      isCurrent: () => true,
      onCall: (call) => heard.push(call),
    });
    const asked = () => httpRecorder.to('/api/social/calls/incoming').length;
    // The first poll goes out when watching begins, without a tick. Waiting for timer.work as well
    // matters because the optional calls below would silently do nothing without it.
    await until(() => asked() === 1 && timer.work !== undefined);

    answer = ringing('call-1');
    timer.work?.();
    await until(() => heard.length === 1);
    timer.work?.();
    // One immediate poll and two ticks make three requests. The third brings call-1 again, which
    // must not be announced a second time.
    await until(() => asked() === 3);
    answer = ringing('call-2');
    timer.work?.();
    await until(() => heard.length === 2);
    expect(heard).toEqual([
      { id: 'call-1', callerName: 'Lena Marsh', type: 'video' },
      { id: 'call-2', callerName: 'Lena Marsh', type: 'video' },
    ]);
    expect(httpRecorder.to('/api/social/calls/incoming')[0].headers.Authorization).toBe('Bearer token-amara');
    expect(askHere).not.toHaveBeenCalled();

    stop();
    await until(() => timer.work === undefined);
  });

  // The two rows reach the same state by different ways. A 401 comes back from a request made with
  // token-1, while a renewAt of 0 has already passed, so the worker turns to the page before
  // sending anything.
  test.each<[string, Answer, number | undefined]>([
    ['a refused token', { status: 401, body: { error: 'Token expired' } }, undefined],
    ['a session due for renewal', { status: 200, body: { call: null } }, 0],
  ])('%s is left to the page, which asks itself and hands over a new token', async (_, answer, renewAt) => {
    await serve((request) =>
      request.headers.authorization === 'Bearer token-2' ? ringing('call-9') : answer,
    );
    const { timer, options } = manualTimer();
    const client = startWorker(options);
    const heard: string[] = [];
    let tokens = 0;
    const askHere = jest.fn(async () => ringing('call-9').body);
    client.watchCalls(`${process.env.EXPO_PUBLIC_API_URL}/api/social/calls/incoming`, {
      askHere,
      // The first credential is the one that cannot be used, and every later one is token-2. Only
      // the first row leaves renewAt undefined, which means no renewal is due.
      credential: async () =>
        ++tokens === 1 ? { generation: 1, token: 'token-1', renewAt } : { generation: 1, token: 'token-2' },
      isCurrent: () => true,
      onCall: (call) => heard.push(call.id),
    });
    // The page must both ask once itself and fetch a second credential. Until the new one arrives
    // the worker skips its polls.
    await until(() => askHere.mock.calls.length === 1 && tokens === 2);
    // The page's own answer rings through the worker's bell, so the same call is not announced twice.
    await until(() => heard.length === 1);
    // A new credential does not poll at once while the interval is already set, so a tick is
    // needed for the first request with token-2.
    timer.work?.();
    await until(() =>
      httpRecorder
        .to('/api/social/calls/incoming')
        .some((sent) => sent.headers.Authorization === 'Bearer token-2'),
    );
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The call came twice, in the page's own answer and in the worker's poll with token-2, and is
    // heard once because both go through the same bell.
    expect(heard).toEqual(['call-9']);
  });

  test('a call of a session that has ended is not announced', async () => {
    await serve(() => ringing('call-1'));
    const client = startWorker(manualTimer().options);
    const heard: string[] = [];
    client.watchCalls(`${process.env.EXPO_PUBLIC_API_URL}/api/social/calls/incoming`, {
      askHere: async () => undefined,
      credential: async () => ({ generation: 1, token: 'token-amara' }),
      // The credential is of generation 1 but only 2 counts as current. The worker tags each ring
      // with the generation it asked for, which lets the page drop this one.
      isCurrent: (generation) => generation === 2,
      onCall: (call) => heard.push(call.id),
    });
    await until(() => httpRecorder.to('/api/social/calls/incoming').length === 1);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(heard).toEqual([]);
  });
});
