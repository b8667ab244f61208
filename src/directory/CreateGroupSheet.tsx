/*
 * Draws the bottom sheet in which a member names a new group and ticks its members. It holds no
 * state: the name, the picks and the busy flag come in as props, and typing, ticking and pressing
 * the button go back out through the callbacks. The caller therefore decides what survives closing
 * and what a press on the button does.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Person } from '../service/records';
import { Avatar } from '../ui/Avatar';
import { BottomSheet } from '../ui/BottomSheet';
import { colors } from '../ui/colors';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TextField } from '../ui/TextField';
import { canCreateGroup } from './groups';
import { Text } from '../ui/Text';

/**
 * `selection` holds person ids, not people, and `toggle` is handed one such id to add or remove.
 */
type Props = {
  visible: boolean;
  onClose: () => void;
  people: readonly Person[];
  name: string;
  setName: (name: string) => void;
  selection: readonly string[];
  toggle: (id: string) => void;
  creating: boolean;
  create: () => void;
};

/** The "Create a group" sheet; its name and picks belong to the Groups tab, so hiding keeps them. */
export function CreateGroupSheet(props: Props) {
  const { visible, onClose, people, name, setName, selection, toggle, creating, create } = props;
  // The button stays disabled until `canCreateGroup` accepts the name and picks. A running
  // creation reaches the button through `busy` instead, so the third argument is a constant false
  // here.
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Create a group">
      <TextField placeholder="Group name" value={name} onChangeText={setName} />
      <Text style={styles.heading}>Choose members</Text>
      <ScrollView style={styles.members}>
        {people.map((person) => (
          <MemberChoice
            key={person.id}
            person={person}
            picked={selection.includes(person.id)}
            toggle={toggle}
          />
        ))}
      </ScrollView>
      <View style={styles.button}>
        <PrimaryButton
          label="Create group"
          onPress={create}
          disabled={!canCreateGroup(name, selection, false)}
          busy={creating}
        />
      </View>
    </BottomSheet>
  );
}

type ChoiceProps = { person: Person; picked: boolean; toggle: (id: string) => void };

/**
 * One row of the list, exposed as a checkbox so that assistive technology reads the pick as a
 * checked state and not only as an icon.
 */
function MemberChoice({ person, picked, toggle }: ChoiceProps) {
  // A person without a name gets an empty label and an empty avatar name; the row can still be
  // picked, because picking uses the id.
  const name = person.name ?? '';
  return (
    <Pressable
      onPress={() => toggle(person.id)}
      role="checkbox"
      aria-checked={picked}
      accessibilityLabel={name}
      style={styles.choice}
    >
      <Avatar name={name} uri={person.avatarUrl} small />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Ionicons
        name={picked ? 'checkmark-circle' : 'ellipse-outline'}
        size={26}
        color={picked ? colors.orange : colors.muted}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 18, marginBottom: 6, fontSize: 16, fontWeight: '800', color: colors.navy },
  // Gives way to the keyboard, so the name field and the button stay in the sheet.
  members: { maxHeight: 300, flexGrow: 0, flexShrink: 1 },
  choice: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.ink },
  button: { marginTop: 16 },
});
