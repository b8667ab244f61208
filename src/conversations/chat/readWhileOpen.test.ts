/*
 * Runs `takeNewFromOthers` over one fixed list of three messages, two of them sent by `u-me`, and
 * checks both the returned flag and the ids left in the set, which the call changes in place.
 */
import { makeMessage } from '../../../test/fixtures';
import { takeNewFromOthers } from './readWhileOpen';

const mine = makeMessage({ id: 'm1', senderId: 'u-me' });
const theirs = makeMessage({ id: 'm2', senderId: 'u-lena' });
const pendingCopy = makeMessage({ id: 'local-1', senderId: 'u-me' });

test.each<[string, string[], string, boolean, string[]]>([
  ['another’s new message', [], 'u-me', true, ['m2']],
  ['only known ones', ['m2'], 'u-me', false, ['m2']],
  ['no member known', [], '', false, []],
])('%s', (_, before, member, fresh, after) => {
  const seen = new Set(before);
  expect(takeNewFromOthers([mine, theirs, pendingCopy], seen, member)).toBe(fresh);
  expect([...seen]).toEqual(after);
});
