/*
 * Runs sign-in and registration against a scripted service and checks both ends: the request
 * bodies the service received, and what is left in the session store afterwards. Each call goes
 * through the real request layer, so the error texts expected here come either from the service's
 * answer or from the app's own failure texts. Registration is two requests in a fixed order, the
 * account first and then an ordinary sign-in, and the later tests break each of the two in turn.
 */
import { scriptedServiceEachTest } from '../../test/scriptedService';
import { secureStore } from '../platform/testing';
import { login, register, registrationBody } from './auth';
import { getSession, getToken } from './session';

const scripted = scriptedServiceEachTest();

describe('registration body', () => {
  // The expected bodies are compared as strings, so key order counts, and so does absence:
  // JSON.stringify drops an undefined email or phone instead of writing null. In the last row the
  // empty phone is falsy, so the identity "0801" takes its place.
  test.each([
    [
      'an e-mail identity',
      { identity: 'Lena@Example.com' },
      '{"fullName":"Lena","email":"Lena@Example.com","password":"pw","language":"English"}',
    ],
    [
      'a phone identity',
      { identity: ' +1 555 ' },
      '{"fullName":"Lena","phone":" +1 555 ","password":"pw","language":"English"}',
    ],
    [
      'an e-mail with a phone given',
      { identity: 'l@x.io', phone: '+1' },
      '{"fullName":"Lena","email":"l@x.io","phone":"+1","password":"pw","language":"English"}',
    ],
    [
      'a phone identity with an empty phone',
      { identity: '0801', phone: '' },
      '{"fullName":"Lena","phone":"0801","password":"pw","language":"English"}',
    ],
  ])('%s', (_, input, body) => {
    expect(registrationBody({ fullName: 'Lena', password: 'pw', ...input })).toBe(body);
  });
});

describe('signing in and registering', () => {
  const session = { accessToken: 'a1', refreshToken: 'r1', expiresAt: 2000000000, user: { id: 'u1' } };

  test('login sends the identity as typed and stores the answer whole', async () => {
    const service = await scripted.serve(() => ({ status: 200, body: session }));
    await login(' Lena@Example.com ', 'pw ');
    expect(JSON.parse(service.received[0].body)).toEqual({ identity: ' Lena@Example.com ', password: 'pw ' });
    // login checks nothing but the access token, so this equality shows that the other fields
    // reach the store untouched.
    expect(await getSession()).toEqual(session);
  });

  test('a refused sign-in stores nothing and carries the service text', async () => {
    await scripted.serve(() => ({ status: 400, body: { error: 'Wrong password.' } }));
    await expect(login('x', 'y')).rejects.toThrow('Wrong password.');
    expect(secureStore.snapshot()).toEqual({});
  });

  // Unlike the 400 above, the service's "Nope" is dropped: login sends with renew off, so the 401
  // is refused at once under the default rule, which clears the session and throws the fixed text.
  test('a sign-in answered with status 401 asks to sign in again', async () => {
    await scripted.serve(() => ({ status: 401, body: { error: 'Nope' } }));
    await expect(login('x', 'y')).rejects.toThrow('Please sign in again to continue.');
  });

  // All four rows get past login's object check, since an array is an object and the empty body is
  // parsed as {}. What rejects them is the missing or empty access token.
  test.each([['{}'], ['[]'], ['{"accessToken":""}'], ['']])(
    'a success without an access token (%s) fails and stores nothing',
    async (raw) => {
      await scripted.serve(() => ({ status: 200, raw }));
      await expect(login('x', 'y')).rejects.toThrow('Ketuvo could not complete that request.');
      expect(secureStore.snapshot()).toEqual({});
    },
  );

  test('register creates the account, then signs in with the same identity and password', async () => {
    const service = await scripted.serve((request) =>
      request.path === '/api/auth/register'
        ? { status: 201, body: { ok: true } }
        : { status: 200, body: session },
    );
    await register({ fullName: 'Lena Marsh', identity: 'lena@example.com', password: 'harbour-17' });
    expect(service.received.map((r) => [r.path, JSON.parse(r.body).password])).toEqual([
      ['/api/auth/register', 'harbour-17'],
      ['/api/auth/mobile-login', 'harbour-17'],
    ]);
    expect(JSON.parse(service.received[1].body).identity).toBe('lena@example.com');
    expect(await getToken()).toBe('a1');
  });

  test('a registration whose sign-in fails reports the sign-in failure and stores nothing', async () => {
    // The 201 has no body, which does no harm because register ignores the first answer. The
    // account exists by now, yet the member sees the sign-in's error.
    await scripted.serve((request) =>
      request.path === '/api/auth/register'
        ? { status: 201 }
        : { status: 503, body: { error: 'Sign-in is resting.' } },
    );
    await expect(register({ fullName: 'A', identity: '+1', password: 'p' })).rejects.toThrow(
      'Sign-in is resting.',
    );
    expect(secureStore.snapshot()).toEqual({});
  });

  test('a refused registration does not try to sign in', async () => {
    const service = await scripted.serve(() => ({ status: 409, body: { error: 'Already registered.' } }));
    await expect(register({ fullName: 'A', identity: '+1', password: 'p' })).rejects.toThrow(
      'Already registered.',
    );
    // One request means the 409 threw before login was reached.
    expect(service.received).toHaveLength(1);
  });
});
