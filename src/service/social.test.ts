import { scriptedServiceEachTest, type Answer } from '../../test/scriptedService';
import { API_URL } from '../config';
import { fileStore, httpRecorder, localStore } from '../platform/testing';
import { profileUpdateBody, sendAction } from './actions';
import { setSession } from './session';
import { createDevService, SEED_ACCOUNTS, type DevService } from '../../devservice/server';
import { login } from './auth';
import {
  loadPeople,
  loadProfile,
  loadSocial,
  saveProfile,
  socialAction,
  type SnapshotMemory,
  uploadAvatar,
} from './social';
import { STORAGE_KEYS } from './storageKeys';
import type { RefreshClient } from './refreshClient';
import { startWorkerPair, type WorkerPair } from '../../test/refreshWorkerPair';

const CACHE = STORAGE_KEYS.socialCache;

const mockWorker: { client?: RefreshClient } = {};
jest.mock('./refreshWorker', () => ({
  refreshWorker: () => mockWorker.client,
  startedRefreshWorker: () => mockWorker.client,
}));

const scripted = scriptedServiceEachTest();
const serve = scripted.serve;

/** Makes only the next call to local storage fail, as a full disk would fail one write. */
function failNextLocalStorageCall() {
  localStore.failNext = 1;
}

const fresh = {
  currentUserId: 'u1',
  conversations: [{ id: 'c1', title: 'Amina', mood: 'sunny' }, { title: 'no id' }],
  messages: [],
  people: [],
  moments: [],
  calls: [],
  featureFlags: { reactions: true },
};
const older = {
  currentUserId: 'u1',
  conversations: [{ id: 'old', title: 'Yesterday', pinned: 'yes' }],
  version: 3,
};

describe('loadSocial', () => {
  test('a fetch is cached as received, every key kept, and answered normalised', async () => {
    const svc = await serve(() => ({ status: 200, body: fresh }));

    const snapshot = await loadSocial();

    expect(svc.received.map((r) => [r.method, r.path])).toEqual([['GET', '/api/social']]);
    expect(JSON.parse(localStore.values.get(CACHE) ?? '')).toEqual(fresh);
    expect(snapshot.conversations).toEqual([{ id: 'c1', title: 'Amina', mood: 'sunny' }]);
    expect(snapshot.featureFlags).toEqual({ reactions: true });
    expect(snapshot.drafts).toEqual({});
  });

  const asSent =
    '{ "currentUserId": "u1",\n  "drafts": {"10": {"body": "b"}, "2": {"body": "a"}},\n' +
    '  "conversations": [{"id": "c1", "title": "Am\\u00efna", "unread": 2.50, "seq": 12345678901234567890}] }';

  test.each<[string, string, string, string[]]>([
    ['the text as sent, spacing, escapes, number spelling and key order included', asSent, asSent, ['Amïna']],
  ])('the cache holds %s, and reads back as the same snapshot', async (_, sent, cached, titles) => {
    await serve(() => ({ status: 200, raw: sent }));
    const fetched = await loadSocial();
    expect(localStore.values.get(CACHE)).toBe(cached);
    expect(fetched.conversations.map((c) => c.title)).toEqual(titles);

    await scripted.close();
    await expect(loadSocial()).resolves.toEqual(fetched);
  });

  test.each([
    ['a page that is not JSON', '<html>Sign in to the Wi-Fi</html>'],
    ['an empty body', ''],
    ['an empty object', '{}'],
    ['a list', '[]'],
  ])('a success with %s is no snapshot: the cached copy stays and answers', async (_, raw) => {
    localStore.reset({ [CACHE]: JSON.stringify(older) });
    await serve(() => ({ status: 200, raw }));
    expect((await loadSocial()).conversations).toEqual([{ id: 'old', title: 'Yesterday' }]);
    expect(localStore.values.get(CACHE)).toBe(JSON.stringify(older));
    await expect(loadSocial(false)).rejects.toThrow('Ketuvo could not complete that request.');
  });

  test('offline with a cached copy answers that copy, normalised, without an error', async () => {
    localStore.reset({ [CACHE]: JSON.stringify(older) });
    const snapshot = await loadSocial();
    expect(snapshot.conversations).toEqual([{ id: 'old', title: 'Yesterday' }]);
    expect(snapshot.version).toBe(3);
    expect(localStore.values.get(CACHE)).toBe(JSON.stringify(older));
  });

  test.each<[string, Answer]>([
    ['a refusal', { status: 500, body: { error: 'Service is resting.' } }],
    ['a dropped connection', 'drop'],
  ])('%s falls back to the cached copy too', async (_, answer) => {
    await serve(() => answer);
    localStore.reset({ [CACHE]: JSON.stringify(older) });
    expect((await loadSocial()).conversations.map((c) => c.id)).toEqual(['old']);
  });

  test.each(['', undefined])(
    'offline with a cached text of %p fails with the network text',
    async (cached) => {
      if (cached !== undefined) localStore.reset({ [CACHE]: cached });
      await expect(loadSocial()).rejects.toThrow(
        'Network request failed. Ketuvo will retry when the connection is available.',
      );
    },
  );

  test('a session the service refuses for good removes the cache, so the member is asked to sign in', async () => {
    await serve(() => ({ status: 401, body: { error: 'Unauthorized' } }));
    await setSession({ accessToken: 'a1' });
    localStore.reset({ [CACHE]: JSON.stringify(older) });

    await expect(loadSocial()).rejects.toThrow('Please sign in again to continue.');
    expect(localStore.values.has(CACHE)).toBe(false);
  });

  test('a cached text that does not parse fails the fallback with its own failure', async () => {
    localStore.reset({ [CACHE]: '{"conversations":[' });
    await expect(loadSocial()).rejects.toThrow(SyntaxError);
  });

  test('a cache write that fails counts as a failed fetch: the older copy is the answer', async () => {
    await serve(() => {
      failNextLocalStorageCall();
      return { status: 200, body: fresh };
    });
    localStore.reset({ [CACHE]: JSON.stringify(older) });

    expect((await loadSocial()).conversations.map((c) => c.id)).toEqual(['old']);
    expect(localStore.values.get(CACHE)).toBe(JSON.stringify(older));
  });

  test('a cache write that fails with no copy to fall back on passes the write failure', async () => {
    await serve(() => {
      failNextLocalStorageCall();
      return { status: 200, body: fresh };
    });
    await expect(loadSocial()).rejects.toThrow('disk full');
  });

  test('a store that fails for every call after the fetch passes the write failure', async () => {
    localStore.reset({ [CACHE]: JSON.stringify(older) });
    await serve(() => {
      localStore.failing = true;
      return { status: 200, body: fresh };
    });
    await expect(loadSocial()).rejects.toThrow('storage unavailable');
  });

  describe('with cacheFallback off', () => {
    test.each<[string, Answer | undefined, () => void, string]>([
      [
        'no connection',
        undefined,
        () => undefined,
        'Network request failed. Ketuvo will retry when the connection is available.',
      ],
      ['a refusal', { status: 400, body: { error: 'Slow down.' } }, () => undefined, 'Slow down.'],
      ['a failed cache write', { status: 200, body: fresh }, failNextLocalStorageCall, 'disk full'],
    ])('%s passes to the caller, whatever is cached', async (_, answer, fault, message) => {
      if (answer) {
        await serve(() => {
          fault();
          return answer;
        });
      }
      localStore.reset({ [CACHE]: JSON.stringify(older) });
      await expect(loadSocial(false)).rejects.toThrow(message);
    });

    test('a successful fetch is cached as always', async () => {
      await serve(() => ({ status: 200, body: fresh }));
      localStore.reset({ [CACHE]: JSON.stringify(older) });
      expect((await loadSocial(false)).conversations.map((c) => c.id)).toEqual(['c1']);
      expect(JSON.parse(localStore.values.get(CACHE) ?? '')).toEqual(fresh);
    });
  });
});

describe.each([
  ['on the page', false],
  ['through the web build’s refresh worker', true],
])('loadSocial with a memory of the last answer, %s', (_, throughWorker) => {
  let pair: WorkerPair | undefined;
  beforeEach(() => {
    if (throughWorker) mockWorker.client = (pair = startWorkerPair()).client;
  });
  afterEach(() => {
    pair?.close();
    pair = mockWorker.client = undefined;
  });
  /** The background cache write has had its turn (the worker's, a message there and back). */
  const settled = () => new Promise((resolve) => setTimeout(resolve, throughWorker ? 30 : 0));
  const MARK = 'written before';
  const withMessages = (...ids: string[]) => ({
    ...fresh,
    messages: ids.map((id) => ({
      id,
      conversationId: 'c1',
      body: `text ${id}`,
      reactions: [{ emoji: '👍' }],
    })),
  });

  test('the same text again is the same snapshot, with no cache write', async () => {
    await serve(() => ({ status: 200, body: fresh }));
    const memory: SnapshotMemory = {};
    const first = await loadSocial(true, memory);
    await settled();
    expect(JSON.parse(localStore.values.get(CACHE) ?? '')).toEqual(fresh);

    localStore.values.set(CACHE, MARK);
    const second = await loadSocial(true, memory);
    await settled();
    expect(second).toBe(first);
    expect(localStore.values.get(CACHE)).toBe(MARK);
  });

  test('a changed answer keeps every conversation, list and map that did not change', async () => {
    let answer: object = withMessages('m1', 'm2');
    await serve(() => ({ status: 200, body: answer }));
    const memory: SnapshotMemory = {};
    const before = await loadSocial(true, memory);

    answer = withMessages('m1', 'm2', 'm3');
    const after = await loadSocial(true, memory);
    expect(after).not.toBe(before);
    expect(after.messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
    expect(after.messages[0]).toEqual(before.messages[0]);
    expect(after.conversations).toBe(before.conversations);
    expect(after.drafts).toBe(before.drafts);
    await settled();
    expect(JSON.parse(localStore.values.get(CACHE) ?? '').messages).toHaveLength(3);
  });

  test('a cache write that fails leaves the new snapshot, and the next refresh stores it again', async () => {
    await serve(() => ({ status: 200, body: fresh }));
    localStore.reset({ [CACHE]: JSON.stringify(older) });
    const memory: SnapshotMemory = {};
    failNextLocalStorageCall();
    const first = await loadSocial(true, memory);
    await settled();
    expect(first.conversations.map((c) => c.id)).toEqual(['c1']);
    expect(localStore.values.get(CACHE)).toBe(JSON.stringify(older));

    const second = await loadSocial(true, memory);
    await settled();
    // Read again for the write, yet every record is the one shown already.
    expect(second.conversations).toBe(first.conversations);
    expect(JSON.parse(localStore.values.get(CACHE) ?? '')).toEqual(fresh);
  });

  test('offline, the cached copy of the snapshot shown is that same snapshot', async () => {
    await serve(() => ({ status: 200, body: fresh }));
    const memory: SnapshotMemory = {};
    const online = await loadSocial(true, memory);
    await settled();
    expect(memory.lastFetch).toBe('answered');
    await scripted.close();
    await expect(loadSocial(true, memory)).resolves.toBe(online);
    expect(memory.lastFetch).toBe('unreachable');
    await expect(loadSocial(false, memory)).rejects.toThrow(
      'Network request failed. Ketuvo will retry when the connection is available.',
    );
  });

  test('the memory tells how the last fetch ended: answered, unreachable or refused', async () => {
    let answer: Answer = { status: 200, body: fresh };
    await serve(() => answer);
    const memory: SnapshotMemory = {};
    await loadSocial(true, memory);
    answer = { status: 503, body: { error: 'Service is resting.' } };
    await loadSocial(true, memory).catch(() => undefined);
    expect(memory.lastFetch).toBe('refused');
    // Unchanged, through the equal-text path.
    answer = { status: 200, body: fresh };
    await loadSocial(true, memory);
    expect(memory.lastFetch).toBe('answered');
  });

  test.each<[string, Answer]>([
    ['a success that is no snapshot', { status: 200, raw: '<html>Sign in to the Wi-Fi</html>' }],
    ['a refusal', { status: 500, body: { error: 'Service is resting.' } }],
    ['a 304 to a request that was not conditional', { status: 304 }],
  ])('%s falls back to the cached copy, not to the remembered one', async (_, answer) => {
    localStore.reset({ [CACHE]: JSON.stringify(older) });
    await serve(() => answer);
    const snapshot = await loadSocial(true, {});
    expect(snapshot.conversations.map((c) => c.id)).toEqual(['old']);
  });

  describe('against a service with validators', () => {
    const PORT = Number(new URL(API_URL).port);
    let dev: DevService | undefined;
    afterEach(async () => {
      await dev?.close();
      dev = undefined;
    });

    test('the snapshot request carries the last ETag; a 304 is the same snapshot and writes nothing', async () => {
      dev = await createDevService({ port: PORT });
      const [amara] = SEED_ACCOUNTS;
      await login(amara.identity, amara.password);
      const memory: SnapshotMemory = {};
      const first = await loadSocial(true, memory);
      await settled();
      const etag = memory.etag;
      expect(etag).toMatch(/^".+"$/);
      expect(httpRecorder.to('/api/social')[0].headers).not.toHaveProperty('If-None-Match');

      localStore.values.set(CACHE, MARK);
      httpRecorder.reset();
      dev.control.clearRequests();
      await expect(loadSocial(true, memory)).resolves.toBe(first);
      await settled();
      expect(httpRecorder.to('/api/social')[0].headers).toMatchObject({ 'If-None-Match': etag });
      expect(localStore.values.get(CACHE)).toBe(MARK);

      // A change on the service gives a new validator and a full answer.
      const chat = first.conversations.find((c) => !c.isGroup && !c.isSaved)!;
      await socialAction(sendAction(chat.id, 'A change'));
      const changed = await loadSocial(true, memory);
      expect(changed).not.toBe(first);
      expect(memory.etag).not.toBe(etag);
      expect(changed.messages.at(-1)?.body).toBe('A change');
    });
  });
});

describe('socialAction', () => {
  test('posts the JSON text of the action and answers the result', async () => {
    const svc = await serve(() => ({ status: 200, body: { conversationId: 'c9', ok: true } }));
    await expect(socialAction(sendAction('c1', ' hi ', 'm2'))).resolves.toEqual({
      conversationId: 'c9',
      ok: true,
    });
    expect(svc.received.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/social', '{"action":"send","conversationId":"c1","message":"hi","replyToId":"m2"}'],
    ]);
  });

  test('a refused action fails with the service text', async () => {
    await serve(() => ({ status: 403, body: { error: 'Only admins can do that.' } }));
    await expect(socialAction(sendAction('c1', 'hi'))).rejects.toThrow('Only admins can do that.');
  });
});

describe('people and profile calls', () => {
  const edits = {
    displayName: 'Lena O.',
    phone: '',
    country: 'Kenya',
    language: 'English',
    timezone: 'Africa/Nairobi',
    bio: '',
    status: 'busy',
    readReceipts: true,
  };

  test.each<[string | undefined, string]>([
    [undefined, '/api/social/discover?q='],
    ['', '/api/social/discover?q='],
    ['ann marie', '/api/social/discover?q=ann%20marie'],
    ['Zoë 王', '/api/social/discover?q=Zo%C3%AB%20%E7%8E%8B'],
    ['😀', '/api/social/discover?q=%F0%9F%98%80'],
    ["AZaz09-_.!~*'()", "/api/social/discover?q=AZaz09-_.!~*'()"],
    ['+254 & a=b/c?d#e%', '/api/social/discover?q=%2B254%20%26%20a%3Db%2Fc%3Fd%23e%25'],
    // Half of a surrogate pair cannot be written in UTF-8; it goes as the replacement character.
    ['half \ud83d', '/api/social/discover?q=half%20%EF%BF%BD'],
  ])('loadPeople(%p) asks %s', async (query, path) => {
    const svc = await serve(() => ({
      status: 200,
      body: { people: [{ id: 'u2', name: 'Amina' }, { name: 'x' }] },
    }));
    const people = await (query === undefined ? loadPeople() : loadPeople(query));
    expect(httpRecorder.sent.map((r) => r.url)).toEqual([`${API_URL}${path}`]);
    // The HTTP client may escape a few more marks on the wire ("'" as %27); the service decodes the same text.
    const received = new URL(svc.received[0].path, API_URL).searchParams.get('q');
    expect(received).toBe(decodeURIComponent(path.slice(path.indexOf('=') + 1)));
    expect(people).toEqual([{ id: 'u2', name: 'Amina' }]);
  });

  test('loadProfile answers the profile record', async () => {
    const profile = { display_name: 'Lena', privacy_settings: { read_receipts: false, x: 1 }, extra: true };
    const svc = await serve(() => ({ status: 200, body: { profile } }));
    await expect(loadProfile()).resolves.toEqual(profile);
    expect(svc.received.map((r) => [r.method, r.path])).toEqual([['GET', '/api/profile/mobile']]);
  });

  test('saveProfile patches with the update in its key order and answers the returned record', async () => {
    const svc = await serve(() => ({
      status: 200,
      body: { profile: { display_name: 'Lena O.', status: 'busy' } },
    }));
    const update = profileUpdateBody(edits, { read_receipts: false, last_seen: 'all' });

    await expect(saveProfile(update)).resolves.toEqual({ display_name: 'Lena O.', status: 'busy' });
    expect(svc.received.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'PATCH',
        '/api/profile/mobile',
        '{"displayName":"Lena O.","phone":"","country":"Kenya","language":"English","timezone":"Africa/Nairobi",' +
          '"bio":"","status":"busy","privacySettings":{"read_receipts":true,"last_seen":"all"}}',
      ],
    ]);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['loadPeople', () => loadPeople('a')],
    ['loadProfile', () => loadProfile()],
    ['saveProfile', () => saveProfile(profileUpdateBody(edits, undefined))],
  ])('%s answers undefined when the answer lacks its key', async (_, call) => {
    await serve(() => ({ status: 200, body: { ok: true } }));
    await expect(call()).resolves.toBeUndefined();
  });

  test('a profile that is not a record reads as absent; people that are not a list read as none', async () => {
    await serve((request) => ({
      status: 200,
      body: request.path.startsWith('/api/profile') ? { profile: 'Lena' } : { people: { u1: {} } },
    }));
    await expect(loadProfile()).resolves.toBeUndefined();
    await expect(loadPeople()).resolves.toEqual([]);
  });

  test.each<[string, unknown, string | undefined]>([
    ['the new address', { ok: true, avatarUrl: 'https://pics.test/me.png' }, 'https://pics.test/me.png'],
    ['no address', { ok: true }, undefined],
    ['an empty address', { avatarUrl: '' }, undefined],
  ])('uploadAvatar sends the form with only "file" and answers %s', async (_, body, avatarUrl) => {
    fileStore.contents.set('file:///cache/me.png', 'png bytes');
    const svc = await serve(() => ({ status: 200, body }));
    const file = { uri: 'file:///cache/me.png', name: 'me.png', type: 'image/png' };
    await expect(uploadAvatar(file)).resolves.toBe(avatarUrl);
    expect(svc.received.map((r) => [r.method, r.path])).toEqual([['POST', '/api/profile/avatar']]);
    expect(svc.received[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(httpRecorder.sent[0].body).toEqual({ kind: 'multipart', parts: [{ name: 'file', file }] });
  });
});
