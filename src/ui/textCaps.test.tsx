/*
 * Renders components whose text sits in a fixed box and checks how far that text grows, both where
 * the platform scales text and where the app does. Each row of the table brings an element, a way
 * to find its text, the designed size and the cap, and both tests of the block run on it with the
 * scale set through fontScaleDouble. The element and the finder are functions because the text can
 * be looked up only after the render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { fontScaleDouble } from '../platform/testing';
import { Avatar } from './Avatar';
import { BottomNav } from './BottomNav';
import { ChoiceChips } from './ChoiceChips';
import { Header } from './Header';
import { SectionTitle } from './SectionTitle';
import { TextField } from './TextField';
import { UnreadBadge } from './UnreadBadge';

// The arrow returns the promise, so Jest waits for the icon font before the first test; an icon
// mounted earlier would update itself once the font arrived.
beforeAll(() => Ionicons.loadFont());

const noop = () => undefined;

// Fixed boxes, the size their text is designed at, and how far it may grow in them.
const cases: [string, () => ReactElement, () => ReturnType<typeof screen.getByText>, number, number][] = [
  ['a tab label', () => <BottomNav tab="chats" setTab={noop} />, () => screen.getByText('Moments'), 11, 1.3],
  [
    "an avatar's initials",
    () => <Avatar name="Ada Lovelace" />,
    () => screen.getByText('AL'),
    54 * 0.31,
    1.3,
  ],
  [
    "a small avatar's initials",
    () => <Avatar name="Ada Lovelace" small />,
    () => screen.getByText('AL'),
    42 * 0.31,
    1.3,
  ],
  ['an unread count', () => <UnreadBadge count={7} />, () => screen.getByText('7'), 12, 1.5],
  [
    'a chip',
    () => (
      <ChoiceChips choices={[{ key: 'all', label: 'All' }]} selected="all" onSelect={noop} fill="orange" />
    ),
    () => screen.getByText('All'),
    14,
    1.5,
  ],
  ["the bar's title", () => <Header title="Chats" />, () => screen.getByText('Chats'), 25, 1.5],
  [
    "the bar's mark",
    () => <Header title="Chats" />,
    () => screen.getByText('K', { includeHiddenElements: true }),
    18,
    1.5,
  ],
  [
    "a sheet's heading",
    () => <SectionTitle title="Your profile" />,
    () => screen.getByText('Your profile'),
    25,
    1.5,
  ],
  [
    'a text field',
    () => <TextField placeholder="Phone number or email" />,
    () => screen.getByPlaceholderText('Phone number or email'),
    17,
    1.5,
  ],
];

describe.each(cases)('%s', (_case, draw, find, designed, cap) => {
  test('on the phone carries its cap for the platform to apply, drawn at its designed size', () => {
    // The size must stay as designed even at 2: multiplied here as well, the text would be scaled
    // twice on the phone.
    fontScaleDouble.set(2);
    render(draw());
    expect(find().props.maxFontSizeMultiplier).toBe(cap);
    expect(find()).toHaveStyle({ fontSize: designed });
  });

  test('in the web build grows with the text size up to its cap', () => {
    // Set before the render, because Text picks its plain or its scaled form from this flag while
    // drawing.
    fontScaleDouble.drawnByPlatform = false;
    // 1.2 lies below both caps in the table and 2 above them, so the two steps show free growth
    // and then the cap: a tab label goes from 11 to 13.2, then stops at 14.3.
    fontScaleDouble.set(1.2);
    const { rerender } = render(draw());
    expect(find()).toHaveStyle({ fontSize: designed * 1.2 });
    fontScaleDouble.set(2);
    rerender(draw());
    expect(find()).toHaveStyle({ fontSize: designed * cap });
  });
});

// The prop replaces the field's default cap: 17 × 1.3 = 22.1, where the default of 1.5 would give
// 25.5.
test('a text field takes a lower cap from its screen', () => {
  fontScaleDouble.drawnByPlatform = false;
  fontScaleDouble.set(2);
  render(<TextField placeholder="Search name or phone number" maxFontSizeMultiplier={1.3} />);
  expect(screen.getByPlaceholderText('Search name or phone number')).toHaveStyle({ fontSize: 17 * 1.3 });
});
