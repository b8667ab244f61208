/*
 * Draws a row of choices that behaves as a radio group: the caller holds the selected key, and a
 * tap only reports the key tapped. The key type is generic, so the callback receives the same
 * union of keys that the choices were given with.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { colors } from './colors';
import { Text } from './Text';

type Props<K extends string> = {
  choices: readonly { key: K; label: string }[];
  selected: K;
  onSelect: (key: K) => void;
  /** The fill of the chosen chip; the others are outlined. */
  fill: string;
  /**
   * Space at both ends of the row, applied inside the scrolled content, so chips can still scroll
   * through to the edge of the view.
   */
  inset?: number;
};

/** One horizontally scrolling row of chips, one of them chosen. */
export function ChoiceChips<K extends string>({ choices, selected, onSelect, fill, inset = 0 }: Props<K>) {
  // With "handled", a tap on a chip while the keyboard is open chooses it at once; otherwise the
  // first tap would only close the keyboard.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      role="radiogroup"
      contentContainerStyle={[styles.chips, { paddingHorizontal: inset }]}
    >
      {choices.map((choice) => {
        const chosen = choice.key === selected;
        return (
          <Pressable
            key={choice.key}
            onPress={() => onSelect(choice.key)}
            role="radio"
            accessibilityLabel={choice.label}
            aria-checked={chosen}
            style={[styles.chip, chosen && { backgroundColor: fill, borderColor: fill }]}
          >
            <Text style={[styles.text, chosen && styles.chosenText]} maxFontSizeMultiplier={1.5}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Each chip has a border, and choosing one recolours it without changing its width, so the row
 * does not shift.
 */
const styles = StyleSheet.create({
  chips: { gap: 8 },
  chip: {
    minHeight: 38,
    paddingHorizontal: 16,
    borderRadius: 19,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    justifyContent: 'center',
  },
  text: { fontSize: 14, fontWeight: '700', color: colors.navy },
  chosenText: { color: colors.white },
});
