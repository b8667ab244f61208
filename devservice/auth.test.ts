/*
 * Covers sign-in, registration, token renewal and the refusal of unsigned requests, all over HTTP.
 * A typical test signs in, uses or changes the session through a route or the service's controls,
 * and then tries the tokens again to see which still work. One service serves the whole run and is
 * reset before each test, so no test may count on accounts or sessions left by another.
 */
import { SEED_ACCOUNTS } from './seed';
import { createDevService, type DevService } from './server';
import type { SessionAnswer } from './sessions';
import { bearer, post, send, signIn } from './testClient';

const WRONG_SIGN_IN = 'That phone number, email or password is not right.';
const [amara, lena] = SEED_ACCOUNTS;

let service: DevService;
beforeAll(async () => {
  service = await createDevService();
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

/**
 * Takes a bare token instead of a client, so a test can present one that has been replaced,
 * revoked or expired.
 */
const social = (accessToken: string) => send(service.url, '/api/social', { headers: bearer(accessToken) });
const refresh = (refreshToken: string) => post(service.url, '/api/auth/mobile-refresh', { refreshToken });

describe('sign-in', () => {
  test.each(SEED_ACCOUNTS)('$identity signs in and reaches the snapshot', async (account) => {
    // The clock is read before and after, because the moment of issue is unknown. If it reads 1000
    // and then 1001, an expiresAt from 1900 to 1901 is accepted.
    const before = Math.floor(Date.now() / 1000);
    const answer = await post(service.url, '/api/auth/mobile-login', {
      identity: account.identity,
      password: account.password,
    });
    const after = Math.floor(Date.now() / 1000);

    expect(answer.status).toBe(200);
    const session = answer.body as SessionAnswer;
    // toEqual also rejects extra fields, so a password or phone number in the user object would
    // fail here.
    expect(session.user).toEqual({ id: account.id, name: account.fullName });
    expect(session.accessToken).toMatch(/^[\w-]{40,}$/);
    expect(session.refreshToken).toMatch(/^[\w-]{40,}$/);
    expect(session.refreshToken).not.toBe(session.accessToken);
    expect(session.expiresAt).toBeGreaterThanOrEqual(before + 900);
    expect(session.expiresAt).toBeLessThanOrEqual(after + 900);

    const snapshot = await social(session.accessToken);
    expect(snapshot.status).toBe(200);
    expect(snapshot.body).toMatchObject({ currentUserId: account.id, conversations: expect.any(Array) });
  });

  // All rows expect the same text, so the answer does not tell an unknown identity from a wrong
  // password. The last two rows fix exact matching: neither letter case nor a leading space is
  // evened out.
  test.each([
    ['a wrong password', { identity: amara.identity, password: 'sunrise-43' }],
    ['an unknown identity', { identity: '+15559999999', password: amara.password }],
    ['another member’s password', { identity: amara.identity, password: lena.password }],
    ['an e-mail in another case', { identity: 'Lena@example.com', password: lena.password }],
    ['a phone number with a space', { identity: ` ${amara.identity}`, password: amara.password }],
  ])('%s is refused with the sign-in text', async (_case, body) => {
    const answer = await post(service.url, '/api/auth/mobile-login', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: WRONG_SIGN_IN });
  });

  // These inputs are incomplete rather than wrong, so the test asks for some readable text and
  // leaves the wording open.
  test.each([
    ['no identity', { password: amara.password }],
    ['no password', { identity: amara.identity }],
    ['an empty password', { identity: amara.identity, password: '' }],
    ['a password that is not a text', { identity: amara.identity, password: 42 }],
    ['no body', undefined],
  ])('%s is a bad request with an error text', async (_case, body) => {
    const answer = await post(service.url, '/api/auth/mobile-login', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.stringMatching(/\w/) });
  });

  test.each([
    ['an empty body', ''],
    ['a body that is not JSON', '{"identity": '],
  ])('%s with the JSON content type is a bad request with an error text', async (_case, rawBody) => {
    // The raw text is sent as it stands, so parsing fails before the route can look at any field.
    // Even then the client must get an error text in the usual shape.
    const answer = await send(service.url, '/api/auth/mobile-login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      rawBody,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.stringMatching(/\w/) });
  });

  test('the lifetime given at start-up sets expiresAt', async () => {
    // The lifetime is a start-up option, so this test needs a service of its own. The finally
    // block closes it even when an expectation fails, so that no server is left listening.
    const shortLived = await createDevService({ accessTokenTtlSeconds: 60 });
    try {
      const now = Math.floor(Date.now() / 1000);
      const session = await signIn(shortLived.url, lena);
      expect(session.expiresAt - now).toBeGreaterThanOrEqual(60);
      // One second of slack covers a clock tick between reading the time and signing in: read at
      // 1000 and issued at 1001, the difference is 61.
      expect(session.expiresAt - now).toBeLessThanOrEqual(61);
    } finally {
      await shortLived.close();
    }
  });
});

describe('registration', () => {
  test.each([
    ['an e-mail', { email: 'noor@example.com' }, 'noor@example.com'],
    ['a phone number', { phone: '+15550002222' }, '+15550002222'],
  ])('with %s creates an account that can sign in', async (_case, contact, identity) => {
    const answer = await post(service.url, '/api/auth/register', {
      fullName: 'Noor Haddad',
      ...contact,
      password: 'olive-9',
      language: 'English',
    });
    expect(answer.status).toBe(201);
    // The answer holds no tokens, so registering does not sign the member in; the separate sign-in
    // below is needed.
    expect(answer.body).toEqual({ ok: true, user: { id: expect.any(String), name: 'Noor Haddad' } });

    const session = await signIn(service.url, { identity, password: 'olive-9' });
    expect(session.user).toEqual((answer.body as { user: unknown }).user);
    expect((await social(session.accessToken)).status).toBe(200);
  });

  // A value counts as taken whichever field it arrives in. The third row sends a seeded phone
  // number as the e-mail, and the last pairs a fresh e-mail with a taken number.
  test.each([
    ['a seeded e-mail', { email: lena.identity }],
    ['a seeded phone number', { phone: amara.identity }],
    ['a seeded phone number given as the e-mail', { email: amara.identity }],
    ['a new e-mail with a seeded phone number', { email: 'new@example.com', phone: amara.identity }],
  ])('with %s is refused as a duplicate', async (_case, contact) => {
    const answer = await post(service.url, '/api/auth/register', {
      fullName: 'Someone Else',
      ...contact,
      password: 'x-1',
      language: 'English',
    });
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ error: 'An account with that email or phone number already exists.' });
  });

  test('the same e-mail twice: the second is refused and the first password stays', async () => {
    const body = {
      fullName: 'Noor Haddad',
      email: 'noor@example.com',
      password: 'olive-9',
      language: 'English',
    };
    expect((await post(service.url, '/api/auth/register', body)).status).toBe(201);
    expect((await post(service.url, '/api/auth/register', { ...body, password: 'other-1' })).status).toBe(
      409,
    );
    // Signing in with the first password shows that the refused attempt did not overwrite the
    // account.
    await expect(
      signIn(service.url, { identity: 'noor@example.com', password: 'olive-9' }),
    ).resolves.toBeTruthy();
  });

  test.each([
    ['no full name', { email: 'a@example.com', password: 'p' }],
    ['a blank full name', { fullName: '   ', email: 'a@example.com', password: 'p' }],
    ['no password', { fullName: 'A B', email: 'a@example.com' }],
    ['neither e-mail nor phone', { fullName: 'A B', password: 'p' }],
    ['an empty e-mail and phone', { fullName: 'A B', email: '', phone: '', password: 'p' }],
  ])('with %s is a bad request with an error text and creates nothing', async (_case, body) => {
    const answer = await post(service.url, '/api/auth/register', { ...body, language: 'English' });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.stringMatching(/\w/) });
    // Identity and password are both filled in here, so a 400 means that no account matches them,
    // not that a field is missing.
    expect(
      (await post(service.url, '/api/auth/mobile-login', { identity: 'a@example.com', password: 'p' }))
        .status,
    ).toBe(400);
  });
});

describe('session renewal', () => {
  test('rotates: the new tokens work, the old refresh and access tokens do not', async () => {
    const first = await signIn(service.url, amara);
    const answer = await refresh(first.refreshToken);
    expect(answer.status).toBe(200);
    const second = answer.body as SessionAnswer;
    expect(second.user).toEqual({ id: amara.id, name: amara.fullName });
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(second.refreshToken).not.toBe(first.refreshToken);

    expect((await social(second.accessToken)).status).toBe(200);
    // Renewal ends the old access token at once, although its own lifetime has not run out.
    expect(await social(first.accessToken)).toMatchObject({ status: 401, body: { error: 'Unauthorized' } });
    expect(await refresh(first.refreshToken)).toMatchObject({
      status: 401,
      body: { error: 'Session expired.' },
    });
    // The old refresh token was tried again just above. The new one still works afterwards, so
    // such a replay does not end the renewed session.
    expect((await refresh(second.refreshToken)).status).toBe(200);
  });

  test('another session of the same member is left alone', async () => {
    // Two sign-ins by one member give two independent sessions; renewing the first must not touch
    // the tokens of the second.
    const phone = await signIn(service.url, amara);
    const tablet = await signIn(service.url, amara);
    await refresh(phone.refreshToken);
    expect((await social(tablet.accessToken)).status).toBe(200);
    expect((await refresh(tablet.refreshToken)).status).toBe(200);
  });

  // The null row stands for a real access token, which does not exist until the test has signed
  // in. The ?? below replaces null alone, so the empty object is still sent as it is.
  test.each([
    ['an unknown token', { refreshToken: 'not-a-token' }],
    ['an access token', null],
    ['no token', {}],
  ])('with %s is refused', async (_case, body) => {
    const session = await signIn(service.url, lena);
    const answer = await post(
      service.url,
      '/api/auth/mobile-refresh',
      body ?? { refreshToken: session.accessToken },
    );
    expect(answer).toMatchObject({ status: 401, body: { error: 'Session expired.' } });
  });
});

describe('signed-in requests', () => {
  test.each([
    ['no Authorization header', {}],
    ['an unknown token', bearer('nope')],
    ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('with %s are unauthorized', async (_case, headers) => {
    const answer = await send(service.url, '/api/social', { headers });
    expect(answer).toMatchObject({ status: 401, body: { error: 'Unauthorized' } });
  });

  test('revoking one member ends their sessions only; revoking all ends every one', async () => {
    const amaraSession = await signIn(service.url, amara);
    const lenaSession = await signIn(service.url, lena);

    // Revoking kills the refresh token as well, so the member has to sign in again. Amara's
    // session is checked to show that the call is limited to one member.
    service.control.revokeSessions(lena.identity);
    expect((await social(lenaSession.accessToken)).status).toBe(401);
    expect((await refresh(lenaSession.refreshToken)).status).toBe(401);
    expect((await social(amaraSession.accessToken)).status).toBe(200);

    service.control.revokeSessions();
    expect((await social(amaraSession.accessToken)).status).toBe(401);
    expect((await refresh(amaraSession.refreshToken)).status).toBe(401);
  });

  // The control accepts a member's id as well as the phone number or e-mail used to sign in.
  test.each([amara.id, amara.identity])('revoking by %s finds the member', async (key) => {
    const session = await signIn(service.url, amara);
    service.control.revokeSessions(key);
    expect((await social(session.accessToken)).status).toBe(401);
  });

  test('revoking an unknown member is an error', () => {
    // The call is wrapped in a function so that toThrow can run it and catch the error itself.
    expect(() => service.control.revokeSessions('u-nobody')).toThrow('No member "u-nobody".');
  });

  test('expired access tokens are refused until the refresh token renews them', async () => {
    const session = await signIn(service.url, lena);
    // Unlike revoking, this leaves the refresh token alive, so the session can be renewed without
    // a password.
    service.control.expireAccessTokens();
    expect((await social(session.accessToken)).status).toBe(401);

    const renewed = (await refresh(session.refreshToken)).body as SessionAnswer;
    expect((await social(renewed.accessToken)).status).toBe(200);
  });

  test('a lifetime of 0 issues tokens that are already expired but renewable', async () => {
    service.control.setAccessTokenTtl(0);
    const session = await signIn(service.url, amara);
    // With a lifetime of 0, expiresAt is no later than the current second. The 401 below therefore
    // requires a token to count as expired from that very second on, not one second later.
    expect(session.expiresAt).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    expect((await social(session.accessToken)).status).toBe(401);
    expect((await refresh(session.refreshToken)).status).toBe(200);
  });
});
