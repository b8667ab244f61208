/*
 * Checks how Moments are grouped, stepped through, picked for opening and compared. The tests for
 * stepping and for the first Moment to open work on plans made by `planMoments`, so they also rely
 * on its ordering. The last part covers the planner, which returns its earlier plan as the same
 * object while the Moments stay equal.
 */
import { makeMoment, makePerson } from '../../test/fixtures';
import type { Moment } from '../service/records';
import {
  firstToOpen,
  momentPlanner,
  nextMoment,
  planMoments,
  positionOf,
  previousMoment,
  sameMoments,
} from './momentGroups';

/**
 * Only the minute varies, so a larger number is a newer Moment; building it in UTC keeps the
 * result the same in every time zone.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 11, 23, 10, minute)).toISOString();
const ids = (moments: Moment[]) => moments.map((moment) => moment.id);

describe('planMoments', () => {
  test('groups by author, oldest first inside a group, groups by their newest Moment', () => {
    // The newest times are 50 for Zawadi, 40 for Kofi and 30 for Lena. `k0`, at minute 5, is the
    // oldest of all yet plays second, because a group is placed by its newest Moment.
    const plan = planMoments([
      makeMoment({ id: 'l2', userId: 'lena', name: 'Lena', createdAt: at(30) }),
      makeMoment({ id: 'k1', userId: 'kofi', name: 'Kofi', createdAt: at(40) }),
      makeMoment({ id: 'l1', userId: 'lena', name: 'Lena M.', createdAt: at(10) }),
      makeMoment({ id: 'z1', userId: 'zawadi', name: 'Zawadi', createdAt: at(50) }),
      makeMoment({ id: 'k0', userId: 'kofi', name: 'Kofi', createdAt: at(5) }),
    ]);
    expect(plan.groups.map((group) => [group.userId, group.name, ids(group.moments)])).toEqual([
      ['zawadi', 'Zawadi', ['z1']],
      ['kofi', 'Kofi', ['k0', 'k1']],
      // The name comes from the author's first Moment in the snapshot's order.
      ['lena', 'Lena', ['l1', 'l2']],
    ]);
    expect(ids(plan.playOrder)).toEqual(['z1', 'k0', 'k1', 'l1', 'l2']);
  });

  // In the first case all times are equal, so `a2` stays ahead of `a1` as in the snapshot, and
  // group `a` leads because it appears first. `a1` still plays before `b1`, since a group is never
  // split.
  test.each([
    [
      'equal times keep the snapshot order, inside a group and between groups',
      [
        makeMoment({ id: 'a2', userId: 'a', createdAt: at(20) }),
        makeMoment({ id: 'b1', userId: 'b', createdAt: at(20) }),
        makeMoment({ id: 'a1', userId: 'a', createdAt: at(20) }),
      ],
      ['a2', 'a1', 'b1'],
    ],
    [
      'a missing or unreadable time counts as the epoch',
      [
        makeMoment({ id: 'x', userId: 'x', createdAt: undefined }),
        makeMoment({ id: 'y', userId: 'y', createdAt: 'soon' }),
        makeMoment({ id: 'z', userId: 'z', createdAt: at(1) }),
      ],
      ['z', 'x', 'y'],
    ],
  ])('%s', (_case, moments, order) => {
    expect(ids(planMoments(moments).playOrder)).toEqual(order);
  });

  test('no Moments make no groups', () => {
    expect(planMoments([])).toEqual({ groups: [], playOrder: [] });
  });
});

describe('moving through the play order', () => {
  const plan = planMoments([
    makeMoment({ id: 'a1', userId: 'a', createdAt: at(1) }),
    makeMoment({ id: 'a2', userId: 'a', createdAt: at(2) }),
    makeMoment({ id: 'b1', userId: 'b', createdAt: at(0) }),
  ]);

  // Each row gives the open id, the next and the previous. From `a2` the next is `b1`, in another
  // author's group.
  test.each([
    ['a1', 'a2', undefined],
    ['a2', 'b1', 'a1'],
    ['b1', undefined, 'a2'],
    ['gone', undefined, undefined],
  ])('from %s the next is %s and the previous %s', (id, next, previous) => {
    // Builds a new object instead of taking the plan's own, so the position has to be found by id
    // and not by object identity.
    const open = makeMoment({ id, userId: id === 'gone' ? 'a' : id.slice(0, 1) });
    expect(nextMoment(open, plan)?.id).toBe(next);
    expect(previousMoment(open, plan)?.id).toBe(previous);
  });

  test('a Moment the snapshot dropped has no position, but its author group is still found', () => {
    // Both positions are -1, but the group is found through the author's id, so a viewer can still
    // draw that author's bars.
    expect(positionOf(makeMoment({ id: 'gone', userId: 'a' }), plan)).toMatchObject({
      playPosition: -1,
      groupPosition: -1,
      group: { userId: 'a' },
    });
    expect(positionOf(plan.playOrder[1], plan)).toMatchObject({ playPosition: 1, groupPosition: 1 });
  });
});

describe('firstToOpen', () => {
  const me = makePerson({ id: 'me' });
  // The ids are left to `makeMoment` and have to differ, because the result is compared by id.
  const [old, middle, newest] = [1, 2, 3].map((minute) => makeMoment({ userId: 'a', createdAt: at(minute) }));
  test.each([
    ['none seen: the oldest', [], old],
    ['the oldest seen: the next unseen', [old], middle],
    ['all seen: the oldest', [old, middle, newest], old],
    ['only the newest unseen', [old, middle], newest],
  ])('%s', (_case, seen, expected) => {
    // A Moment counts as seen when the member is among its viewers. Marking makes a copy, which is
    // why the check below cannot compare objects.
    const mark = (moment: Moment) => (seen.includes(moment) ? { ...moment, viewers: [me] } : moment);
    const [group] = planMoments([old, middle, newest].map(mark)).groups;
    expect(firstToOpen(group, 'me')?.id).toBe(expected.id);
  });
});

describe('momentPlanner', () => {
  test('keeps its plan while the Moments stay equal, and plans again when one changes', () => {
    // Wraps the real function, so the plans are genuine and the calls can be counted.
    const plan = jest.fn(planMoments);
    const planner = momentPlanner(plan);
    const moments = [makeMoment({ id: 'a', viewers: [makePerson({ id: 'p' })] }), makeMoment({ id: 'b' })];
    const first = planner(moments);
    // A refresh parses the same answer into new, equal objects.
    expect(planner(JSON.parse(JSON.stringify(moments)))).toBe(first);
    expect(plan).toHaveBeenCalledTimes(1);

    const liked = [{ ...moments[0], likedByMe: true, likeCount: 1 }, moments[1]];
    // Identity matters here: a new plan object is how a change shows, and the same object means
    // nothing has to be worked out again.
    expect(planner(liked)).not.toBe(first);
    expect(plan).toHaveBeenCalledTimes(2);
  });

  // The rows hold only the keys they need, hence the casts below. A missing `body` differs from an
  // empty one. Order counts as well, because Moments with equal times play in snapshot order.
  test.each([
    ['a Moment more', [{ id: 'a' }], [{ id: 'a' }, { id: 'b' }], false],
    ['a key more', [{ id: 'a' }], [{ id: 'a', body: '' }], false],
    ['a viewer less', [{ id: 'a', viewers: [{ id: 'p' }] }], [{ id: 'a', viewers: [] }], false],
    ['another order', [{ id: 'a' }, { id: 'b' }], [{ id: 'b' }, { id: 'a' }], false],
    ['equal copies', [{ id: 'a', viewers: [{ id: 'p' }] }], [{ id: 'a', viewers: [{ id: 'p' }] }], true],
    [
      'a viewer renamed',
      [{ id: 'a', viewers: [{ id: 'p', name: 'P' }] }],
      [{ id: 'a', viewers: [{ id: 'p', name: 'Q' }] }],
      false,
    ],
    // Keys the tab never reads do not make the Moments differ.
    ['only an unread key changed', [{ id: 'a', score: 1 }], [{ id: 'a', score: 2 }], true],
  ])('sameMoments: %s', (_case, a, b, same) => {
    expect(sameMoments(a as Moment[], b as Moment[])).toBe(same);
  });
});
