/*
 * Draws a dialog card about one message, with its times and, for a message that may be edited, a
 * button to start editing. The card holds no open or closed state of its own: it is visible while
 * the message prop is set. Closing and editing are dispatches to the chat state, which hands back
 * the next message or undefined. The lines come from messageInfoLines, which gets a formatter
 * bound to the phone's current time formats.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';

import type { Message } from '../../service/records';
import { colors } from '../../ui/colors';
import { DialogCard } from '../../ui/DialogCard';
import { IconButton } from '../../ui/IconButton';
import { InfoLine } from '../../ui/InfoLine';
import { localDateTime } from '../../ui/time';
import { useTimeFormats } from '../../ui/useTimeFormats';
import type { ChatDispatch } from '../chatState';
import { messageInfoLines } from './messageInfo';
import { isEditable } from './messageOptions';

interface Props {
  message?: Message;
  currentUserId: string;
  dispatch: ChatDispatch;
}

/** When a message was sent, edited, delivered and read, as the member's phone writes times. */
export function MessageInfo({ message, currentUserId, dispatch }: Props) {
  // Open across a change of the phone's zone or language, it draws its times again.
  const formats = useTimeFormats();
  // An 'info' action without a message is the closed state, since visibility is read from the
  // message alone.
  const close = () => dispatch({ type: 'info', message: undefined });
  // Starts the edit, then clears both the options sheet and this card, so neither is left open
  // over the message being edited.
  const edit = () => {
    if (!message) return;
    dispatch({ type: 'startEdit', message });
    dispatch({ type: 'options', message: undefined });
    close();
  };
  // The card stays in the tree while closed and is hidden through visible, so its contents must
  // cope with an undefined message.
  return (
    <DialogCard visible={message !== undefined} onClose={close}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          Message information
        </Text>
        <IconButton icon="close" label="Close message information" onPress={close} color={colors.navy} />
      </View>
      {message
        ? messageInfoLines(message, currentUserId, (iso) => localDateTime(iso, formats)).map((line) => (
            <InfoLine key={line.label} icon={line.icon} label={line.label} value={line.value} />
          ))
        : null}
      {message && isEditable(message, currentUserId) ? (
        <Pressable
          onPress={edit}
          accessibilityRole="button"
          accessibilityLabel="Edit message"
          style={styles.edit}
        >
          <Ionicons name="create-outline" size={20} color={colors.white} />
          <Text style={styles.editText}>Edit message</Text>
        </Pressable>
      ) : null}
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  title: { fontSize: 19, fontWeight: '900', color: colors.navy },
  edit: {
    marginTop: 16,
    minHeight: 50,
    borderRadius: 16,
    backgroundColor: colors.orange,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  editText: { fontSize: 16, fontWeight: '800', color: colors.white },
});
