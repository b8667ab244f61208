/*
 * Queues texts and files through the module's own functions, flushes them to a scripted HTTP
 * service, and checks what came of them. The evidence comes from three places: the requests the
 * service received, the JSON left under the queue's storage key, and the file copies left in the
 * private directory. Storage, files and the session are in-memory doubles shared by the helpers,
 * so a test can also plant or remove data behind the queue's back. A session has to be stored
 * before anything is queued, which is why one is set before each test. Most texts and attachments
 * go to conversation `c1`, where one entry that must wait holds back those behind it.
 */
import { scriptedServiceEachTest, type Answer, type Received } from '../../test/scriptedService';
import { localStorage } from '../platform/localStorage';
import { fileStore, httpRecorder, instanceDouble, localStore, secureStore } from '../platform/testing';
import { sendAction } from './actions';
import {
  dismissUnsentUpload,
  flushQueue,
  queueAction,
  queueUpload,
  readQueue,
  readUnsent,
  readOutbox,
  readUnsentUploads,
  retryUnsentUpload,
  type QueueEntry,
  type UploadFile,
  cancelQueuedUpload,
  watchOutbox,
  type Outbox,
} from './offlineQueue';
import { persistLocalUpload } from './uploadCopies';
import { getSession, setSession } from './session';
import { beginGeneration, currentOwner, freshSnapshot } from './sessionScope';
import { STORAGE_KEYS } from './storageKeys';
import { attachmentFields, momentFields, voiceNoteFields } from './uploadForms';

/**
 * Months count from zero in `Date.UTC`, so 11 is December: this is the `2026-12-23T12:00:00.000Z`
 * that stored entries are expected to carry as `createdAt`.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const KEY = STORAGE_KEYS.offlineQueue;
const DIR = 'file:///doc/pending-social-uploads';
const ATTACHMENTS = '/api/social/attachments';
const ok: Answer = { status: 200, body: {} };

const scripted = scriptedServiceEachTest();
const serve = scripted.serve;

beforeEach(async () => {
  // With the clock fixed, entries of one test share their `createdAt` and the time part of their
  // ids. Order therefore has to come from the position in the list, and ids differ only by their
  // random part.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  await setSession({ accessToken: 'a' });
});

afterEach(async () => {
  // Undoes the fixed clock and also the spies that single tests put on `Math.random` and
  // `localStorage`, so call counts and pinned values do not reach the next test.
  jest.restoreAllMocks();
});

/** A picked file on the phone, outside the app's own directory. */
function picked(name: string, content = `${name}-bytes`): UploadFile {
  // The address holds the encoded name while `name` keeps the plain one: `photo (1).jpg` gives
  // `photo%20(1).jpg` here. A form that took its file name from the address would fail the form
  // test below.
  const uri = `file:///cache/picker/${encodeURIComponent(name)}`;
  // The bytes must exist before the file is queued, because queueing copies them. The test of a
  // file that cannot be copied builds its file by hand to skip this step.
  fileStore.contents.set(uri, content);
  return { uri, name, type: 'image/jpeg' };
}

/**
 * One part of a multipart body. Text parts have neither `filename` nor `type`; those stay
 * undefined, which `toEqual` treats the same as an absent key.
 */
interface Part {
  name: string;
  value: string;
  filename?: string;
  type?: string;
}

/**
 * Takes a multipart body apart by the boundary named in its content type, keeping the order of the
 * parts. A request without a boundary, such as a JSON one, gives an empty list.
 */
function formParts(request: Received): Part[] {
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
  if (!boundary) return [];
  // Splitting leaves the text before the first boundary at the front and the closing `--` at the
  // end; `slice(1, -1)` drops both.
  return request.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // `slice(2)` skips the line break after the boundary. The first blank line ends the headers;
      // later ones belong to the value, so they are joined back in below.
      const [head, ...rest] = chunk.slice(2).split('\r\n\r\n');
      return {
        name: /; name="([^"]*)"/.exec(head)?.[1] ?? '',
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.+)/i.exec(head)?.[1],
      };
    });
}

/** A request named by its text message, or by the name of the file it uploads. */
function what(request: Received): string {
  // Texts are JSON posted to this one path, while uploads go to other paths as forms. Falling back
  // to the path keeps a request without a file part visible in a failed comparison.
  if (request.path === '/api/social') return (JSON.parse(request.body) as { message: string }).message;
  return formParts(request).find((part) => part.name === 'file')?.filename ?? request.path;
}

/**
 * Gives a stored entry the same name that `what` gives its request, so the queue and the received
 * requests can be compared with the same lists of words.
 */
const label = (entry: QueueEntry) =>
  entry.kind === 'action' ? (entry.body as { message: string }).message : entry.file.name;
const storedLabels = async () => (await readQueue()).map(label);
/**
 * The conversation is fixed to `c1`, as it is in `attach`. Entries made by these two helpers
 * therefore wait for one another; tests that need independent conversations call `queueAction` and
 * `queueUpload` themselves.
 */
const say = (message: string) => queueAction(sendAction('c1', message));
const attach = (name: string) => queueUpload(ATTACHMENTS, attachmentFields('c1', false), picked(name));

describe('queued copies', () => {
  test('a private copy is not copied again, neither directly nor when queued', async () => {
    const copy = await persistLocalUpload(picked('a.jpg'));
    expect(await persistLocalUpload(copy)).toEqual(copy);
    await queueUpload(ATTACHMENTS, attachmentFields('c1', false), copy);

    // Three chances to copy (two direct calls and the queueing) leave one file, and the queued
    // entry points at that very file.
    expect(fileStore.filesIn(DIR)).toEqual([copy.uri]);
    expect((await readQueue()).map((entry) => entry.kind === 'upload' && entry.file)).toEqual([copy]);
  });

  test('a file that cannot be copied fails the queueing and queues nothing', async () => {
    const gone = { uri: 'file:///cache/picker/gone.jpg', name: 'gone.jpg', type: 'image/jpeg' };
    await expect(queueUpload(ATTACHMENTS, attachmentFields('c1', false), gone)).rejects.toThrow();
    // The key is absent, not an empty list: when the copy fails, nothing has been written to the
    // queue.
    expect(localStore.values.has(KEY)).toBe(false);
    expect(fileStore.filesIn(DIR)).toEqual([]);
  });
});

describe('the stored queue', () => {
  test('entries are stored oldest first with their keys in order', async () => {
    // Pins the random part, so both entries get the id `<time>-0.25`. The idempotency keys must
    // differ even so, which means they cannot rest on the clock and `Math.random` alone.
    jest.spyOn(Math, 'random').mockReturnValue(0.25);
    await say('hello');
    await queueUpload('/api/social/moments', momentFields(' sunset ', 'media'), picked('beach.jpg'));

    const stored = JSON.parse(localStore.values.get(KEY) ?? '') as Record<string, unknown>[];
    // The fixed 4 and the `[89ab]` are the version and variant marks of a version 4 UUID. The
    // matcher only checks the form, so that the two keys differ is asserted separately.
    const key = expect.stringMatching(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(stored).toEqual([
      {
        id: `${NOW}-0.25`,
        kind: 'action',
        body: { action: 'send', conversationId: 'c1', message: 'hello' },
        createdAt: '2026-12-23T12:00:00.000Z',
        idempotencyKey: key,
      },
      {
        id: `${NOW}-0.25`,
        kind: 'upload',
        path: '/api/social/moments',
        fields: { body: 'sunset', kind: 'media' },
        file: { uri: `${DIR}/${NOW}-900000-beach.jpg`, name: 'beach.jpg', type: 'image/jpeg' },
        createdAt: '2026-12-23T12:00:00.000Z',
        idempotencyKey: key,
      },
    ]);
    // `toEqual` ignores the order of an object's keys, so the order in the stored JSON needs its
    // own check.
    expect(stored.map((entry) => Object.keys(entry))).toEqual([
      ['id', 'kind', 'body', 'createdAt', 'idempotencyKey'],
      ['id', 'kind', 'path', 'fields', 'file', 'createdAt', 'idempotencyKey'],
    ]);
    // The service can tell a repeat from a new request only if two entries never share a key.
    expect(stored[1].idempotencyKey).not.toBe(stored[0].idempotencyKey);
  });

  test('ids are the time and a random fraction', async () => {
    await say('a');
    await say('b');
    const ids = (await readQueue()).map((entry) => entry.id);
    // Only the first id is checked for its form; for the second it is enough that it differs, with
    // the clock standing still.
    expect(ids).toEqual([expect.stringMatching(new RegExp(`^${NOW}-0\\.\\d+$`)), expect.any(String)]);
    expect(ids[1]).not.toBe(ids[0]);
  });

  test.each([
    ['absent', undefined],
    ['not JSON', '[{"id":'],
    ['not a list', '{"kind":"action"}'],
  ])(
    'a queue that is %s reads as empty, stays until the next write, which replaces it',
    async (_case, raw) => {
      if (raw !== undefined) localStore.reset({ [KEY]: raw });
      expect(await readQueue()).toEqual([]);
      // Reading does not repair: the raw string is still there, or still absent. Only the write
      // that follows replaces it.
      expect(localStore.values.get(KEY)).toBe(raw);

      await say('fresh');
      expect(await storedLabels()).toEqual(['fresh']);
    },
  );

  test.each([
    ['absent', undefined],
    ['empty', '[]'],
    [
      'holding only another member’s text',
      JSON.stringify([
        {
          id: '1-0.5',
          kind: 'action',
          body: sendAction('c9', 'theirs'),
          createdAt: '2026-12-23T11:00:00.000Z',
          member: 'u-other',
        },
      ]),
    ],
  ])('flushing a queue %s reads it once, writes nothing and tells no watcher', async (_case, raw) => {
    const svc = await serve(() => ok);
    await setSession({ accessToken: 'a' });
    localStore.reset(raw === undefined ? {} : { [KEY]: raw });
    // The spies start after the session and the queue are set up, so only what the flush itself
    // does is counted.
    const reads = jest.spyOn(localStorage, 'getItem');
    const updates = jest.spyOn(localStorage, 'updateItem');
    const sets = jest.spyOn(localStorage, 'setItem');
    const told: Partial<Outbox>[] = [];
    const stop = watchOutbox((change) => told.push(change));
    try {
      expect(await flushQueue()).toBe(0);
    } finally {
      // Stopped in `finally`, so a failed expectation does not leave the watcher registered for
      // later tests.
      stop();
    }
    // Filtered by key, since reads of other keys are not what is being limited. The write check
    // below has no such filter: no key at all may be written.
    expect(reads.mock.calls.filter(([key]) => key === KEY)).toHaveLength(1);
    expect([updates.mock.calls.length, sets.mock.calls.length]).toEqual([0, 0]);
    expect(told).toEqual([]);
    // The other member's text is neither sent nor counted in the flush's answer of 0, yet it stays
    // stored exactly as it was.
    expect(localStore.values.get(KEY)).toBe(raw);
    expect(svc.received).toEqual([]);
  });

  test('once a flush found the member’s queue empty, the next ones read nothing until the app queues again', async () => {
    const svc = await serve(() => ok);
    await setSession({ accessToken: 'a' });
    // Ties the session to a member. The flushes after this can remember that this member's queue
    // was empty, and the second one skips the read.
    freshSnapshot(currentOwner(), 'u-amara');
    const reads = jest.spyOn(localStorage, 'getItem');
    const queueReads = () => reads.mock.calls.filter(([key]) => key === KEY).length;
    await flushQueue();
    await flushQueue();
    expect(queueReads()).toBe(1);

    await say('queued while away');
    expect(await flushQueue()).toBe(0);
    expect(svc.received.map((request) => JSON.parse(request.body).message)).toEqual(['queued while away']);
    const afterSend = queueReads();
    await flushQueue();
    // The flush that sent the text does not count as having found the queue empty. The next one
    // reads once more, finds nothing, and only the one after it reads nothing.
    expect(queueReads()).toBe(afterSend + 1);
    await flushQueue();
    expect(queueReads()).toBe(afterSend + 1);

    // Another member's session starts from nothing known.
    await setSession({ accessToken: 'b' });
    freshSnapshot(currentOwner(), 'u-lena');
    await flushQueue();
    expect(queueReads()).toBe(afterSend + 2);
  });

  test('an entry another running copy of the app wrote is read and sent: that copy tells of its write', async () => {
    const svc = await serve(() => ok);
    freshSnapshot(currentOwner(), 'u-amara');
    // Finds the queue empty and remembers it, which is what makes the silent write below go
    // unnoticed at first.
    await flushQueue();
    // Another page of the web build writes the shared store, and tells the others.
    const entry = {
      id: '2-0.5',
      kind: 'action',
      body: sendAction('c1', 'from the other tab'),
      createdAt: '',
      member: 'u-amara',
    };
    // Put straight into the store's values, past `localStorage`, so this copy of the app gets no
    // hint that the queue has changed.
    localStore.values.set(KEY, JSON.stringify([entry]));
    await flushQueue();
    expect(svc.received).toEqual([]);
    // The notice makes the remembered emptiness void, so the next flush reads storage again and
    // sends the entry.
    instanceDouble.hear('queue-written');
    expect(await flushQueue()).toBe(0);
    expect(svc.received.map((request) => JSON.parse(request.body).message)).toEqual(['from the other tab']);
    // And this copy tells the others of its own writes.
    expect(instanceDouble.told).toContain('queue-written');
  });

  test('flushing an unreadable queue writes it back empty', async () => {
    localStore.reset({ [KEY]: 'garbage' });
    expect(await flushQueue()).toBe(0);
    // Unlike a mere read, which leaves unreadable text in place, a flush replaces it with an empty
    // list.
    expect(localStore.values.get(KEY)).toBe('[]');
  });
});

describe('flushing', () => {
  test('actions around an upload whose copy vanished are sent in order; the upload is dropped', async () => {
    const svc = await serve(() => ok);
    await say('first');
    await attach('vanished.jpg');
    await say('last');
    // Deletes the copy while its entry stays queued. The flush must then drop the entry without a
    // request, as a file that is gone could otherwise block `last` for good.
    fileStore.filesIn(DIR).forEach((uri) => fileStore.contents.delete(uri));

    expect(await flushQueue()).toBe(0);
    expect(svc.received.map(what)).toEqual(['first', 'last']);
    expect(localStore.values.get(KEY)).toBe('[]');
  });

  // These failures are taken as passing: the entry stays queued for another try. Status 408 and
  // 429 belong here although they are 4xx, unlike those in the refusal test further down.
  test.each<[string, Answer]>([
    ['refused with a server error', { status: 500, body: { error: 'Try later' } }],
    ['refused for too many requests', { status: 429, body: { error: 'Slow down' } }],
    ['timed out by the service', { status: 408, body: {} }],
    ['cut off', 'drop'],
  ])(
    'a second entry %s keeps itself and the rest, in order, and stops the next flush at it too',
    async (_case, failure) => {
      const svc = await serve((request) => (what(request) === 'second' ? failure : ok));
      await attach('first.jpg');
      await say('second');
      await attach('third.jpg');
      // Taken before the flush so that whole entries can be compared afterwards. What waits must
      // keep its id and idempotency key, so that a retry is recognisable as the same request.
      const [first, ...rest] = await readQueue();

      expect(await flushQueue()).toBe(2);
      expect(svc.received.map(what)).toEqual(['first.jpg', 'second']);
      expect(await readQueue()).toEqual(rest);
      expect(fileStore.filesIn(DIR)).toEqual([rest[1].kind === 'upload' && rest[1].file.uri]);
      expect(first.kind === 'upload' && fileStore.contents.has(first.file.uri)).toBe(false);

      expect(await flushQueue()).toBe(2);
      // `third.jpg` is never tried: it belongs to the same conversation as `second`, and sending
      // it first would change the order the member wrote in.
      expect(svc.received.map(what)).toEqual(['first.jpg', 'second', 'second']);
    },
  );

  test.each([400, 403, 404, 409, 422])(
    'an entry refused for good (%i) leaves the queue without blocking the rest and shows as not sent',
    async (status) => {
      let refusals = 0;
      const svc = await serve((request) => {
        const name = what(request);
        if (name !== 'second' && name !== 'refused.jpg') return ok;
        refusals += 1;
        return { status, body: { error: `Refused ${name}` } };
      });
      await attach('first.jpg');
      await say('second');
      await attach('refused.jpg');
      await say('fourth');

      expect(await flushQueue()).toBe(0);
      expect(svc.received.map(what)).toEqual(['first.jpg', 'second', 'refused.jpg', 'fourth']);
      // Each of the two refused entries was asked for once; a refusal for good is not retried
      // within the flush.
      expect(refusals).toBe(2);
      expect(await readQueue()).toEqual([]);
      // A refused text moves to the unsent list with the service's own words as its error. Refused
      // files have a separate list, read below.
      expect((await readUnsent()).map(({ body, error }) => [body, error])).toEqual([
        [sendAction('c1', 'second'), 'Refused second'],
      ]);
      // The refused file keeps its copy, so the member can send it again; the sent one's is gone.
      const [refused, ...others] = await readUnsentUploads();
      expect(others).toEqual([]);
      expect(refused).toMatchObject({
        path: ATTACHMENTS,
        fields: { conversationId: 'c1', viewOnce: 'false' },
        file: { name: 'refused.jpg', type: 'image/jpeg' },
        error: 'Refused refused.jpg',
        createdAt: new Date(NOW).toISOString(),
      });
      expect(fileStore.filesIn(DIR)).toEqual([refused.file.uri]);
      expect(fileStore.contents.get(refused.file.uri)).toBe('refused.jpg-bytes');

      expect(await flushQueue()).toBe(0);
      // Still the four requests of the first flush: entries in the unsent lists are not sent again
      // by themselves.
      expect(svc.received).toHaveLength(4);
    },
  );

  test.each<[string, string, Answer]>([
    ['an upload that keeps failing', 'big.mp4', { status: 503, body: { error: 'Busy' } }],
    ['an upload cut off', 'big.mp4', 'drop'],
    ['a text that keeps failing', 'c1 first', { status: 429, body: { error: 'Slow down' } }],
  ])('%s holds back only the later entries of its own conversation', async (_case, failing, failure) => {
    const svc = await serve((request) => (what(request) === failing ? failure : ok));
    const file = (name: string) => ({ ...picked(name), type: 'video/mp4' });
    // The failing entry has to be queued first, so that everything from `c1` comes after it and
    // everything else has to get past it.
    if (failing === 'big.mp4') await queueUpload(ATTACHMENTS, attachmentFields('c1', false), file('big.mp4'));
    else await queueAction(sendAction('c1', 'c1 first'));
    await queueAction(sendAction('c2', 'to c2'));
    await queueUpload(ATTACHMENTS, attachmentFields('c2', false), picked('c2.jpg'));
    await queueAction(sendAction('c1', 'c1 after'));
    await queueUpload('/api/social/moments', momentFields('dawn', 'media'), picked('moment.jpg'));
    await queueUpload(ATTACHMENTS, attachmentFields('c1', false), picked('c1.jpg'));

    // Of six entries, `to c2`, `c2.jpg` and the Moment are sent. The failing one, `c1 after` and
    // `c1.jpg` remain, which makes 3. The Moment names no conversation, so nothing holds it back.
    expect(await flushQueue()).toBe(3);
    expect(svc.received.map(what)).toEqual([failing, 'to c2', 'c2.jpg', 'moment.jpg']);
    expect(await storedLabels()).toEqual([failing, 'c1 after', 'c1.jpg']);

    // The next flush starts at the same place, and sends the rest in order once it passes.
    svc.received.length = 0;
    expect(await flushQueue()).toBe(3);
    expect(svc.received.map(what)).toEqual([failing]);
  });

  test('each conversation keeps its own order while another one waits', async () => {
    let failing = true;
    const svc = await serve((request) =>
      failing && what(request) === 'c1 one' ? { status: 500, body: {} } : ok,
    );
    await queueAction(sendAction('c1', 'c1 one'));
    await queueAction(sendAction('c2', 'c2 one'));
    await queueAction(sendAction('c1', 'c1 two'));
    await queueAction(sendAction('c2', 'c2 two'));
    // `c1 one` fails and holds back `c1 two`, while both texts for `c2` go out: 2 are left. The
    // second flush then begins with `c1 one` again, so it appears twice in the list of requests.
    expect(await flushQueue()).toBe(2);
    failing = false;
    expect(await flushQueue()).toBe(0);
    expect(svc.received.map(what)).toEqual(['c1 one', 'c2 one', 'c2 two', 'c1 one', 'c1 two']);
  });

  test('each entry leaves the stored queue as soon as the service has it', async () => {
    const stored: string[][] = [];
    await serve(() => {
      // Looks at storage while a request is still unanswered. The entry being sent is still in the
      // list, so it leaves only after the answer and would survive the app stopping midway.
      stored.push(JSON.parse(localStore.values.get(KEY) ?? '[]').map(label));
      return ok;
    });
    await say('one');
    await say('two');
    await say('three');
    await flushQueue();
    expect(stored).toEqual([['one', 'two', 'three'], ['two', 'three'], ['three']]);
  });

  test('offline, the first attempt fails, nothing is sent and the queue is written back unchanged', async () => {
    await say('one');
    await attach('two.jpg');
    const before = localStore.values.get(KEY);
    const told: Partial<Outbox>[] = [];
    // Watching starts after both entries are queued, so their own change notices are not
    // collected.
    const stop = watchOutbox((change) => told.push(change));

    expect(await flushQueue()).toBe(2);
    stop();
    // Written back as it was: no watcher is told of a change.
    expect(told).toEqual([]);
    // One attempt for two entries: the text fails, and the file behind it in the same conversation
    // is not tried. The recorder sees requests as they leave, even when no service answers.
    expect(httpRecorder.sent.map((request) => new URL(request.url).pathname)).toEqual(['/api/social']);
    expect(localStore.values.get(KEY)).toBe(before);
  });

  test.each([
    [
      'attachment',
      ATTACHMENTS,
      attachmentFields('c1', true),
      [
        ['conversationId', 'c1'],
        ['viewOnce', 'true'],
      ],
    ],
    [
      'voice note',
      ATTACHMENTS,
      voiceNoteFields('c1', 1234.4),
      [
        ['conversationId', 'c1'],
        ['caption', ''],
        ['durationMs', '1234'],
      ],
    ],
    [
      'Moment',
      '/api/social/moments',
      momentFields(' hi ', 'media'),
      [
        ['body', 'hi'],
        ['kind', 'media'],
      ],
    ],
  ])('a queued %s form replays its text parts in order, then "file"', async (_form, path, fields, texts) => {
    // The fields come from the same builders the app's forms use, which already shape the values:
    // `1234.4` becomes `1234` and ` hi ` becomes `hi`. The replay must send them as stored.
    const svc = await serve(() => ok);
    await queueUpload(path, fields, picked('photo (1).jpg', 'jpeg-bytes'));

    expect(await flushQueue()).toBe(0);
    const [request] = svc.received;
    expect([request.method, request.path, request.headers.authorization]).toEqual(['POST', path, 'Bearer a']);
    expect(formParts(request)).toEqual([
      ...texts.map(([name, value]) => ({ name, value })),
      { name: 'file', value: 'jpeg-bytes', filename: 'photo (1).jpg', type: 'image/jpeg' },
    ]);
    expect(fileStore.filesIn(DIR)).toEqual([]);
  });

  test('a copy that cannot be deleted after its upload stays, and the entry is still done', async () => {
    const svc = await serve(() => ok);
    await attach('busy.jpg');
    const [copy] = fileStore.filesIn(DIR);
    // Makes deleting this copy fail. The service already has the file, so keeping the entry would
    // send it twice; a stray copy is the lesser harm.
    fileStore.undeletable.add(copy);

    expect(await flushQueue()).toBe(0);
    expect(svc.received.map(what)).toEqual(['busy.jpg']);
    expect(fileStore.filesIn(DIR)).toEqual([copy]);
    expect(localStore.values.get(KEY)).toBe('[]');
  });

  test('a flush that ends the session stops there and writes nothing back', async () => {
    const svc = await serve((request) => (what(request) === 'two' ? { status: 401, body: {} } : ok));
    // Drafts stand for data that must outlive the end of the session, in contrast to the queue.
    localStore.reset({ [STORAGE_KEYS.drafts]: '{}' });
    await attach('one.jpg');
    await say('two');
    await attach('three.jpg');

    // The answer is 0 although `two` and `three.jpg` were not delivered: the 401 ended the
    // session, and the queue went with it.
    expect(await flushQueue()).toBe(0);
    expect(svc.received.map(what)).toEqual(['one.jpg', 'two']);
    expect(await getSession()).toBeNull();
    expect(secureStore.values.size).toBe(0);
    // The queue's key is gone altogether. A flush that wrote its remaining entries back would show
    // up here as a second key.
    expect(localStore.snapshot()).toEqual({ [STORAGE_KEYS.drafts]: '{}' });
    expect(fileStore.filesIn(DIR)).toEqual([]);
  });
});

describe('interleaving', () => {
  test.each([
    ['all sent', undefined, ['late']],
    ['the second failing', 'two', ['two', 'three', 'late']],
  ])('an entry queued while a flush runs is kept (%s)', async (_case, failing, left) => {
    const late: Promise<unknown>[] = [];
    const svc = await serve((request) => {
      // Queues from inside the service's handler, so the write falls while the flush is waiting
      // for its first answer. The length check keeps it to one extra text.
      if (what(request) === 'one' && late.length === 0) late.push(say('late'));
      return what(request) === failing ? { status: 500, body: {} } : ok;
    });
    await say('one');
    await say('two');
    await say('three');

    // The late text counts as left but is not picked up by the running flush: 1 when all else was
    // sent, 3 when `two` fails and holds back `three` and `late`.
    expect(await flushQueue()).toBe(left.length);
    await Promise.all(late);
    expect(await storedLabels()).toEqual(left);

    if (!failing) {
      expect(await flushQueue()).toBe(0);
      expect(svc.received.map(what)).toEqual(['one', 'two', 'three', 'late']);
    }
  });

  test('flushes started together send each entry once', async () => {
    const svc = await serve(() => ok);
    await say('one');
    await attach('two.jpg');

    // Overlapping flushes must take turns; if each worked from its own reading of the queue,
    // entries would go out several times.
    expect(await Promise.all([flushQueue(), flushQueue(), flushQueue()])).toEqual([0, 0, 0]);
    expect(svc.received.map(what)).toEqual(['one', 'two.jpg']);
  });

  test('a flush started while one runs waits for it, then sends only what was queued meanwhile', async () => {
    let second: Promise<number> | undefined;
    const svc = await serve((request) => {
      if (what(request) === 'one' && !second) {
        void say('late');
        // Started while the first flush awaits its answer. The first must not send `late` and so
        // answers 1; the second begins after it, sends `late` and answers 0.
        second = flushQueue();
      }
      return ok;
    });
    await say('one');
    await say('two');

    expect(await flushQueue()).toBe(1);
    expect(await second).toBe(0);
    expect(svc.received.map(what)).toEqual(['one', 'two', 'late']);
    expect(localStore.values.get(KEY)).toBe('[]');
  });

  test('a sign-out during a flush is not undone when the flush writes back, and queues nothing after it', async () => {
    const after: Promise<unknown>[] = [];
    await serve((request) => {
      if (what(request) === 'one' && after.length === 0)
        after.push(setSession(null).then(() => say('after')));
      return ok;
    });
    await say('one');
    await say('two');

    await flushQueue();
    await Promise.all(after);
    // Two mistakes would show here: `two` brought back by the flush's own write, or `after`
    // accepted once the session had ended.
    expect(await storedLabels()).toEqual([]);
  });

  test('without a stored session nothing is queued and no copy is made', async () => {
    await setSession(null);
    await say('orphan');
    await attach('photo.jpg');
    expect(localStore.values.has(KEY)).toBe(false);
    expect(fileStore.filesIn(`${fileStore.documentDirectory}pending-social-uploads/`)).toEqual([]);
  });
});

describe('cancelling a queued upload', () => {
  // `queueUpload` answers only true or false, so the id needed for cancelling is looked up in the
  // stored queue by file name.
  const idOf = async (name: string) => {
    const entry = (await readQueue()).find((e) => e.kind === 'upload' && e.file.name === name);
    return entry?.id ?? '';
  };

  test('takes that entry and its copy out; what else waits is sent', async () => {
    const svc = await serve(() => ok);
    await attach('one.jpg');
    await say('between');
    await attach('two.jpg');
    const [copyOne, copyTwo] = fileStore.filesIn(DIR);

    await cancelQueuedUpload(await idOf('one.jpg'));
    expect(await storedLabels()).toEqual(['between', 'two.jpg']);
    expect(fileStore.filesIn(DIR)).toEqual([copyTwo]);
    expect(fileStore.contents.has(copyOne)).toBe(false);

    expect(await flushQueue()).toBe(0);
    expect(svc.received.map(what)).toEqual(['between', 'two.jpg']);
  });

  test('one cancelled while a flush runs is not sent by it; one being sent is stopped', async () => {
    let flush: Promise<number> | undefined;
    let cancelled: Promise<void> | undefined;
    const svc = await serve((request) => {
      // While the first upload is out, the member cancels it and the one after it.
      if (what(request) === 'one.jpg') {
        // The ids can still be read at this point because an entry stays stored while its request
        // is out.
        cancelled = Promise.all([idOf('one.jpg'), idOf('two.jpg')]).then(([one, two]) =>
          Promise.all([cancelQueuedUpload(one), cancelQueuedUpload(two)]).then(() => undefined),
        );
        // This request gets no answer, so the flush can only go on if the cancel itself stops the
        // upload.
        return 'hang';
      }
      return ok;
    });
    await attach('one.jpg');
    await attach('two.jpg');
    await say('after');
    flush = flushQueue();
    // The stopped upload was let go, so it holds nothing back: the text after it goes in the same flush.
    expect(await flush).toBe(0);
    await cancelled;
    expect(await storedLabels()).toEqual([]);
    expect(fileStore.filesIn(DIR)).toEqual([]);
    // `two.jpg` was cancelled before its turn and never reaches the service, although it was in
    // the queue when the flush began.
    expect(svc.received.map(what)).toEqual(['one.jpg', 'after']);
  });
});

describe('uploads refused for good once queued', () => {
  /** Queues an attachment and a Moment, and has the service refuse every upload with its own words. */
  async function refuseAll() {
    // Read at each request, so calling `accept` later changes the answers of the service that is
    // already running.
    let refusing = true;
    const svc = await serve((request) =>
      refusing && request.path !== '/api/social'
        ? { status: 413, body: { error: `Too large: ${what(request)}` } }
        : ok,
    );
    await attach('big.mov');
    await queueUpload('/api/social/moments', momentFields('', 'media'), picked('moment.jpg'));
    expect(await flushQueue()).toBe(0);
    // Both uploads were refused, yet only the attachment is listed. A Moment has no conversation
    // in which it could be shown as not sent.
    const [refused, ...others] = await readUnsentUploads();
    expect(others).toEqual([]);
    return { svc, refused, accept: () => (refusing = false) };
  }

  test('an attachment is kept with its copy; a Moment, which has no conversation, goes with its copy', async () => {
    const { svc, refused } = await refuseAll();
    expect(svc.received.map(what)).toEqual(['big.mov', 'moment.jpg']);
    expect(refused).toMatchObject({ file: { name: 'big.mov' }, error: 'Too large: big.mov' });
    expect(fileStore.filesIn(DIR)).toEqual([refused.file.uri]);
    expect(await readQueue()).toEqual([]);
  });

  test('"Try again" puts it back in the queue with the same copy, and it goes up once', async () => {
    const { svc, refused, accept } = await refuseAll();
    accept();
    // A retry only moves the entry from the unsent list to the queue. It is sent by the next
    // flush, so the queue can be inspected in between.
    expect(await retryUnsentUpload(refused.id)).toBe(true);
    expect(await readUnsentUploads()).toEqual([]);
    expect((await readQueue()).map((entry) => entry.kind === 'upload' && entry.file.uri)).toEqual([
      refused.file.uri,
    ]);
    expect(fileStore.filesIn(DIR)).toEqual([refused.file.uri]);

    expect(await flushQueue()).toBe(0);
    expect(svc.received.map(what)).toEqual(['big.mov', 'moment.jpg', 'big.mov']);
    expect(fileStore.filesIn(DIR)).toEqual([]);
    // The id has left the unsent list, so a second tap finds nothing to move and cannot queue the
    // file twice.
    expect(await retryUnsentUpload(refused.id)).toBe(false);
  });

  test('"Delete" lets it go with its copy', async () => {
    const { refused } = await refuseAll();
    await dismissUnsentUpload(refused.id);
    expect(await readUnsentUploads()).toEqual([]);
    expect(fileStore.filesIn(DIR)).toEqual([]);
    expect(await readQueue()).toEqual([]);
  });

  test('after a sign-out it is gone with its copy, and a retry for the member who left does nothing', async () => {
    const { refused } = await refuseAll();
    // Keeps hold of who was signed in, so that the retry below can be made on behalf of that
    // session after another one has begun.
    const before = currentOwner();
    await setSession(null);
    expect(localStore.values.has(STORAGE_KEYS.unsentUploads)).toBe(false);
    expect(fileStore.filesIn(DIR)).toEqual([]);

    await setSession({ accessToken: 'b' });
    expect(await retryUnsentUpload(refused.id, before)).toBe(false);
    expect(localStore.values.has(KEY)).toBe(false);
  });

  test('the conversation screen opened later reads them from storage', async () => {
    const { refused } = await refuseAll();
    expect((await readOutbox()).unsentUploads).toEqual([refused]);
  });

  // Each object lacks one thing a retry or the screen needs. `good` has no `createdAt` and is read
  // all the same, so that field is not required.
  test.each([
    ['no id', { error: 'x', path: ATTACHMENTS, fields: {}, file: { uri: 'f' } }],
    ['no error', { id: '1', path: ATTACHMENTS, fields: {}, file: { uri: 'f' } }],
    ['no path', { id: '1', error: 'x', fields: {}, file: { uri: 'f' } }],
    ['no fields', { id: '1', error: 'x', path: ATTACHMENTS, file: { uri: 'f' } }],
    ['fields null', { id: '1', error: 'x', path: ATTACHMENTS, fields: null, file: { uri: 'f' } }],
    ['no file address', { id: '1', error: 'x', path: ATTACHMENTS, fields: {}, file: {} }],
    ['not an object', 'upload'],
  ])('a stored one with %s is not read', async (_case, item) => {
    const good = {
      id: '2',
      error: 'x',
      path: ATTACHMENTS,
      fields: {},
      file: { uri: 'f', name: 'a', type: 'b' },
    };
    // The broken item stands first, which shows that it is skipped alone and does not cost the
    // entries after it.
    localStore.reset({ [STORAGE_KEYS.unsentUploads]: JSON.stringify([item, good]) });
    expect(await readUnsentUploads()).toEqual([good]);
  });
});

describe('what queueUpload answers', () => {
  test('true once queued; false without a session or for a member who has left, with no copy left', async () => {
    expect(await queueUpload(ATTACHMENTS, attachmentFields('c1', false), picked('a.jpg'))).toBe(true);
    const left = currentOwner();
    await setSession(null);
    // An owner who has left is refused, and so is a call without any session. In both cases the
    // copy must not stay behind, since no entry would ever lead to its removal.
    expect(await queueUpload(ATTACHMENTS, attachmentFields('c1', false), picked('b.jpg'), left)).toBe(false);
    expect(await queueUpload(ATTACHMENTS, attachmentFields('c1', false), picked('c.jpg'))).toBe(false);
    expect(fileStore.filesIn(DIR)).toEqual([]);
  });

  test.each([
    ['a picked file: the copy made for it goes, the file stays', false],
    ['a private copy handed in: it stays, it is the caller’s', true],
  ])('a sign-out while the entry is written: false, and %s', async (_case, handedCopy) => {
    const file = picked('d.jpg');
    const given = handedCopy ? await persistLocalUpload(file) : file;
    const update = localStorage.updateItem.bind(localStorage);
    jest.spyOn(localStorage, 'updateItem').mockImplementationOnce(async (key, change) => {
      // Ends the current generation after `queueUpload` has begun but before the real write runs.
      // The change must then notice that its owner is no longer the current one and add nothing.
      beginGeneration();
      await update(key, change);
    });
    expect(await queueUpload(ATTACHMENTS, attachmentFields('c1', false), given)).toBe(false);
    expect(await readQueue()).toEqual([]);
    expect(fileStore.contents.has(file.uri)).toBe(true);
    // Who made the copy decides who removes it: one made by `queueUpload` goes with the failed
    // attempt, one handed in stays for the caller to use or delete.
    expect(fileStore.filesIn(DIR)).toEqual(handedCopy ? [given.uri] : []);
  });
});
