/*
 * Draws the bar of tabs from the shared tab list and reports a tap through the caller's callback.
 * It holds no state: the caller's key decides which entry is marked, so a tap shows only once the
 * caller passes the new key back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { outlineIcon, TABS, type TabKey } from './tabs';
import { Text } from './Text';

type Props = {
  /** The selected key; one without an entry (the People screen) selects none. */
  tab: string;
  setTab: (key: TabKey) => void;
};

export function BottomNav({ tab, setTab }: Props) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TABS.map((entry) => {
        // Drives tint, icon shape, marker and the selected state for screen readers together, so
        // the selection does not rest on colour alone. A key that matches no entry leaves each one
        // muted.
        const selected = entry.key === tab;
        const tint = selected ? colors.orange : colors.muted;
        return (
          <Pressable
            key={entry.key}
            style={styles.entry}
            onPress={() => setTab(entry.key)}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={entry.label}
          >
            <Ionicons name={selected ? entry.icon : outlineIcon(entry.icon)} size={23} color={tint} />
            <Text style={[styles.label, { color: tint }]} maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}>
              {entry.label}
            </Text>
            {selected ? <View style={styles.marker} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** Five labels share the bar's width: the longest still fits at this size. */
export const TAB_LABEL_MAX_SCALE = 1.3;

/**
 * The marker is positioned absolutely, so its coming and going does not shift the icon and label.
 * Entries share the width equally through flex 1, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: 72,
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
  label: { fontSize: 11, fontWeight: '800' },
  marker: {
    position: 'absolute',
    bottom: 5,
    width: 28,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.orange,
  },
});
