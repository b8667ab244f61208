/*
 * Draws one conversation as a pressable row: avatar, title with its notes, one line of preview,
 * and an unread badge or a chevron. The wording arrives ready made from the list, while the unread
 * count, title line and spoken label are derived here through the `chatList` helpers. The font
 * scale is read by a hook, so a change of scale can redraw the row although its props are the
 * same.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Conversation } from '../../service/records';
import { Avatar } from '../../ui/Avatar';
import { colors } from '../../ui/colors';
import { sideNotesUnder, useFontScale } from '../../ui/fontScale';
import { ListRow } from '../../ui/ListRow';
import { UnreadBadge } from '../../ui/UnreadBadge';
import { rowLabel, titleLine, unreadCount } from './chatList';
import { Text } from '../../ui/Text';

type Props = {
  conversation: Conversation;
  /**
   * Finished wording, such as "Draft: ..." or the last message; it is cut to one line here.
   */
  preview: string;
  /**
   * Already formatted text; an empty string leaves the time out.
   */
  time: string;
  /**
   * Receives the very record given as `conversation`. The function's identity should stay stable,
   * or the memo is defeated for the whole list.
   */
  open: (conversation: Conversation) => void;
};

/** One conversation of the chat list; drawn again only when its record, preview or `open` change. */
export const ChatListRow = memo(function ChatListRow({ conversation, preview, time, open }: Props) {
  const unread = unreadCount(conversation);
  // A missing participant or a missing flag counts as not online.
  const online = conversation.participant?.online === true;
  // With large text the name keeps the line to itself rather than shrink to a few letters.
  const notesUnder = sideNotesUnder(useFontScale());
  // Null when there is neither a label nor a time, so no empty box takes up the 8 point gap beside
  // the title.
  const notes =
    online || time ? (
      <View style={styles.notes}>
        {online ? <Text style={styles.online}>online</Text> : null}
        {time ? <Text style={styles.time}>{time}</Text> : null}
      </View>
    ) : null;
  return (
    <ListRow
      onPress={() => open(conversation)}
      pressedColor={colors.orangeSoft}
      accessibilityLabel={rowLabel(conversation, preview, time)}
    >
      <Avatar
        name={conversation.title ?? ''}
        uri={conversation.participant?.avatarUrl}
        group={conversation.isGroup === true}
      />
      <View style={styles.text}>
        <View style={notesUnder ? null : styles.titleLine}>
          <Text
            style={[styles.title, !notesUnder && styles.titleBeside]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {titleLine(conversation)}
          </Text>
          {notes}
        </View>
        <Text style={styles.preview} numberOfLines={1} ellipsizeMode="tail">
          {preview}
        </Text>
      </View>
      {unread > 0 ? (
        <UnreadBadge count={unread} />
      ) : (
        <Ionicons name="chevron-forward" size={20} color={colors.muted} />
      )}
    </ListRow>
  );
});

/**
 * `minWidth: 0` and `titleBeside` let a long title shrink and be cut instead of pushing the notes
 * or the badge out of the row. `titleBeside` is applied only in the side-by-side layout, where the
 * title takes the width the notes leave.
 */
const styles = StyleSheet.create({
  text: { flex: 1, minWidth: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titleBeside: { flex: 1 },
  notes: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 17, fontWeight: '800', color: colors.ink },
  online: { fontSize: 12, fontWeight: '700', color: colors.green },
  time: { fontSize: 12, color: colors.muted },
  preview: { marginTop: 3, fontSize: 14, color: colors.muted },
});
