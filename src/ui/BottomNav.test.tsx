/*
 * Renders the bar with different selected keys and checks what a user and a screen reader get: the
 * labels in order, the selected state, the icon variant with its colour, and the key a tap hands
 * to setTab.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { BottomNav } from './BottomNav';
import { colors } from './colors';
import { TABS } from './tabs';
import { glyph } from '../../test/iconGlyph';

beforeAll(() => Ionicons.loadFont());

/**
 * Written out rather than read from TABS, so that a renamed or reordered entry fails the first
 * test.
 */
const labels = ['Chats', 'Moments', 'Groups', 'Calls', 'You'];

describe('BottomNav', () => {
  test('shows the five entries in order', () => {
    render(<BottomNav tab="chats" setTab={jest.fn()} />);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(labels);
  });

  // One case for each entry of TABS. The loop inside visits the whole table again, so each case
  // also proves that the other entries are unselected, outlined and muted.
  test.each(TABS.map((t) => [t.key, t.label] as const))(
    'with tab "%s" only "%s" is selected, with the filled icon',
    (key, label) => {
      render(<BottomNav tab={key} setTab={jest.fn()} />);
      for (const entry of TABS) {
        const tab = screen.getByRole('tab', { name: entry.label });
        const selected = entry.label === label;
        if (selected) expect(tab).toBeSelected();
        else expect(tab).not.toBeSelected();
        const icon = selected ? glyph(entry.icon) : glyph(`${entry.icon}-outline`);
        expect(within(tab).getByText(icon)).toHaveStyle({ color: selected ? colors.orange : colors.muted });
        expect(within(tab).getByText(entry.label)).toHaveStyle({
          color: selected ? colors.orange : colors.muted,
        });
      }
    },
  );

  test('a key without an entry selects none and shows every icon in outline', () => {
    // The shell has a People tab, but the bar has no button for it.
    render(<BottomNav tab="people" setTab={jest.fn()} />);
    expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(0);
    for (const entry of TABS) {
      const tab = screen.getByRole('tab', { name: entry.label });
      expect(within(tab).getByText(glyph(`${entry.icon}-outline`))).toBeOnTheScreen();
      expect(within(tab).queryByText(glyph(entry.icon))).toBeNull();
    }
  });

  test('a tap calls setTab with the entry key, the selected entry included', () => {
    const setTab = jest.fn();
    render(<BottomNav tab="groups" setTab={setTab} />);
    // Groups is already selected and its tap is still reported. The mock changes nothing, so the
    // bar stays on Groups through all three taps.
    fireEvent.press(screen.getByRole('tab', { name: 'Groups' }));
    fireEvent.press(screen.getByRole('tab', { name: 'You' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Chats' }));
    expect(setTab.mock.calls).toEqual([['groups'], ['profile'], ['chats']]);
  });
});
