/*
 * Checks the arithmetic for being near a list's end, then drives a ListEndKeeper through call
 * sequences as a list would. The keeper's answers depend on two flags, nearBottom and firstLoad,
 * so the order of calls within a test matters and each test starts a new keeper.
 */
import { isNearBottom, ListEndKeeper } from './listScroll';

test.each([
  // content 2000, visible 800: the end is at offset 1200
  [1200, true],
  [1081, true],
  [1080.5, true],
  [1080, false],
  [0, false],
])('scrolled to %d of a 2000-high list in an 800-high view: near the end %s', (offset, near) => {
  expect(isNearBottom({ contentHeight: 2000, viewportHeight: 800, offset })).toBe(near);
});

test('a list shorter than its view is at its end', () => {
  // The remaining distance is 300 - 800 - 0 = -500, which is below the limit.
  expect(isNearBottom({ contentHeight: 300, viewportHeight: 800, offset: 0 })).toBe(true);
});

describe('keeping the list at its end', () => {
  const far = { contentHeight: 5000, viewportHeight: 800, offset: 1000 };
  // This leaves 50 to the end, against 3200 for "far".
  const near = { contentHeight: 5000, viewportHeight: 800, offset: 4150 };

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
    expect(keeper.firstLoad).toBe(false);
    // The previous call cleared firstLoad, so only the scroll position counts now, and that is far
    // away.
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
    // followsContentChange already ended the first load, so endScroll, which reads the flag only
    // now, answers with an animated scroll.
    expect(keeper.endScroll()).toEqual({ animated: true });
  });
});
