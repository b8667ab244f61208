/*
 * Checks the badge on both sides of its limit: a positive count is drawn, while zero and negative
 * ones leave no element at all.
 */
import { render, screen } from '@testing-library/react-native';

import { UnreadBadge } from './UnreadBadge';

describe('UnreadBadge', () => {
  test('shows a positive count', () => {
    render(<UnreadBadge count={12} />);
    expect(screen.getByText('12')).toBeOnTheScreen();
  });

  test.each([0, -1])('draws nothing for %d', (count) => {
    render(<UnreadBadge count={count} />);
    expect(screen.toJSON()).toBeNull();
  });
});
