/*
 * Sends real requests to a running service and checks how a write repeated under one
 * Idempotency-Key is answered: from the kept first answer, by doing the work again, or with a
 * refusal. The first two blocks use the seeded service handed in by `withSeededService` and count
 * messages in snapshots to see whether the work was done once or twice. The last block builds its
 * own app with a scripted route, so a test can choose the handler's status, hold a run open and
 * count runs. That app is shared by the whole block, so its tests use different keys, or put a new
 * key table in place first.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { SocialSnapshot } from '../src/service/records';
import { IDEMPOTENCY_KEY_LIFETIME_MS, type KeptAnswer } from './idempotency';
import { IdempotencyKeys, type KeyTableOptions } from './idempotencyKeys';
import { SEED_ACCOUNTS } from './seed';
import { buildDevApp } from './server';
import {
  bearer,
  controlPost,
  multipartBody,
  post,
  postForm,
  send,
  signIn,
  withSeededService,
  type MemberClient,
  type SeededService,
} from './testClient';

/**
 * Set by the callback below, so tests read it inside their own bodies; while the `describe` blocks
 * are being collected it has no value yet.
 */
let seeded: SeededService;
withSeededService((given) => {
  seeded = given;
});

const CONVERSATION = 'c-amara-lena';
/**
 * Matches the exact text, so a test must send words that appear nowhere else in the seed or its
 * own steps. The count is what tells work done once from work done twice, because both give the
 * client a 200.
 */
const copiesOf = (snapshot: SocialSnapshot, text: string) =>
  snapshot.messages.filter((message) => message.body === text).length;

/**
 * Calls with the same key, message and path are the same request to the service. A test that wants
 * a different body under the same key has to build its own `send`.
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
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(copiesOf(await lena.snapshot(), 'Once only')).toBe(1);
  });

  // Amara sends the same text under two keys, so two copies are right: the key decides what counts
  // as a repeat, not equal content. Lena's use of `k-shared` is neither replayed nor refused,
  // although Amara used it first.
  test('keys are kept per member, and other keys do the work again', async () => {
    const { amara, lena } = seeded;
    await sendWithKey(amara, 'k-shared', 'From Amara');
    await sendWithKey(lena, 'k-shared', 'From Lena');
    await sendWithKey(amara, 'k-other', 'From Amara');
    const snapshot = await lena.snapshot();
    expect([copiesOf(snapshot, 'From Amara'), copiesOf(snapshot, 'From Lena')]).toEqual([2, 1]);
  });

  test.each([
    ['another method and path', 'PATCH', '/api/profile/mobile'],
    ['the same method on another path', 'POST', '/api/social/attachments'],
  ])('the same key on %s is refused, and nothing is done', async (_, method, path) => {
    const { amara, lena } = seeded;
    const first = await sendWithKey(amara, 'k-2', 'First');
    // A function rather than a value, because the count is taken once before the refused request
    // and once after it.
    const files = async () =>
      (await lena.snapshot()).messages.filter((message) => message.kind === 'file').length;
    const filesBefore = await files();
    // The form names a real conversation and carries a file, so the POST row differs from an
    // ordinary upload in nothing but its used key. The PATCH row sends a small JSON body instead.
    const { body, contentType } = multipartBody([
      { name: 'conversationId', value: CONVERSATION },
      { name: 'file', file: { name: 'other.pdf', type: 'application/pdf', bytes: 'pdf bytes' } },
    ]);
    const other = await amara.send(path, {
      method,
      rawBody: method === 'POST' ? body : JSON.stringify({ display_name: 'Someone' }),
      headers: {
        'Idempotency-Key': 'k-2',
        'Content-Type': method === 'POST' ? contentType : 'application/json',
      },
    });
    expect([other.status, other.body]).toEqual([
      422,
      { error: 'This Idempotency-Key was used for another request.' },
    ]);
    // A 422 alone would not show that the work was left undone, so both possible effects are
    // checked: no new file message from the POST row and no changed display name from the PATCH
    // row.
    expect(await files()).toBe(filesBefore);
    expect((await amara.get('/api/profile/mobile')).text).not.toContain('Someone');
    // The key still answers its own request.
    const repeat = await sendWithKey(amara, 'k-2', 'First');
    expect([repeat.status, repeat.body, repeat.headers['idempotent-replayed']]).toEqual([
      200,
      first.body,
      'true',
    ]);
    expect(copiesOf(await lena.snapshot(), 'First')).toBe(1);
  });

  // Each row is spread over the original body and changes or adds one field. The last row keeps
  // text and conversation as they were, so an extra field is enough to make it another request.
  test.each([
    ['another text', { message: 'Other words' }],
    ['another conversation', { conversationId: 'c-amara-kofi' }],
    ['a field more', { replyToId: 'm-al-01' }],
  ])('the same key with %s is refused, and nothing is done', async (_, change) => {
    const { amara } = seeded;
    const first = await sendWithKey(amara, 'k-body', 'Said once');
    const other = await amara.send('/api/social', {
      method: 'POST',
      body: { action: 'send', conversationId: CONVERSATION, message: 'Said once', ...change },
      headers: { 'Idempotency-Key': 'k-body' },
    });
    expect([other.status, other.body, other.headers['idempotent-replayed']]).toEqual([
      422,
      { error: 'This Idempotency-Key was used for another request.' },
      undefined,
    ]);
    // The sender's own snapshot is read because one row aims at a different conversation from the
    // one shared with Lena.
    const snapshot = await amara.snapshot();
    expect([copiesOf(snapshot, 'Said once'), copiesOf(snapshot, 'Other words')]).toEqual([1, 0]);
    const repeat = await sendWithKey(amara, 'k-body', 'Said once');
    expect([repeat.status, repeat.body]).toEqual([200, first.body]);
  });

  // The raw body has its fields in reverse order, extra spaces and a line break. A replay here
  // means the bodies are compared by their fields and not byte by byte.
  test('the same fields in another order and spacing are the same request', async () => {
    const { amara, lena } = seeded;
    const first = await sendWithKey(amara, 'k-order', 'In any order');
    const repeat = await amara.send('/api/social', {
      method: 'POST',
      rawBody: `{ "message": "In any order",\n  "conversationId": "${CONVERSATION}", "action": "send" }`,
      headers: { 'Idempotency-Key': 'k-order', 'Content-Type': 'application/json' },
    });
    expect([repeat.status, repeat.body, repeat.headers['idempotent-replayed']]).toEqual([
      200,
      first.body,
      'true',
    ]);
    expect(copiesOf(await lena.snapshot(), 'In any order')).toBe(1);
  });

  describe('an upload sent again with its key', () => {
    // Large enough to reach the service in many chunks.
    const PDF = { name: 'report.pdf', type: 'application/pdf', bytes: `${'x'.repeat(150_000)}A` };
    // The defaults give the original form, so each row below can change a single part and leave
    // the rest alone.
    const formOf = (file = PDF, conversationId = CONVERSATION) => [
      { name: 'conversationId', value: conversationId },
      { name: 'file', file },
    ];
    const fileMessages = async (client: MemberClient) =>
      (await client.snapshot()).messages.filter((message) => message.kind === 'file').length;

    // The second row differs from the original in its last byte alone: 150,000 equal characters,
    // then B in place of A. Comparing lengths, or just the first chunk, would take the two for the
    // same file. The rows share the key `k-upload` and each expects one new message, so they rely
    // on the service starting fresh for each row.
    test.each([
      ['the same parts under a new boundary', 200, formOf()],
      ['other file bytes of the same length', 422, formOf({ ...PDF, bytes: `${'x'.repeat(150_000)}B` })],
      ['another file name', 422, formOf({ ...PDF, name: 'other.pdf' })],
      ['another file type', 422, formOf({ ...PDF, type: 'application/octet-stream' })],
      ['another conversation', 422, formOf(PDF, 'c-amara-kofi')],
    ])('with %s answers %i', async (_, status, again) => {
      const { amara } = seeded;
      const before = await fileMessages(amara);
      const forms = [multipartBody(formOf()), multipartBody(again)];
      // Guards the first row: if both forms had the same boundary, their bytes would be equal and
      // a replay would not show that the boundary is left out of the comparison.
      expect(forms[1].contentType).not.toBe(forms[0].contentType);
      const answers = [];
      for (const { body, contentType } of forms) {
        answers.push(
          await amara.send('/api/social/attachments', {
            method: 'POST',
            rawBody: body,
            headers: { 'Idempotency-Key': 'k-upload', 'Content-Type': contentType },
          }),
        );
      }
      expect(answers[0].status).toBe(200);
      expect([answers[1].status, answers[1].body, answers[1].headers['idempotent-replayed']]).toEqual(
        status === 200
          ? [200, answers[0].body, 'true']
          : [422, { error: 'This Idempotency-Key was used for another request.' }, undefined],
      );
      // One more message in every row: the first upload makes it, and the second is either
      // replayed or refused, which adds nothing.
      expect(await fileMessages(amara)).toBe(before + 1);
    });
  });

  test('a failure that may pass is not the answer kept: the retry is worked on', async () => {
    const { amara, lena, service } = seeded;
    // With a count of 1 the rule is used up by the first call. The second call then reaches the
    // handler, and its 200 is the answer that the third call gets back.
    service.control.failNext({ path: '/api/social', count: 1, status: 503, error: 'Busy' });
    expect((await sendWithKey(amara, 'k-3', 'After a fault')).status).toBe(503);
    expect((await sendWithKey(amara, 'k-3', 'After a fault')).status).toBe(200);
    expect((await sendWithKey(amara, 'k-3', 'After a fault')).headers['idempotent-replayed']).toBe('true');
    expect(copiesOf(await lena.snapshot(), 'After a fault')).toBe(1);
  });

  // The fault layer passes over a refusal for good when the request repeats a kept answer, so the
  // 403 rule stays in place: the `k-5` repeat gets 200 and the new `k-6` gets the 403. A 503 rule
  // is taken by whichever request comes first, so the repeat gets 503 and `k-6` gets 200.
  test.each([
    [403, 'the kept answer, and the refusal waits for the next new request', [200, 403]],
    [503, 'the failure, as from a layer in front of the service', [503, 200]],
  ])('an injected %i meets a repeat whose answer is kept with %s', async (status, _, [repeated, next]) => {
    const { amara, lena, service } = seeded;
    expect((await sendWithKey(amara, 'k-5', 'Taken once')).status).toBe(200);
    service.control.failNext({ path: '/api/social', count: 1, status, error: 'Injected' });
    expect((await sendWithKey(amara, 'k-5', 'Taken once')).status).toBe(repeated);
    expect((await sendWithKey(amara, 'k-6', 'A new one')).status).toBe(next);
    expect(copiesOf(await lena.snapshot(), 'Taken once')).toBe(1);
  });

  test('a refusal for good is kept as the answer', async () => {
    const { amara } = seeded;
    const body = { action: 'send', conversationId: 'c-nowhere', message: 'Lost' };
    const headers = { 'Idempotency-Key': 'k-4' };
    const first = await amara.send('/api/social', { method: 'POST', body, headers });
    const repeat = await amara.send('/api/social', { method: 'POST', body, headers });
    expect(first.status).toBeGreaterThanOrEqual(400);
    expect([repeat.status, repeat.body, repeat.headers['idempotent-replayed']]).toEqual([
      first.status,
      first.body,
      'true',
    ]);
  });

  // Keys are kept per member, so a request without a session has no one to keep its key for. The
  // reads run twice because a replay could only show on the second.
  test('without a session or on a read, the key does nothing', async () => {
    const { amara, service } = seeded;
    const headers = { 'Idempotency-Key': 'k-5' };
    expect((await post(service.url, '/api/social', { action: 'read' }, headers)).status).toBe(401);
    const reads = [
      await amara.send('/api/social', { headers }),
      await amara.send('/api/social', { headers }),
    ];
    expect(reads.map((answer) => answer.headers['idempotent-replayed'])).toEqual([undefined, undefined]);
    expect((await sendWithKey(amara, 'k-5', 'Fresh')).headers['idempotent-replayed']).toBeUndefined();
  });

  test('an answer lost after the work, cut off or held, is answered again from the first', async () => {
    const { amara, lena, service } = seeded;
    service.control.loseNextAnswers({ path: '/api/social', count: 1, mode: 'drop' });
    await expect(sendWithKey(amara, 'k-6', 'Cut off')).rejects.toThrow();
    // This rule names no method, so a GET of the same path would take it too. That is why the wait
    // below looks at Lena's snapshot through `service.control` and not over HTTP.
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
      // Aborting before the message exists could cut the request off ahead of its work, and the
      // test would no longer be about a lost answer.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Closing the connection from the client's side is what ends the wait in the fault layer's
    // `onSend` hook, which holds the answer until the socket closes.
    held.abort();
    await expect(heldSend).rejects.toThrow();

    expect((await sendWithKey(amara, 'k-6', 'Cut off')).headers['idempotent-replayed']).toBe('true');
    expect((await sendWithKey(amara, 'k-7', 'Held')).headers['idempotent-replayed']).toBe('true');
    const snapshot = await lena.snapshot();
    expect([copiesOf(snapshot, 'Cut off'), copiesOf(snapshot, 'Held')]).toEqual([1, 1]);
  });

  test('an upload sent twice with one key makes one message', async () => {
    const { amara, lena } = seeded;
    const parts = [
      { name: 'conversationId', value: CONVERSATION },
      { name: 'file', file: { name: 'twice.pdf', type: 'application/pdf', bytes: 'pdf bytes' } },
    ];
    const auth = { Authorization: `Bearer ${amara.session.accessToken}`, 'Idempotency-Key': 'k-9' };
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
    const { body, contentType } = multipartBody(parts);
    // The declared length is that of the whole body, so the service still expects more when the
    // connection breaks and cannot take the part it has for a finished upload.
    const headers = {
      Authorization: `Bearer ${amara.session.accessToken}`,
      'Idempotency-Key': 'k-cut',
      'Content-Type': contentType,
      'Content-Length': String(body.length),
    };
    const { hostname, port } = new URL(service.url);
    // Destroying a request that has no answer yet may raise `error` before `close`. Both are
    // handled, since an `error` without a listener would be thrown; whichever comes second finds
    // the promise already settled.
    await new Promise<void>((resolve) => {
      const req = request({ hostname, port, path: '/api/social/attachments', method: 'POST', headers });
      req.on('error', () => resolve());
      req.on('close', () => resolve());
      // The callback runs once the first 100,000 bytes are handed over, and the 50 ms after it
      // give the service time to begin reading them before the connection is cut.
      req.write(body.subarray(0, 100_000), () => setTimeout(() => req.destroy(), 50));
    });
    const files = async () =>
      (await lena.snapshot()).messages.filter((message) => message.kind === 'file').length;
    const before = await files();
    const retry = await postForm(service.url, '/api/social/attachments', parts, {
      Authorization: headers.Authorization,
      'Idempotency-Key': 'k-cut',
    });
    expect([retry.status, retry.headers['idempotent-replayed']]).toEqual([200, undefined]);
    expect(await files()).toBe(before + 1);
  });

  // The spy reaches the service because it runs in the same process as the test. `k-young` is
  // first used one minute inside the lifetime and `k-old` one minute beyond it, which leaves room
  // for the time the test itself takes.
  test('a key is kept for a day', async () => {
    const { amara, lena } = seeded;
    const now = Date.now();
    // Keys first used a little less and a little more than a day ago.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now - IDEMPOTENCY_KEY_LIFETIME_MS + 60_000);
    await sendWithKey(amara, 'k-young', 'Young key');
    clock.mockReturnValue(now - IDEMPOTENCY_KEY_LIFETIME_MS - 60_000);
    await sendWithKey(amara, 'k-old', 'Old key');
    // The real clock has to be back before the repeats: under the mocked times neither key would
    // be older than its lifetime, and `k-old` would be replayed.
    clock.mockRestore();
    expect((await sendWithKey(amara, 'k-young', 'Young key')).headers['idempotent-replayed']).toBe('true');
    expect((await sendWithKey(amara, 'k-old', 'Old key')).headers['idempotent-replayed']).toBeUndefined();
    const snapshot = await lena.snapshot();
    expect([copiesOf(snapshot, 'Young key'), copiesOf(snapshot, 'Old key')]).toEqual([1, 2]);
  });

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
    // The service echoes the header names the page asked for, here in lower case, while its
    // fallback list writes them with capitals. The match ignores case so that either form passes.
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
    // A set list replaces the echo of the requested names altogether, so `idempotency-key` is
    // missing from the answer although the preflight asked for it. Sending `null` brings the echo
    // back.
    expect(
      (await controlPost(service, 'cors-allowed-headers', { headers: ['Authorization', 'Content-Type'] }))
        .status,
    ).toBe(200);
    expect((await preflight()).headers['access-control-allow-headers']).toBe('Authorization, Content-Type');
    expect((await controlPost(service, 'cors-allowed-headers', { headers: null })).status).toBe(200);
    expect((await preflight()).headers['access-control-allow-headers']).toMatch(/idempotency-key/);
    // Set again because `null` has already lifted the first list; without this, `reset` would have
    // nothing to undo and the last check would prove nothing.
    service.control.setCorsAllowedHeaders(['Authorization']);
    service.control.reset();
    expect((await preflight()).headers['access-control-allow-headers']).toMatch(/idempotency-key/);
  });
});

describe('lose-next-answers', () => {
  // The method is given in lower case on purpose: the fault layer compares it exactly with the
  // request's `POST`, so the control route has to bring it into that form. The GET in between must
  // leave the rule unused for the send that follows.
  test('over HTTP, it loses only the answers of the method it names', async () => {
    const { amara, lena, service } = seeded;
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

  // In order: a path without its leading slash, a count of zero, an unknown mode and a method that
  // is not a string.
  test.each([
    [{ path: 'api', count: 1, mode: 'drop' }],
    [{ path: '/api/social', count: 0, mode: 'drop' }],
    [{ path: '/api/social', count: 1, mode: 'sometimes' }],
    [{ path: '/api/social', count: 1, mode: 'hang', method: 7 }],
  ])('%j is a bad request', async (rule) => {
    const answer = await controlPost(seeded.service, 'lose-next-answers', rule);
    expect([answer.status, answer.body]).toEqual([400, { error: expect.stringMatching(/\w/) }]);
  });

  // A bare string is not a list, and a header name cannot contain a space. The empty object is
  // refused too, so leaving `headers` out is not the same as sending `null`, which lifts the list.
  test.each([[{ headers: 'Authorization' }], [{ headers: ['Bad header!'] }], [{}]])(
    'cors-allowed-headers with %j is a bad request',
    async (body) => {
      expect((await controlPost(seeded.service, 'cors-allowed-headers', body)).status).toBe(400);
    },
  );
});

describe('Idempotency-Key over answers a handler chooses', () => {
  // A route of the test's own behind the real layers, for answers no seeded route gives: a failure
  // of the service itself, and a first request held open for as long as the test needs.
  let app: FastifyInstance;
  let url: string;
  let close: () => Promise<void>;
  let auth: Record<string, string>;
  let lenaAuth: Record<string, string>;
  // A queue of answers: each run of the handler takes the next one, and once it is empty the
  // handler answers 200 with its run number. A replay carries the number of the earlier run, so
  // the body shows which run an answer came from.
  let script: (() => Promise<{ status: number; body: unknown }>)[];
  let worked = 0;

  beforeAll(async () => {
    const built = buildDevApp({ host: '127.0.0.1' });
    const { shutdown } = built;
    app = built.app;
    // Added before `listen`, since Fastify accepts no new routes once it has started.
    app.post('/api/test/scripted', async (_request, reply) => {
      // Counted before the scripted step is awaited, so a run that is being held open is already
      // included.
      worked += 1;
      const next = script.shift();
      const { status, body } = next ? await next() : { status: 200, body: { ok: true, run: worked } };
      return reply.code(status).send(body);
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    close = async () => {
      shutdown();
      await app.close();
    };
    // The first seed account must be Amara's, because `waitingOn` looks keys up under `u-amara`.
    auth = bearer((await signIn(url, SEED_ACCOUNTS[0])).accessToken);
    lenaAuth = bearer((await signIn(url, SEED_ACCOUNTS[1])).accessToken);
  });
  afterAll(() => close());
  // The key table is not cleared here, so a key used by an earlier test would still have its
  // answer.
  beforeEach(() => {
    script = [];
    worked = 0;
  });

  // `n` has no meaning to the handler; another value simply makes the body differ, and with it the
  // request.
  const call = (key: string, n = 1, as = auth) =>
    post(url, '/api/test/scripted', { n }, { ...as, 'Idempotency-Key': key });
  /** Resolves once `count` repeats are parked on the first request with Amara's `key`. */
  const waitingOn = async (key: string, count: number) => {
    // A key that is not in the table counts as 0 waiting. Tests wait here before they release the
    // first run; otherwise the repeat might arrive after the answer was kept, and waiting would go
    // untested.
    while ((app.store.idempotency.find('u-amara', key)?.waiting ?? 0) !== count) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  const answer = (status: number) => async () => ({ status, body: { error: `Answered ${status}` } });

  // With a 503, run 1 fails and its key is not held to that answer. The script is then empty, so
  // the retry is run 2 and answers 200, and the third call gets run 2's body back with the replay
  // header. 401, 408 and 429 behave like the server errors, although they are 4xx.
  test.each([[500], [502], [503], [401], [408], [429]])(
    'a %i from the handler is not kept: the retry is worked on, and its answer kept',
    async (status) => {
      script = [answer(status)];
      const key = `k-fail-${status}`;
      expect((await call(key)).status).toBe(status);
      const retry = await call(key);
      expect([retry.status, retry.body, retry.headers['idempotent-replayed']]).toEqual([
        200,
        { ok: true, run: 2 },
        undefined,
      ]);
      const again = await call(key);
      expect([again.status, again.body, again.headers['idempotent-replayed']]).toEqual([
        200,
        { ok: true, run: 2 },
        'true',
      ]);
      expect(worked).toBe(2);
    },
  );

  // The script holds one answer, so a second run would give a 200 with `run: 2`. Seeing the first
  // status again means the handler was not reached.
  test.each([[400], [404], [409], [422]])('a %i from the handler is kept as the answer', async (status) => {
    script = [answer(status)];
    const key = `k-final-${status}`;
    await call(key);
    const repeat = await call(key);
    expect([repeat.status, repeat.body, repeat.headers['idempotent-replayed']]).toEqual([
      status,
      { error: `Answered ${status}` },
      'true',
    ]);
    expect(worked).toBe(1);
  });

  // The columns are the first answer's status, the repeat's `n`, the total of handler runs, and
  // the repeat's status and replay header. In the last row the repeat waits as well: its 422 comes
  // after the first run has ended, not on arrival.
  test.each([
    ['answers', 200, 1, 1, [200, 'true']],
    ['fails with a 503', 503, 1, 2, [200, undefined]],
    ['answers, and the repeat has another body', 200, 2, 1, [422, undefined]],
  ])(
    'a repeat that comes while the first still runs waits; when the first %s, it gets that answer, is worked on or refused',
    async (_, firstStatus, repeatN, runs, [status, replayed]) => {
      let release = () => {};
      let entered = () => {};
      // A promise's executor runs at once, so `entered` and `release` hold the real resolvers
      // before the script or the test can call them.
      const inHandler = new Promise<void>((resolve) => (entered = resolve));
      const held = new Promise<void>((resolve) => (release = resolve));
      script = [
        async () => {
          entered();
          await held;
          return { status: firstStatus, body: { first: true } };
        },
      ];
      const key = `k-held-${firstStatus}-${repeatN}`;
      const first = call(key);
      // The repeat must not be sent earlier: until the first call is in the handler, either of the
      // two could be the one that claims the key.
      await inHandler;
      let repeatDone = false;
      const repeat = call(key, repeatN).finally(() => {
        repeatDone = true;
      });
      await waitingOn(key, 1);
      // Recorded now but compared after both calls have settled, so that a failing check does not
      // leave the first run held open.
      const whileHeld = [worked, repeatDone];
      release();
      const [one, two] = await Promise.all([first, repeat]);
      expect(whileHeld).toEqual([1, false]);
      expect(one.status).toBe(firstStatus);
      expect([two.status, two.headers['idempotent-replayed']]).toEqual([status, replayed]);
      if (replayed) expect(two.body).toEqual(one.body);
      expect(worked).toBe(runs);
    },
  );

  test('an upload sent again while the first is still being received waits for its answer, and one message is made', async () => {
    const parts = [
      { name: 'conversationId', value: 'c-amara-lena' },
      { name: 'file', file: { name: 'at-once.pdf', type: 'application/pdf', bytes: 'a'.repeat(200_000) } },
    ];
    const headers = { ...auth, 'Idempotency-Key': 'k-upload-at-once' };
    // These reads carry the upload's key as well, which is harmless because a key does nothing on
    // a read.
    const files = async () =>
      ((await send(url, '/api/social', { headers })).body as SocialSnapshot).messages.filter(
        (message) => message.kind === 'file',
      ).length;
    const before = await files();

    // The first upload's body is held half-way: its handler is still reading it.
    const { body, contentType } = multipartBody(parts);
    const { hostname, port } = new URL(url);
    const first = request({
      hostname,
      port,
      path: '/api/social/attachments',
      method: 'POST',
      headers: { ...headers, 'Content-Type': contentType, 'Content-Length': String(body.length) },
    });
    const firstAnswer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      first.on('error', reject);
      first.on('response', (incoming) => {
        let text = '';
        incoming.on('data', (chunk: Buffer) => (text += chunk.toString()));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text }));
      });
    });
    first.write(body.subarray(0, 100_000));
    // The key shows up in the table while half the body is still missing, so it is claimed before
    // the upload has been received in full. The repeat is sent after that, which makes it the one
    // that waits.
    while (!app.store.idempotency.find('u-amara', 'k-upload-at-once')) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    let repeatDone = false;
    const repeat = postForm(url, '/api/social/attachments', parts, headers).finally(() => {
      repeatDone = true;
    });
    await waitingOn('k-upload-at-once', 1);
    // The repeat has sent its complete form by now, yet it has no answer and has made no message.
    expect([repeatDone, await files()]).toEqual([false, before]);

    first.end(body.subarray(100_000));
    const [one, two] = await Promise.all([firstAnswer, repeat]);
    expect([one.status, two.status, two.headers['idempotent-replayed']]).toEqual([200, 200, 'true']);
    expect(two.body).toEqual(JSON.parse(one.text));
    expect(await files()).toBe(before + 1);
  });

  test('of three at once, when the first fails the second is worked on and the third waits for it', async () => {
    // Two signals for one held run: the handler calls `reached` to say that it has started and
    // then waits on `opened`, which the test settles by calling `open`.
    const gate = () => {
      let open = () => {};
      let reached = () => {};
      const opened = new Promise<void>((resolve) => (open = resolve));
      const entered = new Promise<void>((resolve) => (reached = resolve));
      return { open, entered, reached, opened };
    };
    const [firstRun, secondRun] = [gate(), gate()];
    script = [
      async () => {
        firstRun.reached();
        await firstRun.opened;
        return { status: 503, body: { error: 'Busy' } };
      },
      async () => {
        secondRun.reached();
        await secondRun.opened;
        return { status: 200, body: { second: true } };
      },
    ];
    const first = call('k-three');
    await firstRun.entered;
    const second = call('k-three');
    const third = call('k-three');
    await waitingOn('k-three', 2);
    const runsWhileFirstHeld = worked;
    firstRun.open();
    await secondRun.entered;
    // When the first run fails, one of the two parked calls becomes the new run and the other goes
    // back to waiting, so the count drops from 2 to 1 and not to 0. Handler runs go 1, 2 and stay
    // at 2.
    await waitingOn('k-three', 1);
    const runsWhileSecondHeld = worked;
    secondRun.open();
    const answers = await Promise.all([first, second, third]);
    expect([runsWhileFirstHeld, runsWhileSecondHeld, worked]).toEqual([1, 2, 2]);
    // Either repeat may be the one worked on.
    const shown = answers.map((one) => [one.status, one.headers['idempotent-replayed'] ?? '', one.body]);
    expect(shown[0]).toEqual([503, '', { error: 'Busy' }]);
    // Sorting compares the rows as text, and `200,,` comes before `200,true`, so the call that was
    // worked on is listed first whichever of the two it was.
    expect(shown.slice(1).sort()).toEqual([
      [200, '', { second: true }],
      [200, 'true', { second: true }],
    ]);
  });

  describe('on a clock the test sets', () => {
    const DAY = IDEMPOTENCY_KEY_LIFETIME_MS;
    const HOUR = 60 * 60 * 1000;
    const START = 1_800_000_000_000;
    let clock = START;
    // Replaces the app's whole key table, so earlier keys are gone. The function passed as `now`
    // reads `clock` on each call, so a test moves time by assigning to the variable; sessions and
    // the rest of the service are not given this clock.
    const useKeys = (options: KeyTableOptions = {}) => {
      app.store.idempotency = new IdempotencyKeys<KeptAnswer>({ ...options, now: () => clock });
    };
    const shown = async (key: string, as = auth) => {
      const answer = await call(key, 1, as);
      return [answer.body, answer.headers['idempotent-replayed']];
    };
    beforeEach(() => {
      clock = START;
    });
    // Puts back a table on the default clock and limits, so later tests would not run on the
    // frozen one.
    afterAll(() => {
      app.store.idempotency = new IdempotencyKeys<KeptAnswer>();
    });

    // `k-early` comes at START and `k-later` an hour after it. One millisecond before the day is
    // up `k-early` is still replayed, and at exactly START + DAY it is worked on again as run 3,
    // so being replayed does not extend a key's life. `k-later` lasts until its own day ends an
    // hour later and then becomes run 4.
    test('a key is forgotten a day after it first came, in the order keys came', async () => {
      useKeys();
      await call('k-early');
      clock += HOUR;
      await call('k-later');
      clock = START + DAY - 1;
      expect(await shown('k-early')).toEqual([{ ok: true, run: 1 }, 'true']);
      clock = START + DAY;
      expect(await shown('k-later')).toEqual([{ ok: true, run: 2 }, 'true']);
      expect(await shown('k-early')).toEqual([{ ok: true, run: 3 }, undefined]);
      clock = START + DAY + HOUR;
      expect(await shown('k-later')).toEqual([{ ok: true, run: 4 }, undefined]);
      expect(worked).toBe(4);
    });

    // Lena's call is run 1 and `k-a` to `k-d` are runs 2 to 5, so `k-d` pushes out `k-a`. The
    // clock stands still throughout, so "oldest" follows the order in which keys came. `k-a` is
    // asked for last because working on it again, as run 6, takes a place in the full table and
    // would push out `k-b`.
    test("past the cap a member's oldest key is forgotten first; other members keep theirs", async () => {
      useKeys({ perMember: 3 });
      await call('k-lena', 1, lenaAuth);
      for (const key of ['k-a', 'k-b', 'k-c', 'k-d']) await call(key);
      expect(await shown('k-d')).toEqual([{ ok: true, run: 5 }, 'true']);
      expect(await shown('k-b')).toEqual([{ ok: true, run: 3 }, 'true']);
      expect(await shown('k-lena', lenaAuth)).toEqual([{ ok: true, run: 1 }, 'true']);
      expect(await shown('k-a')).toEqual([{ ok: true, run: 6 }, undefined]);
      expect(worked).toBe(6);
    });
  });
});
