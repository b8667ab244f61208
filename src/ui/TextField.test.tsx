/*
 * Checks that the field passes its input props through and always has a name for screen readers to
 * use.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from './colors';
import { TextField } from './TextField';

describe('TextField', () => {
  test('the placeholder names the field and typed text reaches the caller', () => {
    const onChangeText = jest.fn();
    render(<TextField placeholder="Password" secureTextEntry onChangeText={onChangeText} />);
    // Finding the field by this text proves the fallback, since no accessibility label was given.
    const field = screen.getByLabelText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.placeholderTextColor).toBe(colors.muted);
    fireEvent.changeText(field, 'secret');
    expect(onChangeText).toHaveBeenCalledWith('secret');
  });

  test('a given accessibility label wins over the placeholder', () => {
    render(<TextField placeholder="Message" accessibilityLabel="Message text" />);
    expect(screen.getByLabelText('Message text')).toBeOnTheScreen();
    // Label text matches as a whole string by default, so "Message text" doesn't satisfy this
    // query.
    expect(screen.queryByLabelText('Message')).toBeNull();
  });
});
