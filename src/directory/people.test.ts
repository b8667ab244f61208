/*
 * Checks the people search, the line under a name and the opening of a direct chat. The search and
 * record tests are plain calls on fixture people; the opening tests run startDirect against a
 * scripted HTTP service with a session set. The last group reads the idempotency keys the service
 * received, to tell a retry from a new request.
 */
import { makePerson } from '../../test/fixtures';
import { startScriptedService } from '../../test/scriptedService';
import { servicesClosedAfterEach } from '../../test/services';
import { RetryKey } from '../service/retryKey';
import { setSession } from '../service/session';
import { directConversationRecord, matchingPeople, personLine, startDirect } from './people';

const services = servicesClosedAfterEach();

/**
 * Chosen to overlap: 346 begins one person's phone and stands in another's name, one name is in
 * capitals with an accent, and one person has no phone.
 */
const people = [
  makePerson({ id: 'kofi', name: 'Kofi Mensah', phone: '+15550003001' }),
  makePerson({ id: 'tomas', name: 'TOMÁS HERRERA', phone: '34600123456' }),
  makePerson({ id: 'priya', name: 'Priya Raman', phone: undefined }),
  makePerson({ id: 'ana', name: 'Ana 346', phone: '+44 7700' }),
];

describe('the people search', () => {
  // The search runs over name, one space and phone, so " 346" matches "tomás herrera 34600123456"
  // at the join and "ana 346 +44 7700" inside the name. Priya's text ends in a single space, which
  // "raman " finds and "priya  " with two does not.
  test.each([
    ['empty: everyone, in snapshot order', '', ['kofi', 'tomas', 'priya', 'ana']],
    ['capitals find small letters', 'KOFI', ['kofi']],
    ['small letters find capitals, accents included', 'tomás', ['tomas']],
    ['a space and digits: phones starting with them, and names holding them', ' 346', ['tomas', 'ana']],
    ['a middle of a phone number', '0003', ['kofi']],
    ['no phone: the joined text ends in one space', 'raman ', ['priya']],
    ['untrimmed: a trailing space is part of the search', 'priya  ', []],
    ['nothing matching', 'zebra', []],
  ])('%s (%j)', (_, search, ids) => {
    expect(matchingPeople(people, search).map((person) => person.id)).toEqual(ids);
  });

  test('a person without a phone reads "Ketuvo member"', () => {
    expect(people.map(personLine)).toEqual(['+15550003001', '34600123456', 'Ketuvo member', '+44 7700']);
  });

  test('an empty phone reads "Ketuvo member" too, and the search finds the name alone', () => {
    const noPhone = makePerson({ id: 'zawadi', name: 'Zawadi', phone: '' });
    expect(personLine(noPhone)).toBe('Ketuvo member');
    expect(matchingPeople([noPhone], 'zawadi ').map((person) => person.id)).toEqual(['zawadi']);
    // The fallback words belong to the displayed line only, so searching for them finds nobody.
    expect(matchingPeople([noPhone], 'member')).toEqual([]);
  });
});

test('the direct chat opened before the snapshot knows it holds only what the phone has', () => {
  const person = makePerson({ id: 'u-9', name: 'Kofi', phone: '+1', avatarUrl: 'https://pics.test/k.png' });
  // toEqual fails on an extra defined key, so the person's phone must not slip into the record.
  expect(directConversationRecord('c-77', person)).toEqual({
    id: 'c-77',
    title: 'Kofi',
    isGroup: false,
    unread: 0,
    participant: { name: 'Kofi', avatarUrl: 'https://pics.test/k.png' },
  });
});

describe('opening the direct chat', () => {
  const kofi = makePerson({ id: 'u-kofi', name: 'Kofi' });
  async function answering(body: Record<string, unknown>) {
    services.scripted = await startScriptedService(() => ({ status: 200, body }));
    await setSession({ accessToken: 'a' });
  }

  test('the conversation the service names is the one opened', async () => {
    await answering({ conversationId: 'c-kofi' });
    expect(await startDirect(new RetryKey(), kofi)).toMatchObject({ id: 'c-kofi', title: 'Kofi' });
  });

  test.each([
    ['no conversation id', {}],
    ['an empty conversation id', { conversationId: '' }],
  ])('an answer with %s opens nothing and fails without words', async (_case, body) => {
    await answering(body);
    // Turns the rejection into a value to inspect; a call that succeeds gives undefined and fails
    // the next check.
    const failure = await startDirect(new RetryKey(), kofi).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('');
  });

  test.each([
    ['the same person again keeps the key', 'u-kofi', true],
    ['another person has a key of its own', 'u-priya', false],
  ])('after a lost answer, %s', async (_case, secondId, same) => {
    // Only the first request is dropped; the second gets an answer, so the two keys can be
    // compared.
    let answered = 0;
    services.scripted = await startScriptedService(() =>
      answered++ === 0 ? 'drop' : { status: 200, body: { conversationId: 'c-new' } },
    );
    await setSession({ accessToken: 'a' });
    // One RetryKey serves both calls, since it carries the key from the failed attempt to the
    // next.
    const keys = new RetryKey();
    await expect(startDirect(keys, kofi)).rejects.toThrow('Network request failed.');
    await startDirect(keys, makePerson({ id: secondId, name: 'Second' }));
    const [first, second] = services.scripted.received.map((request) => request.headers['idempotency-key']);
    // Without this check two missing headers would compare equal and pass the first case.
    expect(first).toEqual(expect.any(String));
    expect(second === first).toBe(same);
  });
});
