/*
 * Runs the session module against test stores for secure storage, local storage and files, which
 * can be told to fail. The tests fill the stores, sign in, sign out or start the app, then compare
 * what is left. A sign-out must complete even when a store fails; whatever it could not remove is
 * left for the next start, which signedInAtStart finishes before it answers. Drafts and update
 * notices must survive throughout.
 */
import { localStorage } from '../platform/localStorage';
import { fileStore, localStore, secureStore } from '../platform/testing';
import { getSession, getToken, setSession, signedInAtStart } from './session';
import { STORAGE_KEYS } from './storageKeys';
// The modules whose stored data the sign-out clears, as the app loads them.
import './offlineQueue';
import './snapshot/sync';

/**
 * What a sign-out leaves in place. The tests compare whole snapshots with this, so an extra
 * leftover key fails them as much as a lost one.
 */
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
  // The first two fail to parse; 42, null and [] parse, but are not plain objects, so isSession
  // turns them down.
  test.each(['not json', '{"accessToken":', '42', 'null', '[]'])(
    'an unreadable value %j is deleted and reads as absent, leaving other stored data',
    async (stored) => {
      secureStore.reset({ [STORAGE_KEYS.session]: stored });
      localStore.reset({ [STORAGE_KEYS.socialCache]: '{}', [STORAGE_KEYS.offlineQueue]: '[]', ...KEPT });
      fileStore.reset({ 'file:///doc/pending-social-uploads/1-a.jpg': 'x' });

      expect(await getSession()).toBeNull();
      expect(secureStore.values.has(STORAGE_KEYS.session)).toBe(false);
      // The cache, the queue and the three kept entries make 5: dropping an unreadable session is
      // not a sign-out and clears nothing else.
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

  // All three count as a stored session, but only a non-empty string is taken as a token.
  test.each([{}, { accessToken: '' }, { accessToken: 7 }])('a session %j has no token', async (session) => {
    secureStore.reset({ [STORAGE_KEYS.session]: JSON.stringify(session) });
    expect(await getToken()).toBeUndefined();
  });
});

describe('the sign-out cleanup', () => {
  test('empties the pending-uploads folder and removes the session, the cache and the queue; keeps drafts and notices', async () => {
    const queued = [
      'file:///doc/pending-social-uploads/1-a.jpg',
      'file:///doc/pending-social-uploads/2-b.pdf',
    ];
    const busy = 'file:///doc/pending-social-uploads/3-c.mp4';
    const unqueued = 'file:///doc/pending-social-uploads/4-d.jpg';
    fileStore.reset({ [queued[0]]: 'a', [queued[1]]: 'b', [busy]: 'c', [unqueued]: 'd' });
    fileStore.undeletable.add(busy);
    // The queue names a file that does not exist and lists a deletable copy after the undeletable
    // one; neither may stop the cleanup.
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

    // A copy no entry names was left by an upload dropped meanwhile: it goes with the folder.
    expect([...fileStore.contents.keys()]).toEqual([busy]);
    expect(secureStore.snapshot()).toEqual({});
    // No sign-out mark is left either, although one file could not be deleted.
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

describe('a sign-out that always completes', () => {
  const COPY = 'file:///doc/pending-social-uploads/1-abcdef-a.jpg';
  // Lies beside the pending-uploads folder, not in it, so the cleanup must not touch it.
  const OUTSIDE = 'file:///doc/recording-9.m4a';
  const MEMBER_DATA = {
    [STORAGE_KEYS.socialCache]: '{"currentUserId":"u1"}',
    [STORAGE_KEYS.offlineQueue]: JSON.stringify([upload(COPY)]),
    [STORAGE_KEYS.unsentTexts]: '[]',
  };

  beforeEach(() => {
    secureStore.reset({ [STORAGE_KEYS.session]: '{"accessToken":"a"}' });
    localStore.reset({ ...MEMBER_DATA, ...KEPT });
    fileStore.reset({ [COPY]: 'a', [OUTSIDE]: 'm4a' });
  });

  // The faults are wrapped in functions because the table is built before the first test runs; set
  // there directly, they would all be on at once.
  test.each<[string, () => void]>([
    ['local storage unreadable', () => (localStore.failing = true)],
    ['the folder undeletable', () => fileStore.undeletable.add(COPY)],
    [
      'local storage unreadable and the folder undeletable',
      () => {
        localStore.failing = true;
        fileStore.undeletable.add(COPY);
      },
    ],
  ])('with %s the session still goes, and the next start finishes the rest', async (_case, breakIt) => {
    breakIt();
    await expect(setSession(null)).resolves.toBeUndefined();
    expect(secureStore.snapshot()).toEqual({});

    localStore.failing = false;
    fileStore.undeletable.clear();
    // The session is already gone, so the answer is false, yet this start still clears the
    // member's leftovers.
    expect(await signedInAtStart()).toBe(false);
    expect(localStore.snapshot()).toEqual(KEPT);
    expect([...fileStore.contents.keys()]).toEqual([OUTSIDE]);
  });

  test('one key that cannot be removed keeps none of the others', async () => {
    // Bound before the spy replaces the method; looked up later, it would be the spy calling
    // itself.
    const remove = localStorage.removeItems.bind(localStorage);
    jest.spyOn(localStorage, 'removeItems').mockImplementation(async (keys) => {
      // The whole call fails when the cache key is among its keys, so a cleanup that removed
      // everything in one call would also keep the queue and the unsent texts.
      if (keys.includes(STORAGE_KEYS.socialCache)) throw new Error('disk full');
      await remove(keys);
    });
    await setSession(null);
    jest.restoreAllMocks();
    expect(localStore.snapshot()).toEqual({ ...KEPT, [STORAGE_KEYS.socialCache]: '{"currentUserId":"u1"}' });
    expect(secureStore.snapshot()).toEqual({});
  });

  test('a session that could not be deleted is deleted at the next start, before anyone signs in', async () => {
    secureStore.failing = true;
    await setSession(null);
    // The mark is what tells the next start that the session still in secure storage was signed
    // out.
    expect(localStore.snapshot()).toEqual({ ...KEPT, [STORAGE_KEYS.signOutPending]: '1' });
    secureStore.failing = false;

    // The token is still stored at this point; without the mark this start would find it and
    // answer true.
    expect(await signedInAtStart()).toBe(false);
    expect(secureStore.snapshot()).toEqual({});
    expect(localStore.snapshot()).toEqual(KEPT);
    expect(await signedInAtStart()).toBe(false);
  });

  test('a sign-in after it clears the mark, so the next start keeps the new session', async () => {
    secureStore.failing = true;
    await setSession(null);
    secureStore.failing = false;
    // A mark that outlived this sign-in would make the next start delete the new member's session.
    await setSession({ accessToken: 'b' });
    expect(localStore.values.has(STORAGE_KEYS.signOutPending)).toBe(false);
    expect(await signedInAtStart()).toBe(true);
    expect(await getToken()).toBe('b');
  });

  test('signed in at start, nothing is cleared', async () => {
    expect(await signedInAtStart()).toBe(true);
    expect(localStore.snapshot()).toEqual({ ...MEMBER_DATA, ...KEPT });
    expect(fileStore.contents.size).toBe(2);
  });

  test('a session that cannot be read at start clears nothing: it may be the member’s still', async () => {
    secureStore.failing = true;
    // Unreadable is not the same as absent: the call rejects instead of answering false, because a
    // false answer goes with clearing the member's data.
    await expect(signedInAtStart()).rejects.toThrow('storage unavailable');
    expect(localStore.snapshot()).toEqual({ ...MEMBER_DATA, ...KEPT });
    expect(fileStore.contents.size).toBe(2);
  });
});
