/*
 * Shows the member's groups as a list and runs the creation of a new one. Name, picks and
 * visibility of the sheet live here, so they outlast its hiding. A creation goes from the sheet's
 * button through `createGroup`, which gets the retry keys and the refresh callback. Success then
 * clears the sheet and opens the group, while a failure leaves everything in place for another
 * try.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Conversation, SocialSnapshot } from '../service/records';
import { colors } from '../ui/colors';
import { Empty } from '../ui/Empty';
import { IconTile } from '../ui/IconTile';
import type { Refresh } from '../ui/refresh';
import { ListRow } from '../ui/ListRow';
import { SectionTitle } from '../ui/SectionTitle';
import { useStillShown } from '../ui/useStillShown';
import { CreateGroupSheet } from './CreateGroupSheet';
import { createGroup, GROUP_NOT_CREATED, groupConversations, groupRowLine, toggleMember } from './groups';
import { showFailure } from '../ui/failureDialog';
import { useRetryKey } from '../ui/useRetryKey';
import { Text } from '../ui/Text';

type Props = {
  data: SocialSnapshot;
  open: (conversation: Conversation) => void;
  refresh: Refresh;
};

/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const keyOf = (conversation: Conversation) => conversation.id;

/** The Groups tab: the member's groups and the sheet that creates one. */
export function Groups({ data, open, refresh }: Props) {
  const [sheetShown, setSheetShown] = useState(false);
  const [name, setName] = useState('');
  const [selection, setSelection] = useState<string[]>([]);
  const [creating, setCreating] = useState(false);
  // Read after each wait: once the tab is gone, its state must not be set and no group may be
  // opened.
  const shown = useStillShown();
  // Tied to the sheet's visibility. While the sheet stays up, repeating a creation with the same
  // name and members reuses its key, so a lost answer does not lead to a second group; showing the
  // sheet again starts a new key.
  const keys = useRetryKey(sheetShown);

  // Works from the latest picks through the updater form, so it needs no dependencies and quick
  // taps do not overwrite each other.
  const toggle = useCallback((id: string) => setSelection((picked) => toggleMember(picked, id)), []);

  // Runs one creation from the current name and picks. Input is cleared only after success, since
  // a retry needs it unchanged to count as the same creation.
  const create = async () => {
    // A name of spaces only counts as empty, and a group needs at least one pick; either way
    // nothing is sent.
    if (name.trim() === '' || selection.length === 0) return;
    setCreating(true);
    try {
      const created = await createGroup(keys, name, selection, refresh);
      // Leaving early still passes through `finally`, which makes the same check before touching
      // state.
      if (!shown.current) return;
      setSheetShown(false);
      setName('');
      setSelection([]);
      // Undefined when the refreshed snapshot does not contain the new group. The creation still
      // succeeded, so the sheet has closed by then and only the opening is skipped.
      if (created) open(created);
    } catch (error) {
      // Has no check for the tab still being shown, so the member learns of a failure even after
      // leaving it.
      showFailure(GROUP_NOT_CREATED, error, [{ text: 'OK' }]);
    } finally {
      if (shown.current) setCreating(false);
    }
  };

  const groups = useMemo(() => groupConversations(data.conversations), [data.conversations]);
  const renderRow = useCallback<ListRenderItem<Conversation>>(
    ({ item }) => <GroupRow conversation={item} open={open} />,
    [open],
  );

  // The sheet's close handler changes only its visibility, which is why a half-filled name and its
  // picks come back at the next showing.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.heading}>
          <SectionTitle title="Your groups" subtitle="Private spaces for your people" />
        </View>
        <Pressable
          onPress={() => setSheetShown(true)}
          accessibilityRole="button"
          accessibilityLabel="Create group"
          style={styles.add}
        >
          <Ionicons name="add" size={28} color={colors.white} />
        </Pressable>
      </View>
      <FlatList
        style={styles.list}
        data={groups}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListEmptyComponent={
          <Empty
            icon="people-circle-outline"
            title="No groups yet"
            body="Create a group and choose registered Ketuvo members."
          />
        }
      />
      <CreateGroupSheet
        visible={sheetShown}
        onClose={() => setSheetShown(false)}
        people={data.people}
        name={name}
        setName={setName}
        selection={selection}
        toggle={toggle}
        creating={creating}
        create={() => void create()}
      />
    </View>
  );
}

/**
 * The label repeats the visible title and line, as in "Hikers, 0 members · You are an admin", so
 * the row is announced as one button.
 */
function GroupRow({ conversation, open }: { conversation: Conversation; open: (c: Conversation) => void }) {
  const title = conversation.title ?? '';
  const line = groupRowLine(conversation);
  return (
    <ListRow
      onPress={() => open(conversation)}
      pressedColor={colors.orangeSoft}
      accessibilityLabel={`${title}, ${line}`}
    >
      <IconTile icon="people" color={colors.blue} />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {line}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.muted} />
    </ListRow>
  );
}

/**
 * The add button's radius of 26 is half its side of 52, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  heading: { flex: 1, minWidth: 0 },
  add: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { flex: 1 },
  text: { flex: 1, minWidth: 0 },
  title: { fontSize: 17, fontWeight: '800', color: colors.ink },
  line: { marginTop: 3, fontSize: 14, color: colors.muted },
});
