/*
 * Wraps the platform's text input, adding the shared look and a default accessibility label while
 * passing other props through.
 */
import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors } from './colors';

/**
 * The ref arrives as an ordinary prop and goes to the inner TextInput, so callers can focus it.
 */
type Props = TextInputProps & { ref?: Ref<TextInput> };

/** A text field in the shared look; the placeholder doubles as its accessibility label. */
export function TextField({ style, placeholder, accessibilityLabel, ref, ...rest }: Props) {
  return (
    <TextInput
      ref={ref}
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      placeholderTextColor={colors.muted}
      {...rest}
      style={[styles.field, style]}
    />
  );
}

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
