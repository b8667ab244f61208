/*
 * Lets the member type a search and pick a filter, and shows how many messages the list holds as a
 * result. Query and filter live with the caller: they come in as props, and edits go back through
 * the two setters, so a change shows only once the caller passes the new value down.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceChips } from '../../ui/ChoiceChips';
import { colors } from '../../ui/colors';
import { TextField } from '../../ui/TextField';
import { SEARCH_CHIPS, type SearchFilter } from './messageList';

type Props = {
  query: string;
  filter: SearchFilter;
  /** How many messages the list shows. */
  count: number;
  setQuery: (query: string) => void;
  setFilter: (filter: SearchFilter) => void;
};

/** The search field and filter chips under the header, while search is open. */
export const SearchPanel = memo(function SearchPanel({ query, filter, count, setQuery, setFilter }: Props) {
  // `autoFocus` puts the cursor in the field as the panel mounts, so it is meant to be mounted
  // only when search opens.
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

/**
 * The count's minimum width keeps the field from changing size when the number goes from 9 to 10.
 */
const styles = StyleSheet.create({
  panel: { gap: 8, paddingHorizontal: 12, paddingVertical: 10, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: { flex: 1, minHeight: 42, paddingVertical: 8, borderRadius: 14, fontSize: 16 },
  count: { minWidth: 24, textAlign: 'right', fontSize: 14, fontWeight: '700', color: colors.muted },
});
