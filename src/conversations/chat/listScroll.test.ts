/*
 * Checks the distance rule and the ListEndKeeper state machine that decide when the message list
 * scrolls to its end. The keeper is driven as a list would drive it: `scrolled` reports the
 * offset, the two `follows...` methods answer whether to move, and `endScroll` says how. Its state
 * carries over between calls, so the order of calls inside each test is part of what is tested.
 */
import { isNearBottom, ListEndKeeper } from './listScroll';

// The list is inverted: the offset is the distance from its end.
test.each([
  [0, true],
  [119.5, true],
  [120, false],
  [2000, false],
])('scrolled %d from the end: near the end %s', (offset, near) => {
  // The limit itself is outside: the comparison with 120 is strict, so 119.5 counts as near and
  // 120 does not.
  expect(isNearBottom(offset)).toBe(near);
});

describe('keeping the list at its end', () => {
  const far = 3000;
  const near = 50;

  test('the first load jumps without animation, later arrivals follow animated', () => {
    const keeper = new ListEndKeeper();
    expect(keeper.followsCountChange()).toBe(true);
    expect(keeper.endScroll()).toEqual({ animated: false });
    expect(keeper.followsCountChange()).toBe(true);
    expect(keeper.endScroll()).toEqual({ animated: true });
  });

  test('the first growth of the content ends the first load with a jump', () => {
    const keeper = new ListEndKeeper();
    keeper.scrolled(far);
    // still loading: the jump happens even away from the end
    expect(keeper.followsContentChange()).toBe(true);
    // The jump clears `firstLoad` but leaves `nearBottom` false from the scroll to 3000, so both
    // later questions get false.
    expect(keeper.firstLoad).toBe(false);
    expect(keeper.followsContentChange()).toBe(false);
    expect(keeper.followsCountChange()).toBe(false);
  });

  test('scrolled up, nothing moves the list until the member comes back near the end', () => {
    const keeper = new ListEndKeeper();
    keeper.endScroll();
    keeper.scrolled(far);
    expect(keeper.followsCountChange()).toBe(false);
    expect(keeper.followsContentChange()).toBe(false);
    keeper.scrolled(near);
    expect(keeper.followsCountChange()).toBe(true);
    expect(keeper.followsContentChange()).toBe(true);
  });

  test('the animation is decided at the frame, not when the count changed', () => {
    const keeper = new ListEndKeeper();
    expect(keeper.followsCountChange()).toBe(true);
    // content laid out before the frame came
    keeper.followsContentChange();
    expect(keeper.endScroll()).toEqual({ animated: true });
  });

  test.each<[string, string | undefined, boolean]>([
    ['the member’s own pending copy', 'local-1767225600000', true],
    ['a message from the service', 'm-41', false],
    ['no message at all', undefined, false],
  ])('scrolled up, %s arriving last moves the list: %s', (_, newestId, follows) => {
    const keeper = new ListEndKeeper();
    // Records 'm-40' as the newest id, so each row then brings a different id and only its being
    // an own pending one decides.
    keeper.followsCountChange('m-40');
    keeper.endScroll();
    keeper.scrolled(far);
    expect(keeper.followsCountChange(newestId)).toBe(follows);
  });

  test('an own copy that stays the newest is followed once, not on every later change', () => {
    const keeper = new ListEndKeeper();
    keeper.endScroll();
    keeper.scrolled(far);
    expect(keeper.followsCountChange('local-1')).toBe(true);
    keeper.endScroll();
    // `endScroll` sets `nearBottom` back to true, so the list must be scrolled away again;
    // otherwise nearness alone would give true.
    keeper.scrolled(far);
    expect(keeper.followsCountChange('local-1')).toBe(false);
  });
});
