/*
 * Draws an unread count as an orange pill whose number grows to 18 at most, its size of 12 times
 * the cap of 1.5.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { Text } from './Text';

/** Draws nothing for a count of zero or less. */
export function UnreadBadge({ count }: { count: number }) {
  // Written as a negation so that NaN, for which any comparison is false, draws nothing either.
  if (!(count > 0)) return null;
  return (
    <View style={styles.pill}>
      <Text style={styles.count} maxFontSizeMultiplier={1.5}>
        {count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: 24,
    minWidth: 24,
    borderRadius: 12,
    paddingHorizontal: 7,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.white, fontWeight: '900', fontSize: 12 },
});
