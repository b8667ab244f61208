import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { DialogCard } from './DialogCard';

describe('BottomSheet', () => {
  const sheet = (visible: boolean, onClose: () => void) => (
    <BottomSheet visible={visible} onClose={onClose} title="Forward" subtitle="Pick conversations">
      <Text>Sheet content</Text>
    </BottomSheet>
  );

  test('shows its title, subtitle and content while visible, nothing otherwise', () => {
    const { rerender } = render(sheet(true, jest.fn()));
    expect(screen.getByRole('header', { name: 'Forward' })).toBeOnTheScreen();
    expect(screen.getByText('Pick conversations')).toBeOnTheScreen();
    expect(screen.getByText('Sheet content')).toBeOnTheScreen();
    rerender(sheet(false, jest.fn()));
    expect(screen.queryByText('Sheet content')).toBeNull();
  });

  test('the backdrop and the back action close it; a tap on the panel does not', () => {
    const onClose = jest.fn();
    render(sheet(true, onClose));
    fireEvent.press(screen.getByText('Sheet content'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByText('Sheet content'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('DialogCard', () => {
  test('the backdrop and the back action close it; a tap on the card does not', () => {
    const onClose = jest.fn();
    render(
      <DialogCard visible onClose={onClose}>
        <Text>Message information</Text>
      </DialogCard>,
    );
    fireEvent.press(screen.getByText('Message information'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByText('Message information'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
