/*
 * Checks what is decided about a request before its route does any work, against one running
 * service shared by all tests here: whether an encoded path counts as a control path, what the
 * request log may hold, and which Host headers are answered. Most tests send a real HTTP request
 * and then look at the service through its control object, so that the answer and the effect
 * inside are compared. The last few call the Host functions directly, for listen addresses the
 * shared service is not bound to.
 */
import { networkInterfaces } from 'node:os';

import { hostAllowance, hostName } from './hostCheck';
import { SEED_ACCOUNTS } from './seed';
import { createDevService, type DevService } from './server';
import { bearer, controlSend, post, send, signIn } from './testClient';

const [amara] = SEED_ACCOUNTS;
const credentials = { identity: amara.identity, password: amara.password };

let service: DevService;
beforeAll(async () => {
  service = await createDevService();
});
afterAll(() => service.close());
// The service is started once, so the reset is what keeps log entries and fault rules of one test
// out of the next; several tests compare the whole log.
beforeEach(() => service.control.reset());

const tokenHeader = () => ({ 'X-Ketuvo-Control-Token': service.controlToken });

describe('control paths are judged as the router reads them', () => {
  test.each(['/%5f_control/requests', '/%5F%5Fcontrol/requests', '/_%5fcontrol/requests'])(
    '%s is served as the control route, without CORS headers and unlogged',
    async (path) => {
      // Gives the log exactly one entry, so the control answer has something to list and a logged
      // control request would show up as a second one.
      await post(service.url, '/api/auth/mobile-login', credentials);
      const answer = await send(service.url, path, {
        headers: { ...tokenHeader(), Origin: 'http://localhost:8081' },
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual([expect.objectContaining({ path: '/api/auth/mobile-login' })]);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(service.control.requests().map((entry) => entry.path)).toEqual(['/api/auth/mobile-login']);
    },
  );

  test('an encoded control path still needs the token', async () => {
    const answer = await send(service.url, '/%5f_control/offline', {
      method: 'POST',
      body: { mode: 'refuse' },
    });
    expect(answer.status).toBe(401);
    // The sign-in shows that the refused call changed nothing: had the service gone offline in
    // "refuse" mode, this connection would be destroyed without an answer.
    expect((await post(service.url, '/api/auth/mobile-login', credentials)).status).toBe(200);
  });

  test('a fail rule meets an encoded path to its route', async () => {
    service.control.failNext({ path: '/api/auth/mobile-login', count: 1, status: 503, error: 'Down' });
    // %6c is the letter l, so the decoded path equals the rule's. Rules are compared with the
    // decoded path; comparing the raw one would let this request slip past the rule.
    expect((await post(service.url, '/api/auth/mobile-%6cogin', credentials)).status).toBe(503);
  });
});

describe('the request log keeps no control token, push token or endpoint', () => {
  test('a control token sent to a service route is redacted', async () => {
    await post(service.url, '/api/auth/mobile-login', credentials, tokenHeader());
    const [entry] = service.control.requests();
    expect(entry.headers['x-ketuvo-control-token']).toBe('[redacted]');
    // The whole log is searched as text, so the token is also found if it lands in a field other
    // than that header.
    expect(JSON.stringify(service.control.requests())).not.toContain(service.controlToken);
  });

  test('a push registration is logged without its endpoint', async () => {
    const session = await signIn(service.url, amara);
    const endpoint = 'ExponentPushToken[secret-device-7]';
    const answer = await post(
      service.url,
      '/api/notifications/push-token',
      { endpoint, provider: 'expo', platform: 'android', device_id: 'dev-1' },
      bearer(session.accessToken),
    );
    expect(answer.status).toBe(200);
    const logged = service.control.requests().find((entry) => entry.path === '/api/notifications/push-token');
    expect(logged?.body).toEqual({
      endpoint: '[redacted]',
      provider: 'expo',
      platform: 'android',
      device_id: 'dev-1',
    });
    // Searches every field of every entry, not just the body checked above.
    expect(JSON.stringify(service.control.requests())).not.toContain('secret-device-7');
    // The service itself still received it.
    expect(service.control.pushRegistrations()).toEqual([expect.objectContaining({ endpoint })]);
  });
});

describe('every route checks Host', () => {
  // A function, because the test table is built before beforeAll has started the service and there
  // is a port to read.
  const port = () => service.port;

  // The whole 127 range is loopback, hence 127.8.9.10. The last two rows begin like a loopback
  // host but are ordinary domain names, which a check on the start of the text would let in.
  test.each([
    ['localhost', 200],
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['[::1]', 200],
    ['rebound.example', 421],
    ['127.0.0.1.rebound.example', 421],
    ['localhost.rebound.example', 421],
  ])('Host %s answers %d', async (name, status) => {
    const answer = await post(service.url, '/api/auth/mobile-login', credentials, {
      Host: `${name}:${port()}`,
    });
    expect(answer.status).toBe(status);
  });

  test('a refused Host is answered with words, unlogged, on service, file and control routes alike', async () => {
    for (const path of ['/api/social', '/files/x/y.jpg', '/__control/requests', '/api/mobile/version']) {
      // The valid control token is sent on purpose: it must not get a request past the Host check.
      // The file does not exist either, so 421 instead of 404 shows that the check comes before
      // the route.
      const answer = await send(service.url, path, {
        headers: { ...tokenHeader(), Host: `rebound.example:${port()}`, Origin: 'http://localhost:8081' },
      });
      expect({ path, status: answer.status, body: answer.body }).toEqual({
        path,
        status: 421,
        body: { error: 'This service answers only to the host it was started for.' },
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    // An empty log means that the Host check answered before the fault layer could record
    // anything.
    expect(service.control.requests()).toEqual([]);
    expect((await controlSend(service, 'requests')).status).toBe(200);
  });

  test.each<[string | undefined, string, boolean]>([
    ['192.168.7.7', '192.168.7.7:8787', true],
    ['192.168.7.7', '192.168.7.8:8787', false],
    ['devbox.lan', 'DEVBOX.lan:8787', true],
    ['devbox.lan', 'other.lan', false],
    ['0.0.0.0', 'rebound.example:8787', false],
    ['0.0.0.0', 'localhost:8787', true],
    [undefined, '10.0.0.7:8787', false],
    ['127.0.0.1', '', false],
  ])('started for %s, Host %s is allowed: %s', (listen, host, expected) => {
    expect(hostAllowance(listen)(host)).toBe(expected);
  });

  test('bound to every interface, each address of this machine is allowed', () => {
    // IPv6 addresses get brackets, as a Host header writes them; without these the port could not
    // be told from the address.
    const own = Object.values(networkInterfaces())
      .flat()
      .flatMap((address) =>
        address ? [address.family === 'IPv6' ? `[${address.address}]` : address.address] : [],
      );
    // With no addresses at all the check below would pass without testing anything.
    expect(own.length).toBeGreaterThan(0);
    const allowed = hostAllowance('0.0.0.0');
    // Comparing the refused ones with an empty list makes a failure name the addresses.
    expect(own.filter((host) => !allowed(`${host}:8787`))).toEqual([]);
  });

  // A name may be followed by one port only, so the second colon in a:b:c makes it no valid host,
  // while brackets let ::1 keep its colons.
  test.each([
    ['[::1]:80', '::1'],
    ['Example.ORG', 'example.org'],
    ['a:b:c', undefined],
    ['', undefined],
  ])('the name in %s is %s', (host, name) => {
    expect(hostName(host)).toBe(name);
  });
});
