/*
 * Tests that a client may repeat a write with the same Idempotency-Key without the work being done
 * twice. The usual pattern is to send as Amara, repeat, and then check two things: the
 * idempotent-replayed header, which tells a kept answer from a fresh one, and the number of copies
 * in a snapshot, which shows how often the work was done. Failures, lost answers and delays are
 * set up through the service's control object. The rest covers the CORS answer for the key's
 * header and the checks on the control routes that play such faults.
 */
import { request } from 'node:http';

import type { SocialSnapshot } from '../src/service/records';
import { IDEMPOTENCY_KEY_LIFETIME_MS } from './idempotency';
import {
  controlPost,
  multipartBody,
  post,
  postForm,
  send,
  withSeededService,
  type MemberClient,
  type SeededService,
} from './testClient';

/**
 * Filled by the callback below, so tests read it inside their own bodies and not while the tests
 * are being declared.
 */
let seeded: SeededService;
withSeededService((given) => {
  seeded = given;
});

const CONVERSATION = 'c-amara-lena';
/**
 * Counts by exact text, so each test sends wording of its own; a shared text would add up across
 * sends that have nothing to do with each other.
 */
const copiesOf = (snapshot: SocialSnapshot, text: string) =>
  snapshot.messages.filter((message) => message.body === text).length;

/**
 * With the same key and text, two calls make the same request, which is what a client's retry
 * looks like.
 */
function sendWithKey(client: MemberClient, key: string, message: string, path = '/api/social') {
  return client.send(path, {
    method: 'POST',
    body: { action: 'send', conversationId: CONVERSATION, message },
    headers: { 'Idempotency-Key': key },
  });
}

describe('Idempotency-Key', () => {
  test('a repeat gets the first answer and does nothing again', async () => {
    const { amara, lena } = seeded;
    const first = await sendWithKey(amara, 'k-1', 'Once only');
    const repeat = await sendWithKey(amara, 'k-1', 'Once only');
    expect(first.status).toBe(200);
    expect([repeat.status, repeat.body]).toEqual([200, first.body]);
    // Equal bodies alone could also come from doing the work again; the header says that this
    // answer was kept.
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(copiesOf(await lena.snapshot(), 'Once only')).toBe(1);
  });

  test('keys are kept per member, and other keys do the work again', async () => {
    const { amara, lena } = seeded;
    await sendWithKey(amara, 'k-shared', 'From Amara');
    await sendWithKey(lena, 'k-shared', 'From Lena');
    await sendWithKey(amara, 'k-other', 'From Amara');
    const snapshot = await lena.snapshot();
    // Amara's two keys give two messages. Lena's one message proves the separation: if k-shared
    // were common to both members, her send would be taken for a repeat of Amara's and store
    // nothing.
    expect([copiesOf(snapshot, 'From Amara'), copiesOf(snapshot, 'From Lena')]).toEqual([2, 1]);
  });

  test('the same key on another route is refused', async () => {
    const { amara } = seeded;
    await sendWithKey(amara, 'k-2', 'First');
    // Both method and path differ from the first use. Replaying the kept answer here would tell
    // the client that its profile was changed when only a message had been sent.
    const other = await amara.send('/api/profile', {
      method: 'PATCH',
      body: { display_name: 'Someone' },
      headers: { 'Idempotency-Key': 'k-2' },
    });
    expect([other.status, other.body]).toEqual([
      422,
      { error: 'This Idempotency-Key was used for another request.' },
    ]);
  });

  test('a failure that may pass is not the answer kept: the retry is worked on', async () => {
    const { amara, lena, service } = seeded;
    // The rule is used up by one request and answers it on arrival, before the message is stored.
    // So the three sends give 503, then 200 with the work done, then the replay, and one copy
    // remains.
    service.control.failNext({ path: '/api/social', count: 1, status: 503, error: 'Busy' });
    expect((await sendWithKey(amara, 'k-3', 'After a fault')).status).toBe(503);
    expect((await sendWithKey(amara, 'k-3', 'After a fault')).status).toBe(200);
    expect((await sendWithKey(amara, 'k-3', 'After a fault')).headers['idempotent-replayed']).toBe('true');
    expect(copiesOf(await lena.snapshot(), 'After a fault')).toBe(1);
  });

  test('a refusal for good is kept as the answer', async () => {
    const { amara } = seeded;
    const body = { action: 'send', conversationId: 'c-nowhere', message: 'Lost' };
    const headers = { 'Idempotency-Key': 'k-4' };
    const first = await amara.send('/api/social', { method: 'POST', body, headers });
    const repeat = await amara.send('/api/social', { method: 'POST', body, headers });
    // Only the class of the status is fixed here; the repeat is then held to exactly the same
    // status and body.
    expect(first.status).toBeGreaterThanOrEqual(400);
    expect([repeat.status, repeat.body, repeat.headers['idempotent-replayed']]).toEqual([
      first.status,
      first.body,
      'true',
    ]);
  });

  test('without a session or on a read, the key does nothing', async () => {
    const { amara, service } = seeded;
    const headers = { 'Idempotency-Key': 'k-5' };
    expect((await post(service.url, '/api/social', { action: 'read' }, headers)).status).toBe(401);
    const reads = [
      await amara.send('/api/social', { headers }),
      await amara.send('/api/social', { headers }),
    ];
    expect(reads.map((answer) => answer.headers['idempotent-replayed'])).toEqual([undefined, undefined]);
    // The same key now does its first real work. A replay here would mean that the 401 or one of
    // the reads had claimed it.
    expect((await sendWithKey(amara, 'k-5', 'Fresh')).headers['idempotent-replayed']).toBeUndefined();
  });

  test('an answer lost after the work, cut off or held, is answered again from the first', async () => {
    const { amara, lena, service } = seeded;
    // With "drop" the connection is destroyed once the answer is ready to send, so the client sees
    // a network error although the message is stored.
    service.control.loseNextAnswers({ path: '/api/social', count: 1, mode: 'drop' });
    await expect(sendWithKey(amara, 'k-6', 'Cut off')).rejects.toThrow();
    service.control.loseNextAnswers({ path: '/api/social', count: 1, mode: 'hang' });
    const held = new AbortController();
    const heldSend = amara.send('/api/social', {
      method: 'POST',
      body: { action: 'send', conversationId: CONVERSATION, message: 'Held' },
      headers: { 'Idempotency-Key': 'k-7' },
      signal: held.signal,
    });
    // The work is done before the answer is held.
    while (copiesOf(service.control.snapshotOf('u-lena'), 'Held') === 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Ends the held request from the client's side; aborting before the message was stored would
    // test a send that never ran.
    held.abort();
    await expect(heldSend).rejects.toThrow();

    // The answers have to be kept before they are lost, or these retries would find nothing to
    // replay and store second copies.
    expect((await sendWithKey(amara, 'k-6', 'Cut off')).headers['idempotent-replayed']).toBe('true');
    expect((await sendWithKey(amara, 'k-7', 'Held')).headers['idempotent-replayed']).toBe('true');
    const snapshot = await lena.snapshot();
    expect([copiesOf(snapshot, 'Cut off'), copiesOf(snapshot, 'Held')]).toEqual([1, 1]);
  });

  test('a repeat that comes while the first still runs waits for its answer', async () => {
    const { amara, lena, service } = seeded;
    // Each request waits 40 ms on arrival, so the two are under way together and the second cannot
    // simply find a finished answer.
    service.control.setLatency(40);
    const [first, second] = await Promise.all([
      sendWithKey(amara, 'k-8', 'At once'),
      sendWithKey(amara, 'k-8', 'At once'),
    ]);
    service.control.setLatency(0);
    expect([first.status, second.status]).toEqual([200, 200]);
    // Both callers get the one stored result; two separate runs would also show up as two copies
    // below.
    expect(second.body).toEqual(first.body);
    expect(copiesOf(await lena.snapshot(), 'At once')).toBe(1);
  });

  test('an upload sent twice with one key makes one message', async () => {
    const { amara, lena } = seeded;
    const parts = [
      { name: 'conversationId', value: CONVERSATION },
      { name: 'file', file: { name: 'twice.pdf', type: 'application/pdf', bytes: 'pdf bytes' } },
    ];
    const auth = { Authorization: `Bearer ${amara.session.accessToken}`, 'Idempotency-Key': 'k-9' };
    // An upload has no text to count by, so file messages are counted before and after, and the
    // difference is what matters.
    const files = async () =>
      (await lena.snapshot()).messages.filter((message) => message.kind === 'file').length;
    const before = await files();
    const first = await postForm(seeded.service.url, '/api/social/attachments', parts, auth);
    const repeat = await postForm(seeded.service.url, '/api/social/attachments', parts, auth);
    expect([first.status, repeat.status, repeat.body]).toEqual([200, 200, first.body]);
    expect(await files()).toBe(before + 1);
  });

  test('an upload cut off mid-body is no answer kept: its retry with the key is worked on', async () => {
    const { amara, lena, service } = seeded;
    const parts = [
      { name: 'conversationId', value: CONVERSATION },
      { name: 'file', file: { name: 'cut.pdf', type: 'application/pdf', bytes: 'p'.repeat(200_000) } },
    ];
    // The body is built by hand because the request must announce its full length and then send
    // only a part of it.
    const { body, contentType } = multipartBody(parts);
    const headers = {
      Authorization: `Bearer ${amara.session.accessToken}`,
      'Idempotency-Key': 'k-cut',
      'Content-Type': contentType,
      'Content-Length': String(body.length),
    };
    const { hostname, port } = new URL(service.url);
    await new Promise<void>((resolve) => {
      // The file alone is 200,000 bytes and only the first 100,000 of the body are written. The 50
      // ms pause gives them time to reach the service before the connection is cut, so it breaks
      // off in the middle of reading the form.
      const req = request({ hostname, port, path: '/api/social/attachments', method: 'POST', headers });
      // Either event may end the cut request; a second resolve has no effect.
      req.on('error', () => resolve());
      req.on('close', () => resolve());
      req.write(body.subarray(0, 100_000), () => setTimeout(() => req.destroy(), 50));
    });
    const files = async () =>
      (await lena.snapshot()).messages.filter((message) => message.kind === 'file').length;
    // Counted after the cut, so the one extra file message at the end is the retry's own.
    const before = await files();
    const retry = await postForm(service.url, '/api/social/attachments', parts, {
      Authorization: headers.Authorization,
      'Idempotency-Key': 'k-cut',
    });
    expect([retry.status, retry.headers['idempotent-replayed']]).toEqual([200, undefined]);
    expect(await files()).toBe(before + 1);
  });

  test('a key is kept for a day', async () => {
    const { amara, lena } = seeded;
    const now = Date.now();
    // Keys first used a little less and a little more than a day ago.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now - IDEMPOTENCY_KEY_LIFETIME_MS + 60_000);
    await sendWithKey(amara, 'k-young', 'Young key');
    clock.mockReturnValue(now - IDEMPOTENCY_KEY_LIFETIME_MS - 60_000);
    await sendWithKey(amara, 'k-old', 'Old key');
    // The real clock must be back before the repeats, since their time decides whether a key still
    // counts.
    clock.mockRestore();
    expect((await sendWithKey(amara, 'k-young', 'Young key')).headers['idempotent-replayed']).toBe('true');
    expect((await sendWithKey(amara, 'k-old', 'Old key')).headers['idempotent-replayed']).toBeUndefined();
    const snapshot = await lena.snapshot();
    // The young key was replayed and left one message; the expired one counted as new, so its text
    // was stored a second time.
    expect([copiesOf(snapshot, 'Young key'), copiesOf(snapshot, 'Old key')]).toEqual([1, 2]);
  });

  // A browser asks with OPTIONS before a page may send a header of this kind, and blocks the real
  // request if the name is missing from the answer.
  test('the CORS answer lets pages send the header', async () => {
    const answer = await send(seeded.service.url, '/api/social', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-headers']).toMatch(/idempotency-key/i);
  });

  test('a stricter CORS answer can be played, and reset lifts it', async () => {
    const { service } = seeded;
    const preflight = () =>
      send(service.url, '/api/social', {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
        },
      });
    // A list replaces the allowed headers exactly, so the key's header disappears from the answer;
    // null brings the usual ones back.
    expect(
      (await controlPost(service, 'cors-allowed-headers', { headers: ['Authorization', 'Content-Type'] }))
        .status,
    ).toBe(200);
    expect((await preflight()).headers['access-control-allow-headers']).toBe('Authorization, Content-Type');
    expect((await controlPost(service, 'cors-allowed-headers', { headers: null })).status).toBe(200);
    expect((await preflight()).headers['access-control-allow-headers']).toMatch(/idempotency-key/);
    // Set again so that there is something for the reset to lift.
    service.control.setCorsAllowedHeaders(['Authorization']);
    service.control.reset();
    expect((await preflight()).headers['access-control-allow-headers']).toMatch(/idempotency-key/);
  });
});

describe('lose-next-answers', () => {
  test('over HTTP, it loses only the answers of the method it names', async () => {
    const { amara, lena, service } = seeded;
    // The method is given in lower case on purpose. Rules are compared with the request's own
    // upper-case POST, so the loss below happens only if the control route converts it.
    const answer = await controlPost(service, 'lose-next-answers', {
      path: '/api/social',
      count: 1,
      mode: 'drop',
      method: 'post',
    });
    expect(answer.status).toBe(200);
    // A read of the same path keeps its answer.
    expect((await amara.get('/api/social')).status).toBe(200);
    await expect(sendWithKey(amara, 'k-11', 'Lost once')).rejects.toThrow();
    expect((await sendWithKey(amara, 'k-11', 'Lost once')).status).toBe(200);
    expect(copiesOf(await lena.snapshot(), 'Lost once')).toBe(1);
  });

  // One fault per row: a path without its leading slash, a count of zero, an unknown mode, and a
  // method that is not text.
  test.each([
    [{ path: 'api', count: 1, mode: 'drop' }],
    [{ path: '/api/social', count: 0, mode: 'drop' }],
    [{ path: '/api/social', count: 1, mode: 'sometimes' }],
    [{ path: '/api/social', count: 1, mode: 'hang', method: 7 }],
  ])('%j is a bad request', async (rule) => {
    const answer = await controlPost(seeded.service, 'lose-next-answers', rule);
    expect([answer.status, answer.body]).toEqual([400, { error: expect.stringMatching(/\w/) }]);
  });

  // A plain string is not a list, a header name cannot contain a space, and a missing list is
  // refused, unlike an explicit null, which lifts the setting.
  test.each([[{ headers: 'Authorization' }], [{ headers: ['Bad header!'] }], [{}]])(
    'cors-allowed-headers with %j is a bad request',
    async (body) => {
      expect((await controlPost(seeded.service, 'cors-allowed-headers', body)).status).toBe(400);
    },
  );
});
