import { useSyncExternalStore } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { fontScale } from '../platform/fontScale';

/** From this text size on, a row's side notes (its time, "online") go under its title, not beside it. */
export const SIDE_NOTES_UNDER_FROM = 1.3;

/** The member's text size (1 is the default), drawn again when it changes. */
export function useFontScale(): number {
  return useSyncExternalStore(fontScale.subscribe, fontScale.current);
}

export function sideNotesUnder(scale: number): boolean {
  return scale >= SIDE_NOTES_UNDER_FROM;
}

/**
 * The factor one text grows by at a scale: at most its cap, as `maxFontSizeMultiplier` means it on
 * the phone (a cap of 1 or more; 0 or none is no cap).
 */
export function textMultiplier(scale: number, cap: number | null | undefined): number {
  return cap != null && cap >= 1 ? Math.min(scale, cap) : scale;
}

/** A flat text style's sizes times a multiplier; `baseSize` stands in for a size the style leaves out. */
export function scaledSizes(style: TextStyle, multiplier: number, baseSize?: number): TextStyle {
  const sizes: TextStyle = {};
  const fontSize = style.fontSize ?? baseSize;
  if (fontSize !== undefined) sizes.fontSize = fontSize * multiplier;
  if (typeof style.lineHeight === 'number') sizes.lineHeight = style.lineHeight * multiplier;
  if (typeof style.letterSpacing === 'number') sizes.letterSpacing = style.letterSpacing * multiplier;
  return sizes;
}

/**
 * The style a text or a text field is drawn with: as given where the platform scales text itself,
 * with its sizes multiplied where it does not (the web build).
 */
export function useDrawnTextStyle(
  style: StyleProp<TextStyle>,
  cap: number | null | undefined,
  options: { allowFontScaling?: boolean | null; baseSize?: number } = {},
): StyleProp<TextStyle> {
  const scale = useFontScale();
  if (fontScale.drawnByPlatform || options.allowFontScaling === false) return style;
  const multiplier = textMultiplier(scale, cap);
  if (multiplier === 1) return style;
  return [style, scaledSizes(StyleSheet.flatten(style) ?? {}, multiplier, options.baseSize)];
}
