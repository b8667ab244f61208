import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { normalizeSnapshot } from '../service/normalize';
import { Calls } from './Calls';

beforeAll(() => Ionicons.loadFont());

test('with no calls the tab shows its empty notice', () => {
  render(<Calls data={normalizeSnapshot({ calls: [] })} open={jest.fn()} />);
  expect(screen.getByText('No calls yet')).toBeOnTheScreen();
  expect(screen.getByText('Calls you make in Ketuvo will appear here.')).toBeOnTheScreen();
});

test('a row opens its conversation; a row without one does nothing', () => {
  const open = jest.fn();
  const data = normalizeSnapshot({
    conversations: [{ id: 'c1', title: 'Lena Marsh', relatedIds: ['old-1'] }],
    calls: [
      { id: 'k1', conversationId: 'old-1', type: 'audio', outgoing: true, status: 'ended' },
      { id: 'k2', type: 'audio', status: 'missed' },
    ],
  });
  render(<Calls data={data} open={open} />);
  fireEvent.press(screen.getByRole('button', { name: 'Lena Marsh' }));
  expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }));
  expect(screen.queryByRole('button', { name: 'Incoming audio call' })).toBeNull();
  fireEvent.press(screen.getByText('Incoming audio call'));
  expect(open).toHaveBeenCalledTimes(1);
});
