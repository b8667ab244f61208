/*
 * Checks how the app's own text component applies the phone's text size in two settings. Where the
 * platform does not scale text, the component must multiply the sizes itself, within a cap; where
 * the platform does, it must leave them alone and pass the cap on. A test double supplies both the
 * scale and which setting applies.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fontScaleDouble } from '../platform/testing';
import { Text } from './Text';

describe('Text where the platform does not scale text (the web build)', () => {
  beforeEach(() => {
    fontScaleDouble.drawnByPlatform = false;
    fontScaleDouble.set(2);
  });

  // At scale 2 the free text doubles from 10 to 20, while the cap of 1.3 gives 13 and a line
  // height of 14 × 1.3 = 18.2. A cap of 0 means no cap.
  test('grows by the text size, up to its own cap', () => {
    render(
      <>
        <Text style={{ fontSize: 10, lineHeight: 14 }}>free</Text>
        <Text style={{ fontSize: 10, lineHeight: 14 }} maxFontSizeMultiplier={1.3}>
          capped
        </Text>
        <Text style={{ fontSize: 10 }} maxFontSizeMultiplier={0}>
          uncapped
        </Text>
        <Text style={{ fontSize: 10 }} allowFontScaling={false}>
          fixed
        </Text>
        <Text>unsized</Text>
      </>,
    );
    expect(screen.getByText('free')).toHaveStyle({ fontSize: 20, lineHeight: 28 });
    expect(screen.getByText('capped')).toHaveStyle({ fontSize: 13, lineHeight: 18.2 });
    expect(screen.getByText('uncapped')).toHaveStyle({ fontSize: 20 });
    expect(screen.getByText('fixed')).toHaveStyle({ fontSize: 10 });
    // The browser's default for a text without a size is 14.
    expect(screen.getByText('unsized')).toHaveStyle({ fontSize: 28 });
  });

  // The scale is still 2, so the caps decide: 8 × 1.5 = 12 with the outer cap and 8 × 1.25 = 10
  // with its own.
  test('a nested text takes the cap of the text around it unless it has its own', () => {
    render(
      <Text style={{ fontSize: 10 }} maxFontSizeMultiplier={1.5}>
        outer
        <Text style={{ fontSize: 8 }}>inherits</Text>
        <Text style={{ fontSize: 8 }} maxFontSizeMultiplier={1.25}>
          own
        </Text>
        <Text>sizeless</Text>
      </Text>,
    );
    expect(screen.getByText('inherits')).toHaveStyle({ fontSize: 12 });
    expect(screen.getByText('own')).toHaveStyle({ fontSize: 10 });
    // It inherits the outer text's drawn size rather than growing again.
    expect(StyleSheet.flatten(screen.getByText('sizeless').props.style)?.fontSize).toBeUndefined();
  });

  test('draws again when the text size changes', () => {
    render(<Text style={{ fontSize: 10 }}>sized</Text>);
    // Changes the scale with the text already mounted, so 10 × 1.5 = 15 can only appear if the
    // component listens for the change.
    act(() => fontScaleDouble.set(1.5));
    expect(screen.getByText('sized')).toHaveStyle({ fontSize: 15 });
  });
});

// Stands outside the group above, whose setup turns platform scaling off. A size multiplied here
// would be scaled a second time by the platform, so 10 must stay 10 even at scale 2.
test('where the platform scales text itself (the phone), sizes stay as designed and the cap goes to it', () => {
  fontScaleDouble.set(2);
  render(
    <Text style={{ fontSize: 10 }} maxFontSizeMultiplier={1.3}>
      native
    </Text>,
  );
  const text = screen.getByText('native');
  expect(text).toHaveStyle({ fontSize: 10 });
  expect(text.props.maxFontSizeMultiplier).toBe(1.3);
});
