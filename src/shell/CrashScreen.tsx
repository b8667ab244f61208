/*
 * Draws the restart notice with one button, which hands control back through onRetry.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Logo } from './Logo';

/**
 * Holds no state and knows nothing of the error. AppErrorBoundary passes its retry, which clears
 * the failure and mounts the content under a new key.
 */
export function CrashScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen}>
      <Logo />
      <Text style={styles.title} accessibilityRole="header">
        Ketuvo needs a quick restart
      </Text>
      <Text style={styles.body}>Your messages are safe. Close and reopen the app to reconnect.</Text>
      <View style={styles.button}>
        <PrimaryButton label="Try again" onPress={onRetry} />
      </View>
    </View>
  );
}

/**
 * The column centres its children, so the button's wrapper needs alignSelf to span the full width.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.canvas,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  title: { marginTop: 28, fontSize: 25, fontWeight: '900', color: colors.navy, textAlign: 'center' },
  body: { marginTop: 10, fontSize: 15, lineHeight: 21, color: colors.muted, textAlign: 'center' },
  button: { marginTop: 26, alignSelf: 'stretch' },
});
