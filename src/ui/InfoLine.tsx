/*
 * Draws one read-only row of details: an icon in a soft orange circle, then a label with its value
 * below. The row has no press handler, and both texts are drawn exactly as given.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { Text } from './Text';

type Props = {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  value: string;
};

export function InfoLine({ icon, label, value }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.tile}>
        <Ionicons name={icon} size={20} color={colors.orange} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * The height is a minimum, so a row grows when its value wraps or the text is large. The text
 * column takes the width beside the tile, which makes a long value wrap there.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 66,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  tile: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.orangeSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  label: { fontSize: 14, fontWeight: '900', color: colors.navy },
  value: { marginTop: 2, fontSize: 13, color: colors.muted },
});
