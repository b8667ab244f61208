/*
 * Draws a static notice in the middle of the screen: the logo, a fixed heading that screen readers
 * announce as a header, and the caller's `problem` text exactly as it was passed, with no state
 * and no control to press.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';
import { Logo } from './Logo';
import { Text } from '../ui/Text';

/** Shown instead of the app when the build's service address cannot be used. */
export function ConfigProblem({ problem }: { problem: string }) {
  return (
    <View style={styles.screen}>
      <Logo />
      <Text style={styles.title} accessibilityRole="header">
        Ketuvo cannot start
      </Text>
      <Text style={styles.body}>{problem}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.canvas,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  title: { marginTop: 28, fontSize: 25, fontWeight: '900', color: colors.navy },
  body: { marginTop: 10, fontSize: 15, lineHeight: 21, color: colors.danger, textAlign: 'center' },
});
