import { Dimensions, PixelRatio } from 'react-native';

/** The member's text size setting, as far as the layout needs it. */
export interface FontScaleSource {
  /** How much larger than the designed size text is drawn; 1 is the default. */
  current(): number;
  /** Calls the listener with the new scale at each change; returns the removal. */
  subscribe(listener: (scale: number) => void): () => void;
  /**
   * Whether the platform's own `Text` and `TextInput` already draw at this scale (honouring
   * `maxFontSizeMultiplier`); where not, the app's text wrapper multiplies its sizes itself.
   */
  drawnByPlatform: boolean;
}

// Android's text views take their sizes in SP, so React Native's Text grows with the font size setting
// by itself (`allowFontScaling`); the scale read here only feeds layout choices.
export const fontScale = {
  current: () => PixelRatio.getFontScale(),
  subscribe(listener) {
    const change = Dimensions.addEventListener('change', ({ window }) => listener(window.fontScale));
    return () => change.remove();
  },
  drawnByPlatform: true,
} satisfies FontScaleSource;
