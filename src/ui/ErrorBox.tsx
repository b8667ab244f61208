import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { Text } from './Text';

/** The pale orange behind error texts; the shell's sync banner uses it too. */
export const errorFill = '#FFF2E8';

export function ErrorBox({ text }: { text: string }) {
  return (
    <View style={styles.box} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: errorFill, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  text: { color: colors.danger, fontWeight: '800', lineHeight: 20 },
});
