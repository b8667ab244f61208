import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import { ensureSavedConversationAction } from '../../service/actions';
import { getDrafts, type DraftMap } from '../../service/drafts';
import { ownerFor } from '../../service/sessionScope';
import type { Conversation, Message, SocialSnapshot } from '../../service/records';
import { sendKeyed } from '../../service/retryKey';
import { socialAction } from '../../service/social';
import { colors } from '../../ui/colors';
import { Empty } from '../../ui/Empty';
import type { Refresh } from '../../ui/refresh';
import { useTimeFormats } from '../../ui/useTimeFormats';
import { ChatListHead } from './ChatListHead';
import { ChatListRow } from './ChatListRow';
import {
  archivedCount,
  chatRows,
  lastMessages,
  SAVED_FAILED_TEXT,
  SAVED_TITLE,
  savedConversation,
  savedConversationRecord,
  type ChatFolder,
  type ChatRow,
} from './chatList';
import { showFailure } from '../../ui/failureDialog';
import { useRetryKey } from '../../ui/useRetryKey';

type Props = {
  data: SocialSnapshot;
  open: (conversation: Conversation) => void;
  refresh: Refresh;
  refreshing: boolean;
  onFind: () => void;
};

/**
 * One shared frozen object, so setting it again causes no redraw. Without a prototype, looking up
 * an id can't hit an inherited name such as "constructor".
 */
const NO_DRAFTS: DraftMap = Object.freeze(Object.create(null) as DraftMap);

const keyOf = (row: ChatRow) => row.conversation.id;

/**
 * The newest message of each conversation, in a hook of its own: a callback the screen keeps from an
 * earlier drawing keeps that drawing's variables, and a snapshot's messages must not be among them.
 */
function useLastMessages(messages: readonly Message[]): ReturnType<typeof lastMessages> {
  return useMemo(() => lastMessages(messages), [messages]);
}

/** The Chats tab: the saved-messages card, folders, the find card and the member's conversations. */
export function Chats({ data, open, refresh, refreshing, onFind }: Props) {
  const [archivedView, setArchivedView] = useState(false);
  const [folder, setFolder] = useState<ChatFolder>('all');
  const [localDrafts, setLocalDrafts] = useState<DraftMap>(NO_DRAFTS);
  const shown = useRef(true);
  const keys = useRetryKey();

  const { conversations, messages, drafts, currentUserId } = data;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Read again for each new list, so a draft typed in a conversation shows once the list refreshes.
  // Whichever read completes last wins.
  useEffect(() => {
    getDrafts(ownerFor(currentUserId)).then(
      (map) => shown.current && setLocalDrafts(map),
      () => shown.current && setLocalDrafts(NO_DRAFTS),
    );
  }, [conversations, messages, currentUserId]);

  const archived = useMemo(() => archivedCount(conversations), [conversations]);
  // Without any archived conversation there is no toggle to come back with.
  if (archivedView && archived === 0) setArchivedView(false);

  const last = useLastMessages(messages);
  // New formats make the rows again; a row whose words stay the same is not drawn again.
  const formats = useTimeFormats();
  const rows = useMemo(
    () => chatRows(conversations, last, drafts, localDrafts, archivedView, folder, { formats }),
    [conversations, last, drafts, localDrafts, archivedView, folder, formats],
  );

  // No busy guard: each tap while the saved conversation is missing asks the service again.
  const openSaved = useCallback(async () => {
    const saved = savedConversation(conversations);
    if (saved) return open(saved);
    try {
      const body = ensureSavedConversationAction();
      const answer = await sendKeyed(keys, body, (key) => socialAction(body, key));
      if (!answer.conversationId) throw new Error(SAVED_FAILED_TEXT);
      open(savedConversationRecord(answer.conversationId));
    } catch (error) {
      showFailure(SAVED_TITLE, error, [{ text: 'OK' }]);
      return;
    }
    void refresh('saved');
  }, [conversations, keys, open, refresh]);
  const pressSaved = useCallback(() => void openSaved(), [openSaved]);

  const toggleArchived = useCallback(() => setArchivedView((view) => !view), []);
  const onRefresh = useCallback(() => void refresh('pull'), [refresh]);
  const renderRow = useCallback<ListRenderItem<ChatRow>>(
    ({ item }) => (
      <ChatListRow conversation={item.conversation} preview={item.preview} time={item.time} open={open} />
    ),
    [open],
  );

  const head = (
    <ChatListHead
      folder={folder}
      setFolder={setFolder}
      archivedView={archivedView}
      archived={archived}
      toggleArchived={toggleArchived}
      openSaved={pressSaved}
      onFind={onFind}
    />
  );

  return (
    <FlatList
      style={styles.list}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ListHeaderComponent={head}
      ListEmptyComponent={
        <Empty
          icon="chatbubbles-outline"
          title="No chats yet"
          body="Find a Ketuvo member and start talking."
        />
      }
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.orange]}
          tintColor={colors.orange}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.canvas },
});
