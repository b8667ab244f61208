/*
 * Sends requests to a development service and looks at both ends of them: the headers the recorder
 * saw go out, and the messages or Moments the service then holds. One service runs for the whole
 * file; its controls and the file store are reset and a seeded account is signed in before each
 * test. The first group checks which requests carry a key and whether a retry or a queue entry
 * keeps it. The second lets the service do the work, loses the answer, sends again from the queue
 * and expects one copy.
 */
import { createDevService, SEED_ACCOUNTS, type DevService } from '../../devservice/server';
import { uploadAttachment } from '../conversations/media/attachments';
import { sendMoment } from '../moments/momentComposer';
import { fileStore, httpRecorder, localStore } from '../platform/testing';
import { profileUpdateBody, sendAction } from './actions';
import { api } from './api';
import { ENDPOINTS } from './endpoints';
import { attachmentForm, attachmentFields } from './uploadForms';
import { login } from './auth';
import { newIdempotencyKey } from './idempotency';
import { postMoment } from './moments';
import { flushQueue, queueAction, queueUpload, readQueue, type QueueEntry } from './offlineQueue';
import { deliverText } from './outbox';
import { setSession } from './session';
import { beginGeneration } from './sessionScope';
import { saveProfile, socialAction } from './social';
import { fetchSnapshot } from '../../test/snapshotFetch';
import { STORAGE_KEYS } from './storageKeys';

const [amara] = SEED_ACCOUNTS;
const CONVERSATION = 'c-amara-lena';
const ATTACHMENTS = '/api/social/attachments';
/**
 * Follows the bits newIdempotencyKey sets: a random 0xff in byte 6 becomes 0x4f, hence the 4 that
 * opens the third group, and in byte 8 it becomes 0xbf, hence the 8, 9, a or b that opens the
 * fourth.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let service: DevService;
beforeAll(async () => {
  service = await createDevService({ port: Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port) });
});
afterAll(() => service.close());

// The recorder is cleared last because the sign-in and the snapshot are requests too; the tests
// count what was sent from here on.
beforeEach(async () => {
  service.control.reset();
  fileStore.reset();
  await login(amara.identity, amara.password);
  await fetchSnapshot();
  httpRecorder.reset();
});

// A test that fails while fake timers are on would otherwise hand them to the next one.
afterEach(async () => {
  jest.useRealTimers();
  await setSession(null);
});

/**
 * HTTP header names ignore case, so they are compared in lower case. The name is spelled out here,
 * so a changed IDEMPOTENCY_HEADER makes these tests fail.
 */
const keyHeader = (headers: Record<string, string>) =>
  Object.entries(headers).find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1];

/** How many messages of the conversation hold the text, as the service has them. */
const copiesOnService = (text: string) =>
  service.control
    .snapshotOf(amara.identity)
    .messages.filter((message) => message.conversationId === CONVERSATION && message.body === text).length;

/**
 * The account may hold files already, so callers compare with a count taken before they send.
 */
const filesOnService = () =>
  service.control
    .snapshotOf(amara.identity)
    .messages.filter((message) => message.conversationId === CONVERSATION && message.kind === 'file').length;

/**
 * The contents are stored under the URI before the upload asks for them. The type is a PDF
 * whatever the name says, which makes it a message of kind "file", the one filesOnService counts.
 */
function picked(name: string): { uri: string; name: string; type: string } {
  const uri = `file:///cache/picker/${name}`;
  fileStore.contents.set(uri, `bytes of ${name}`);
  return { uri, name, type: 'application/pdf' };
}

/**
 * Gives the event loop one turn, so that pending network work can move on; the test with fake
 * timers leaves setImmediate real for this.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the Idempotency-Key header', () => {
  test('every change carries its own key, the bodies as they were; reads carry none', async () => {
    await socialAction(sendAction(CONVERSATION, 'One'));
    await socialAction(sendAction(CONVERSATION, 'Two'));
    await saveProfile(
      profileUpdateBody(
        {
          displayName: 'Amara K',
          phone: '+255700000001',
          country: 'TZ',
          language: 'en',
          timezone: 'Africa/Dar_es_Salaam',
          bio: 'Hi',
          status: 'online',
          readReceipts: true,
        },
        undefined,
      ),
    );
    // No key is passed here, so the one found on the request was made on its way out.
    await api(ENDPOINTS.attachments, {
      method: 'POST',
      body: attachmentForm(CONVERSATION, false, picked('plan.pdf')),
    });
    await postMoment('Sunrise', 'sticker');
    await fetchSnapshot();

    const keys = httpRecorder.sent.map((request) => [request.method, keyHeader(request.headers)]);
    expect(keys.map(([method]) => method)).toEqual(['POST', 'POST', 'PATCH', 'POST', 'POST', 'GET']);
    // Leaves out the sixth request, the read. Five different keys also show that two sends to the
    // same conversation count as two things done.
    const given = keys.slice(0, 5).map(([, key]) => key);
    for (const key of given) expect(key).toMatch(UUID);
    expect(new Set(given).size).toBe(5);
    expect(keys[5][1]).toBeUndefined();
    // The key travels in the header alone and adds no field to the body.
    expect(httpRecorder.bodiesTo('/api/social')).toEqual([
      { action: 'send', conversationId: CONVERSATION, message: 'One' },
      { action: 'send', conversationId: CONVERSATION, message: 'Two' },
    ]);
  });

  test('a request without a session carries none', async () => {
    await setSession(null);
    await login(amara.identity, amara.password);
    expect(httpRecorder.sent.map((request) => keyHeader(request.headers))).toEqual([undefined]);
  });

  test('the retry after a renewal carries the key of the first attempt', async () => {
    service.control.expireAccessTokens();
    // The stored expiry is still ahead, so the request goes out first and meets the 401.
    await socialAction(sendAction(CONVERSATION, 'Renewed'));
    // One request met the 401 and one followed the renewal. A new key for the second would match
    // the pattern as well, so the two are compared with each other.
    const posts = httpRecorder.to('/api/social');
    expect(posts).toHaveLength(2);
    expect(keyHeader(posts[0].headers)).toMatch(UUID);
    expect(keyHeader(posts[1].headers)).toBe(keyHeader(posts[0].headers));
    expect(copiesOnService('Renewed')).toBe(1);
  });

  test('a text queued after a failed first attempt keeps that attempt’s key', async () => {
    // A 503 lies outside the 4xx range that isFinalRefusal treats as settled, so the text is worth
    // sending again.
    service.control.failNext({ path: '/api/social', count: 1, status: 503, error: 'Busy' });
    expect(await deliverText(sendAction(CONVERSATION, 'Waited'))).toEqual({ outcome: 'queued' });
    const [entry] = await readQueue();
    // With a new key here, a first attempt that did reach the service could be repeated as a
    // second message.
    expect(entry.idempotencyKey).toBe(keyHeader(httpRecorder.to('/api/social')[0].headers));
  });
});

describe('an answer lost after the service did the work leaves one copy there', () => {
  test('a text whose answer is held past the time-out', async () => {
    // Only the timers that drive the time-out are faked. The request itself still needs the real
    // event loop to reach the service.
    jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    service.control.loseNextAnswers({ path: '/api/social', count: 1, mode: 'hang' });
    // Not awaited: the answer is held, so the promise settles only once the clock below has been
    // moved.
    const delivery = deliverText(sendAction(CONVERSATION, 'Held answer'));
    // The clock may move only after the service has stored the text. An earlier time-out would
    // test a request that never did its work.
    while (copiesOnService('Held answer') === 0) await turn();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await delivery).toEqual({ outcome: 'queued' });
    jest.useRealTimers();

    // The flush resolves to the number of entries still queued, so 0 means the second attempt was
    // answered.
    expect(await flushQueue()).toBe(0);
    expect(copiesOnService('Held answer')).toBe(1);
    const keys = httpRecorder.to('/api/social').map((request) => keyHeader(request.headers));
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  test('a queued text sent, then the app killed before it left the stored queue', async () => {
    await queueAction(sendAction(CONVERSATION, 'Killed before take-out'));
    // Taken before the flush, so that the entry can be put back as if it had never been removed.
    const stored = localStore.values.get(STORAGE_KEYS.offlineQueue)!;
    expect(await flushQueue()).toBe(0);
    // The write that took it out never reached the disk; the app starts again.
    localStore.values.set(STORAGE_KEYS.offlineQueue, stored);
    beginGeneration();
    await fetchSnapshot();
    expect(await flushQueue()).toBe(0);
    // Both flushes did send the text; the single copy is owed to the key and not to a skipped
    // request. Only POSTs count, as a snapshot was fetched in between.
    expect(httpRecorder.to('/api/social').filter((request) => request.method === 'POST')).toHaveLength(2);
    expect(copiesOnService('Killed before take-out')).toBe(1);
  });

  test('a queued upload whose answer is cut off', async () => {
    const before = filesOnService();
    await queueUpload(ATTACHMENTS, attachmentFields(CONVERSATION, false), picked('minutes.pdf'));
    service.control.loseNextAnswers({ path: ATTACHMENTS, count: 1, mode: 'drop' });
    // The service has the file, but without an answer the entry has to stay queued.
    expect(await flushQueue()).toBe(1);
    expect(filesOnService()).toBe(before + 1);
    expect(await flushQueue()).toBe(0);
    expect(filesOnService()).toBe(before + 1);
    expect(await readQueue()).toEqual([]);
  });

  test('an entry stored before entries kept a key gets the same one on every flush', async () => {
    const legacy: QueueEntry = {
      id: '1766491200000-0.25',
      kind: 'action',
      body: sendAction(CONVERSATION, 'Old entry'),
      createdAt: '2026-12-23T12:00:00.000Z',
    };
    // Written straight to storage, to get an entry without an idempotencyKey.
    localStore.values.set(STORAGE_KEYS.offlineQueue, JSON.stringify([legacy]));
    service.control.loseNextAnswers({ path: '/api/social', count: 1, mode: 'drop' });
    expect(await flushQueue()).toBe(1);
    beginGeneration();
    await fetchSnapshot();
    expect(await flushQueue()).toBe(0);
    const keys = httpRecorder
      .to('/api/social')
      .filter((request) => request.method === 'POST')
      .map((request) => keyHeader(request.headers));
    // The key is built from the entry's own id, so both flushes arrive at the same one although
    // none was stored.
    expect(keys).toEqual(['queued-1766491200000-0.25', 'queued-1766491200000-0.25']);
    expect(copiesOnService('Old entry')).toBe(1);
  });

  test('a photo whose answer is cut off goes to the queue and is held once', async () => {
    const before = filesOnService();
    service.control.loseNextAnswers({ path: ATTACHMENTS, count: 1, mode: 'drop' });
    await uploadAttachment(
      { conversationId: CONVERSATION, refresh: async () => undefined },
      picked('scan.pdf'),
    );
    // The upload does not throw when its answer is lost: it leaves an entry behind, which carries
    // the first attempt's key.
    expect(await readQueue()).toHaveLength(1);
    expect(filesOnService()).toBe(before + 1);
    expect(await flushQueue()).toBe(0);
    expect(filesOnService()).toBe(before + 1);
    const keys = httpRecorder.to(ATTACHMENTS).map((request) => keyHeader(request.headers));
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  test('a photo Moment whose answer is cut off is posted once', async () => {
    // A function, so that each check asks the service afresh.
    const moments = () =>
      service.control
        .snapshotOf(amara.identity)
        .moments.filter((moment) => moment.body === 'Harbour at dawn');
    const uri = 'file:///cache/picker/harbour.jpg';
    fileStore.contents.set(uri, 'jpeg bytes');
    service.control.loseNextAnswers({ path: '/api/social/moments', count: 1, mode: 'drop' });
    const outcome = await sendMoment(
      {
        kind: 'media',
        text: 'Harbour at dawn',
        media: { uri, fileName: 'harbour.jpg', mimeType: 'image/jpeg', isVideo: false },
      },
      newIdempotencyKey(),
    );
    // The member is told the Moment is queued although the service already holds it; the flush
    // then repeats it under the key given above and adds nothing.
    expect(outcome).toEqual({ kind: 'queued' });
    expect(moments()).toHaveLength(1);
    expect(await flushQueue()).toBe(0);
    expect(moments()).toHaveLength(1);
  });
});
