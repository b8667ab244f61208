/*
 * Drives the sync through a probe and checks three things: what it draws, what it leaves in the
 * local store, and which requests go out. A test sets up a service or leaves it out to be offline,
 * seeds the session or cache where needed, then asks for a refresh with a reason. Drawing and the
 * refresh's result can be checked once the promise settles, but cache writes run on after it, so
 * tests wait for those separately. Held answers keep a request in flight while the states in
 * between are examined.
 */
import { makeConversation, makeSnapshot } from '../../../test/fixtures';
import { heldAnswer, scriptedServiceEachTest, type Answer, until } from '../../../test/scriptedService';
import { closeProbes, probeSync, seedCache, syncTimers } from '../../../test/syncProbe';
import { createDevService, SEED_ACCOUNTS } from '../../../devservice/server';
import { API_URL } from '../../config';
import { httpRecorder, localStore } from '../../platform/testing';
import { sendAction } from '../actions';
import { login } from '../auth';
import { setSession } from '../session';
import { socialAction } from '../social';
import { STORAGE_KEYS } from '../storageKeys';

// The snapshot sync on the phone's road: requests read on this thread, against a scripted service.

const CACHE = STORAGE_KEYS.socialCache;
// Syncs first: nothing they schedule lands while the service closes.
afterEach(closeProbes);
const scripted = scriptedServiceEachTest();
const serve = scripted.serve;

/**
 * Gives unwanted work time to show itself. `until` can wait for something to happen, but a check
 * that nothing more was drawn, sent or written needs a plain pause.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const asked = () => httpRecorder.to('/api/social').length;

/**
 * The conversation without an id must vanish from the drawn snapshot yet stay in the cached text,
 * while `mood` and `featureFlags` must survive in both.
 */
const fresh = {
  currentUserId: 'u1',
  conversations: [{ id: 'c1', title: 'Amina', mood: 'sunny' }, { title: 'no id' }],
  messages: [],
  people: [],
  moments: [],
  calls: [],
  featureFlags: { reactions: true },
};
/**
 * An incomplete copy: it has no messages, people, moments or calls, and `pinned` is a string,
 * which normalising drops. Version 3 marks it when a test needs to know that the cached copy was
 * drawn.
 */
const older = {
  currentUserId: 'u1',
  conversations: [{ id: 'old', title: 'Yesterday', pinned: 'yes' }],
  version: 3,
};
const RECONNECTING = 'Ketuvo is reconnecting. Your messages remain safe.';

describe('what one refresh shows', () => {
  test('an answer is drawn, cached as received with every key, and clears the banner', async () => {
    const svc = await serve(() => ({ status: 200, body: fresh }));
    const probe = probeSync();
    const snapshot = await probe.refresh('opening');
    expect(svc.received.map((r) => [r.method, r.path])).toEqual([['GET', '/api/social']]);
    expect(snapshot?.conversations).toEqual([{ id: 'c1', title: 'Amina', mood: 'sunny' }]);
    expect(snapshot?.featureFlags).toEqual({ reactions: true });
    expect(probe.shown).toEqual([snapshot]);
    expect(probe.view()).toEqual({ phase: 'fresh', connection: '', syncError: '', refreshing: false });
    // The refresh resolves without waiting for the cache write, so the write has to be awaited on
    // its own.
    await until(() => localStore.values.has(CACHE));
    expect(JSON.parse(localStore.values.get(CACHE) ?? '')).toEqual(fresh);
  });

  test('the cache holds the text as sent, spacing, escapes, number spelling and key order included', async () => {
    // Parsing and writing this again would alter it: key "2" would come before "10", 2.50 would
    // become 2.5, the long `seq` would lose digits beyond 2^53, and the escape would turn into a
    // plain letter. Equality with `sent` therefore proves that the received text itself was
    // stored.
    const sent =
      '{ "currentUserId": "u1",\n  "drafts": {"10": {"body": "b"}, "2": {"body": "a"}},\n' +
      '  "conversations": [{"id": "c1", "title": "Am\\u00efna", "unread": 2.50, "seq": 12345678901234567890}] }';
    await serve(() => ({ status: 200, raw: sent }));
    const fetched = await probeSync().refresh('opening');
    await until(() => localStore.values.has(CACHE));
    expect(localStore.values.get(CACHE)).toBe(sent);
    expect(fetched?.conversations.map((c) => c.title)).toEqual(['Amïna']);

    // Offline, the next shell draws that copy.
    await scripted.close();
    // A new probe holds nothing in memory and the service is closed, so whatever it draws comes
    // from the store.
    const offline = probeSync();
    await offline.refresh('opening');
    expect(offline.shown).toEqual([fetched]);
  });

  // An undefined answer starts no service, which is the one case that ends as offline; anything
  // that did answer ends as refused. The empty object parses but has no keys, so
  // `isSnapshotAnswer` turns it down. For the 304 nothing is held, so `fetch` cannot report the
  // snapshot as unchanged.
  test.each<[string, Answer | undefined, string, string]>([
    ['no connection', undefined, 'offline', RECONNECTING],
    ['a refusal', { status: 500, body: { error: 'Service is resting.' } }, 'refused', RECONNECTING],
    [
      'a page that is not JSON',
      { status: 200, raw: '<html>Sign in to the Wi-Fi</html>' },
      'refused',
      RECONNECTING,
    ],
    ['an empty body', { status: 200, raw: '' }, 'refused', RECONNECTING],
    ['an empty object', { status: 200, raw: '{}' }, 'refused', RECONNECTING],
    ['a list', { status: 200, raw: '[]' }, 'refused', RECONNECTING],
    ['a 304 to a request that was not conditional', { status: 304 }, 'refused', RECONNECTING],
  ])('%s with nothing cached: the banner shows and nothing is drawn', async (_, answer, phase, banner) => {
    if (answer) await serve(() => answer);
    const probe = probeSync();
    // A failed refresh resolves to undefined instead of rejecting, so callers learn of the failure
    // through the view.
    await expect(probe.refresh('opening')).resolves.toBeUndefined();
    expect(probe.shown).toEqual([]);
    expect(probe.view()).toMatchObject({ phase, syncError: banner, refreshing: false });
  });

  // The same kinds of failure as above, now with something to draw. The stored text must also come
  // through untouched, since none of these answers may replace it.
  test.each<[string, Answer | undefined]>([
    ['no connection', undefined],
    ['a refusal', { status: 500, body: { error: 'Service is resting.' } }],
    ['a dropped connection', 'drop'],
    ['a success that is no snapshot', { status: 200, raw: '<html>Sign in to the Wi-Fi</html>' }],
  ])('%s with a cached copy: that copy is drawn, normalised, and no banner shows', async (_, answer) => {
    if (answer) await serve(() => answer);
    await seedCache(JSON.stringify(older));
    const probe = probeSync();
    await probe.refresh('opening');
    expect(probe.shown.map((one) => one.conversations)).toEqual([[{ id: 'old', title: 'Yesterday' }]]);
    expect(probe.shown[0].version).toBe(3);
    expect(probe.view().syncError).toBe('');
    expect(localStore.values.get(CACHE)).toBe(JSON.stringify(older));
  });

  // The cut-off text does not parse, so there is no copy to fall back on and the failed request
  // shows its banner.
  test.each(['', '{"conversations":['])('a cached text of %p is none: the banner shows', async (cached) => {
    await seedCache(cached);
    const probe = probeSync();
    await probe.refresh('opening');
    expect(probe.shown).toEqual([]);
    expect(probe.view().syncError).toBe(RECONNECTING);
  });

  test('a session the service refuses for good removes the cache and signs the member out', async () => {
    await serve(() => ({ status: 401, body: { error: 'Unauthorized' } }));
    await setSession({ accessToken: 'a1' });
    await seedCache(JSON.stringify(older));
    const probe = probeSync();
    await probe.refresh('pull');
    expect(probe.signOuts()).toBe(1);
    expect(localStore.values.has(CACHE)).toBe(false);
    // The cached copy may or may not have been drawn before the refusal arrived, so both none and
    // one are accepted.
    expect(probe.shown.filter((one) => one.version === 3).length).toBeLessThanOrEqual(1);
    // A closed sync asks no more.
    await probe.refresh('tick');
    expect(asked()).toBe(1);
  });

  test('a cache write that fails leaves the new snapshot drawn, and the next refresh stores it', async () => {
    await serve(() => ({ status: 200, body: fresh }));
    await seedCache(JSON.stringify(older));
    const probe = probeSync();
    // The failure is armed after the cached copy was drawn, which keeps the start's own reading of
    // the store apart from the write that has to fail.
    await until(() => probe.shown.length === 1);
    localStore.failNext = 1;
    const first = await probe.refresh('opening');
    await settle();
    expect(first?.conversations.map((c) => c.id)).toEqual(['c1']);
    expect(probe.view().syncError).toBe('');
    expect(localStore.values.get(CACHE)).toBe(JSON.stringify(older));

    const second = await probe.refresh('tick');
    // The failed write made the source forget its held text, so the equal text is parsed again and
    // comes back as a new answer with its own `store`. Normalising against the held snapshot still
    // returns the same conversations list, so the second attempt to store costs the screens no new
    // records.
    expect(second?.conversations).toBe(first?.conversations);
    await until(() => localStore.values.get(CACHE) !== JSON.stringify(older));
    expect(JSON.parse(localStore.values.get(CACHE) ?? '')).toEqual(fresh);
  });

  test('signed in, the answer is cached with the sign-in’s mark: the next start, offline, draws it', async () => {
    await setSession({ accessToken: 'a1' });
    await serve(() => ({ status: 200, body: fresh }));
    await probeSync().refresh('opening');
    // Waits for the owner entry and not just the cache text, because the next start draws a copy
    // only when its owner matches the session's mark.
    await until(() => localStore.values.has(STORAGE_KEYS.socialCacheOwner));
    expect(localStore.values.get(STORAGE_KEYS.socialCacheOwner)).toBe(
      localStore.values.get(STORAGE_KEYS.sessionMark),
    );
    await scripted.close();
    const next = probeSync();
    await next.refresh('opening');
    expect(next.shown.map((one) => one.conversations[0].title)).toEqual(['Amina']);
  });

  test('after a cache write that failed, the next request sends no validator, so its answer is stored', async () => {
    // Answers 304 as soon as the validator comes along. If the sync sent it after the failed
    // write, no text would arrive and the cache would stay empty.
    const svc = await serve((request) =>
      request.headers['if-none-match'] === '"v1"'
        ? { status: 304 }
        : { status: 200, body: fresh, headers: { ETag: '"v1"' } },
    );
    const probe = probeSync();
    localStore.failNext = 2;
    await probe.refresh('opening');
    await settle();
    expect(localStore.values.has(CACHE)).toBe(false);
    await probe.refresh('tick');
    await until(() => localStore.values.has(CACHE));
    expect(svc.received.map((request) => request.headers['if-none-match'])).toEqual([undefined, undefined]);
    expect(JSON.parse(localStore.values.get(CACHE) ?? '')).toEqual(fresh);
  });

  test('the same text again is the same snapshot: nothing drawn, nothing written', async () => {
    await serve(() => ({ status: 200, body: fresh }));
    const probe = probeSync();
    const first = await probe.refresh('opening');
    await until(() => localStore.values.has(CACHE));
    // Writing the same text again would leave no trace, so a marker is put in its place; any write
    // would overwrite it.
    localStore.values.set(CACHE, 'written before');
    const second = await probe.refresh('tick');
    await settle();
    expect(second).toBe(first);
    expect(probe.shown).toEqual([first]);
    expect(localStore.values.get(CACHE)).toBe('written before');
  });

  test('offline after an answer: the snapshot drawn stays, the line waits for the network', async () => {
    await serve(() => ({ status: 200, body: fresh }));
    const probe = probeSync();
    const online = await probe.refresh('opening');
    await scripted.close();
    // Undefined means that this request brought nothing, not that the snapshot is gone:
    // `current()` still returns the one drawn earlier, which is also why no banner shows.
    await expect(probe.refresh('tick')).resolves.toBeUndefined();
    expect(probe.current()).toBe(online);
    expect(probe.view()).toEqual({
      phase: 'offline',
      connection: 'Waiting for network…',
      syncError: '',
      refreshing: false,
    });
  });

  test('the line says so while a refresh runs without a connection, and goes when one succeeds', async () => {
    // Keeps the response pending until `give` is called, so the line can be read while the refresh
    // is still running.
    const answer = heldAnswer();
    await serve(() => answer.answer);
    const probe = probeSync();
    probe.sync.connected(false);
    expect(probe.view().connection).toBe('Waiting for network…');
    const refresh = probe.refresh('online');
    await until(() => asked() === 1);
    expect(probe.view().connection).toBe('Connecting…');
    answer.give({ status: 200, body: fresh });
    await refresh;
    expect(probe.view().connection).toBe('');
  });

  test('an answer after the sync closed draws nothing and signs nobody out', async () => {
    // The first answer would draw a snapshot and the second would sign the member out, so together
    // they cover both effects that closing must prevent.
    for (const answer of [
      { status: 200, body: fresh },
      { status: 401, body: {} },
    ] as const) {
      const late = heldAnswer();
      await serve(() => late.answer);
      const probe = probeSync();
      const refresh = probe.refresh('opening');
      // Closing waits until the service has the request, so the answer really arrives after the
      // close and not in place of a request never sent.
      await until(() => (scripted.current?.received.length ?? 0) === 1);
      probe.sync.close();
      late.give(answer);
      await expect(refresh).resolves.toBeUndefined();
      expect(probe.shown).toEqual([]);
      expect(probe.signOuts()).toBe(0);
      await scripted.close();
    }
  });
});

// Each step joins phase, busy mark, connection line and banner, leaving out empty parts. A pull
// shows as busy while it asks and an action does not. A body with just `currentUserId` is enough
// to succeed, because any object with at least one key counts as a snapshot.
test.each<[string, 'pull' | 'action', Answer, string[]]>([
  [
    'a refresh the member asked for that succeeds',
    'pull',
    { status: 200, body: { currentUserId: 'u1' } },
    ['asking busy', 'fresh'],
  ],
  [
    'a silent refresh that succeeds',
    'action',
    { status: 200, body: { currentUserId: 'u1' } },
    ['asking', 'fresh'],
  ],
  [
    'a failure',
    'action',
    'drop',
    ['asking', 'offline Waiting for network… Ketuvo is reconnecting. Your messages remain safe.'],
  ],
  [
    'a refusal',
    'pull',
    { status: 503, body: {} },
    ['asking busy', 'refused Ketuvo is reconnecting. Your messages remain safe.'],
  ],
])('%s: what the shell draws, step by step', async (_, reason, answer, steps) => {
  await serve(() => answer);
  const probe = probeSync();
  await probe.refresh(reason);
  const drawn = probe.views.map((view) =>
    [view.phase, view.refreshing ? 'busy' : '', view.connection, view.syncError].filter(Boolean).join(' '),
  );
  // The whole list is compared, so an extra redraw between two states fails the test as much as a
  // wrong state does.
  expect(drawn).toEqual(steps);
});

describe('the cache is drawn at once', () => {
  test('an online start draws the cached copy while the first answer is awaited, then the answer', async () => {
    const answer = heldAnswer();
    await serve(() => answer.answer);
    await seedCache(JSON.stringify(older));
    const probe = probeSync();
    const opening = probe.refresh('opening');
    // The answer is still held here, so the one snapshot shown can come from nothing but the
    // cache.
    await until(() => probe.shown.length === 1);
    expect(probe.shown[0].version).toBe(3);
    expect(probe.view()).toMatchObject({ phase: 'asking', connection: 'Connecting…', refreshing: true });

    answer.give({ status: 200, body: fresh });
    await opening;
    expect(probe.shown.map((one) => one.conversations.map((c) => c.id))).toEqual([['old'], ['c1']]);
    expect(probe.view()).toEqual({ phase: 'fresh', connection: '', syncError: '', refreshing: false });
  });

  test.each<[string, (mark: string) => Record<string, string>]>([
    ['another session’s copy', () => ({ [STORAGE_KEYS.socialCacheOwner]: 'another-session' })],
    ['a copy that names no session', () => ({})],
  ])('%s is never drawn, online or off', async (_, owner) => {
    await setSession({ accessToken: 'second' });
    localStore.values.set(CACHE, JSON.stringify(makeSnapshot({ currentUserId: 'u-first' })));
    for (const [key, value] of Object.entries(owner(''))) localStore.values.set(key, value);
    // A case that names no owner must really have none, so an entry already in the store is
    // removed before the probe starts.
    if (!(STORAGE_KEYS.socialCacheOwner in owner('')))
      localStore.values.delete(STORAGE_KEYS.socialCacheOwner);
    const probe = probeSync();
    await probe.refresh('opening');
    // A copy drawn late, after the refresh had failed, would still be caught by the check below.
    await settle();
    expect(probe.shown).toEqual([]);
    expect(probe.view().syncError).toBe(RECONNECTING);
  });
});

describe('one request at a time', () => {
  test('at the start one request goes out, whatever else asks meanwhile', async () => {
    const answer = heldAnswer();
    await serve(() => answer.answer);
    const probe = probeSync();
    // None of these reasons can change the answer, so each caller joins the request in flight. The
    // cast merely satisfies the parameter's type; the strings are passed as they are.
    const all = ['opening', 'online', 'foreground', 'tick', 'pull', 'banner'].map((reason) =>
      probe.refresh(reason as 'opening'),
    );
    await settle();
    expect(asked()).toBe(1);
    answer.give({ status: 200, body: fresh });
    const results = await Promise.all(all);
    expect(new Set(results).size).toBe(1);
    expect(asked()).toBe(1);
  });

  test('after an action, a flush, a push or leaving, one more request follows the one in flight', async () => {
    const first = heldAnswer();
    let count = 0;
    // The first request stays open until the test releases it, and later ones answer with an id
    // made from their number, so c2 shows that a result came from the second request.
    await serve(() => {
      count += 1;
      if (count === 1) return first.answer;
      return { status: 200, body: { ...fresh, conversations: [makeConversation({ id: `c${count}` })] } };
    });
    const probe = probeSync();
    const opening = probe.refresh('opening');
    await until(() => count === 1);
    const after = ['action', 'flush', 'push', 'leave'].map((reason) => probe.refresh(reason as 'action'));
    await settle();
    expect(count).toBe(1);
    first.give({ status: 200, body: fresh });
    // The opening caller keeps the answer of its own request; the follow-up does not replace it.
    expect((await opening)?.conversations.map((c) => c.id)).toEqual(['c1']);
    const followed = await Promise.all(after);
    // Four callers asked during the first request and share one follow-up, so the total is two and
    // not five.
    expect(count).toBe(2);
    expect(followed.map((one) => one?.conversations[0].id)).toEqual(['c2', 'c2', 'c2', 'c2']);
    expect(probe.current()?.conversations[0].id).toBe('c2');
  });

  test('an action while the follow-up itself runs gets a request of its own', async () => {
    const answers = [heldAnswer(), heldAnswer()];
    let count = 0;
    // `count` goes up before the fallback body is built. The third request finds no held answer at
    // index 2, and its body carries version 3.
    await serve(() => answers[count++]?.answer ?? { status: 200, body: { ...fresh, version: count } });
    const probe = probeSync();
    void probe.refresh('opening');
    await until(() => count === 1);
    const second = probe.refresh('action');
    answers[0].give({ status: 200, body: { ...fresh, version: 1 } });
    await until(() => count === 2);
    // By now the second action's request has left the waiting place and is itself in flight. It
    // may have been read by the service before this action took effect, so this caller gets a
    // third request instead of joining.
    const third = probe.refresh('action');
    answers[1].give({ status: 200, body: { ...fresh, version: 2 } });
    expect((await second)?.version).toBe(2);
    expect((await third)?.version).toBe(3);
    expect(count).toBe(3);
  });
});

describe('the refresh plan', () => {
  test('each want is a timer of its own: a conversation opening or closing restarts no other', async () => {
    await serve(() => ({ status: 200, body: fresh }));
    const timers = syncTimers();
    const probe = probeSync({ timers });
    const base = probe.sync.keepFresh({ every: 120000, onlyWhileActive: false });
    const noPush = probe.sync.keepFresh({ every: 10000, onlyWhileActive: true });
    // Taken before the chat's timer exists. Comparing with it after the release shows that the
    // other two timers are still the same ones, not restarted with equal periods.
    const running = timers.running();
    const chat = probe.sync.keepFresh({ every: 5000, onlyWhileActive: false });
    expect(timers.periods()).toEqual([5000, 10000, 120000]);
    chat();
    expect(timers.running()).toEqual(running);
    expect(timers.periods()).toEqual([10000, 120000]);
    base();
    noPush();
    expect(timers.periods()).toEqual([]);
  });

  test('only the refresh without push waits while the app is not active', async () => {
    await serve(() => ({ status: 200, body: fresh }));
    const timers = syncTimers();
    const probe = probeSync({ timers });
    for (const every of [120000, 10000, 5000])
      probe.sync.keepFresh({ every, onlyWhileActive: every === 10000 });
    // The timers go on running while the app is inactive; the check is made when one fires, so the
    // 10000 ms want skips its turn without being removed.
    timers.active = false;
    for (const [every, more] of [
      [10000, 0],
      [5000, 1],
      [120000, 1],
    ] as const) {
      const before = asked();
      timers.fire(every);
      await settle();
      expect([every, asked() - before]).toEqual([every, more]);
    }
    timers.active = true;
    timers.fire(10000);
    // Two requests came from the 5000 and 120000 ms timers while inactive, so the third is the
    // 10000 ms one, which asks again without being set up anew.
    await until(() => asked() === 3);
  });
});

test('against a service with validators: the last ETag goes along, a 304 is the same snapshot and writes nothing', async () => {
  // Listens on the port of `API_URL`, so the app's own request code reaches this service without
  // any change of address.
  const dev = await createDevService({ port: Number(new URL(API_URL).port) });
  try {
    const [amara] = SEED_ACCOUNTS;
    await login(amara.identity, amara.password);
    const probe = probeSync();
    const first = await probe.refresh('opening');
    await until(() => localStore.values.has(CACHE));
    const [opening] = httpRecorder.to('/api/social');
    // Nothing is held at the start, so a validator would risk a 304 with no snapshot to go with
    // it.
    expect(opening.headers).not.toHaveProperty('If-None-Match');

    localStore.values.set(CACHE, 'written before');
    await expect(probe.refresh('tick')).resolves.toBe(first);
    await settle();
    const etag = httpRecorder.to('/api/social')[1].headers['If-None-Match'];
    expect(etag).toMatch(/^".+"$/);
    expect(localStore.values.get(CACHE)).toBe('written before');

    // A change on the service gives a new validator and a full answer.
    const chat = first!.conversations.find((c) => !c.isGroup && !c.isSaved)!;
    await socialAction(sendAction(chat.id, 'A change'));
    const changed = await probe.refresh('action');
    expect(changed).not.toBe(first);
    expect(changed?.messages.at(-1)?.body).toBe('A change');
    await probe.refresh('tick');
    const gets = httpRecorder.to('/api/social').filter((sent) => (sent.method ?? 'GET') === 'GET');
    // The opening sends no validator, and the first tick sends the one it received. The refresh
    // after the action still sends that old one, which no longer matches and brings a full answer
    // with a new validator. The last tick sends the new one, so the comparison is false again.
    expect(gets.map((sent) => sent.headers['If-None-Match'] === etag)).toEqual([false, true, true, false]);
  } finally {
    // Runs even when an expectation fails, so the service does not keep its port.
    await dev.close();
  }
});
