import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import type { IconName } from './tabs';

/** A row's round leading tile: a white icon on a colour, the size of an avatar. */
export function IconTile({ icon, color }: { icon: IconName; color: string }) {
  return (
    <View style={[styles.tile, { backgroundColor: color }]}>
      <Ionicons name={icon} size={24} color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 54,
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
