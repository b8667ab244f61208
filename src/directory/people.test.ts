import { makePerson } from '../../test/fixtures';
import { directConversationRecord, matchingPeople, personLine } from './people';

const people = [
  makePerson({ id: 'kofi', name: 'Kofi Mensah', phone: '+15550003001' }),
  makePerson({ id: 'tomas', name: 'TOMÁS HERRERA', phone: '34600123456' }),
  makePerson({ id: 'priya', name: 'Priya Raman', phone: undefined }),
  makePerson({ id: 'ana', name: 'Ana 346', phone: '+44 7700' }),
];

describe('the people search', () => {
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
});

test('the direct chat opened before the snapshot knows it holds only what the phone has', () => {
  const person = makePerson({ id: 'u-9', name: 'Kofi', phone: '+1', avatarUrl: 'https://pics.test/k.png' });
  expect(directConversationRecord('c-77', person)).toEqual({
    id: 'c-77',
    title: 'Kofi',
    isGroup: false,
    unread: 0,
    participant: { name: 'Kofi', avatarUrl: 'https://pics.test/k.png' },
  });
});
