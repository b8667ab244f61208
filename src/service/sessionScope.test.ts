/*
 * Takes the session scope through one generation after another and checks who counts as current,
 * who names the member, and what sign-in and sign-out leave in the stores. The generation, member,
 * listeners, registered stored data and remembered mark are module state, so they carry over
 * between tests. Moving the generation on clears the member, but listeners and registered data
 * stay. Tests therefore stop the listeners they add, and a later sign-out also runs the cleanup
 * registered by earlier tests.
 */
import { localStore, secureStore } from '../platform/testing';
import {
  adoptMember,
  beginGeneration,
  currentMember,
  currentOwner,
  endSession,
  freshSnapshot,
  isCurrent,
  onFreshSnapshot,
  ownerFor,
  ownStoredData,
  sessionMark,
  startSession,
} from './sessionScope';
import { STORAGE_KEYS } from './storageKeys';

// The scope is one per app run; every test starts its own generation, so none sees another's member.
beforeEach(() => beginGeneration());

describe('owners and generations', () => {
  test('a new generation knows no member, and its owner says only which generation it is', () => {
    const owner = currentOwner();
    expect(owner).toEqual({ generation: owner.generation });
    // toEqual ignores a property that is present but undefined, so the key list is checked as
    // well: currentOwner must leave member out rather than set it to undefined.
    expect(Object.keys(owner)).toEqual(['generation']);
    expect(currentMember()).toBeUndefined();
  });

  test('each generation is a new one: the owner of the last is no longer current', () => {
    const before = currentOwner();
    beginGeneration();
    const after = currentOwner();
    expect(after.generation).toBe(before.generation + 1);
    expect(isCurrent(before)).toBe(false);
    expect(isCurrent(after)).toBe(true);
  });

  test('a new generation forgets the member the last one learned', () => {
    freshSnapshot(currentOwner(), 'u-amara');
    beginGeneration();
    expect(currentMember()).toBeUndefined();
    expect(currentOwner()).not.toHaveProperty('member');
  });

  test.each<[string, string | undefined, string | undefined, boolean]>([
    ['no member on either side', undefined, undefined, true],
    ['the owner names none, the generation knows one', undefined, 'u-amara', true],
    ['the owner names one, the generation knows none yet', 'u-amara', undefined, true],
    ['both name the same member', 'u-amara', 'u-amara', true],
    ['they name different members', 'u-amara', 'u-lena', false],
  ])('same generation, %s: current is %s', (_case, ownerMember, known, expected) => {
    // The known member is set first, in the generation the owner is then built from, so isCurrent
    // gets past its generation check and the member comparison alone decides. A missing name on
    // either side is enough to pass; u-amara against u-lena is not.
    if (known) freshSnapshot(currentOwner(), known);
    const { generation } = currentOwner();
    const owner = ownerMember === undefined ? { generation } : { generation, member: ownerMember };
    expect(isCurrent(owner)).toBe(expected);
  });

  test('a generation before or after the current one is never current, whatever the member', () => {
    freshSnapshot(currentOwner(), 'u-amara');
    const { generation } = currentOwner();
    expect(isCurrent({ generation: generation - 1, member: 'u-amara' })).toBe(false);
    expect(isCurrent({ generation: generation + 1, member: 'u-amara' })).toBe(false);
    expect(isCurrent({ generation: generation - 1 })).toBe(false);
  });

  test('ownerFor names the member in this generation; an empty id names no one', () => {
    const { generation } = currentOwner();
    expect(ownerFor('u-lena')).toEqual({ generation, member: 'u-lena' });
    // An empty id is falsy, so ownerFor gives the bare generation. An owner with an empty string
    // as its member would fail isCurrent as soon as a member is known.
    expect(ownerFor('')).toEqual({ generation });
    expect(Object.keys(ownerFor(''))).toEqual(['generation']);
  });
});

describe('learning the member', () => {
  test('a fresh snapshot of this generation names the member and tells the listeners', () => {
    const heard = jest.fn();
    const stop = onFreshSnapshot(heard);
    freshSnapshot(currentOwner(), 'u-amara');
    expect(currentMember()).toBe('u-amara');
    expect(currentOwner()).toEqual({ generation: currentOwner().generation, member: 'u-amara' });
    expect(heard).toHaveBeenCalledTimes(1);

    stop();
    freshSnapshot(currentOwner(), 'u-amara');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a fresh snapshot of an older generation names no one and tells no one', () => {
    const old = currentOwner();
    beginGeneration();
    const heard = jest.fn();
    const stop = onFreshSnapshot(heard);
    freshSnapshot(old, 'u-amara');
    stop();
    expect(currentMember()).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
  });

  test('a fresh snapshot without a member id still tells the listeners, and keeps the member known', () => {
    freshSnapshot(currentOwner(), 'u-amara');
    const heard = jest.fn();
    const stop = onFreshSnapshot(heard);
    freshSnapshot(currentOwner(), '');
    stop();
    expect(currentMember()).toBe('u-amara');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a listener that stops itself while told does not keep the others from hearing', () => {
    const order: string[] = [];
    // freshSnapshot walks a copy of the listener set, so a deletion during the walk does not
    // change who is told in this round. The first snapshot gives 'first' and 'second', the next
    // one just 'second'.
    const stopFirst = onFreshSnapshot(() => {
      order.push('first');
      stopFirst();
    });
    const stopSecond = onFreshSnapshot(() => order.push('second'));
    freshSnapshot(currentOwner(), 'u-amara');
    freshSnapshot(currentOwner(), 'u-amara');
    stopSecond();
    expect(order).toEqual(['first', 'second', 'second']);
  });

  test.each<[string, () => void, string | undefined]>([
    ['a cached snapshot names the member when none is known', () => undefined, 'u-cache'],
    [
      'it never replaces the member a fresh snapshot named',
      () => freshSnapshot(currentOwner(), 'u-fresh'),
      'u-fresh',
    ],
    ['an empty id names no one', () => undefined, undefined],
  ])('%s', (_case, before, expected) => {
    before();
    // The expected column also picks the input: undefined marks the row with the empty id, and the
    // other rows offer 'u-cache'. In the second row the step before has already set 'u-fresh', so
    // the offer is ignored.
    adoptMember(currentOwner(), expected === undefined ? '' : 'u-cache');
    expect(currentMember()).toBe(expected);
  });

  test('a cached snapshot of an older generation names no one', () => {
    const old = currentOwner();
    beginGeneration();
    adoptMember(old, 'u-cache');
    expect(currentMember()).toBeUndefined();
  });
});

describe('sign-in and sign-out', () => {
  test('a sign-in begins a generation and removes only what must not outlive an unfinished sign-out', async () => {
    ownStoredData('test leftovers', { keys: ['ketuvo_test_leftover_v1'], clearAtSignIn: true });
    ownStoredData('test kept', { keys: ['ketuvo_test_kept_v1'] });
    localStore.reset({
      ketuvo_test_leftover_v1: 'x',
      ketuvo_test_kept_v1: 'y',
      [STORAGE_KEYS.signOutPending]: '1',
    });
    const before = currentOwner();
    await startSession();
    expect(isCurrent(before)).toBe(false);
    // The sign-in's own mark is new.
    expect(localStore.snapshot()).toEqual({
      ketuvo_test_kept_v1: 'y',
      [STORAGE_KEYS.sessionMark]: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
  });

  test('each sign-in has a mark of its own, kept across a restart; a session stored before marks gets one on first use', async () => {
    await startSession();
    const first = await sessionMark();
    expect(first).toEqual({ value: localStore.values.get(STORAGE_KEYS.sessionMark), predatesMarks: false });
    await startSession();
    const second = await sessionMark();
    expect(second?.value).not.toBe(first?.value);

    // A session stored by an earlier version: no mark yet, so the first one made is the session's.
    localStore.values.delete(STORAGE_KEYS.sessionMark);
    // The mark is remembered per generation, so deleting the stored value alone would still give
    // the second sign-in's mark. endSession moves the generation on; the next sessionMark call
    // then finds nothing stored, writes its own value and reads it back, which is what sets
    // predatesMarks.
    await endSession();
    const made = await sessionMark();
    expect(made).toEqual({ value: localStore.values.get(STORAGE_KEYS.sessionMark), predatesMarks: true });
    expect(await sessionMark()).toBe(made);
  });

  test('a sign-out moves the generation on before it waits for anything', async () => {
    const before = currentOwner();
    // Not awaited: an async function runs synchronously up to its first await, and signOut calls
    // beginGeneration before that, so the old owner is already stale on the next line.
    const ending = endSession();
    expect(isCurrent(before)).toBe(false);
    await ending;
  });

  test('a sign-out releases before it removes the keys, and after the session is gone', async () => {
    const seen: [boolean, boolean][] = [];
    ownStoredData('test order', {
      release: async () => {
        // Notes whether the session and the key are still stored when release runs. [false, true]
        // means the session is already deleted while the key, which may name what release has to
        // clean up, can still be read.
        seen.push([
          secureStore.values.has(STORAGE_KEYS.session),
          localStore.values.has('ketuvo_test_ordered_v1'),
        ]);
      },
      keys: ['ketuvo_test_ordered_v1'],
    });
    secureStore.reset({ [STORAGE_KEYS.session]: '{"accessToken":"a"}' });
    localStore.reset({ ketuvo_test_ordered_v1: 'z' });
    await endSession();
    expect(seen).toEqual([[false, true]]);
    expect(localStore.values.has('ketuvo_test_ordered_v1')).toBe(false);
  });

  test('a release that fails keeps neither the other releases nor the key removal from running', async () => {
    const released: string[] = [];
    // Releases run in the order of registration, so the failing one has to be registered before
    // the other for the test to show anything.
    ownStoredData('test failing', {
      release: async () => {
        released.push('failing');
        throw new Error('disk gone');
      },
      keys: ['ketuvo_test_failing_v1'],
    });
    ownStoredData('test after', {
      release: async () => void released.push('after'),
      keys: ['ketuvo_test_after_v1'],
    });
    localStore.reset({ ketuvo_test_failing_v1: 'a', ketuvo_test_after_v1: 'b' });
    await expect(endSession()).resolves.toBeUndefined();
    expect(released).toEqual(['failing', 'after']);
    expect(localStore.snapshot()).toEqual({});
  });
});
