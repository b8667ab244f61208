/*
 * Runs a dev service, sends it requests over HTTP and checks how its injected faults and its
 * request log show up to a client. Tests switch faults on in process through `service.control`,
 * then compare the answers and the log entries that follow. They share one service, which is reset
 * before each test, so a fault, session or log entry left by one test does not reach the next. A
 * test that closes the service or needs its own log limit creates a separate one and closes it
 * itself.
 */
import { SEED_ACCOUNTS } from './seed';
import { createDevService, type DevService } from './server';
import { bearer, controlPost, controlSend, post, send, signIn } from './testClient';

const [amara] = SEED_ACCOUNTS;
const credentials = { identity: amara.identity, password: amara.password };
/**
 * Not one of the seed accounts, so registering it answers 201 after a reset. The password is also
 * one of the texts searched for in the log below.
 */
const noor = { fullName: 'Noor Haddad', email: 'noor@example.com', password: 'olive-9', language: 'English' };

let service: DevService;
beforeAll(async () => {
  service = await createDevService();
});
afterAll(() => service.close());
// Tests may end with a fault still on, such as offline "hang"; this reset clears it and also lets
// go of requests still held.
beforeEach(() => service.control.reset());

const register = () => post(service.url, '/api/auth/register', noor);

describe('failNext', () => {
  test('fails exactly the next count requests to the path, without doing their work', async () => {
    service.control.failNext({
      path: '/api/auth/register',
      count: 2,
      status: 503,
      error: 'Down for a moment.',
    });

    // Sent while the rule is pending: a request to another path is neither failed nor counted
    // against the 2.
    const other = await post(service.url, '/api/auth/mobile-login', credentials);
    // The awaits inside the array run one after the other, so these two use up the count before
    // the third request is sent.
    const failed = [await register(), await register()];
    const third = await register();

    expect(other.status).toBe(200);
    expect(failed.map(({ status, body }) => ({ status, body }))).toEqual([
      { status: 503, body: { error: 'Down for a moment.' } },
      { status: 503, body: { error: 'Down for a moment.' } },
    ]);
    // Created only now: the failed ones never registered the account.
    expect(third.status).toBe(201);
  });

  test('answers {} without an error text, and matches the path whatever the query', async () => {
    const session = await signIn(service.url, amara);
    service.control.failNext({ path: '/api/social', count: 1, status: 500 });

    // The rule names the path without a query, yet it must catch this request; the 200 further
    // down shows that this one used up the count of 1.
    const failed = await send(service.url, '/api/social?since=5', { headers: bearer(session.accessToken) });
    expect(failed.status).toBe(500);
    expect(failed.body).toEqual({});
    expect((await send(service.url, '/api/social', { headers: bearer(session.accessToken) })).status).toBe(
      200,
    );
  });

  test('rules for the same path are used in the order given', async () => {
    // Each call adds its rule to the end of a list. The first rule has a count of 1, so it answers
    // once with 500 and the next request falls to the second rule, with 429.
    service.control.failNext({ path: '/api/auth/register', count: 1, status: 500, error: 'first' });
    service.control.failNext({ path: '/api/auth/register', count: 1, status: 429, error: 'second' });
    const answers = [await register(), await register()];
    expect(answers.map((answer) => [answer.status, answer.body])).toEqual([
      [500, { error: 'first' }],
      [429, { error: 'second' }],
    ]);
  });

  test('a failed request is still logged with its body', async () => {
    service.control.failNext({ path: '/api/auth/register', count: 1, status: 500 });
    await register();
    // The array must match in full, so the failed request is logged exactly once;
    // `objectContaining` leaves room for other fields of the entry, such as its headers.
    expect(service.control.requests()).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/auth/register',
        body: { ...noor, password: '[redacted]' },
      }),
    ]);
  });

  test.each([
    ['a path without a slash', { path: 'api/social', count: 1, status: 500 }],
    ['a count of 0', { path: '/api/social', count: 0, status: 500 }],
    ['a status below 200', { path: '/api/social', count: 1, status: 99 }],
  ])('refuses %s', (_case, rule) => {
    // Each case breaks one check and is otherwise valid. The check throws before the rule is
    // added, so a refused rule leaves nothing queued.
    expect(() => service.control.failNext(rule)).toThrow();
  });
});

describe('offline', () => {
  test('refuse drops the connection with no answer and logs nothing; off restores service', async () => {
    service.control.setOffline('refuse');
    // Either message can appear, depending on how the client notices the closed socket.
    await expect(post(service.url, '/api/auth/mobile-login', credentials)).rejects.toThrow(
      /socket hang up|ECONNRESET/,
    );
    expect(service.control.requests()).toEqual([]);

    service.control.setOffline('off');
    expect((await post(service.url, '/api/auth/mobile-login', credentials)).status).toBe(200);
  });

  test('hang never answers: a client-side abort is the only way out', async () => {
    service.control.setOffline('hang');
    const signal = AbortSignal.timeout(100);
    // Without a token this path normally answers 401, which would resolve the promise; a rejection
    // therefore means that no answer came within the 100 ms.
    await expect(send(service.url, '/api/social', { signal })).rejects.toMatchObject({ name: 'AbortError' });
  });

  test('hung requests are dropped when the service comes back online', async () => {
    service.control.setOffline('hang');
    const hung = send(service.url, '/api/social');
    // Both handlers are attached before the wait, so an early rejection is not left unhandled, and
    // a real answer would become "answered" and fail the match below.
    const outcome = hung.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // The request must have reached the service before it goes back online.
    await new Promise((resolve) => setTimeout(resolve, 50));
    service.control.setOffline('off');
    expect(await outcome).toMatch(/socket hang up|ECONNRESET/);
    // A 401 is an ordinary answer to a request without a token, so it shows the service is
    // responding again.
    expect((await send(service.url, '/api/social')).status).toBe(401);
  });

  test('close() drops hung requests instead of waiting for them', async () => {
    // A service of its own, because closing the shared one would break the tests after this.
    const own = await createDevService();
    own.control.setOffline('hang');
    const hung = send(own.url, '/api/social').catch((error: Error) => error.message);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Offline mode is still "hang" here, so nothing but the close itself can end the held request.
    await own.close();
    expect(await hung).toMatch(/socket hang up|ECONNRESET/);
  });

  test('the control routes stay reachable while offline', async () => {
    service.control.setOffline('refuse');
    // This goes over HTTP while "refuse" is on, and it is the only thing that lets the login below
    // through.
    expect((await controlPost(service, 'offline', { mode: 'off' })).status).toBe(200);
    expect((await post(service.url, '/api/auth/mobile-login', credentials)).status).toBe(200);
  });
});

test('latency delays every answer by at least the given time', async () => {
  service.control.setLatency(150);
  const started = performance.now();
  const answer = await post(service.url, '/api/auth/mobile-login', credentials);
  expect(answer.status).toBe(200);
  // Timers may fire a hair early against this clock.
  expect(performance.now() - started).toBeGreaterThanOrEqual(145);
});

describe('request log', () => {
  test('holds every non-control request oldest first, with method, path, headers and body', async () => {
    const session = await signIn(service.url, amara);
    await send(service.url, '/api/social?since=3', { headers: bearer(session.accessToken) });
    // A control request placed between the others, to show that it leaves no entry; the unknown
    // path after it does leave one.
    await controlSend(service, 'requests');
    await send(service.url, '/nowhere');

    const log = service.control.requests();
    expect(log.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'POST /api/auth/mobile-login',
      'GET /api/social?since=3',
      'GET /nowhere',
    ]);
    expect(log[0].body).toEqual({ identity: amara.identity, password: '[redacted]' });
    expect(log[1].headers.authorization).toBe('Bearer [redacted]');
    expect(log[1].body).toBeUndefined();
    expect((await controlSend(service, 'requests')).body).toEqual(log);
  });

  test('holds no password, bearer token or refresh token, however they were sent', async () => {
    const session = await signIn(service.url, amara);
    await register();
    await post(service.url, '/api/auth/mobile-refresh', { refreshToken: session.refreshToken });
    await send(service.url, '/api/social', { headers: bearer(session.accessToken) });
    // Makes the last login fail, so that redaction is also checked for a request answered by a
    // fault.
    service.control.failNext({ path: '/api/auth/mobile-login', count: 1, status: 500 });
    await post(service.url, '/api/auth/mobile-login', credentials);

    const text = JSON.stringify(await controlSend(service, 'requests').then((answer) => answer.body));
    // Searching the whole log as text covers paths and headers as well as bodies.
    for (const secret of [amara.password, noor.password, session.accessToken, session.refreshToken]) {
      expect(text).not.toContain(secret);
    }
    expect(service.control.requests().map((entry) => entry.body)).toEqual([
      { identity: amara.identity, password: '[redacted]' },
      { ...noor, password: '[redacted]' },
      { refreshToken: '[redacted]' },
      undefined,
      { identity: amara.identity, password: '[redacted]' },
    ]);
  });

  test('keeps only the newest entries once it is full', async () => {
    const small = await createDevService({ requestLogLimit: 3 });
    try {
      // Sent one at a time, so the order is fixed: with a limit of 3, entries 1 and 2 give way to
      // 4 and 5.
      for (const n of [1, 2, 3, 4, 5]) await send(small.url, `/nowhere/${n}`);
      expect(small.control.requests().map((entry) => entry.path)).toEqual([
        '/nowhere/3',
        '/nowhere/4',
        '/nowhere/5',
      ]);
    } finally {
      await small.close();
    }
  });

  test('clearRequests empties it; changing a copy does not change the log', async () => {
    await post(service.url, '/api/auth/mobile-login', credentials);
    // This changes only the copy returned by this call; the next call copies the log afresh.
    service.control.requests()[0].path = '/changed';
    expect(service.control.requests()[0].path).toBe('/api/auth/mobile-login');

    service.control.clearRequests();
    expect(service.control.requests()).toEqual([]);
  });
});

test('reset brings back the seed: accounts, sessions, faults and the log', async () => {
  expect((await register()).status).toBe(201);
  const session = await signIn(service.url, amara);
  // Set after the sign-in so as not to slow it. If the reset left this in place, every request
  // below would wait ten seconds.
  service.control.setLatency(10_000);
  service.control.failNext({ path: '/api/social', count: 5, status: 500 });
  service.control.setAccessTokenTtl(5);

  service.control.reset();

  expect(service.control.requests()).toEqual([]);
  // 401 rather than 500 shows two things: the old session is gone, and the five queued failures
  // for this path are too.
  expect((await send(service.url, '/api/social', { headers: bearer(session.accessToken) })).status).toBe(401);
  const fresh = await signIn(service.url, amara);
  // `expiresAt` is in seconds, like the clock value subtracted from it. A lifetime still at 5
  // would give about 5 here, so more than 800 means that the seed's lifetime is back.
  expect(fresh.expiresAt - Math.floor(Date.now() / 1000)).toBeGreaterThan(800);
  expect((await send(service.url, '/api/social', { headers: bearer(fresh.accessToken) })).status).toBe(200);
  // Noor's account is gone, so registering again succeeds.
  expect((await register()).status).toBe(201);
});
