/*
 * Draws a notice under the conversation's title, with one button that calls close.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Conversation } from '../service/records';
import { colors } from '../ui/colors';
import { Empty } from '../ui/Empty';
import { Header } from '../ui/Header';
import { SecondaryButton } from '../ui/SecondaryButton';

/** Stands in for the conversation screen until it is built. */
export function PendingConversation({
  conversation,
  close,
}: {
  /**
   * Only the title is read here. A conversation without one gives an empty text in both the header
   * and the notice.
   */
  conversation: Conversation;
  /**
   * Leaving is up to the owner: this screen keeps no state and does nothing else when Back is
   * pressed.
   */
  close: () => void;
}) {
  return (
    <SafeAreaView style={styles.screen}>
      <Header title={conversation.title ?? ''} />
      <View style={styles.body}>
        <Empty
          icon="chatbubbles-outline"
          title={conversation.title ?? ''}
          body="This part of Ketuvo is on its way."
        />
        <SecondaryButton label="Back" icon="arrow-back" onPress={close} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The navy of the screen shows in the safe-area insets, while the body covers the rest in the
 * canvas colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy },
  body: { flex: 1, backgroundColor: colors.canvas, justifyContent: 'center', padding: 24, gap: 24 },
});
