/*
 * Plays sign-outs and sign-ins against work that is still under way, using a scripted service
 * whose answers the test can hold back. The usual course is to start a request, wait until the
 * service has received it, change the member, then release the answer and look at the stores. Late
 * work must neither write, queue, send nor sign anyone out on behalf of the next member. The later
 * groups cover flushes of the queue, refused renewals, broken stored entries and leftovers of an
 * earlier member.
 */
import { makeConversation, makeSnapshot } from '../../test/fixtures';
import { heldAnswer, scriptedServiceEachTest, type Received, until } from '../../test/scriptedService';
import { fileStore, localStore, secureStore } from '../platform/testing';
import { sendAction } from './actions';
import { api } from './api';
import { flushQueue, queueAction, readQueue, readUnsent } from './offlineQueue';
import { deliverText } from './outbox';
import { getSession, setSession } from './session';
import { currentOwner } from './sessionScope';
import { closeProbes, probeSync } from '../../test/syncProbe';
import { fetchSnapshot } from '../../test/snapshotFetch';
import { STORAGE_KEYS } from './storageKeys';

// Syncs first: nothing they schedule lands while the service closes.
afterEach(closeProbes);
const scripted = scriptedServiceEachTest();
const serve = scripted.serve;

/**
 * A request without a body is read as {}, so it yields undefined instead of a parse error.
 */
const textOf = (request: Received) => (JSON.parse(request.body || '{}') as { message?: string }).message;
/**
 * A session expiring now is already inside the one-minute renewal margin: expiring at 1 000 s, it
 * was due at 940 s. The next request therefore renews first.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
const snapshotOf = (member: string, title: string) =>
  makeSnapshot({ currentUserId: member, conversations: [makeConversation({ id: 'c1', title })] });

describe('work still running at sign-out changes nothing', () => {
  test('a snapshot fetch that answers after sign-out writes no cache; the next member sees none', async () => {
    const fetch = heldAnswer();
    let down = false;
    // Until the service goes down, the snapshot request waits for the test's answer and other
    // paths get none.
    const svc = await serve((request) =>
      down ? 'drop' : request.path === '/api/social' ? fetch.answer : 'hang',
    );
    await setSession({ accessToken: 'first' });
    const first = probeSync();
    const late = first.refresh('opening');
    // The request must have arrived before the sign-out, or the test would not cover an answer
    // that is already on its way.
    await until(() => svc.received.length === 1);

    await setSession(null);
    await setSession({ accessToken: 'second' });
    // The answer itself is good; what rules it out is that its member has left.
    fetch.give({ status: 200, body: snapshotOf('u-first', 'First member’s chat') });
    await expect(late).resolves.toBeUndefined();
    expect(first.shown).toEqual([]);
    expect(localStore.values.has(STORAGE_KEYS.socialCache)).toBe(false);

    // With the service down, the next sync could show nothing but a cached copy, so an empty list
    // means there was none.
    down = true;
    const next = probeSync();
    await next.refresh('opening');
    expect(next.shown).toEqual([]);
    expect(next.view().phase).toBe('offline');
  });

  test.each([
    ['after sign-out', false],
    ['after the next member signed in', true],
  ])('a renewal that answers %s stores no session', async (_case, nextSignsIn) => {
    const renewal = heldAnswer();
    const svc = await serve((request) =>
      request.path === '/api/auth/mobile-refresh' ? renewal.answer : { status: 200, body: {} },
    );
    // Expiring now, so the renewal is the first request received, while the call to /api/social
    // waits for it.
    await setSession({ accessToken: 'first', refreshToken: 'r1', expiresAt: nowSeconds() });
    const request = api('/api/social');
    await until(() => svc.received.length === 1);

    await setSession(null);
    if (nextSignsIn) await setSession({ accessToken: 'second', refreshToken: 'r2' });
    // The renewal succeeds, but sendRenewal compares generations once the answer is in and returns
    // null before the store.
    renewal.give({ status: 200, body: { accessToken: 'first-renewed', refreshToken: 'r1b' } });
    await expect(request).rejects.toThrow();

    expect(await getSession()).toEqual(nextSignsIn ? { accessToken: 'second', refreshToken: 'r2' } : null);
    // The waiting request fails rather than going out with the next member's token.
    expect(svc.to('/api/social')).toEqual([]);
  });

  test('a renewal refused after the next member signed in does not sign them out', async () => {
    const renewal = heldAnswer();
    await serve((request) => (request.path === '/api/auth/mobile-refresh' ? renewal.answer : 'hang'));
    await setSession({ accessToken: 'first', refreshToken: 'r1', expiresAt: nowSeconds() });
    const request = api('/api/social');
    await until(() => scripted.current!.received.length === 1);

    await setSession(null);
    await setSession({ accessToken: 'second' });
    // Put there as the second member's own cache: if the late refusal ran the sign-out cleanup,
    // this would vanish.
    localStore.values.set(STORAGE_KEYS.socialCache, JSON.stringify(snapshotOf('u-second', 'Mine')));
    // A 500 to a renewal normally ends the session. The generation is compared before the status
    // is looked at, so here it ends nothing.
    renewal.give({ status: 500, body: {} });
    await expect(request).rejects.toThrow();

    expect(await getSession()).toEqual({ accessToken: 'second' });
    expect(localStore.values.has(STORAGE_KEYS.socialCache)).toBe(true);
  });

  test('a 401 that answers after the next member signed in does not sign them out', async () => {
    const answer = heldAnswer();
    await serve(() => answer.answer);
    // With no expiry named, no renewal comes first: the held answer belongs to the request itself.
    await setSession({ accessToken: 'first' });
    const request = api('/api/social');
    await until(() => scripted.current!.received.length === 1);

    await setSession(null);
    await setSession({ accessToken: 'second' });
    answer.give({ status: 401, body: {} });
    await expect(request).rejects.toThrow();
    expect(await getSession()).toEqual({ accessToken: 'second' });
  });

  test('a send that fails after the next member signed in is neither queued nor sent as them', async () => {
    const answer = heldAnswer();
    // Only the first request is held; a later one would succeed, so a message wrongly sent again
    // would show in the count at the end.
    const svc = await serve((request) =>
      svc.received.length === 1 ? answer.answer : { status: 200, body: {} },
    );
    await setSession({ accessToken: 'first' });
    // Taken while the first member is signed in and passed along, so that work finishing late can
    // still be told apart from the second member's.
    const owner = currentOwner();
    const sending = deliverText(sendAction('c1', 'from the first member'), owner);
    await until(() => svc.received.length === 1);

    await setSession(null);
    await setSession({ accessToken: 'second' });
    answer.give({ status: 500, body: { error: 'Try later' } });
    // Neither queued nor refused: a queued text would later go out under the second member's
    // session.
    expect(await sending).toEqual({ outcome: 'dropped' });
    // Also when the failure is stored the old way, straight into the queue.
    expect(await queueAction(sendAction('c1', 'also late'), owner)).toBeUndefined();

    expect(await readQueue()).toEqual([]);
    expect(await flushQueue()).toBe(0);
    expect(svc.received).toHaveLength(1);
  });
});

describe('a flush and the session', () => {
  const say = (text: string) => queueAction(sendAction('c1', text));

  test('a refusal that carries the sign-in-again words is no sign-out: nothing is sent twice', async () => {
    let refuse = true;
    // The refusal borrows the words of an ended session but has status 500, so a check on the text
    // alone would mistake it for a sign-out.
    const svc = await serve((request) =>
      textOf(request) === 'two' && refuse
        ? { status: 500, body: { error: 'Please sign in again to continue.' } }
        : { status: 200, body: {} },
    );
    await setSession({ accessToken: 'a' });
    await say('one');
    await say('two');
    await say('three');

    // The flush returns how many entries remain: 'one' went, 'two' was refused and 'three' was not
    // tried, which leaves 2.
    expect(await flushQueue()).toBe(2);
    refuse = false;
    expect(await flushQueue()).toBe(0);
    // 'two' appears once for each flush; 'one' left the queue after its success and 'three' had to
    // wait behind 'two'.
    expect(svc.received.map(textOf)).toEqual(['one', 'two', 'two', 'three']);
  });

  test('a sign-out while a flush runs stops it: nothing more is sent and nothing written back', async () => {
    const first = heldAnswer();
    const svc = await serve((request) =>
      textOf(request) === 'one' ? first.answer : { status: 200, body: {} },
    );
    await setSession({ accessToken: 'a' });
    await say('one');
    await say('two');
    const flushing = flushQueue();
    // 'one' is now with the service and 'two' still queued, so the sign-out falls in the middle of
    // the flush.
    await until(() => svc.received.length === 1);

    await setSession(null);
    first.give({ status: 200, body: {} });
    await flushing;
    expect(svc.received.map(textOf)).toEqual(['one']);
    // The key itself must be absent: a flush that wrote its remainder back would leave even an
    // empty queue as '[]'.
    expect(localStore.values.has(STORAGE_KEYS.offlineQueue)).toBe(false);
  });
});

describe('what the stored data may hold', () => {
  // Any status outside 200 to 299 counts as a refusal here, so a 503 ends the session just as a
  // 403 does.
  test.each([400, 403, 500, 503])('a renewal refused with status %i ends the session', async (status) => {
    const svc = await serve((request) =>
      request.path === '/api/auth/mobile-refresh' ? { status, body: {} } : { status: 200, body: {} },
    );
    await setSession({ accessToken: 'a', refreshToken: 'r', expiresAt: nowSeconds() });
    localStore.values.set(STORAGE_KEYS.socialCache, '{"currentUserId":"u1"}');

    await expect(api('/api/social')).rejects.toThrow('Please sign in again to continue.');
    expect(secureStore.values.has(STORAGE_KEYS.session)).toBe(false);
    // The session ends through the full sign-out cleanup, so the member's cache goes with it.
    expect(localStore.values.has(STORAGE_KEYS.socialCache)).toBe(false);
    // A refused renewal is not tried a second time.
    expect(svc.to('/api/auth/mobile-refresh')).toHaveLength(1);
  });

  test('a 401 followed by a refused renewal is not sent again', async () => {
    const svc = await serve((request) =>
      request.path === '/api/auth/mobile-refresh' ? { status: 403, body: {} } : { status: 401, body: {} },
    );
    // No expiry is named, so the request goes out first and its 401 is what brings on the renewal.
    await setSession({ accessToken: 'a', refreshToken: 'r' });
    await expect(api('/api/social')).rejects.toThrow('Please sign in again to continue.');
    expect(svc.received.map((request) => request.path)).toEqual(['/api/social', '/api/auth/mobile-refresh']);
    expect(await getSession()).toBeNull();
  });

  // Three values that are not objects, two uploads without a usable file and an action without a
  // body: reading a field of these unchecked could throw.
  const BROKEN = [
    null,
    7,
    'text',
    { id: 'u1', kind: 'upload', path: '/api/social/attachments', fields: {}, createdAt: '' },
    { id: 'u2', kind: 'upload', path: '/api/social/attachments', fields: {}, file: null, createdAt: '' },
    { id: 'a1', kind: 'action', createdAt: '' },
  ];
  const good = {
    id: 'ok',
    kind: 'action',
    body: { action: 'send', conversationId: 'c1', message: 'hi' },
    createdAt: '',
  };
  const copy = 'file:///doc/pending-social-uploads/1-a.jpg';
  const upload = {
    ...good,
    id: 'up',
    kind: 'upload',
    path: '/api/social/attachments',
    fields: {},
    file: { uri: copy, name: 'a.jpg', type: 'image/jpeg' },
  };

  test('broken entries in the stored queue crash neither the flush nor the sign-out', async () => {
    const svc = await serve(() => ({ status: 200, body: {} }));
    await setSession({ accessToken: 'a' });
    // The good entry comes last, so it is sent only if the flush gets past each broken one.
    localStore.values.set(STORAGE_KEYS.offlineQueue, JSON.stringify([...BROKEN, good]));
    expect(await flushQueue()).toBe(0);
    expect(svc.received.map(textOf)).toEqual(['hi']);
    // Broken entries are dropped, not kept for another try, or they would come back at every
    // flush.
    expect(localStore.values.get(STORAGE_KEYS.offlineQueue)).toBe('[]');

    fileStore.reset({ [copy]: 'bytes' });
    // The flush emptied the queue, so it is filled again for the sign-out half, this time with an
    // upload whose copy exists.
    localStore.values.set(STORAGE_KEYS.offlineQueue, JSON.stringify([...BROKEN, upload]));
    await setSession(null);
    expect(fileStore.contents.size).toBe(0);
    expect(localStore.values.has(STORAGE_KEYS.offlineQueue)).toBe(false);
  });
});

describe('a member who signs out and the next who signs in', () => {
  test('the next member finds no cache, no queue and no refused text of the first', async () => {
    let down = false;
    await serve((request) => {
      if (down) return 'drop';
      // Only reading the snapshot succeeds; whatever else is sent gets the 403 that makes a text
      // refused.
      if (request.path === '/api/social' && request.method === 'GET')
        return { status: 200, body: snapshotOf('u-first', 'First') };
      return { status: 403, body: { error: 'Not a member' } };
    });
    await setSession({ accessToken: 'first' });
    // This and the two sends below leave one trace each: a cached snapshot, a refused text and a
    // queued one.
    await fetchSnapshot();
    expect(await deliverText(sendAction('c1', 'refused'))).toMatchObject({
      outcome: 'refused',
      error: 'Not a member',
    });
    down = true;
    expect(await deliverText(sendAction('c2', 'waiting'))).toEqual({ outcome: 'queued' });

    await setSession(null);
    await setSession({ accessToken: 'second' });
    const next = probeSync();
    await next.refresh('opening');
    // The service is still down, so anything shown here could only have come from the first
    // member's cache.
    expect(next.shown).toEqual([]);
    expect(await readQueue()).toEqual([]);
    expect(await readUnsent()).toEqual([]);
  });

  test('a cached snapshot of another member is never the fallback', async () => {
    let down = false;
    await serve(() => (down ? 'drop' : { status: 200, body: snapshotOf('u-second', 'Second') }));
    await setSession({ accessToken: 'second' });
    await fetchSnapshot();
    // A copy left behind by someone else, as an interrupted clean-up would leave it.
    localStore.values.set(STORAGE_KEYS.socialCache, JSON.stringify(snapshotOf('u-first', 'First')));
    down = true;
    const probe = probeSync();
    await probe.refresh('opening');
    // The cached copy is readable and the service is down, but the copy names u-first while
    // u-second is signed in, so nothing is shown.
    expect(probe.shown).toEqual([]);
  });

  test('a cache left by a sign-out that did not finish is gone at the next sign-in', async () => {
    await serve(() => 'drop');
    // The session went, then the app died before the rest of the clean-up.
    localStore.values.set(STORAGE_KEYS.socialCache, JSON.stringify(snapshotOf('u-first', 'First')));
    // setSession waits for startSession before it stores the new session, so the leftovers are
    // gone by the time the second member's session exists.
    await setSession({ accessToken: 'second' });
    expect(localStore.values.has(STORAGE_KEYS.socialCache)).toBe(false);
    const probe = probeSync();
    await probe.refresh('opening');
    expect(probe.shown).toEqual([]);
  });
});
