import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors } from './colors';
import { useDrawnTextStyle } from './fontScale';

/**
 * The ref arrives as an ordinary prop and goes to the inner TextInput, so callers can focus it.
 */
type Props = TextInputProps & { ref?: Ref<TextInput> };

/** A text field in the shared look; the placeholder doubles as its accessibility label. */
export function TextField({
  style,
  placeholder,
  accessibilityLabel,
  ref,
  maxFontSizeMultiplier = FIELD_MAX_SCALE,
  ...rest
}: Props) {
  const drawn = useDrawnTextStyle([styles.field, style], maxFontSizeMultiplier, {
    allowFontScaling: rest.allowFontScaling,
  });
  return (
    <TextInput
      ref={ref}
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      placeholderTextColor={colors.muted}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      {...rest}
      style={drawn}
    />
  );
}

/** A field is one screen wide however long its placeholder: the placeholder keeps one line up to this size. */
export const FIELD_MAX_SCALE = 1.5;

/**
 * The caller's style comes after this one, so it can override any value here.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: 58,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 17,
    color: colors.ink,
  },
});
