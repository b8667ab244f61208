/*
 * Draws the bar over a conversation in one of two layouts, picked by the font scale. The block
 * with avatar, name and status is built once and then placed either between the buttons or under
 * them, so both layouts show and announce the same. The component keeps no state of its own:
 * presses go straight to the callbacks in its props. As it is memoised without a comparison of its
 * own, a callback with a new identity draws it again.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Conversation } from '../../service/records';
import { Avatar } from '../../ui/Avatar';
import { colors } from '../../ui/colors';
import { sideNotesUnder, useFontScale } from '../../ui/fontScale';
import { IconButton } from '../../ui/IconButton';
import { headerStatus } from './chatHeader';
import { Text } from '../../ui/Text';

type Props = {
  conversation: Conversation;
  searchOpen: boolean;
  close: () => void;
  openInfo: () => void;
  callAudio: () => void;
  callVideo: () => void;
  /**
   * One callback both opens and closes the search; searchOpen only tells the button which state to
   * announce.
   */
  toggleSearch: () => void;
};

/** The conversation's bar: back, who it is with, calls and search. */
export const ChatHeader = memo(function ChatHeader({
  conversation,
  searchOpen,
  close,
  openInfo,
  callAudio,
  callVideo,
  toggleSearch,
}: Props) {
  // A conversation without a title passes an empty string on to the avatar, the heading and the
  // spoken label.
  const title = conversation.title ?? '';
  const status = headerStatus(conversation);
  // With large text the name gets a line of its own under the buttons rather than shrink to a few letters.
  const stacked = sideNotesUnder(useFontScale());
  const who = (
    <Pressable
      onPress={openInfo}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${status.text}`}
      accessibilityHint="Conversation information"
      style={[styles.who, stacked ? styles.whoUnder : styles.whoBeside]}
    >
      {/* A person's navy2 avatar would vanish into the navy bar without it. */}
      <View style={styles.ring}>
        <Avatar
          name={title}
          uri={conversation.participant?.avatarUrl}
          group={conversation.isGroup === true}
          small
        />
      </View>
      <View style={styles.names}>
        <Text numberOfLines={1} style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text numberOfLines={2} style={[styles.status, status.online && styles.online]}>
          {status.text}
        </Text>
      </View>
    </Pressable>
  );
  // When stacked, an empty growing view takes the name's place in the row, so the call and search
  // buttons stay at the far edge.
  return (
    <View style={[styles.bar, stacked && styles.barStacked]}>
      <View style={stacked ? styles.buttons : styles.buttonsBeside}>
        <IconButton icon="arrow-back" label="Back" onPress={close} />
        {stacked ? <View style={styles.grow} /> : who}
        <IconButton icon="call-outline" label="Audio call" onPress={callAudio} />
        <IconButton icon="videocam-outline" label="Video call" onPress={callVideo} />
        <IconButton
          icon="search-outline"
          label="Search this conversation"
          onPress={toggleSearch}
          expanded={searchOpen}
        />
      </View>
      {stacked ? who : null}
    </View>
  );
});

/**
 * The bar has a minimum height, not a fixed one, so larger text can stretch it: 64 less 8 of
 * padding above and below leaves the row at least 48. The minWidth of 0 lets a long title be cut
 * off inside the row instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: 64,
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 8,
    backgroundColor: colors.navy,
  },
  barStacked: { gap: 8 },
  buttonsBeside: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  whoUnder: { paddingHorizontal: 6 },
  whoBeside: { flex: 1 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 0 },
  ring: { borderRadius: 23, borderWidth: 2, borderColor: colors.white },
  names: { flex: 1, minWidth: 0 },
  title: { fontSize: 17, fontWeight: '800', color: colors.white },
  status: { fontSize: 13, color: colors.muted },
  online: { color: colors.green },
});
