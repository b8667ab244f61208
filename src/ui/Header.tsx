/*
 * Draws the shell's top bar: a round letter mark, the title with an optional status line below it,
 * and a dot at the far end. It keeps no state, so title and status change only when the caller
 * passes new ones.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { HEADING_MAX_SCALE } from './SectionTitle';
import { Text } from './Text';

/** The shell's title bar; `status` is a quiet line under the title, shown while not empty. */
export function Header({ title, status = '' }: { title: string; status?: string }) {
  // The mark is decoration and is hidden from screen readers with two props, one for iOS and one
  // for Android. The title is the bar's heading, and the status is a polite live region, read out
  // without interrupting.
  return (
    <View style={styles.bar}>
      <View style={styles.mark} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.letter} maxFontSizeMultiplier={1.5}>
          K
        </Text>
      </View>
      <View style={styles.titles}>
        <Text
          style={styles.title}
          numberOfLines={1}
          accessibilityRole="header"
          maxFontSizeMultiplier={HEADING_MAX_SCALE}
        >
          {title}
        </Text>
        {status ? (
          <Text style={styles.status} numberOfLines={1} accessibilityLiveRegion="polite" aria-live="polite">
            {status}
          </Text>
        ) : null}
      </View>
      {/* Always shown: it marks the brand, not the connection. */}
      <View style={styles.dot} />
    </View>
  );
}

/**
 * The titles take the width left over, and minWidth 0 lets them shrink below their text's width on
 * the web, so a long title is cut to one line instead of pushing the dot out.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: 70,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    backgroundColor: colors.navy,
  },
  mark: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: colors.white, fontWeight: '900', fontSize: 18 },
  titles: { flex: 1, minWidth: 0 },
  title: { fontSize: 25, color: colors.white, fontWeight: '900' },
  status: { fontSize: 13, color: colors.muted },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.green },
});
