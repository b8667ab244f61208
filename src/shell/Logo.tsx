/*
 * Draws a fixed row, with no props or state, from the shared colours and text component.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';
import { HEADING_MAX_SCALE } from '../ui/SectionTitle';
import { Text } from '../ui/Text';

/** The logo lock-up: the brand mark beside the name and the tagline. */
export function Logo() {
  // The mark is hidden from screen readers with one property for iOS and one for Android, so they
  // read the name without a stray "K". Its letter may grow to 34 × 1.3 = 44.2, which still fits
  // the 62-wide square.
  return (
    <View style={styles.row}>
      <View style={styles.mark} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.letter} maxFontSizeMultiplier={1.3}>
          K
        </Text>
      </View>
      <View style={styles.words}>
        <Text style={styles.name} maxFontSizeMultiplier={HEADING_MAX_SCALE}>
          Ketuvo
        </Text>
        <Text style={styles.tagline}>Close to the people who matter.</Text>
      </View>
    </View>
  );
}

/**
 * `flexShrink` lets the tagline wrap beside the mark on a narrow screen.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  mark: {
    width: 62,
    height: 62,
    borderRadius: 18,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  words: { flexShrink: 1 },
  letter: { color: colors.orange, fontSize: 34, fontWeight: '900' },
  name: { color: colors.navy, fontSize: 34, fontWeight: '900' },
  tagline: { marginTop: 2, color: colors.muted, fontSize: 14 },
});
