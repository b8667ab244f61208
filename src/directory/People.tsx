/*
 * Lists the registered members, filters them as the member types, and opens a direct chat on a
 * tap. Filtering works on the snapshot already at hand and asks the service nothing. A tap goes
 * from the row to `start`, which waits for the service's conversation and passes it to `open`, or
 * shows a failure dialog. The callbacks are memoised so that typing does not give the list a new
 * row renderer each time.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Conversation, Person, SocialSnapshot } from '../service/records';
import { Avatar } from '../ui/Avatar';
import { colors } from '../ui/colors';
import { Empty } from '../ui/Empty';
import { ListRow } from '../ui/ListRow';
import { TextField } from '../ui/TextField';
import { useStillShown } from '../ui/useStillShown';
import { CHAT_NOT_OPENED, matchingPeople, personLine, startDirect } from './people';
import { showFailure } from '../ui/failureDialog';
import { useRetryKey } from '../ui/useRetryKey';
import { Text } from '../ui/Text';

type Props = {
  data: SocialSnapshot;
  /** Opens the conversation; the shell refreshes behind it. */
  open: (conversation: Conversation) => void;
};

const keyOf = (person: Person) => person.id;

/** The registered members, searchable by name or phone; a tap opens the direct chat. */
export function People({ data, open }: Props) {
  const [search, setSearch] = useState('');
  const shown = useStillShown();
  // Given to `startDirect` with each tap. Unlike the Groups tab, this one passes no visibility
  // flag, as it has no sheet whose reopening should begin anew.
  const keys = useRetryKey();

  // No busy guard: each tap asks the service, and each answer opens its chat.
  const start = useCallback(
    async (person: Person) => {
      try {
        const conversation = await startDirect(keys, person);
        // The answer may arrive after the member has left the tab; the chat is then not opened
        // over whatever they went to.
        if (shown.current) open(conversation);
      } catch (error) {
        // Not tied to the tab being shown, so a failed tap is reported either way.
        showFailure(CHAT_NOT_OPENED, error, [{ text: 'OK' }]);
      }
    },
    [keys, open, shown],
  );

  // Filters again only when the people or the search text change; a new snapshot is filtered by
  // the text already typed.
  const people = useMemo(() => matchingPeople(data.people, search), [data.people, search]);
  const renderRow = useCallback<ListRenderItem<Person>>(
    ({ item }) => <PersonRow person={item} start={start} />,
    [start],
  );

  // "handled" lets a tap reach a row while the keyboard is up; by default the first tap would only
  // dismiss the keyboard, and opening a found person would take two.
  return (
    <View style={styles.screen}>
      <View style={styles.search}>
        <TextField
          placeholder="Search name or phone number"
          // The longest placeholder in the app: it keeps one line only up to this size.
          maxFontSizeMultiplier={1.3}
          value={search}
          onChangeText={setSearch}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      <FlatList
        style={styles.list}
        data={people}
        keyExtractor={keyOf}
        renderItem={renderRow}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <Empty
            icon="people-outline"
            title="No people found"
            body="Registered Ketuvo members will appear here."
          />
        }
      />
    </View>
  );
}

/**
 * `void` drops the promise because `start` catches a failed request itself. The label joins name
 * and line, as in "Priya Raman, Ketuvo member", and a missing name becomes an empty text.
 */
function PersonRow({ person, start }: { person: Person; start: (person: Person) => Promise<void> }) {
  const name = person.name ?? '';
  const line = personLine(person);
  return (
    <ListRow
      onPress={() => void start(person)}
      pressedColor={colors.orangeSoft}
      accessibilityLabel={`${name}, ${line}`}
    >
      <Avatar name={name} uri={person.avatarUrl} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {line}
        </Text>
      </View>
      <Ionicons name="chatbubble" size={22} color={colors.orange} />
    </ListRow>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { padding: 16 },
  list: { flex: 1 },
  text: { flex: 1, minWidth: 0 },
  name: { fontSize: 17, fontWeight: '800', color: colors.ink },
  line: { marginTop: 3, fontSize: 14, color: colors.muted },
});
