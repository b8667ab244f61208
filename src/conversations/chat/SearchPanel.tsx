/*
 * Draws the two faces of a conversation's search: the panel with its field and chips, and the
 * narrow strip that reports the counts. Neither keeps the search itself: typing and chip choices
 * leave through the setters and come back as props, and the counts are worked out by the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';

import { ChoiceChips } from '../../ui/ChoiceChips';
import { colors } from '../../ui/colors';
import { TextField } from '../../ui/TextField';
import { narrowedLine } from './chatSearch';
import { SEARCH_CHIPS, type SearchFilter } from './messageList';

type Props = {
  /**
   * The field takes its value from here, so what setQuery receives must come back as this prop,
   * spaces included, for the typing to stay.
   */
  query: string;
  filter: SearchFilter;
  /** How many messages the list shows. */
  count: number;
  setQuery: (query: string) => void;
  setFilter: (filter: SearchFilter) => void;
};

/** The search field and filter chips under the header, while search is open. */
export const SearchPanel = memo(function SearchPanel({ query, filter, count, setQuery, setFilter }: Props) {
  // The field's autoFocus acts when the panel is mounted, not at later draws. Each chip's key is
  // the filter itself, so setFilter can take the chosen key directly, with no way back from label
  // to filter.
  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        <Ionicons name="search" size={20} color={colors.muted} />
        <TextField
          value={query}
          onChangeText={setQuery}
          placeholder="Search this conversation"
          autoFocus
          returnKeyType="search"
          style={styles.field}
        />
        <Text style={styles.count} accessibilityLabel={`${count} shown`}>
          {count}
        </Text>
      </View>
      <ChoiceChips
        choices={SEARCH_CHIPS.map((chip) => ({ key: chip.filter, label: chip.label }))}
        selected={filter}
        onSelect={setFilter}
        fill={colors.blue}
      />
    </View>
  );
});

type LineProps = {
  /**
   * Goes first into narrowedLine: 3 shown of a total of 20 reads "Showing 3 of 20".
   */
  shown: number;
  total: number;
  /**
   * Has to reset both the query and the filter, as searchNarrows stays true while either one still
   * narrows.
   */
  clear: () => void;
};

/** While the panel is hidden, says the list is still narrowed, and offers to show every message again. */
export const NarrowedLine = memo(function NarrowedLine({ shown, total, clear }: LineProps) {
  // The polite live region has a screen reader speak changed counts once it is idle, without
  // cutting off other speech.
  return (
    <View style={styles.line}>
      <Ionicons name="search" size={16} color={colors.muted} />
      <Text style={styles.lineText} aria-live="polite">
        {narrowedLine(shown, total)}
      </Text>
      <Pressable
        onPress={clear}
        role="button"
        accessibilityLabel="Clear search"
        hitSlop={6}
        style={styles.clear}
      >
        <Text style={styles.clearText}>Clear</Text>
      </Pressable>
    </View>
  );
});

/**
 * The minWidth of `count` keeps the field from changing width as a short count gains or loses a
 * digit.
 */
const styles = StyleSheet.create({
  panel: { gap: 8, paddingHorizontal: 12, paddingVertical: 10, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: { flex: 1, minHeight: 42, paddingVertical: 8, borderRadius: 14, fontSize: 16 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 2,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  lineText: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.ink },
  clear: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  clearText: { fontSize: 15, fontWeight: '800', color: colors.navy },
  count: { minWidth: 24, textAlign: 'right', fontSize: 14, fontWeight: '700', color: colors.muted },
});
