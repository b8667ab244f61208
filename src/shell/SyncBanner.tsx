/*
 * Draws an error strip that is one large button, with the same text shown and given as its
 * accessibility label. A press only calls onPress; taking the strip away is left to the parent.
 */
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../ui/colors';
import { errorFill } from '../ui/ErrorBox';
import { Text } from '../ui/Text';

export function SyncBanner({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable style={styles.banner} onPress={onPress} accessibilityRole="button" accessibilityLabel={text}>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: errorFill, paddingVertical: 10, paddingHorizontal: 16 },
  text: { color: colors.danger, fontWeight: '700', textAlign: 'center' },
});
