import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { startCall } from '../../device/calls';
import { readAction } from '../../service/actions';
import { messagesOfConversation } from '../../service/normalize';
import type { Conversation, Message, SocialSnapshot } from '../../service/records';
import { ownerFor } from '../../service/sessionScope';
import { socialAction } from '../../service/social';
import { colors } from '../../ui/colors';
import { attach, openViewOnce } from '../media/attachments';
import type { PhotoPreview } from '../bubble/bubble';
import { ChatHeader } from './ChatHeader';
import { latestRecord } from './latestRecord';
import { afterInfoChange, useChatState, type Refresh } from '../chatState';
import { ConversationInfo } from '../info/ConversationInfo';
import { ForwardSheet } from '../options/ForwardSheet';
import { MessageInfo } from '../options/MessageInfo';
import { MessageOptions } from '../options/MessageOptions';
import { Composer } from '../composer/Composer';
import {
  collectConversation,
  MessageOrder,
  pinnedBanner,
  pinnedMessages,
  shownIndexOf,
  shownMessages,
  shownTimes,
  type SearchFilter,
} from './messageList';
import { firstUnreadId, RowKeeper, senderNames, showsSenders } from './listRows';
import { MessageList, type MessageListControls } from './MessageList';
import { useOutboxCopies } from '../composer/outboxCopies';
import { offerUnsent } from '../composer/unsentText';
import { PhotoViewer } from '../bubble/PhotoViewer';
import { PinnedBanner } from './PinnedBanner';
import { SearchPanel } from './SearchPanel';
import { useReadWhileOpen } from './readWhileOpen';
import { usePendingUploads } from '../media/pendingUploads';
import { useVoicePlayer, useVoiceRecorder } from '../media/voiceNotes';

/** While a conversation is open its snapshot is fetched again this often. */
export const CHAT_REFRESH_MS = 5000;

export type ChatProps = {
  /** The record the screen was opened with; the snapshot's own record of it wins once there is one. */
  conversation: Conversation;
  data: SocialSnapshot;
  close: () => void;
  /** Called silently from here; resolves once the new snapshot is in. */
  refresh: Refresh;
  /** Has the shell ask for the snapshot at least this often while the screen is open; answers the release. */
  keepFresh: (everyMs: number) => () => void;
  openCall: (url: string) => void;
};

/**
 * One open conversation. Another conversation handed to it starts the screen afresh: its state,
 * timers and list go, and the opening steps run again.
 */
export function Chat(props: ChatProps) {
  return <ChatScreen key={props.conversation.id} {...props} />;
}

function ChatScreen({ conversation, data, close, refresh, keepFresh, openCall }: ChatProps) {
  const [state, dispatch] = useChatState();
  const conversationId = conversation.id;
  const current = useMemo(
    () => latestRecord(data.conversations, conversation),
    [data.conversations, conversation],
  );
  const list = useRef<MessageListControls>(null);

  // The shell may hand a new refresh at any drawing; the timers keep theirs.
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
  }, [refresh]);

  useEffect(() => {
    socialAction(readAction(conversationId)).then(
      () => latestRefresh.current(true),
      () => undefined,
    );
  }, [conversationId]);
  // Messages read while open need no refresh of their own: the screen's next tick brings the counts.
  const markReadAgain = useCallback(() => {
    socialAction(readAction(conversationId)).catch(() => undefined);
  }, [conversationId]);

  useEffect(() => keepFresh(CHAT_REFRESH_MS), [keepFresh]);

  const { pendingCopies, searchQuery, searchFilter } = state;
  const stored = useOutboxCopies(conversationId, data.currentUserId);
  const uploads = usePendingUploads(conversationId, data.currentUserId);
  const unconfirmed = useMemo(
    () =>
      stored.length === 0 && uploads.length === 0 ? pendingCopies : [...pendingCopies, ...stored, ...uploads],
    [pendingCopies, stored, uploads],
  );
  // Only this conversation's messages are read (and so normalised) from the snapshot.
  const own = useMemo(() => messagesOfConversation(data, conversationId), [data, conversationId]);
  // Keeps the last order, so a refresh that only adds messages sorts nothing again.
  const [order] = useState(() => new MessageOrder());
  const timeline = useMemo(
    () => order.sort(collectConversation(own, unconfirmed, conversationId)),
    [order, own, unconfirmed, conversationId],
  );
  const messages = timeline.list;
  useReadWhileOpen(messages, data.currentUserId, markReadAgain);
  const shown = useMemo(
    () => shownMessages(messages, searchQuery, searchFilter),
    [messages, searchQuery, searchFilter],
  );
  const unread = useUnreadMark(conversation, data, messages);
  const nameOf = useSenderNames(conversation, data);
  // Keeps the rows that did not change, so that the list draws again only what did.
  const [keeper] = useState(() => new RowKeeper());
  const rows = useMemo(
    () =>
      keeper.rows(shown, shownTimes(shown, timeline), { currentUserId: data.currentUserId, nameOf, unread }),
    [keeper, shown, timeline, data.currentUserId, nameOf, unread],
  );
  const banner = useMemo(() => pinnedBanner(pinnedMessages(messages)), [messages]);

  const bannerId = banner?.message.id;
  const scrollToPinned = useCallback(() => {
    if (bannerId === undefined) return;
    const index = shownIndexOf(shown, bannerId);
    if (index !== -1) list.current?.centre(index);
  }, [shown, bannerId]);

  const callAudio = useCallback(
    () => void startCall(conversationId, 'audio', openCall),
    [conversationId, openCall],
  );
  const callVideo = useCallback(
    () => void startCall(conversationId, 'video', openCall),
    [conversationId, openCall],
  );
  const toggleSearch = useCallback(() => dispatch({ type: 'toggleSearch' }), [dispatch]);
  const setQuery = useCallback((query: string) => dispatch({ type: 'searchQuery', query }), [dispatch]);
  const setFilter = useCallback(
    (filter: SearchFilter) => dispatch({ type: 'searchFilter', filter }),
    [dispatch],
  );
  const openPhoto = useCallback((preview: PhotoPreview) => dispatch({ type: 'photo', preview }), [dispatch]);
  const closePhoto = useCallback(() => dispatch({ type: 'photo' }), [dispatch]);
  const currentUserId = data.currentUserId;
  const openOptions = useCallback(
    (message: Message) => {
      if (message.kind === 'unsent')
        offerUnsent(message, ownerFor(currentUserId), () => void latestRefresh.current(true));
      else dispatch({ type: 'options', message });
    },
    [dispatch, currentUserId],
  );
  const openInfo = useCallback(() => dispatch({ type: 'infoSheet', open: true }), [dispatch]);
  const closeInfo = useCallback(() => dispatch({ type: 'infoSheet', open: false }), [dispatch]);
  const infoChanged = useCallback(
    (closeScreen: boolean) => afterInfoChange(dispatch, latestRefresh.current, close, closeScreen),
    [dispatch, close],
  );

  // Uploads outlive the screen, so they take the refresh of the moment they start.
  const uploadTarget = useMemo(() => ({ conversationId, refresh }), [conversationId, refresh]);
  const onAttach = useCallback(() => attach(uploadTarget), [uploadTarget]);
  const onOpenViewOnce = useCallback(
    (message: Message) => void openViewOnce(message, currentUserId, latestRefresh.current),
    [currentUserId],
  );
  const playVoice = useVoicePlayer(state.playingVoice, dispatch);
  const { voicePositionMs, voicePlaying } = state;
  const voicePlayback = useMemo(
    () => ({ positionMs: voicePositionMs, playing: voicePlaying }),
    [voicePositionMs, voicePlaying],
  );
  const onPlayVoice = useCallback((id: string, url: string) => void playVoice(id, url), [playVoice]);
  const recorder = useVoiceRecorder(uploadTarget);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <StatusBar style="light" />
      <ChatHeader
        conversation={current}
        searchOpen={state.searchOpen}
        close={close}
        openInfo={openInfo}
        callAudio={callAudio}
        callVideo={callVideo}
        toggleSearch={toggleSearch}
      />
      {state.searchOpen ? (
        <SearchPanel
          query={searchQuery}
          filter={searchFilter}
          count={shown.length}
          setQuery={setQuery}
          setFilter={setFilter}
        />
      ) : null}
      {banner ? <PinnedBanner banner={banner} onPress={scrollToPinned} /> : null}
      <KeyboardAvoidingView style={styles.body} behavior="padding">
        <View style={styles.body}>
          <MessageList
            controls={list}
            shown={shown}
            rows={rows}
            currentUserId={data.currentUserId}
            playingVoice={state.playingVoice}
            voicePlayback={voicePlayback}
            onLongPress={openOptions}
            onOpenPhoto={openPhoto}
            onOpenViewOnce={onOpenViewOnce}
            onPlayVoice={onPlayVoice}
          />
        </View>
        <Composer
          conversationId={conversationId}
          currentUserId={data.currentUserId}
          serverDrafts={data.drafts}
          state={state}
          dispatch={dispatch}
          refresh={refresh}
          attach={onAttach}
          toggleVoice={recorder.toggle}
          discardVoice={recorder.discard}
          recording={recorder.recording}
          recordedMs={recorder.durationMs}
        />
      </KeyboardAvoidingView>
      {/* Sheets and dialogs mount when opened: a closed one costs nothing at each drawing. */}
      {state.photoPreview ? <PhotoViewer preview={state.photoPreview} onClose={closePhoto} /> : null}
      {state.optionsMessage ? (
        <MessageOptions
          message={state.optionsMessage}
          currentUserId={data.currentUserId}
          dispatch={dispatch}
          refresh={refresh}
        />
      ) : null}
      {state.forwardMessage ? (
        <ForwardSheet
          message={state.forwardMessage}
          selection={state.forwardSelection}
          conversations={data.conversations}
          openConversationId={conversationId}
          dispatch={dispatch}
          refresh={refresh}
        />
      ) : null}
      {state.infoMessage ? (
        <MessageInfo message={state.infoMessage} currentUserId={data.currentUserId} dispatch={dispatch} />
      ) : null}
      {/* Stays mounted, drawing nothing while closed: its add panel and picks outlive a closing. */}
      <ConversationInfo
        visible={state.infoSheetOpen}
        conversation={current}
        data={data}
        onClose={closeInfo}
        onChanged={infoChanged}
      />
    </SafeAreaView>
  );
}

/**
 * Where the unread messages began when the conversation opened, from its unread count then; it
 * stays while the screen is open, though "read" soon makes the count 0.
 */
function useUnreadMark(conversation: Conversation, data: SocialSnapshot, messages: readonly Message[]) {
  const [mark] = useState(() => {
    const record = data.conversations.find((each) => each.id === conversation.id);
    const count = record?.unread ?? conversation.unread ?? 0;
    const id = firstUnreadId(messages, count, data.currentUserId);
    return id === undefined ? undefined : { id, count };
  });
  return mark;
}

/** Names for a group's senders, from the snapshot's record of the group when it has one. */
function useSenderNames(conversation: Conversation, data: SocialSnapshot) {
  const group = showsSenders(conversation);
  const record = useMemo(
    () => (group ? data.conversations.find((each) => each.id === conversation.id) : undefined),
    [group, data.conversations, conversation.id],
  );
  const members = record?.groupMembers ?? conversation.groupMembers;
  return useMemo(
    () => (group ? senderNames(members, data.people) : undefined),
    [group, members, data.people],
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy },
  body: { flex: 1, backgroundColor: colors.canvas },
});
