/*
 * Renders Splash alone and checks its texts, its spinner and the absence of buttons.
 */
import { render, screen } from '@testing-library/react-native';

import { Splash } from './Splash';

test('Splash shows the logo lock-up and a spinner, and no controls', () => {
  render(<Splash />);
  expect(screen.getByText('Ketuvo')).toBeOnTheScreen();
  expect(screen.getByText('Close to the people who matter.')).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  // The query variant returns an empty array where getAllByRole would throw.
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
