/*
 * Checks the button through what a member or a screen reader meets: role, name, text, state and
 * opacity. Taps must reach the handler only while the button is neither disabled nor busy, and
 * busy must change the content without changing the name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PrimaryButton } from './PrimaryButton';

describe('PrimaryButton', () => {
  test('a tap calls onPress', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Log in securely" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Log in securely' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Log in securely')).toBeOnTheScreen();
  });

  // Either flag alone must make the button inactive; the handler is a fresh mock in each case, so
  // a count cannot carry over.
  test.each<[string, { disabled?: boolean; busy?: boolean }]>([
    ['disabled', { disabled: true }],
    ['busy', { busy: true }],
  ])('%s ignores taps and is announced as disabled', (_case, flags) => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Log in securely" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button', { name: 'Log in securely' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // Both cases are announced as disabled, so the busy state is what tells them apart.
    if (flags.busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });

  test('busy shows a spinner in place of the text, keeping the label for screen readers', () => {
    render(<PrimaryButton label="Log in securely" onPress={jest.fn()} busy />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('Log in securely')).toBeNull();
    expect(screen.getByRole('button', { name: 'Log in securely' })).toBeOnTheScreen();
  });

  test('disabled dims the button; busy alone does not', () => {
    const { rerender } = render(<PrimaryButton label="Go" onPress={jest.fn()} disabled />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ opacity: 0.45 });
    rerender(<PrimaryButton label="Go" onPress={jest.fn()} busy />);
    expect(screen.getByRole('button', { name: 'Go' })).not.toHaveStyle({ opacity: 0.45 });
  });
});
