/*
 * Checks the arithmetic behind text the app scales itself: the factor a cap leaves, the sizes it
 * yields and the scale at which side notes move. Nothing is rendered, since each function takes
 * its scale or multiplier as an argument.
 */
import { scaledSizes, sideNotesUnder, textMultiplier } from './fontScale';

describe('textMultiplier', () => {
  test.each([
    ['no cap', 2, undefined, 2],
    ['a null cap', 2, null, 2],
    ['a cap of 0, which means none', 2, 0, 2],
    ['a cap below 1, ignored as on the phone', 2, 0.5, 2],
    ['a cap below the scale', 2, 1.3, 1.3],
    ['a cap above the scale', 1.15, 1.5, 1.15],
    ['a cap of 1, which stops growth', 2, 1, 1],
    ['a scale below 1, which a cap does not raise', 0.85, 1.3, 0.85],
  ])('%s', (_case, scale, cap, expected) => {
    expect(textMultiplier(scale, cap)).toBe(expected);
  });
});

describe('scaledSizes', () => {
  // The result holds sizes alone because useDrawnTextStyle lays it over the given style, whose
  // colour and weight still apply.
  test('multiplies the size, line height and letter spacing, and nothing else', () => {
    expect(
      scaledSizes({ fontSize: 16, lineHeight: 22, letterSpacing: 0.5, color: 'red', fontWeight: '700' }, 2),
    ).toEqual({ fontSize: 32, lineHeight: 44, letterSpacing: 1 });
  });

  // 14 × 1.5 = 21. Without a base no size is set, so a nested text keeps inheriting its enclosing
  // text's.
  test('a style without a size takes the base size, and none without a base', () => {
    expect(scaledSizes({ color: 'red' }, 1.5, 14)).toEqual({ fontSize: 21 });
    expect(scaledSizes({ color: 'red' }, 1.5)).toEqual({});
  });
});

// The bound is inclusive: 1.3 itself already moves them.
test.each([
  [1, false],
  [1.15, false],
  [1.3, true],
  [2, true],
])('at a text size of %p the side notes go under the title: %p', (scale, under) => {
  expect(sideNotesUnder(scale)).toBe(under);
});
