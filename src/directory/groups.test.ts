import { makeGroup, makeGroupMember, makeConversation, resetFixtureIds } from '../../test/fixtures';
import { canCreateGroup, groupConversations, groupRowLine, toggleMember } from './groups';

beforeEach(() => resetFixtureIds());

describe('group rows', () => {
  test.each([
    ['no member list, no role', { groupMembers: undefined, role: undefined }, '0 members · Member'],
    [
      'one admin member',
      { groupMembers: [makeGroupMember()], role: 'admin' },
      '1 members · You are an admin',
    ],
    [
      'three, as member',
      { groupMembers: [1, 2, 3].map(() => makeGroupMember()), role: 'member' },
      '3 members · Member',
    ],
  ])('%s reads %j', (_, overrides, line) => {
    const group = { ...makeGroup(), ...overrides };
    if (overrides.groupMembers === undefined) delete group.groupMembers;
    expect(groupRowLine(group)).toBe(line);
  });

  test('only groups are listed, archived ones included, in snapshot order', () => {
    const a = makeGroup({ id: 'g1', archived: true });
    const b = makeGroup({ id: 'g2' });
    const list = [makeConversation({ id: 'c1' }), a, makeConversation({ id: 'c2' }), b];
    expect(groupConversations(list).map((c) => c.id)).toEqual(['g1', 'g2']);
  });
});

describe('member selection', () => {
  test('keeps the order picked; a pick undone and made again goes to the end', () => {
    let picked: string[] = [];
    for (const id of ['A', 'B', 'A', 'A']) picked = toggleMember(picked, id);
    expect(picked).toEqual(['B', 'A']);
  });

  test.each([
    ['a name and a member', 'Hikers', ['A'], false, true],
    ['a name of spaces only', '   ', ['A'], false, false],
    ['no member', 'Hikers', [], false, false],
    ['a creation under way', 'Hikers', ['A'], true, false],
  ])('with %s the create button is enabled: %s', (_, name, selection, creating, enabled) => {
    expect(canCreateGroup(name, selection, creating)).toBe(enabled);
  });
});
