/*
 * Runs `api` and `apiText` against a scripted HTTP service and checks what goes over the wire,
 * what the caller gets back and what is left in storage. A test scripts the service's answers,
 * often stores a session, makes the call, and then compares the requests sent or received with the
 * expected ones. The groups cover renewal of the access token, refusals, parsing and failure
 * texts, headers, and time-outs. The clock starts from one fixed instant, held by a spy in most
 * groups and by fake timers in the time-out group, so expiry times are exact offsets from it.
 */
import { scriptedServiceEachTest, type Answer, type Received } from '../../test/scriptedService';
import { multipartForm } from '../platform/multipart';
import { fileStore, httpRecorder, localStore, secureStore } from '../platform/testing';
import { api, apiText, JSON_TIMEOUT_MS } from './api';
import { ServiceError } from './failures';
import { getSession, RENEWAL_TIMEOUT_MS, setSession, type Session } from './session';
import { STORAGE_KEYS } from './storageKeys';
import { createServer, type Server } from 'node:http';
// The modules whose stored data the sign-out clears, as the app loads them.
import './offlineQueue';
import './snapshot/sync';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
/**
 * `expiresAt` is in seconds while Date.now() gives milliseconds, hence the division.
 */
const nowSeconds = NOW / 1000;

const scripted = scriptedServiceEachTest();
const serve = scripted.serve;

/** The renewal answers a new session; /api/social answers 401 to every token but the renewed one. */
function renewingService(
  renewed: Session = { accessToken: 'new', refreshToken: 'r2', expiresAt: nowSeconds + 900 },
) {
  // The token handed out by the renewal is the one accepted afterwards. With the default session,
  // "Bearer old" gets a 401 and "Bearer new" a 200.
  return (request: Received): Answer => {
    if (request.path === '/api/auth/mobile-refresh') return { status: 200, body: renewed };
    return request.headers.authorization === `Bearer ${renewed.accessToken}`
      ? { status: 200, body: { ok: true } }
      : { status: 401, body: { error: 'Unauthorized' } };
  };
}

beforeEach(() => {
  // Only Date.now is fixed here. Timers stay real, so the exchange with the service runs normally.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

// Fake timers and spies would otherwise carry over into the next test.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('renewal ahead of expiry', () => {
  // The limit is 60 s and includes its edge: 59 and 60 s ahead renew first, 61 s ahead sends the
  // stored token as it is.
  test.each([
    [59, 1],
    [60, 1],
    [61, 0],
  ])('a token expiring %i s ahead causes %i renewals', async (ahead, renewals) => {
    // The renewal hands out "old" again, so the service also accepts the stored token in the 61 s
    // row. With another token that row would get a 401 and renew after all, giving 1 instead of 0.
    const svc = await serve(
      renewingService({ accessToken: 'old', refreshToken: 'r2', expiresAt: nowSeconds + 900 }),
    );
    await setSession({ accessToken: 'old', refreshToken: 'r1', expiresAt: nowSeconds + ahead });

    await api('/api/social');

    expect(svc.to('/api/auth/mobile-refresh')).toHaveLength(renewals);
    if (renewals)
      expect(JSON.parse(svc.to('/api/auth/mobile-refresh')[0].body)).toEqual({ refreshToken: 'r1' });
  });

  // A zero or absent expiry means the expiry is unknown. Compared as a time, 0 would lie far in
  // the past and cause a renewal before every request.
  test.each([[{ expiresAt: 0 }], [{}]])(
    'a session with %j is never renewed ahead of time',
    async (expiry) => {
      // Everything is answered with 200, so no refusal can bring about a renewal and blur the
      // count.
      const svc = await serve(() => ({ status: 200, body: {} }));
      await setSession({ accessToken: 'a', refreshToken: 'r', ...expiry });
      await api('/api/social');
      expect(svc.to('/api/auth/mobile-refresh')).toHaveLength(0);
    },
  );

  test('three requests needing renewal share one, and all use the new token', async () => {
    const svc = await serve(renewingService());
    // 10 s ahead is inside the 60 s window, so each of the three requests needs a renewal before
    // it can go out.
    await setSession({ accessToken: 'old', refreshToken: 'r1', expiresAt: nowSeconds + 10 });

    await Promise.all([api('/api/social'), api('/api/social'), api('/api/social')]);

    expect(svc.to('/api/auth/mobile-refresh')).toHaveLength(1);
    // Refused requests would be recorded too, so three "Bearer new" entries also show that none
    // went out with the old token.
    expect(svc.to('/api/social').map((r) => r.headers.authorization)).toEqual(Array(3).fill('Bearer new'));
    expect((await getSession())?.accessToken).toBe('new');
  });

  test('the renewal sends only the JSON content type and stores the answer whole', async () => {
    // The answer has an expiry long past and a field the layer does not use; both must be stored
    // unchanged.
    const svc = await serve(
      renewingService({ accessToken: 'new', refreshToken: 'r2', expiresAt: 1, extra: [1] }),
    );
    await setSession({ accessToken: 'old', refreshToken: 'r1', expiresAt: nowSeconds });
    await api('/api/social');
    // `httpRecorder` shows the headers handed to the client, `svc` those that arrived, including
    // what the client added. An exact comparison of headers therefore needs the recorder.
    const [renewal] = httpRecorder.to('/api/auth/mobile-refresh');
    expect(renewal.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(svc.to('/api/auth/mobile-refresh')[0].headers.authorization).toBeUndefined();
    expect(await getSession()).toEqual({ accessToken: 'new', refreshToken: 'r2', expiresAt: 1, extra: [1] });
  });
});

describe('refusal and recovery', () => {
  test('a 401, a renewal and a second 401 send the request exactly twice and end the session', async () => {
    // Every path but the renewal is refused whatever the token, so the retry with "new" fails as
    // well.
    const svc = await serve((request) =>
      request.path === '/api/auth/mobile-refresh'
        ? { status: 200, body: { accessToken: 'new', refreshToken: 'r2' } }
        : { status: 401, body: { error: 'Unauthorized' } },
    );
    // Without an expiry nothing is renewed ahead of time; the renewal here comes from the first
    // 401.
    await setSession({ accessToken: 'old', refreshToken: 'r1' });
    // Two keys are stored to tell them apart afterwards: ending the session removes the social
    // cache but leaves the drafts.
    localStore.reset({ [STORAGE_KEYS.socialCache]: '{}', [STORAGE_KEYS.drafts]: '{}' });

    await expect(api('/api/social', { method: 'POST', body: '{"action":"read"}' })).rejects.toThrow(
      'Please sign in again to continue.',
    );

    // The retry must repeat the body as well as the path, with only the token changed. A third
    // entry would mean that the second 401 had started another round.
    expect(svc.to('/api/social').map((r) => [r.headers.authorization, r.body])).toEqual([
      ['Bearer old', '{"action":"read"}'],
      ['Bearer new', '{"action":"read"}'],
    ]);
    expect(svc.to('/api/auth/mobile-refresh')).toHaveLength(1);
    expect(await getSession()).toBeNull();
    expect(localStore.snapshot()).toEqual({ [STORAGE_KEYS.drafts]: '{}' });
  });

  test('a 401 followed by a successful renewal answers the retry', async () => {
    await serve(renewingService());
    // With no expiry stored, the old token goes out first, is refused and is renewed; the caller
    // sees only the answer to the retry.
    await setSession({ accessToken: 'old', refreshToken: 'r1' });
    await expect(api('/api/social')).resolves.toEqual({ ok: true });
  });

  test('with renew off a 401 ends the session at once, still carrying the token', async () => {
    const svc = await serve(() => ({ status: 401, body: { error: 'Wrong password' } }));
    // An expiry of now would normally call for a renewal first. `renew: false` turns off that one
    // as well as the one after a 401, so a single request is received.
    await setSession({ accessToken: 'a', refreshToken: 'r', expiresAt: nowSeconds });
    await expect(api('/api/auth/mobile-login', { method: 'POST', body: '{}', renew: false })).rejects.toThrow(
      'Please sign in again to continue.',
    );
    expect(svc.received.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/auth/mobile-login', 'Bearer a'],
    ]);
    expect(await getSession()).toBeNull();
  });

  // The last column is the full sequence of requests, in order, so an extra renewal or retry fails
  // the row.
  test.each([
    ['with renewal off', false, ['/api/mobile/version']],
    [
      'after a renewal that the retry could not overcome',
      true,
      ['/api/mobile/version', '/api/auth/mobile-refresh', '/api/mobile/version'],
    ],
  ])(
    'a request that keeps the session fails a 401 %s with the service’s words and clears nothing',
    async (_, renew, paths) => {
      const svc = await serve((request) =>
        request.path === '/api/auth/mobile-refresh'
          ? { status: 200, body: { accessToken: 'new', refreshToken: 'r2', expiresAt: nowSeconds + 900 } }
          : { status: 401, body: { error: 'Version check refused' } },
      );
      // 900 s ahead is outside the renewal window, so the first request uses the stored token and
      // a renewal can only follow its 401.
      await setSession({ accessToken: 'a', refreshToken: 'r1', expiresAt: nowSeconds + 900 });
      localStore.reset({ [STORAGE_KEYS.socialCache]: '{"people":[]}' });

      // The rejection is turned into a value so that class, message and status can all be checked.
      // Should the call succeed, its answer lands here and fails the class check.
      const failure = await api('/api/mobile/version', { renew, onRefusal: 'keepSession' }).catch(
        (e: unknown) => e,
      );

      expect(failure).toBeInstanceOf(ServiceError);
      expect([(failure as ServiceError).message, (failure as ServiceError).status]).toEqual([
        'Version check refused',
        401,
      ]);
      expect(svc.received.map((r) => r.path)).toEqual(paths);
      // Only presence is checked, because in the renewing row the stored tokens have been
      // replaced.
      expect(await getSession()).not.toBeNull();
      expect(localStore.snapshot()).toEqual({ [STORAGE_KEYS.socialCache]: '{"people":[]}' });
    },
  );

  test('a session without a renewal token is used until refused; no renewal is sent', async () => {
    const svc = await serve(() => ({ status: 401, body: {} }));
    // The expiry calls for a renewal, but there is no refresh token to send, so the request goes
    // out with the token it has.
    await setSession({ accessToken: 'a', expiresAt: nowSeconds });
    await expect(api('/api/social')).rejects.toThrow('Please sign in again to continue.');
    expect(svc.received.map((r) => r.path)).toEqual(['/api/social']);
  });

  test('a renewal refused by the service ends the session; the request of the ended session is not sent', async () => {
    // The renewal gets an answer with an error status, which ends the session. A renewal that gets
    // no answer at all keeps it, as the next test shows.
    const svc = await serve((request) =>
      request.path === '/api/auth/mobile-refresh' ? { status: 500, body: {} } : { status: 401, body: {} },
    );
    await setSession({ accessToken: 'old', refreshToken: 'r1', expiresAt: nowSeconds });
    // The file and the queue entry that names it by `uri` are stored together, so the test can
    // check that ending the session removes both.
    fileStore.reset({ 'file:///pending-social-uploads/1-a.jpg': 'x' });
    localStore.reset({
      [STORAGE_KEYS.offlineQueue]: JSON.stringify([
        {
          id: '1',
          kind: 'upload',
          path: '/p',
          fields: {},
          file: { uri: 'file:///pending-social-uploads/1-a.jpg' },
        },
      ]),
      [STORAGE_KEYS.lastOtaUpdateNotice]: 'x',
    });

    await expect(api('/api/social')).rejects.toThrow('Please sign in again to continue.');

    expect(svc.to('/api/social')).toEqual([]);
    expect(svc.to('/api/auth/mobile-refresh')).toHaveLength(1);
    expect(fileStore.contents.size).toBe(0);
    // The update notice outlives the session, while the queue is gone.
    expect(localStore.snapshot()).toEqual({ [STORAGE_KEYS.lastOtaUpdateNotice]: 'x' });
  });

  test('a renewal that cannot reach the service fails with the client failure and keeps the session', async () => {
    // The flag lets one service fail the first renewal and answer the second.
    let refuseRenewal = true;
    const svc = await serve((request) => {
      if (request.path === '/api/auth/mobile-refresh') {
        return refuseRenewal ? 'drop' : { status: 200, body: { accessToken: 'new', refreshToken: 'r2' } };
      }
      return { status: 200, body: { ok: true } };
    });
    await setSession({ accessToken: 'old', refreshToken: 'r1', expiresAt: nowSeconds });

    const failure = await api('/api/social').catch((error: Error) => error);
    // The client's own failure, not turned into one of the layer's texts.
    expect(failure).not.toBeInstanceOf(ServiceError);
    // This is the message of Node's HTTP client for a connection closed before any response.
    expect((failure as Error).message).toBe('socket hang up');
    // The refresh token has to survive, since the next request needs it to renew.
    expect((await getSession())?.refreshToken).toBe('r1');

    refuseRenewal = false;
    await expect(api('/api/social')).resolves.toEqual({ ok: true });
    // One failed and one successful renewal: the failure is not remembered, and the next request
    // tries afresh.
    expect(svc.to('/api/auth/mobile-refresh')).toHaveLength(2);
  });

  test('a renewal whose success body is not JSON fails and keeps the session', async () => {
    await serve((request) =>
      request.path === '/api/auth/mobile-refresh'
        ? { status: 200, raw: '<html>' }
        : { status: 200, body: {} },
    );
    await setSession({ accessToken: 'old', refreshToken: 'r1', expiresAt: nowSeconds });
    // The parse error reaches the caller as it is. No new tokens could be read, so the old session
    // stays.
    await expect(api('/api/social')).rejects.toThrow(SyntaxError);
    expect((await getSession())?.accessToken).toBe('old');
  });
});

describe('answers and failure texts', () => {
  // An empty or unreadable success body becomes an empty object, so the caller can read fields
  // from it without a null check.
  test.each<[string, Answer, unknown]>([
    ['a JSON object', { status: 200, body: { a: 1 } }, { a: 1 }],
    ['an empty body', { status: 204 }, {}],
    ['a body that is not JSON', { status: 200, raw: 'OK' }, {}],
  ])('a success with %s answers it parsed', async (_, answer, expected) => {
    await serve(() => answer);
    await expect(api('/api/social')).resolves.toEqual(expected);
  });

  // Parsing and writing the text again would drop the spaces, turn 1.50 into 1.5 and replace the
  // escape with the letter itself. The comparison fails if that happens.
  test.each<[string, Answer, string]>([
    ['a JSON text', { status: 200, raw: '{ "b": 1.50, "a": "\\u00e9" }' }, '{ "b": 1.50, "a": "\\u00e9" }'],
    ['an empty body', { status: 204 }, ''],
    ['a body that is not JSON', { status: 200, raw: 'OK' }, 'OK'],
  ])('apiText gives a success with %s as its text, unparsed', async (_, answer, text) => {
    await serve(() => answer);
    await expect(apiText('/api/social')).resolves.toEqual({ text, notModified: false });
  });

  // The third column holds the request's headers. A 304 counts as an answer only in the row that
  // sends `if-none-match`; its empty text then means that the caller's own copy still holds.
  test.each<[string, Answer, Record<string, string>, object]>([
    [
      'a success with a validator',
      { status: 200, raw: '{"a":1}', headers: { ETag: '"v1"' } },
      {},
      { text: '{"a":1}', etag: '"v1"', notModified: false },
    ],
    [
      'a 304 to a conditional request',
      { status: 304, headers: { ETag: '"v1"' } },
      { 'if-none-match': '"v1"' },
      { text: '', etag: '"v1"', notModified: true },
    ],
    ['a success without a validator', { status: 200, raw: '{}' }, {}, { text: '{}', notModified: false }],
  ])('apiText gives %s as received, unparsed', async (_, answer, headers, expected) => {
    await serve(() => answer);
    await expect(apiText('/api/social', { headers })).resolves.toEqual(expected);
  });

  // Without a validator in the request the caller has no copy to fall back on, so an empty "not
  // modified" must not pass for a success.
  test('a 304 to a request that was not conditional is a failure', async () => {
    await serve(() => ({ status: 304 }));
    await expect(apiText('/api/social')).rejects.toThrow('Ketuvo could not complete that request.');
  });

  test("apiText after a refusal and a renewal gives the retry's text", async () => {
    await serve(renewingService());
    await setSession({ accessToken: 'old', refreshToken: 'r1', expiresAt: nowSeconds + 900 });
    await expect(apiText('/api/social')).resolves.toEqual({ text: '{"ok":true}', notModified: false });
  });

  // Only a non-empty string under `error` is shown to the user. Anything else, including a body
  // that is a list or not JSON, gives the general text.
  test.each<[string, Answer, string]>([
    [
      'its error text',
      { status: 400, body: { error: 'That group name is taken.' } },
      'That group name is taken.',
    ],
    ['an empty error', { status: 400, body: { error: '' } }, 'Ketuvo could not complete that request.'],
    [
      'an error that is not a text',
      { status: 500, body: { error: { code: 1 } } },
      'Ketuvo could not complete that request.',
    ],
    ['no error', { status: 404, body: { message: 'x' } }, 'Ketuvo could not complete that request.'],
    [
      'a body that is not JSON',
      { status: 502, raw: '<h1>Bad gateway</h1>' },
      'Ketuvo could not complete that request.',
    ],
    ['a JSON list', { status: 500, raw: '["error"]' }, 'Ketuvo could not complete that request.'],
  ])('a refusal with %s fails with the right text', async (_, answer, message) => {
    await serve(() => answer);
    await expect(api('/api/social')).rejects.toThrow(message);
  });

  // Unlike a 401, a 500 says nothing about the token, so nobody is signed out.
  test('a refusal leaves the session as it was', async () => {
    await serve(() => ({ status: 500, body: {} }));
    await setSession({ accessToken: 'a', refreshToken: 'r' });
    await expect(api('/api/social')).rejects.toThrow('Ketuvo could not complete that request.');
    expect((await getSession())?.accessToken).toBe('a');
  });

  test('no service listening fails with the network text', async () => {
    await expect(api('/api/social')).rejects.toThrow(
      'Network request failed. Ketuvo will retry when the connection is available.',
    );
  });

  // The connection opens here and then breaks, yet the text is the same as when nothing listens.
  test('a dropped connection fails with the network text', async () => {
    await serve(() => 'drop');
    await expect(api('/api/social')).rejects.toThrow(
      'Network request failed. Ketuvo will retry when the connection is available.',
    );
  });
});

describe('headers', () => {
  test('a GET without a body carries the JSON type and the bearer token', async () => {
    const svc = await serve(() => ({ status: 200, body: {} }));
    await setSession({ accessToken: 'tok' });
    await api('/api/social?x=1');
    expect(httpRecorder.sent[0]).toMatchObject({
      url: `${process.env.EXPO_PUBLIC_API_URL}/api/social?x=1`,
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    });
    // `path` includes the query string.
    expect(svc.received[0].path).toBe('/api/social?x=1');
  });

  test('a multipart upload carries no content type of the layer', async () => {
    const svc = await serve(() => ({ status: 200, body: { ok: 1 } }));
    fileStore.reset({ 'file:///a.jpg': 'jpeg-bytes' });
    await api('/api/social/attachments', {
      method: 'POST',
      body: multipartForm([
        { name: 'conversationId', value: 'c1' },
        { name: 'file', file: { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' } },
      ]),
    });
    // The list is empty because no session is stored, so there is no Authorization either. The
    // content type is left to the client, which alone knows the boundary it writes; a type set by
    // the layer would leave the service unable to split the form.
    expect(Object.keys(httpRecorder.sent[0].headers)).toEqual([]);
    expect(svc.received[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(svc.received[0].body).toContain('jpeg-bytes');
  });

  test('a caller header of the same name wins, whatever its case', async () => {
    await serve(() => ({ status: 200, body: {} }));
    await setSession({ accessToken: 'tok' });
    // The names are in lower case while the layer writes "Content-Type" and "Authorization". The
    // exact comparison shows that no second entry in the other spelling remains beside the
    // caller's.
    await api('/x', { headers: { 'content-type': 'text/plain', authorization: 'Basic abc' } });
    expect(httpRecorder.sent[0].headers).toEqual({
      'content-type': 'text/plain',
      authorization: 'Basic abc',
    });
  });

  test('the access token goes only to API_URL in the Authorization header', async () => {
    const svc = await serve(() => ({ status: 200, body: {} }));
    await setSession({ accessToken: 'secret-token', refreshToken: 'r' });
    await api('/api/social', { method: 'POST', body: '{"action":"read"}' });
    // Gathers each path, body and "name:value" header the service received and keeps those
    // containing the token. One request was sent, so exactly one entry may remain.
    const where = svc.received.flatMap((r) =>
      [r.path, r.body, ...Object.entries(r.headers).map(([k, v]) => `${k}:${v}`)].filter((s) =>
        s.includes('secret-token'),
      ),
    );
    expect(where).toEqual(['authorization:Bearer secret-token']);
    // The slash at the end of the prefix matters: without it, a port that merely begins with the
    // same digits would match too.
    expect(httpRecorder.sent.every((r) => r.url.startsWith(`${process.env.EXPO_PUBLIC_API_URL}/`))).toBe(
      true,
    );
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    // The outer hook has already put its spy on Date.now. It must go first, or the time would stay
    // at NOW while the fake timers advance.
    jest.restoreAllMocks();
    // The three functions left real let sockets and promises make progress while setTimeout and
    // Date wait for the test to move them.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  // Checks that a promise settles at `ms` and not before: for 30000 it advances 29999 ms, looks,
  // then advances the last one.
  async function settledAfter(promise: Promise<unknown>, ms: number) {
    let settled = false;
    // Both results become plain text, so a rejection while the clock is moving is never left
    // unhandled.
    const outcome = promise.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    void outcome.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(ms - 1);
    // A real turn of the event loop lets pending callbacks run, so that a promise settled too
    // early is seen by the next line.
    await new Promise((resolve) => setImmediate(resolve));
    const early = settled;
    await jest.advanceTimersByTimeAsync(1);
    return { early, outcome: await outcome };
  }

  test('a JSON request unanswered after 30000 ms fails with the time-out text', async () => {
    await serve(() => 'hang');
    const result = await settledAfter(api('/api/social'), JSON_TIMEOUT_MS);
    expect(result).toEqual({
      early: false,
      outcome: 'Ketuvo took too long to respond. Check your connection and retry.',
    });
  });

  test('the time-out also covers a body that stops coming after the headers', async () => {
    await serve(() => 'stall');
    const request = api('/api/social');
    // Real time passes for the loopback exchange; the fake clock stands still until the headers are in.
    while (httpRecorder.answered === 0) await new Promise((resolve) => setImmediate(resolve));
    // The clock has not moved since the call, so the whole limit is still ahead although the
    // headers have arrived.
    const result = await settledAfter(request, JSON_TIMEOUT_MS);
    expect(result).toEqual({
      early: false,
      outcome: 'Ketuvo took too long to respond. Check your connection and retry.',
    });
  });

  const video = (bytes: number) => {
    // Each "v" is one byte, so the file has exactly `bytes` bytes. The reset also discards files
    // stored before.
    fileStore.reset({ 'file:///v.mp4': 'v'.repeat(bytes) });
    return multipartForm([
      { name: 'file', file: { uri: 'file:///v.mp4', name: 'v.mp4', type: 'video/mp4' } },
    ]);
  };

  test('an upload whose whole form is in and never answered fails 120000 ms after its last bytes', async () => {
    const svc = await serve(() => 'hang');
    let sent = 0;
    const upload = api('/api/social/attachments', {
      method: 'POST',
      body: video(300_000),
      // Progress comes as a fraction, where 1 means that the whole body has gone out.
      onUploadProgress: (fraction) => (sent = fraction),
    });
    // The whole form is in, so nothing moves any more: the service has it to answer.
    while (svc.received.length === 0 || sent < 1) await new Promise((resolve) => setImmediate(resolve));
    // The clock stood still during the sending, so 120000 ms from here is also 120000 ms from the
    // last bytes.
    const result = await settledAfter(upload, 120_000);
    expect(result).toEqual({
      early: false,
      outcome: 'Ketuvo took too long to respond. Check your connection and retry.',
    });
  });

  test('a slow 50 MB upload that keeps moving finishes, however long it takes', async () => {
    const size = 50 * 1024 * 1024;
    // About 200 s of the fake clock for the whole upload, as on a 2 Mbit/s link, never 60 s without bytes.
    const msPerByte = 200_000 / size;
    let received = 0;
    // A server of its own is needed because the clock has to move with each chunk as it arrives.
    const slow: Server = createServer((req, res) => {
      req.on('data', (chunk: Buffer) => {
        received += chunk.length;
        // A chunk of 65536 bytes moves the clock by 250 ms; 800 of them make up the 50 MB and the
        // 200 s.
        jest.advanceTimersByTime(chunk.length * msPerByte);
      });
      req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}'));
    });
    // Listens on the port of the API address, so `api` reaches this server. The scripted service
    // is not started in this test, as both would want the same port.
    const port = Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);
    await new Promise<void>((resolve) => slow.listen(port, '127.0.0.1', resolve));
    try {
      const started = Date.now();
      await expect(api('/api/social/attachments', { method: 'POST', body: video(size) })).resolves.toEqual({
        ok: true,
      });
      // The boundaries and part headers of the form come on top of the file's bytes.
      expect(received).toBeGreaterThan(size);
      // Measured on the fake clock. 150 s is longer than both the 30 s and the 120 s limit, so
      // neither can have been applied to the upload as a whole.
      expect(Date.now() - started).toBeGreaterThan(150_000);
    } finally {
      // Runs even when an expectation fails, so the port is free for the next test.
      await new Promise((resolve) => slow.close(resolve));
    }
  }, 60_000);

  test('a JSON request is not kept alive by its own bytes: 30000 ms in all', async () => {
    await serve(() => 'hang');
    // The body is as large as the upload's above, but it is a string, so the fixed limit applies
    // however many bytes go out.
    const request = api('/api/social', { method: 'POST', body: 'x'.repeat(300_000) });
    const result = await settledAfter(request, JSON_TIMEOUT_MS);
    expect(result).toEqual({
      early: false,
      outcome: 'Ketuvo took too long to respond. Check your connection and retry.',
    });
  });

  test('a renewal that never answers times out, keeps the session, and the next request renews again', async () => {
    let hangRenewal = true;
    const svc = await serve((request) => {
      if (request.path === '/api/auth/mobile-refresh') {
        return hangRenewal ? 'hang' : { status: 200, body: { accessToken: 'new', refreshToken: 'r2' } };
      }
      return { status: 200, body: { ok: true } };
    });
    await setSession({ accessToken: 'old', refreshToken: 'r1', expiresAt: nowSeconds });

    // The request waits for its renewal, so the renewal's time-out is what the caller sees.
    const result = await settledAfter(api('/api/social'), RENEWAL_TIMEOUT_MS);
    expect(result).toEqual({
      early: false,
      outcome: 'Ketuvo took too long to respond. Check your connection and retry.',
    });
    // Reads the secure store directly, to show that the persisted session still has the old token.
    expect(secureStore.values.get(STORAGE_KEYS.session)).toContain('"old"');

    hangRenewal = false;
    await expect(api('/api/social')).resolves.toEqual({ ok: true });
    // Requests share a renewal under way, so a timed-out one has to be let go. Otherwise the
    // second request would wait on it and this count would stay at 1.
    expect(svc.to('/api/auth/mobile-refresh')).toHaveLength(2);
  });
});
