/*
 * Checks the plain functions behind the forward picker: which conversations it offers, how picking
 * changes the selection, how the search narrows the names, and what the notice says.
 */
import { makeConversation, makeGroup } from '../../../test/fixtures';
import { forwardedNotice, forwardTargets, targetsMatching, toggleForwardTarget } from './forwarding';

test('every conversation but the open one, archived included, in snapshot order with pinned ones left in place', () => {
  const open = makeConversation({ id: 'open' });
  const others = [
    makeConversation({ id: 'a' }),
    makeGroup({ id: 'b', pinned: true }),
    makeConversation({ id: 'c', archived: true }),
  ];
  // The open conversation sits second in the input, so leaving it out must close the gap without
  // moving the pinned 'b' to the front.
  expect(forwardTargets([others[0], open, others[1], others[2]], 'open').map((c) => c.id)).toEqual([
    'a',
    'b',
    'c',
  ]);
});

test.each([
  ['picks at the end', ['a'], 'b', ['a', 'b']],
  ['unpicks', ['a', 'b', 'c'], 'b', ['a', 'c']],
  ['from nothing', [], 'a', ['a']],
])('%s', (_, selection, id, next) => expect(toggleForwardTarget(selection, id)).toEqual(next));

test('unpicking and picking again moves a conversation to the end', () => {
  // reduce also passes an index and the array, which toggleForwardTarget ignores, so it can serve
  // as the reducer directly.
  const picked = ['a', 'b', 'c'].reduce<string[]>(toggleForwardTarget, []);
  // The first toggle leaves b and c, the second appends a.
  expect(toggleForwardTarget(toggleForwardTarget(picked, 'a'), 'a')).toEqual(['b', 'c', 'a']);
});

test.each([
  [1, 'Forwarded to 1 conversation'],
  [2, 'Forwarded to 2 conversations'],
  [11, 'Forwarded to 11 conversations'],
])('the notice for %i', (count, words) => expect(forwardedNotice(count)).toBe(words));

describe('the picker’s search over the names', () => {
  const targets = [
    makeConversation({ id: 'lena', title: 'Lena Marsh' }),
    makeGroup({ id: 'hikers', title: 'Weekend Hikers' }),
    makeConversation({ id: 'saved', title: 'Saved Messages' }),
    makeConversation({ id: 'untitled', title: undefined }),
  ];
  // An untitled conversation counts as having an empty name: it stays when the search term is
  // empty but cannot match 'e'.
  test.each([
    ['nothing typed keeps every target', '', ['lena', 'hikers', 'saved', 'untitled']],
    ['spaces alone keep every target', '   ', ['lena', 'hikers', 'saved', 'untitled']],
    ['trimmed and in any case', '  HIKERS ', ['hikers']],
    ['inside a name', 'ar', ['lena']],
    ['in several names, order kept', 'e', ['lena', 'hikers', 'saved']],
    ['no name holds it', 'zawadi', []],
  ])('%s', (_case, query, ids) => expect(targetsMatching(targets, query).map((c) => c.id)).toEqual(ids));
});
