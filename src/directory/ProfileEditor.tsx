/*
 * Shows a form over a profile draft that the parent owns, in a bottom sheet. Each field writes
 * through set, which asks the parent to replace the draft, and the new draft comes back through
 * edits and is drawn. Nothing is sent from here: the Save button calls save without arguments, so
 * the parent works from the draft it holds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { dialogs } from '../ui/overlays/dialogs';
import type { ProfileEdits } from '../service/actions';
import { BottomSheet } from '../ui/BottomSheet';
import { colors } from '../ui/colors';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TextField } from '../ui/TextField';
import { BIO_LIMIT, STATUS_CHOICES, statusLabel } from './profile';
import { Text } from '../ui/Text';

type Props = {
  visible: boolean;
  onClose: () => void;
  edits: ProfileEdits;
  /**
   * Takes a function from the current draft to the next one, so that two changes made before a
   * render build on each other.
   */
  setEdits: (change: (edits: ProfileEdits) => ProfileEdits) => void;
  save: () => void;
};

/**
 * Leaving out the boolean readReceipts lets edits[key] go straight to a text field's value; bio
 * and status have controls of their own.
 */
type TextKey = 'displayName' | 'phone' | 'country' | 'language' | 'timezone';

/**
 * Rows appear in this order. The key is both the draft key and the React key, so each may stand
 * here once.
 */
const TEXT_FIELDS: readonly { key: TextKey; placeholder: string; phonePad?: boolean }[] = [
  { key: 'displayName', placeholder: 'Display name' },
  { key: 'phone', placeholder: 'Phone number', phonePad: true },
  { key: 'country', placeholder: 'Country' },
  { key: 'language', placeholder: 'Language' },
  { key: 'timezone', placeholder: 'Timezone' },
];

/** The "Your profile" sheet; the edits belong to the tab, so hiding the sheet keeps them. */
export function ProfileEditor({ visible, onClose, edits, setEdits, save }: Props) {
  // Copies the draft with one key changed. The signature does not tie the value's type to the key,
  // so callers must pair them: a boolean for readReceipts, a string for the others.
  const set = (key: keyof ProfileEdits, value: string | boolean) =>
    setEdits((current) => ({ ...current, [key]: value }));

  // A choice stores the status and not its label: picking "Away" puts 'away' in the draft, which
  // statusLabel turns back into "Away" for the row. Cancel has no handler, so the draft stays as
  // it was.
  const chooseStatus = () =>
    dialogs.alert('Presence status', 'Choose what people see', [
      ...STATUS_CHOICES.map(({ label, status }) => ({ text: label, onPress: () => set('status', status) })),
      { text: 'Cancel', style: 'cancel' as const },
    ]);

  const receipts = edits.readReceipts;
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Your profile">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.fields}
        keyboardShouldPersistTaps="handled"
      >
        {TEXT_FIELDS.map(({ key, placeholder, phonePad }) => (
          <TextField
            key={key}
            placeholder={placeholder}
            value={edits[key]}
            onChangeText={(text) => set(key, text)}
            {...(phonePad && { keyboardType: 'phone-pad' as const })}
          />
        ))}
        <TextField
          placeholder="Bio"
          value={edits.bio}
          onChangeText={(text) => set('bio', text)}
          multiline
          maxLength={BIO_LIMIT}
          style={styles.bio}
        />
        <Pressable
          onPress={chooseStatus}
          accessibilityRole="button"
          accessibilityLabel={`Status, ${statusLabel(edits.status)}`}
          style={styles.choice}
        >
          <Text style={styles.label}>Status</Text>
          <Text style={styles.value}>{statusLabel(edits.status)}</Text>
          <Ionicons name="chevron-down" size={20} color={colors.muted} />
        </Pressable>
        <Pressable
          onPress={() => set('readReceipts', !receipts)}
          role="switch"
          aria-checked={receipts}
          accessibilityLabel="Read receipts"
          style={styles.choice}
        >
          <Text style={styles.label}>Read receipts</Text>
          <Text style={styles.value}>{receipts ? 'On' : 'Off'}</Text>
          <Ionicons
            name={receipts ? 'checkmark-circle' : 'ellipse-outline'}
            size={24}
            color={receipts ? colors.orange : colors.muted}
          />
        </Pressable>
      </ScrollView>
      <View style={styles.button}>
        <PrimaryButton label="Save profile" onPress={save} />
      </View>
    </BottomSheet>
  );
}

/**
 * With flexShrink the field list gives up height when the sheet is short and scrolls, which leaves
 * room for the Save button below it.
 */
const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  fields: { gap: 10 },
  bio: { minHeight: 96, textAlignVertical: 'top' },
  choice: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
  },
  label: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.navy },
  value: { fontSize: 16, color: colors.ink },
  button: { marginTop: 14 },
});
