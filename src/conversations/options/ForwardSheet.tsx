import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Conversation, Message } from '../../service/records';
import { Avatar } from '../../ui/Avatar';
import { BottomSheet } from '../../ui/BottomSheet';
import { colors } from '../../ui/colors';
import { PrimaryButton } from '../../ui/PrimaryButton';
import type { ChatDispatch } from '../chatState';
import type { Refresh } from '../../ui/refresh';
import { forwardMessage, forwardTargets, toggleForwardTarget } from './forwarding';
import { showFailure } from '../../ui/failureDialog';
import { useRetryKey } from '../../ui/useRetryKey';

interface Props {
  message?: Message;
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
  const targets = forwardTargets(conversations, openConversationId);
  const keys = useRetryKey(message !== undefined);

  const forward = async () => {
    if (!message) return;
    try {
      await forwardMessage(keys, message.id, selection);
    } catch (error) {
      showFailure('Message not forwarded', error);
      return;
    }
    close();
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
      <ScrollView style={styles.list}>
        {targets.map((conversation) => {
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

const styles = StyleSheet.create({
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
  button: { marginTop: 16 },
});
