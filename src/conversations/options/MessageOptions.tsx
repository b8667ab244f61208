/*
 * Shows the reactions and option rows for one message in a bottom sheet and carries out the one
 * chosen. Rows come from optionRows; choose either changes the chat state, hands over to a helper,
 * or calls run for what the service must do. Local choices close the sheet at once, while service
 * actions close it only after they succeed, so a failed one can be tapped again under the same
 * retry key. Whether the sheet is open depends solely on the message prop.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';

import { dialogs } from '../../ui/overlays/dialogs';
import type { Message } from '../../service/records';
import { BottomSheet } from '../../ui/BottomSheet';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { SheetRow } from '../../ui/SheetRow';
import type { ChatDispatch } from '../chatState';
import type { Refresh } from '../../ui/refresh';
import {
  optionRows,
  REACTION_EMOJI,
  sendMessageAction,
  type MessageActionName,
  type OptionRow,
} from './messageOptions';
import { openLink } from '../bubble/bubbleTap';
import { showFailure } from '../../ui/failureDialog';
import { useRetryKey } from '../../ui/useRetryKey';
import { copyMessageText } from './copyMessage';

interface Props {
  message?: Message;
  currentUserId: string;
  dispatch: ChatDispatch;
  refresh: Refresh;
  /** Does what a tap on the message's bubble does. */
  onOpen?: (message: Message) => void;
}

/** The sheet a long press on a bubble opens. */
export function MessageOptions({ message, currentUserId, dispatch, refresh, onOpen }: Props) {
  const close = () => dispatch({ type: 'options', message: undefined });
  // Told whether the sheet is open, so that a retry from the same sheet reuses its key and a sheet
  // opened anew starts with another.
  const keys = useRetryKey(message !== undefined);

  // Sends one action to the service. On failure it shows a dialog and returns before close,
  // keeping the sheet and its key for another try; on success it closes the sheet and then
  // refreshes the chat.
  const run = async (name: MessageActionName, emoji?: string) => {
    if (!message) return;
    try {
      await sendMessageAction(keys, message, name, emoji);
    } catch (error) {
      showFailure('Message not updated', error);
      return;
    }
    close();
    await refresh('action');
  };

  // Carries out a row. The handlers close over the message of this render, so calling close first
  // does not take it away from the lines that follow.
  const choose = ({ key, url }: OptionRow) => {
    if (!message) return;
    switch (key) {
      case 'open':
        close();
        return onOpen?.(message);
      case 'link':
        close();
        return openLink(url ?? '');
      case 'reply':
        dispatch({ type: 'startReply', message });
        return close();
      case 'edit':
        dispatch({ type: 'startEdit', message });
        return close();
      case 'forward':
        dispatch({ type: 'forward', message });
        return close();
      case 'copy':
        close();
        return void copyMessageText(message.body ?? '');
      case 'info':
        dispatch({ type: 'info', message });
        return close();
      case 'star':
        // run reports a failed action itself, so its promise is deliberately dropped; void marks
        // that.
        return void run('star_message');
      case 'pin':
        return void run('pin_message');
      case 'deleteForMe':
        return void run('delete_message_for_me');
      case 'deleteForEveryone':
        // The sheet stays open under the question. Cancel therefore returns to the options, and
        // Delete closes them only once the service has accepted.
        return dialogs.alert('Delete for everyone', 'Remove this message for everyone?', [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: () => void run('delete_message') },
        ]);
    }
  };

  // Link rows share the key 'link', so the list uses a row's address as its React key where there
  // is one; with the plain key, a text with two links would give React duplicates.
  return (
    <BottomSheet visible={message !== undefined} onClose={close} title="Message options">
      <ScrollView style={styles.scroll}>
        <View style={styles.emoji}>
          {REACTION_EMOJI.map((emoji) => (
            <Pressable
              key={emoji}
              accessibilityRole="button"
              accessibilityLabel={`React with ${emoji}`}
              onPress={() => void run('react', emoji)}
              style={styles.emojiButton}
            >
              <Text style={styles.emojiText} maxFontSizeMultiplier={1.3}>
                {emoji}
              </Text>
            </Pressable>
          ))}
        </View>
        {message
          ? optionRows(message, currentUserId).map((row) => (
              <SheetRow
                key={row.url ?? row.key}
                icon={row.icon}
                label={row.label}
                danger={row.danger}
                onPress={() => choose(row)}
              />
            ))
          : null}
        <View style={styles.cancel}>
          <SecondaryButton label="Cancel" onPress={close} />
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  emoji: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  emojiButton: { padding: 8 },
  emojiText: { fontSize: 30 },
  cancel: { marginTop: 16 },
});
