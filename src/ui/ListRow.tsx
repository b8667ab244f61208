/*
 * Gives its children the shared frame of a list row, as a plain view or, when a handler is passed,
 * as a button.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from './colors';

type Props = {
  onPress?: () => void;
  children: ReactNode;
  /** Fill while pressed; rows without one keep their white. */
  pressedColor?: string;
  accessibilityLabel?: string;
};

export function ListRow({ onPress, children, pressedColor, accessibilityLabel }: Props) {
  // Without a handler the row stays a View, so a screen reader doesn't announce a button that
  // would do nothing.
  if (!onPress) {
    return (
      <View style={styles.row} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  // The pressed fill comes after the row style, so it overrides the white; releasing brings the
  // white back.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [
        styles.row,
        pressed && pressedColor ? { backgroundColor: pressedColor } : null,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 78,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
});
