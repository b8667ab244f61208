/*
 * Exercises the dev service's control routes over HTTP, along with its loopback and CORS rules.
 * One service is shared by the tests and its controls are reset before each, so an outage, delay
 * or request log from one test does not reach the next. Several refusals are proved in two steps:
 * the control request gets an error status, then an ordinary sign-in must still succeed. Tests
 * that compare tokens or tamper with sockets build a service of their own.
 */
import type { AddressInfo, Socket } from 'node:net';

import { isLoopbackAddress } from './control';
import { SEED_ACCOUNTS } from './seed';
import { buildDevApp, createDevService, type DevService } from './server';
import type { SessionAnswer } from './sessions';
import { bearer, controlPost, controlSend, post, send, signIn } from './testClient';

/**
 * Taken by position, so the order of the seed accounts matters here.
 */
const [amara, lena] = SEED_ACCOUNTS;
const credentials = { identity: lena.identity, password: lena.password };

let service: DevService;
beforeAll(async () => {
  service = await createDevService();
});
afterAll(() => service.close());
// Resetting beforehand also cleans up after a test that failed halfway, for instance while the
// service was offline. It is called on the object, so it needs no request to get through.
beforeEach(() => service.control.reset());

const control = (name: string, body?: unknown) => controlPost(service, name, body);
/**
 * Used as a probe of an access token: 200 while it is accepted, 401 once it is not.
 */
const social = (session: SessionAnswer) =>
  send(service.url, '/api/social', { headers: bearer(session.accessToken) });

describe('control routes', () => {
  test('fail-next, latency and offline answer { ok: true } and take effect', async () => {
    expect(
      await control('fail-next', {
        path: '/api/auth/mobile-login',
        count: 1,
        status: 502,
        error: 'Bad gateway',
      }),
    ).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    // The credentials are right, so the 502 can only come from the planned failure. Its count of 1
    // is used up here.
    expect(await post(service.url, '/api/auth/mobile-login', credentials)).toMatchObject({
      status: 502,
      body: { error: 'Bad gateway' },
    });

    await control('latency', { ms: 120 });
    const started = performance.now();
    await post(service.url, '/api/auth/mobile-login', credentials);
    // The limit is 5 ms below the requested delay, to tolerate timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(115);
    await control('latency', { ms: 0 });

    await control('offline', { mode: 'refuse' });
    // A refused connection yields no HTTP answer, so the request itself rejects and there is no
    // status to compare.
    await expect(post(service.url, '/api/auth/mobile-login', credentials)).rejects.toThrow();
    await control('offline', { mode: 'off' });
  });

  test('revoke-sessions, expire-access-tokens and access-ttl reach the sessions', async () => {
    const amaraSession = await signIn(service.url, amara);
    const lenaSession = await signIn(service.url, lena);

    await control('revoke-sessions', { member: lena.id });
    // Both are checked so that revoking one member's sessions is shown to leave the other's
    // working.
    expect([(await social(amaraSession)).status, (await social(lenaSession)).status]).toEqual([200, 401]);

    await control('expire-access-tokens');
    expect((await social(amaraSession)).status).toBe(401);

    await control('access-ttl', { seconds: 30 });
    const now = Math.floor(Date.now() / 1000);
    // The clock is rounded down before the sign-in, so a second may tick over in between: now =
    // 100, sign-in at 101, expiry at 131, a difference of 31.
    expect((await signIn(service.url, lena)).expiresAt - now).toBeLessThanOrEqual(31);

    // No member is named, so this must reach everyone. It is tested with Amara's refresh token
    // because her access token has already expired and would give 401 either way.
    await control('revoke-sessions', {});
    const renewal = await post(service.url, '/api/auth/mobile-refresh', {
      refreshToken: amaraSession.refreshToken,
    });
    expect(renewal.status).toBe(401);
  });

  test('requests lists and clears the log; reset empties it', async () => {
    await post(service.url, '/api/auth/mobile-login', credentials);
    const listed = await controlSend(service, 'requests');
    // The array must hold exactly this one entry, so the control request that reads the log may
    // not appear in it. The password must be masked before it is listed.
    expect(listed.body).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/auth/mobile-login',
        body: { identity: lena.identity, password: '[redacted]' },
      }),
    ]);

    expect((await controlSend(service, 'requests', { method: 'DELETE' })).body).toEqual({ ok: true });
    expect((await controlSend(service, 'requests')).body).toEqual([]);

    // Gives the reset something to remove; the log was emptied just above.
    await post(service.url, '/api/auth/mobile-login', credentials);
    await control('reset');
    expect(service.control.requests()).toEqual([]);
  });

  // The rows cover an unknown mode, a negative number, a number sent as a string, a missing
  // status, an error that is not text, and a missing field.
  test.each([
    ['offline', { mode: 'sometimes' }],
    ['latency', { ms: -1 }],
    ['latency', { ms: '100' }],
    ['fail-next', { path: '/api/social', count: 1 }],
    ['fail-next', { path: '/api/social', count: 1, status: 500, error: 7 }],
    ['access-ttl', {}],
  ])('%s with %j is a bad request and changes nothing', async (name, body) => {
    const answer = await control(name, body);
    expect(answer.status).toBe(400);
    // Asks only for some readable text, so the wording can change without breaking the test.
    expect(answer.body).toEqual({ error: expect.stringMatching(/\w/) });
    expect((await post(service.url, '/api/auth/mobile-login', credentials)).status).toBe(200);
  });

  test('revoke-sessions for an unknown member is not found', async () => {
    expect(await control('revoke-sessions', { member: 'nobody@example.com' })).toMatchObject({
      status: 404,
      body: { error: 'No member "nobody@example.com".' },
    });
  });
});

describe('what a control request must carry', () => {
  // The table below holds functions of the token because test.each reads its rows while the file
  // loads, before beforeAll has created the service and its token.
  const token = (t: string) => ({ 'X-Ketuvo-Control-Token': t });
  const json = { 'Content-Type': 'application/json' };

  // Each case is a change that would take the service offline, with the token as `t`.
  test.each<[string, (t: string) => Record<string, string>, string, number]>([
    ['no token', () => json, '{"mode":"refuse"}', 401],
    ['a wrong token', () => ({ ...json, 'X-Ketuvo-Control-Token': 'guess' }), '{"mode":"refuse"}', 401],
    ['the token as a bearer', (t) => ({ ...json, Authorization: `Bearer ${t}` }), '{"mode":"refuse"}', 401],
    ['a plain-text body', (t) => ({ ...token(t), 'Content-Type': 'text/plain' }), '{"mode":"refuse"}', 415],
    [
      'a form body',
      (t) => ({ ...token(t), 'Content-Type': 'application/x-www-form-urlencoded' }),
      'mode=refuse',
      415,
    ],
    ['an empty body type', (t) => ({ ...token(t), 'Content-Type': '' }), '{"mode":"refuse"}', 415],
    [
      'a foreign Host',
      (t) => ({ ...token(t), ...json, Host: 'rebound.example:8787' }),
      '{"mode":"refuse"}',
      421,
    ],
    [
      'a Host that only starts like loopback',
      (t) => ({ ...token(t), ...json, Host: '127.0.0.1.rebound.example' }),
      '{"mode":"refuse"}',
      421,
    ],
  ])('a change with %s is refused and changes nothing', async (_case, headers, rawBody, status) => {
    // Sent with the general helper and a raw string, so the body does not have to match its
    // declared type.
    const answer = await send(service.url, '/__control/offline', {
      method: 'POST',
      rawBody,
      headers: headers(service.controlToken),
    });
    // The rows break one requirement at a time, so the status tells which check refused: 401 for
    // the token, 415 for the body type, 421 for the Host.
    expect([answer.status, answer.body]).toEqual([status, { error: expect.stringMatching(/\w/) }]);
    // Had the change been applied, this sign-in would be refused a connection.
    expect((await post(service.url, '/api/auth/mobile-login', credentials)).status).toBe(200);
  });

  // Reading the log or a snapshot needs the token just as a change does.
  test.each([
    ['GET', 'requests'],
    ['GET', 'snapshot?member=u-amara'],
    ['DELETE', 'requests'],
  ])('%s %s without the token is refused', async (method, path) => {
    const answer = await send(service.url, `/__control/${path}`, {
      method,
      ...(method === 'DELETE' && { body: {} }),
    });
    expect(answer.status).toBe(401);
  });

  // The same service accepts 8787, 8790 and no port at all, so the port in the Host is not
  // compared with the real one. A latency of 0 keeps the accepted change without effect.
  test.each(['127.0.0.1', '127.0.0.1:8787', 'localhost:8790', '[::1]:8787'])(
    'a loopback Host %s with the token and a JSON body is answered',
    async (host) => {
      const named = await controlSend(service, 'latency', {
        method: 'POST',
        body: { ms: 0 },
        headers: { Host: host },
      });
      expect([named.status, named.body]).toEqual([200, { ok: true }]);
    },
  );

  test('each service has its own token', async () => {
    const other = await createDevService();
    // Closes the second service even when an expectation fails, so it does not keep listening.
    try {
      expect(other.controlToken).not.toBe(service.controlToken);
      expect(other.controlToken.length).toBeGreaterThanOrEqual(24);
      expect((await controlSend(other, 'requests', { headers: token(service.controlToken) })).status).toBe(
        401,
      );
    } finally {
      await other.close();
    }
  });
});

describe('loopback peers only', () => {
  // The whole 127 block counts, as does its IPv4-mapped IPv6 form. The near misses with extra text
  // before or after the address require a match of the whole string. Node reports undefined for a
  // socket that has disconnected.
  test.each([
    ['127.0.0.1', true],
    ['127.45.6.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    ['fe80::1', false],
    ['127.0.0.1.example.com', false],
    ['1127.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  test('control routes refuse a peer that is not loopback, whatever it claims to be forwarded from', async () => {
    // A separate app, because the listener below changes the peer address of every connection it
    // receives.
    const { app, control: own, shutdown } = buildDevApp();
    // Every connection looks as if it came from the local network.
    app.server.on('connection', (socket: Socket) => {
      // In Node, remoteAddress is a getter on the prototype, so plain assignment would not replace
      // it. A property defined on the socket itself hides it.
      Object.defineProperty(socket, 'remoteAddress', { value: '10.0.0.7' });
    });
    // Port 0 lets the system choose a free port, which is read back for the URL.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    try {
      for (const [method, path] of [
        ['POST', '/__control/offline'],
        ['POST', '/__control/reset'],
        ['GET', '/__control/requests'],
        ['DELETE', '/__control/requests'],
      ]) {
        // No token is sent, yet 403 rather than 401 is expected: the peer must be checked before
        // the token. The forwarded header claims loopback and must not count.
        const answer = await send(url, path, {
          method,
          body: method === 'POST' ? { mode: 'refuse' } : undefined,
          headers: { 'X-Forwarded-For': '127.0.0.1' },
        });
        // The path is part of the comparison so that a failure shows which route caused it.
        expect({ path, status: answer.status, body: answer.body }).toEqual({
          path,
          status: 403,
          body: { error: 'Control routes answer only on loopback.' },
        });
      }
      // Nothing was changed, and the service itself still answers that peer.
      expect((await post(url, '/api/auth/mobile-login', credentials)).status).toBe(200);
      // The one entry is the sign-in; the four refused control requests are not logged.
      expect(own.requests()).toHaveLength(1);
    } finally {
      shutdown();
      await app.close();
    }
  });
});

describe('CORS', () => {
  const origin = 'http://localhost:8081';

  test('a preflight from a loopback origin is allowed, with the Authorization header', async () => {
    const answer = await send(service.url, '/api/social', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    // The origin must be echoed exactly; a wildcard would fail here.
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    expect(answer.headers['access-control-allow-headers']).toMatch(/authorization/i);
    // A browser's preflight is not one of the app's requests.
    expect(service.control.requests()).toEqual([]);
  });

  test.each(['http://127.0.0.1:19006', 'http://localhost:8081', 'http://localhost'])(
    'answers, failures included, carry %s as the allowed origin',
    async (loopbackOrigin) => {
      // Affects one request only. The first call below therefore gets the planned 500, and the
      // second reaches the normal check and gets 401 for want of a token, which covers two kinds
      // of failure.
      service.control.failNext({ path: '/api/social', count: 1, status: 500, error: 'Boom' });
      const failed = await send(service.url, '/api/social', { headers: { Origin: loopbackOrigin } });
      const refused = await send(service.url, '/api/social', { headers: { Origin: loopbackOrigin } });
      expect([failed.status, refused.status]).toEqual([500, 401]);
      expect(failed.headers['access-control-allow-origin']).toBe(loopbackOrigin);
      expect(refused.headers['access-control-allow-origin']).toBe(loopbackOrigin);
    },
  );

  // These are hosts that merely contain a loopback name, loopback over https, and the literal
  // "null" that browsers send for opaque origins such as sandboxed frames.
  test.each(['http://evil.example', 'http://localhost.evil.example:8081', 'https://localhost:8081', 'null'])(
    '%s is not allowed',
    async (otherOrigin) => {
      const answer = await send(service.url, '/api/social', {
        method: 'OPTIONS',
        headers: { Origin: otherOrigin, 'Access-Control-Request-Method': 'GET' },
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  test('control routes carry no CORS headers', async () => {
    // The other routes accept this same origin. Here the request succeeds but the header is
    // absent, so a browser would not let a page from that origin read the answer.
    const answer = await controlSend(service, 'requests', { headers: { Origin: origin } });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
