/*
 * Pins down the pure helpers behind the sheet's labels and the add panel's picks. They take
 * records and return values, so the cases need no rendering or service. The order of ids matters
 * throughout and is compared exactly.
 */
import {
  makeConversation,
  makeGroup,
  makeGroupMember,
  makePerson,
  makeSavedConversation,
} from '../../../test/fixtures';
import {
  addCandidates,
  disappearingLabel,
  infoSubtitle,
  picksToAdd,
  togglePick,
  wallpaperLabel,
} from './conversationInfo';

test.each([
  ['a group', makeGroup({ groupMembers: [makeGroupMember(), makeGroupMember()] }), '2 members'],
  ['a group without a member list', makeGroup({ groupMembers: undefined }), '0 members'],
  ['a direct chat', makeConversation({ participant: { id: 'u1', phone: '+15550002222' } }), '+15550002222'],
  ['a direct chat without a phone', makeConversation({ participant: { id: 'u1' } }), 'Ketuvo Social member'],
  ['the saved conversation', makeSavedConversation(), 'Ketuvo Social member'],
])('the subtitle of %s', (_, conversation, subtitle) => expect(infoSubtitle(conversation)).toBe(subtitle));

// Zero and undefined both mean off and read the same. Other values are divided by 86400, so 43200
// gives 0.5 rather than a rounded day.
test.each([
  [undefined, 'Disappearing messages'],
  [0, 'Disappearing messages'],
  [86400, 'Disappearing (1d)'],
  [604800, 'Disappearing (7d)'],
  [2592000, 'Disappearing (30d)'],
  [43200, 'Disappearing (0.5d)'],
])('disappearing after %p seconds reads %s', (seconds, label) =>
  expect(disappearingLabel(seconds)).toBe(label),
);

test.each([
  [undefined, 'Wallpaper: ketuvo'],
  ['sunset', 'Wallpaper: sunset'],
])('wallpaper %p', (wallpaper, label) => expect(wallpaperLabel(makeConversation({ wallpaper }))).toBe(label));

test('the people who could be added: not members yet, in directory order', () => {
  // The directory is passed as c, b, a, so a result sorted by id would fail.
  const [a, b, c] = [makePerson({ id: 'a' }), makePerson({ id: 'b' }), makePerson({ id: 'c' })];
  const group = makeGroup({ groupMembers: [makeGroupMember({ id: 'b' })] });
  expect(addCandidates([c, b, a], group).map((person) => person.id)).toEqual(['c', 'a']);
});

// A second tap takes the person out wherever they stand, and the others keep their order.
test.each([
  [[], 'a', ['a']],
  [['b'], 'a', ['b', 'a']],
  [['b', 'a', 'c'], 'a', ['b', 'c']],
  [['a'], 'a', []],
])('picks %j, then a tap on %s: %j', (picked, personId, after) =>
  expect(togglePick(picked, personId)).toEqual(after),
);

test('the picks sent keep their order and leave out whoever is no longer a candidate', () => {
  const candidates = [makePerson({ id: 'a' }), makePerson({ id: 'c' }), makePerson({ id: 'd' })];
  // 'b' is no candidate and drops out; 'd' stays ahead of 'a' although the candidates list them
  // the other way round.
  expect(picksToAdd(['d', 'b', 'a'], candidates)).toEqual(['d', 'a']);
  expect(picksToAdd(['b'], candidates)).toEqual([]);
});
