import { createContext, useContext, useMemo, type ComponentProps } from 'react';
import { Text as PlatformText } from 'react-native';

import { fontScale } from '../platform/fontScale';
import { useDrawnTextStyle } from './fontScale';

type Props = ComponentProps<typeof PlatformText>;

type Enclosing = { cap: number | null | undefined; allowFontScaling: boolean | null | undefined };

// A nested text takes its enclosing text's cap and `allowFontScaling`, as on the phone.
const EnclosingText = createContext<Enclosing | null>(null);

// React Native Web draws a text without a size of its own at 14 px.
const WEB_BASE_SIZE = 14;

/**
 * The app's text: React Native's, whose sizes grow with the member's text size also in the web build,
 * where the platform's does not; `maxFontSizeMultiplier` caps it there as on the phone.
 */
export function Text(props: Props) {
  // The phone draws text at its scale by itself: its texts need nothing more, not even a subscription.
  return fontScale.drawnByPlatform ? <PlatformText {...props} /> : <ScaledText {...props} />;
}

function ScaledText({ style, maxFontSizeMultiplier, allowFontScaling, ...rest }: Props) {
  const enclosing = useContext(EnclosingText);
  const cap = maxFontSizeMultiplier ?? enclosing?.cap;
  const allow = enclosing ? enclosing.allowFontScaling : allowFontScaling;
  const drawn = useDrawnTextStyle(style, cap, {
    allowFontScaling: allow,
    baseSize: enclosing ? undefined : WEB_BASE_SIZE,
  });
  const inner = useMemo(() => ({ cap, allowFontScaling: allow }), [cap, allow]);
  return (
    <EnclosingText.Provider value={inner}>
      <PlatformText
        {...rest}
        style={drawn}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        allowFontScaling={allowFontScaling}
      />
    </EnclosingText.Provider>
  );
}
