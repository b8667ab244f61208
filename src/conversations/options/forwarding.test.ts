/*
 * Checks which conversations a message can be forwarded to, and how a tap adds one to the
 * selection or takes it out.
 */
import { makeConversation, makeGroup } from '../../../test/fixtures';
import { forwardTargets, toggleForwardTarget } from './forwarding';

test('every conversation but the open one, archived included, in snapshot order with pinned ones left in place', () => {
  const open = makeConversation({ id: 'open' });
  const others = [
    makeConversation({ id: 'a' }),
    makeGroup({ id: 'b', pinned: true }),
    makeConversation({ id: 'c', archived: true }),
  ];
  // The open conversation stands second in the input, so the result shows that it is dropped and
  // its neighbours keep their order.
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
  // reduce also passes an index and the array, which toggleForwardTarget ignores.
  const picked = ['a', 'b', 'c'].reduce<string[]>(toggleForwardTarget, []);
  expect(toggleForwardTarget(toggleForwardTarget(picked, 'a'), 'a')).toEqual(['b', 'c', 'a']);
});
