/*
 * Shows the conversations a message can be forwarded to, and sends it to the picked ones. The
 * picks live in the chat state: a tap on a row dispatches a new list, which comes back as the
 * selection prop, while the search text and the retry keys belong to this component. A successful
 * forward closes the sheet, shows a notice, clears the picks and then refreshes; a failed one
 * leaves sheet and picks as they are.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';

import type { Conversation, Message } from '../../service/records';
import { Avatar } from '../../ui/Avatar';
import { BottomSheet } from '../../ui/BottomSheet';
import { colors } from '../../ui/colors';
import { toast } from '../../ui/overlays/toast';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import type { ChatDispatch } from '../chatState';
import type { Refresh } from '../../ui/refresh';
import {
  forwardedNotice,
  forwardMessage,
  forwardTargets,
  targetsMatching,
  toggleForwardTarget,
} from './forwarding';
import { showFailure } from '../../ui/failureDialog';
import { useRetryKey } from '../../ui/useRetryKey';

interface Props {
  /**
   * Decides whether the sheet is visible; while it is undefined, a forward does nothing.
   */
  message?: Message;
  /**
   * Conversation ids in the order picked, including those the search currently hides.
   */
  selection: readonly string[];
  conversations: readonly Conversation[];
  openConversationId: string;
  dispatch: ChatDispatch;
  refresh: Refresh;
}

/** Picks the conversations a message goes to; they receive it in the order picked. */
export function ForwardSheet({
  message,
  selection,
  conversations,
  openConversationId,
  dispatch,
  refresh,
}: Props) {
  const close = () => dispatch({ type: 'forward', message: undefined });
  const [query, setQuery] = useState('');
  // Picks the search hides stay picked: the search only narrows what the list shows.
  const targets = targetsMatching(forwardTargets(conversations, openConversationId), query);
  // Tied to the sheet being open. Forwarding the same picks again after a failure reuses the key,
  // so the service doesn't deliver twice; changed picks or a reopened sheet get a new one.
  const keys = useRetryKey(message !== undefined);

  const forward = async () => {
    if (!message) return;
    // Everything here uses the picks of the render that was tapped. A row toggled while the
    // request is under way changes neither what is sent nor the number in the notice.
    const count = selection.length;
    try {
      await forwardMessage(keys, message.id, selection);
    } catch (error) {
      // Returning here skips the close and the clearing of the picks, so the member can tap again
      // with the same selection.
      showFailure('Message not forwarded', error);
      return;
    }
    // Closing and the notice come before the refresh, so the member doesn't wait for new data to
    // see that the forward is done.
    close();
    toast.show(forwardedNotice(count));
    // Without this the finished forward's picks would stay in the chat state after the sheet has
    // closed.
    dispatch({ type: 'forwardSelection', ids: [] });
    await refresh('action');
  };

  return (
    <BottomSheet
      visible={message !== undefined}
      onClose={close}
      title="Forward to"
      subtitle="Choose one or more conversations"
    >
      <TextField
        value={query}
        onChangeText={setQuery}
        placeholder="Search conversations"
        returnKeyType="search"
        style={styles.search}
      />
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {targets.map((conversation) => {
          // Looks in the full selection and not in the visible rows, so a pick shows its check
          // mark again once the search stops hiding it.
          const picked = selection.includes(conversation.id);
          const title = conversation.title ?? '';
          return (
            <Pressable
              key={conversation.id}
              role="checkbox"
              aria-checked={picked}
              accessibilityLabel={title}
              onPress={() =>
                dispatch({ type: 'forwardSelection', ids: toggleForwardTarget(selection, conversation.id) })
              }
              style={styles.row}
            >
              <Avatar
                name={title}
                uri={conversation.participant?.avatarUrl}
                group={conversation.isGroup === true}
                small
              />
              <Text numberOfLines={1} style={styles.title}>
                {title}
              </Text>
              <Ionicons
                name={picked ? 'checkmark-circle' : 'ellipse-outline'}
                size={24}
                color={picked ? colors.orange : colors.muted}
              />
            </Pressable>
          );
        })}
        {targets.length === 0 ? <Text style={styles.none}>No conversations match</Text> : null}
      </ScrollView>
      <View style={styles.button}>
        <PrimaryButton
          label={`Forward to ${selection.length}`}
          onPress={() => void forward()}
          disabled={selection.length === 0}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * The list scrolls within 360 points and may shrink, which leaves room for the button below it.
 * With rows at least 58 high, about six fit at once.
 */
const styles = StyleSheet.create({
  search: { minHeight: 46, paddingVertical: 10, marginBottom: 8, fontSize: 16 },
  list: { flexShrink: 1, maxHeight: 360 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 58,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.ink },
  none: { paddingVertical: 18, textAlign: 'center', fontSize: 15, color: colors.ink },
  button: { marginTop: 16 },
});
