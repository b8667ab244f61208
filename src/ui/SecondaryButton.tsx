/*
 * Draws an outlined button with a label and, if given, an icon before it. Unlike a button with a
 * busy state, it has only enabled and disabled, and the caller decides which.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from './colors';
import { Text } from './Text';

type Props = {
  label: string;
  onPress: () => void;
  icon?: ComponentProps<typeof Ionicons>['name'];
  disabled?: boolean;
};

export function SecondaryButton({ label, onPress, icon, disabled = false }: Props) {
  // Disabling does three things together: it blocks the press, tells screen readers and dims the
  // button to 0.45.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      style={[styles.button, disabled && styles.disabled]}
    >
      {icon ? <Ionicons name={icon} size={22} color={colors.navy} /> : null}
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/**
 * The gap applies only between children, so a button without an icon keeps its label exactly
 * centred.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 58,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 20,
  },
  disabled: { opacity: 0.45 },
  text: { color: colors.navy, fontSize: 16, fontWeight: '800' },
});
