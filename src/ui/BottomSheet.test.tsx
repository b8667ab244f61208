/*
 * Checks how sheets and dialogs open and close, and how much room a sheet leaves to the system
 * bars and the keyboard. The closing tests press elements and send the back action; the layout
 * tests supply fixed screen metrics, a layout event and a keyboard double, then read the resulting
 * styles. The last table tests the calculation in sheetArea alone, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keyboardDouble } from '../platform/testing';
import { BottomSheet } from './BottomSheet';
import { DialogCard } from './DialogCard';
import { sheetArea } from './useSheetArea';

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
    // fireEvent looks for a handler on the element and then up through its parents. The backdrop
    // is a sibling of the panel, not a parent, so its onPress is not found from here.
    fireEvent.press(screen.getByText('Sheet content'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The event climbs from the content to the modal's onRequestClose, which is where the system's
    // back action arrives.
    fireEvent(screen.getByText('Sheet content'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('DialogCard', () => {
  // DialogCard passes onClose to its own modal and backdrop, so the sheet's test does not cover
  // it.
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

describe('the room a sheet keeps clear of the system bars and the keyboard', () => {
  // A phone 915 points tall, with a 24-point status bar and a 48-point three-button navigation bar.
  const BARS = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: 48 },
  };

  /** The nearest view above the element whose style sets the given key. */
  type Element = ReturnType<typeof screen.getByText>;
  // Climbs from the element through its parents and answers the flattened style of the first
  // match. It throws when there is none, so a changed layout fails with a clear text instead of a
  // comparison with undefined.
  function styledAncestor(element: Element, key: string): Record<string, unknown> {
    for (let at: Element | null = element; at; at = at.parent) {
      // Flattened because a style may be a nested array. The string type checked next marks a host
      // view; component wrappers are passed over.
      const style = StyleSheet.flatten(at.props.style as StyleProp<ViewStyle>) as Record<string, unknown>;
      if (typeof at.type === 'string' && style && key in style) return style;
    }
    throw new Error(`no view above sets ${key}`);
  }

  function showSheet() {
    render(
      <SafeAreaProvider initialMetrics={BARS}>
        <BottomSheet visible onClose={jest.fn()} title="Your profile">
          <Text>Display name</Text>
        </BottomSheet>
      </SafeAreaProvider>,
    );
    // The backdrop sits in the view that fills the sheet's window; the phone lays that out first.
    const backdrop = screen.getByRole('button', { name: 'Close' });
    // The test renderer lays nothing out, so the window's height of 915 has to be delivered by
    // hand. The event climbs from the backdrop to the onLayout of the root view.
    fireEvent(backdrop, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } });
    // Functions rather than values, so that each call reads the style as it is after the keyboard
    // has moved. The maxHeight key identifies the panel, justifyContent the root around it.
    const panel = () => styledAncestor(screen.getByRole('header', { name: 'Your profile' }), 'maxHeight');
    const lifted = () => styledAncestor(backdrop.parent!, 'justifyContent').paddingBottom;
    return { panel, lifted };
  }

  test('the panel runs on under the navigation bar and keeps its content above it', () => {
    const { panel, lifted } = showSheet();
    expect(lifted()).toBe(0);
    // A bottom padding of 72 and a height of at most 819.72.
    expect(panel()).toMatchObject({ paddingBottom: 24 + 48, maxHeight: (915 - 24) * 0.92 });
  });

  test('a keyboard whose top edge is at 600 lifts the panel by what it covers, and hiding it lowers it again', () => {
    const { panel, lifted } = showSheet();
    // The double is shared by the module and may have counted before, so the test compares with
    // the earlier value rather than with zero.
    const keptBefore = keyboardDouble.keptInView;
    act(() => keyboardDouble.show(600));
    // The window's height less the keyboard's top edge: 915 - 600. That leaves 576 points below
    // the status bar, of which the panel may take 529.92.
    expect(lifted()).toBe(315);
    // The smaller room may have hidden the focused field: it is brought back into sight.
    expect(keyboardDouble.keptInView).toBe(keptBefore + 1);
    // The keyboard covers the navigation bar: no second lift for it.
    expect(panel()).toMatchObject({ paddingBottom: 24, maxHeight: (915 - 24 - 315) * 0.92 });
    act(() => keyboardDouble.hide());
    expect(lifted()).toBe(0);
    expect(panel()).toMatchObject({ paddingBottom: 24 + 48 });
  });
});

// The bottom value is the larger of the keyboard's cover and the navigation bar: 915 - 560 = 355
// exceeds 48, while 915 - 900 = 15 does not. In the last row the window itself ends at 560, so the
// cover is 0 and the keyboard is not subtracted twice.
describe('sheetArea', () => {
  test.each([
    ['no keyboard', 915, null, { keyboardCover: 0, bottom: 48 }],
    ['a keyboard over the lower part of the window', 915, 560, { keyboardCover: 355, bottom: 355 }],
    ['a keyboard lower than the navigation bar’s top', 915, 900, { keyboardCover: 15, bottom: 48 }],
    ['a window the keyboard already shrank', 560, 560, { keyboardCover: 0, bottom: 48 }],
  ])('%s', (_, height, keyboardTop, expected) => {
    // The rows list only what varies; height, top and the navigation bar come back as they were
    // passed in.
    expect(sheetArea(height, { top: 24, bottom: 48 }, keyboardTop)).toEqual({
      height,
      top: 24,
      navigationBar: 48,
      ...expected,
    });
  });
});
