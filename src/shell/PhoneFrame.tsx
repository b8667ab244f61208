/*
 * Gives its children the full screen, or a centred frame of fixed width in a wide browser window.
 */
import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../ui/colors';

const FRAME_WIDTH = 412;
const FRAME_HEIGHT = 915;

/** On a wide browser window the app draws in a phone-sized frame. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  // A browser window 492 wide (412 + 80) is still filled; the frame starts above that. It is 768
  // high in a window of 800, and stops at 915 in one of 1000.
  const { width, height } = useWindowDimensions();
  if (Platform.OS !== 'web' || width <= FRAME_WIDTH + 80) return <View style={styles.full}>{children}</View>;
  return (
    <View style={styles.desk}>
      <View style={[styles.frame, { height: Math.min(FRAME_HEIGHT, height - 32) }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1 },
  desk: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.navy2 },
  frame: { width: FRAME_WIDTH, borderRadius: 28, overflow: 'hidden', backgroundColor: colors.canvas },
});
