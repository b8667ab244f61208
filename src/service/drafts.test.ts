/*
 * Exercises saving and reading drafts on the test store, both through the drafts functions and by
 * looking at the raw stored JSON. Most tests act as member u1 through small wrappers; those about
 * ownership pass owners explicitly and change the session in between. An owner is tied to the
 * session it was taken in, so the moment a test takes one decides whether its save counts.
 */
import { localStore } from '../platform/testing';
import { getDraft as memberDraft, getDrafts as memberDrafts, saveDraft as save } from './drafts';
import { setSession } from './session';
import { currentOwner, ownerFor } from './sessionScope';
import { STORAGE_KEYS } from './storageKeys';

/**
 * An absent key reads as null, which a test can tell apart from a stored empty map.
 */
const allStored = () => JSON.parse(localStore.values.get(STORAGE_KEYS.drafts) ?? 'null') as unknown;
const stored = () => (allStored() as Record<string, unknown> | null)?.u1;

// Every call reads the owner afresh, as a screen drawn from u1's snapshot does.
const me = () => ownerFor('u1');
/**
 * An owner kept from before a setSession call would no longer be current, and the read would come
 * back empty.
 */
const getDrafts = () => memberDrafts(me());
const getDraft = (id: string) => memberDraft(id, me());
const saveDraft = (id: string, text: string) => save(id, text, me());

test('a draft is stored exactly as typed, leading and trailing spaces included', async () => {
  await saveDraft('c1', '  see you at 5 \n');
  expect(await getDraft('c1')).toBe('  see you at 5 \n');
  expect(stored()).toEqual({ c1: '  see you at 5 \n' });
});

test.each(['', ' ', '  \n\t \r\n '])('a blank text %p removes the entry', async (blank) => {
  await saveDraft('c1', 'hello');
  await saveDraft('c2', 'other');
  await saveDraft('c1', blank);
  expect(await getDraft('c1')).toBe('');
  expect(stored()).toEqual({ c2: 'other' });
});

// A member left without drafts is dropped from the outer map, so the result is '{}' and not
// '{"u1":{}}'.
test('a blank text for a conversation without a draft still writes the map back', async () => {
  await saveDraft('c1', ' ');
  expect(localStore.values.get(STORAGE_KEYS.drafts)).toBe('{}');
  expect(await getDrafts()).toEqual({});
});

// The first text fails to parse; the others are valid JSON but not plain objects. Reading must
// leave the raw text untouched, so that is compared before the save.
test.each(['not json', '[1,2]', '"text"', 'null', '42'])(
  'an unreadable map %p reads as empty, stays until the next save, and is then overwritten',
  async (raw) => {
    localStore.reset({ [STORAGE_KEYS.drafts]: raw });
    expect(await getDrafts()).toEqual({});
    expect(await getDraft('c1')).toBe('');
    expect(localStore.values.get(STORAGE_KEYS.drafts)).toBe(raw);

    await saveDraft('c1', 'fresh');
    expect(stored()).toEqual({ c1: 'fresh' });
  },
);

// Each bad entry is dropped alone and its neighbours stay. The 7 under u2 is no map at all and
// must not disturb u1.
test('entries that are not texts are left out of the map', async () => {
  localStore.reset({ [STORAGE_KEYS.drafts]: '{"u1":{"c1":"hi","c2":{"text":"x"},"c3":7},"u2":7}' });
  expect(await getDrafts()).toEqual({ c1: 'hi' });
});

// On an ordinary object, reading "constructor" would find the inherited function instead of no
// draft, and assigning a text to "__proto__" would store nothing.
test('a conversation id that names an object built-in is an ordinary key', async () => {
  expect(await getDraft('constructor')).toBe('');
  await saveDraft('__proto__', 'odd id');
  await saveDraft('toString', 'odder');
  expect(await getDraft('__proto__')).toBe('odd id');
  expect(localStore.values.get(STORAGE_KEYS.drafts)).toBe('{"u1":{"__proto__":"odd id","toString":"odder"}}');
});

// With a separate read and write, saves starting from the same old map would overwrite each other
// and only some of the 40 would remain.
test('many saves at once for different conversations all survive', async () => {
  const ids = Array.from({ length: 40 }, (_, i) => `c${i}`);
  await Promise.all(ids.map((id) => saveDraft(id, `draft ${id}`)));
  expect(await getDrafts()).toEqual(Object.fromEntries(ids.map((id) => [id, `draft ${id}`])));
});

test('saves and removals at once keep each other', async () => {
  await saveDraft('keep', 'a');
  await saveDraft('drop', 'b');
  await Promise.all([saveDraft('drop', ''), saveDraft('new', 'c'), saveDraft('keep', 'a2')]);
  expect(await getDrafts()).toEqual({ keep: 'a2', new: 'c' });
});

// The session ends between the save and the read, and the wrapper then takes a new owner for u1,
// so the entry is found again by member id.
test('drafts survive the sign-out cleanup', async () => {
  await setSession({ accessToken: 'a', refreshToken: 'r' });
  await saveDraft('c1', 'unsent');
  await setSession(null);
  expect(await getDraft('c1')).toBe('unsent');
});

describe('drafts belong to the member who wrote them', () => {
  test('another member never sees them; their writer finds them again after signing in again', async () => {
    await setSession({ accessToken: 'a' });
    await save('c1', 'from u1', ownerFor('u1'));
    await setSession(null);

    await setSession({ accessToken: 'b' });
    expect(await memberDrafts(ownerFor('u2'))).toEqual({});
    expect(await memberDraft('c1', ownerFor('u2'))).toBe('');
    await save('c1', 'from u2', ownerFor('u2'));
    await setSession(null);

    await setSession({ accessToken: 'a2' });
    expect(await memberDrafts(ownerFor('u1'))).toEqual({ c1: 'from u1' });
    expect(allStored()).toEqual({ u1: { c1: 'from u1' }, u2: { c1: 'from u2' } });
  });

  // No snapshot has been loaded, so the current owner carries no member. The save returns before
  // it touches the store, leaving u1's entry as it was.
  test('before a snapshot has named the member there are none, and nothing is saved', async () => {
    await setSession({ accessToken: 'a' });
    localStore.reset({ [STORAGE_KEYS.drafts]: '{"u1":{"c1":"kept"}}' });
    expect(await memberDrafts(currentOwner())).toEqual({});
    await save('c1', 'whose?', currentOwner());
    expect(allStored()).toEqual({ u1: { c1: 'kept' } });
  });

  test('a save from before a sign-out or sign-in changes nothing', async () => {
    await setSession({ accessToken: 'a' });
    // Taken during the first session and reused after it ends, like a screen that saves late.
    // Signing in again does not make it current.
    const before = ownerFor('u1');
    await setSession(null);
    await save('c1', 'late', before);
    await setSession({ accessToken: 'b' });
    await save('c2', 'later', before);
    expect(await memberDrafts(ownerFor('u1'))).toEqual({});
  });

  test('a save that waited for the store while the sign-out began writes nothing', async () => {
    await setSession({ accessToken: 'a' });
    // Not awaited on purpose: the owner is still current when the save begins, so only the second
    // check, inside the store update, can stop the write.
    const saving = save('c1', 'in flight', ownerFor('u1'));
    const ending = setSession(null);
    await Promise.all([saving, ending]);
    expect(await memberDrafts(ownerFor('u1'))).toEqual({});
  });

  test('drafts stored before they were kept per member go to the first member who reads them', async () => {
    localStore.reset({
      [STORAGE_KEYS.unownedDrafts]: '{"c1":"old draft","c2":"also old"}',
      [STORAGE_KEYS.drafts]: '{"u1":{"c2":"newer"}}',
    });
    // The old drafts are copied in first and the member's own over them, so c2 stays 'newer' while
    // c1 is taken over. The old key is then removed, which is why u2 finds nothing.
    expect(await getDrafts()).toEqual({ c1: 'old draft', c2: 'newer' });
    expect(localStore.values.has(STORAGE_KEYS.unownedDrafts)).toBe(false);
    expect(await memberDrafts(ownerFor('u2'))).toEqual({});
  });
});
