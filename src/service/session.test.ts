import { fileStore, localStore, secureStore } from '../platform/testing';
import { getSession, getToken, setSession } from './session';
import { STORAGE_KEYS } from './storageKeys';
// The modules whose stored data the sign-out clears, as the app loads them.
import './offlineQueue';
import './social';

const KEPT = {
  [STORAGE_KEYS.drafts]: '{"c1":{"text":"hi"}}',
  [STORAGE_KEYS.lastApkUpdateNotice]: '7',
  [STORAGE_KEYS.lastOtaUpdateNotice]: 'abc',
};

function upload(uri: string) {
  return {
    id: '1-0.5',
    kind: 'upload',
    path: '/api/social/attachments',
    fields: {},
    file: { uri, name: 'a.jpg', type: 'image/jpeg' },
    createdAt: '',
  };
}

describe('reading the stored session', () => {
  test.each(['not json', '{"accessToken":', '42', 'null', '[]'])(
    'an unreadable value %j is deleted and reads as absent, leaving other stored data',
    async (stored) => {
      secureStore.reset({ [STORAGE_KEYS.session]: stored });
      localStore.reset({ [STORAGE_KEYS.socialCache]: '{}', [STORAGE_KEYS.offlineQueue]: '[]', ...KEPT });
      fileStore.reset({ 'file:///doc/pending-social-uploads/1-a.jpg': 'x' });

      expect(await getSession()).toBeNull();
      expect(secureStore.values.has(STORAGE_KEYS.session)).toBe(false);
      expect(Object.keys(localStore.snapshot())).toHaveLength(5);
      expect(fileStore.contents.size).toBe(1);
    },
  );

  test('keys the app does not read are kept; the token is read as stored', async () => {
    await setSession({ accessToken: 'a1', refreshToken: 'r1', expiresAt: 5, user: { id: 'u1' } });
    expect(await getSession()).toEqual({
      accessToken: 'a1',
      refreshToken: 'r1',
      expiresAt: 5,
      user: { id: 'u1' },
    });
    expect(await getToken()).toBe('a1');
  });

  test.each([{}, { accessToken: '' }, { accessToken: 7 }])('a session %j has no token', async (session) => {
    secureStore.reset({ [STORAGE_KEYS.session]: JSON.stringify(session) });
    expect(await getToken()).toBeUndefined();
  });
});

describe('the sign-out cleanup', () => {
  test('deletes queued upload copies, the session, the cache and the queue; keeps drafts and notices', async () => {
    const queued = [
      'file:///doc/pending-social-uploads/1-a.jpg',
      'file:///doc/pending-social-uploads/2-b.pdf',
    ];
    const busy = 'file:///doc/pending-social-uploads/3-c.mp4';
    const unqueued = 'file:///doc/pending-social-uploads/4-d.jpg';
    fileStore.reset({ [queued[0]]: 'a', [queued[1]]: 'b', [busy]: 'c', [unqueued]: 'd' });
    fileStore.undeletable.add(busy);
    const queue = [
      upload(queued[0]),
      { id: '2-0.1', kind: 'action', body: { action: 'send' }, createdAt: '' },
      upload('file:///doc/pending-social-uploads/gone.jpg'),
      upload(busy),
      upload(queued[1]),
    ];
    secureStore.reset({ [STORAGE_KEYS.session]: '{"accessToken":"a"}' });
    localStore.reset({
      [STORAGE_KEYS.socialCache]: '{"currentUserId":"u1"}',
      [STORAGE_KEYS.offlineQueue]: JSON.stringify(queue),
      ...KEPT,
    });

    await setSession(null);

    expect([...fileStore.contents.keys()].sort()).toEqual([busy, unqueued]);
    expect(secureStore.snapshot()).toEqual({});
    expect(localStore.snapshot()).toEqual(KEPT);
  });

  test('runs in full with nothing stored and with an unreadable queue', async () => {
    await expect(setSession(null)).resolves.toBeUndefined();
    localStore.reset({ [STORAGE_KEYS.offlineQueue]: 'garbage', ...KEPT });
    secureStore.reset({ [STORAGE_KEYS.session]: '{}' });
    await setSession(null);
    expect(localStore.snapshot()).toEqual(KEPT);
    expect(secureStore.snapshot()).toEqual({});
  });
});
