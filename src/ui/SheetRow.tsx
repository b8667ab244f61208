/*
 * Draws a pressable row for a sheet's list of actions, with the icon first and the label after it.
 * Two independent flags alter it: one blocks and dims the row, the other recolours it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from './colors';
import { Text } from './Text';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface Props {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Changes colour only, on both icon and label. The press runs straight away, so an action that
   * needs a confirmation must ask for it in its own handler.
   */
  danger?: boolean;
}

/** One icon-and-label action in a bottom sheet. */
export function SheetRow({ icon, label, onPress, disabled = false, danger = false }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-disabled={disabled}
      accessibilityLabel={label}
      style={[styles.row, disabled && styles.dimmed]}
    >
      <Ionicons name={icon} size={22} color={danger ? colors.danger : colors.navy} />
      <Text style={[styles.rowText, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A disabled row keeps its colours under the 0.45 opacity, so a row that is both disabled and
 * dangerous shows a faded danger colour.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 54,
    // A label that wraps with large text keeps clear of the dividers.
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  rowText: { fontSize: 16, fontWeight: '700', color: colors.ink },
  danger: { color: colors.danger },
  dimmed: { opacity: 0.45 },
});
