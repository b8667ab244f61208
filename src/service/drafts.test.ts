import { localStore } from '../platform/testing';
import { getDraft, getDrafts, saveDraft } from './drafts';
import { setSession } from './session';
import { STORAGE_KEYS } from './storageKeys';

const stored = () => JSON.parse(localStore.values.get(STORAGE_KEYS.drafts) ?? 'null') as unknown;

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

test('a blank text for a conversation without a draft still writes the map back', async () => {
  await saveDraft('c1', ' ');
  expect(localStore.values.get(STORAGE_KEYS.drafts)).toBe('{}');
});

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

test('entries that are not texts are left out of the map', async () => {
  localStore.reset({ [STORAGE_KEYS.drafts]: '{"c1":"hi","c2":{"text":"x"},"c3":7}' });
  expect(await getDrafts()).toEqual({ c1: 'hi' });
});

test('a conversation id that names an object built-in is an ordinary key', async () => {
  expect(await getDraft('constructor')).toBe('');
  await saveDraft('__proto__', 'odd id');
  await saveDraft('toString', 'odder');
  expect(await getDraft('__proto__')).toBe('odd id');
  expect(localStore.values.get(STORAGE_KEYS.drafts)).toBe('{"__proto__":"odd id","toString":"odder"}');
});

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

test('drafts survive the sign-out cleanup', async () => {
  await setSession({ accessToken: 'a', refreshToken: 'r' });
  await saveDraft('c1', 'unsent');
  await setSession(null);
  expect(await getDraft('c1')).toBe('unsent');
});
