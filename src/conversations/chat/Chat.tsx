/*
 * Puts one conversation on screen and wires its parts together, with the work itself done in
 * hooks. The snapshot and the local copies still on their way are merged into a timeline, the
 * search narrows that to the shown messages, and these become the rows of the list. Screen state
 * lives in one reducer whose `state` and `dispatch` are handed to the search, the composer, the
 * voice player and the sheets. The hooks build on each other's results, so their order follows the
 * data: timeline, search, rows, banner, then sheets and taps.
 */
import { StatusBar } from 'expo-status-bar';
import { useMemo, useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Conversation, SocialSnapshot } from '../../service/records';
import { colors } from '../../ui/colors';
import type { Refresh } from '../../ui/refresh';
import { useChatState } from '../chatState';
import { Composer } from '../composer/Composer';
import { useCallButtons } from './chatCalls';
import { ChatHeader } from './ChatHeader';
import { useChatUploads, useVoicePlayback } from './chatMedia';
import { useChatSearch } from './chatSearch';
import { ChatSheets } from './ChatSheets';
import { useChatSheets, useTapOpener } from './chatSheets';
import { useListRows, usePinnedBanner, useTimeline } from './chatTimeline';
import { useChatUpkeep } from './chatUpkeep';
import { latestRecord } from './latestRecord';
import { MessageList, type MessageListControls } from './MessageList';
import { PinnedBanner } from './PinnedBanner';
import { useReadWhileOpen } from './readWhileOpen';
import { NarrowedLine, SearchPanel } from './SearchPanel';

export { CHAT_REFRESH_MS } from './chatUpkeep';

export type ChatProps = {
  /** The record the screen was opened with; the snapshot's own record of it wins once there is one. */
  conversation: Conversation;
  /**
   * The whole snapshot, with other conversations and their messages in it; the timeline picks out
   * what belongs here.
   */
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
  // React drops the old screen when the key changes. A newer record with the same id keeps the
  // key, so the draft, the search and the scroll position survive a refresh.
  return <ChatScreen key={props.conversation.id} {...props} />;
}

function ChatScreen({ conversation, data, close, refresh, keepFresh, openCall }: ChatProps) {
  const [state, dispatch] = useChatState();
  // Fixed for the life of this component because of the key in `Chat`.
  const conversationId = conversation.id;
  const currentUserId = data.currentUserId;
  const current = useMemo(
    () => latestRecord(data.conversations, conversation),
    [data.conversations, conversation],
  );
  // Connects two parts that do not know each other: `MessageList` receives it as `controls`, and
  // the pinned banner scrolls through it. It is null until the list has mounted.
  const list = useRef<MessageListControls>(null);
  // `markReadAgain` goes to `useReadWhileOpen`, which compares the messages with the current user
  // to decide when "read" is due again.
  const { latestRefresh, markReadAgain } = useChatUpkeep(conversationId, refresh, keepFresh);
  const timeline = useTimeline(conversationId, data, state.pendingCopies);
  const messages = timeline.list;
  useReadWhileOpen(messages, currentUserId, markReadAgain);
  // `shown` is what the list draws. `narrows` tells whether the search has an effect, which can be
  // true with the panel closed and false with just spaces typed.
  const { shown, narrows, toggleSearch, setQuery, setFilter, clearSearch } = useChatSearch(
    messages,
    state,
    dispatch,
  );
  const rows = useListRows(conversation, data, timeline, shown);
  // Takes both lists: the banner counts over all the messages, while the scroll target is a
  // position in `shown`. If the search hides the pinned message, the tap has nowhere to go.
  const { banner, scrollToPinned } = usePinnedBanner(messages, shown, list);
  const { callAudio, callVideo } = useCallButtons(conversationId, openCall);
  const sheets = useChatSheets(dispatch, currentUserId, latestRefresh, close);
  const { onAttach, recorder } = useChatUploads(conversationId, refresh);
  const { voicePlayback, onPlayVoice } = useVoicePlayback(state, dispatch);
  // Comes last because it needs both the sheets and the voice player to route a tap.
  const openTap = useTapOpener(currentUserId, sheets, onPlayVoice);
  // Built once here because it has two possible places below, of which exactly one is used.
  const composer = (
    <Composer
      conversationId={conversationId}
      currentUserId={currentUserId}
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
  );

  // The open panel wins over the line that reports a narrowed list, so the count is not shown
  // twice. The sheets come last, outside the area that makes room for the keyboard.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <StatusBar style="light" />
      <ChatHeader
        conversation={current}
        searchOpen={state.searchOpen}
        close={close}
        openInfo={sheets.openInfo}
        callAudio={callAudio}
        callVideo={callVideo}
        toggleSearch={toggleSearch}
      />
      {state.searchOpen ? (
        <SearchPanel
          query={state.searchQuery}
          filter={state.searchFilter}
          count={shown.length}
          setQuery={setQuery}
          setFilter={setFilter}
        />
      ) : narrows ? (
        <NarrowedLine shown={shown.length} total={messages.length} clear={clearSearch} />
      ) : null}
      {banner ? <PinnedBanner banner={banner} onPress={scrollToPinned} /> : null}
      {/* In the web build the composer comes first in the page, drawn below all the same: Tab reaches it
          from the header without passing the list. */}
      <KeyboardAvoidingView style={[styles.body, COMPOSER_FIRST && styles.composerFirst]} behavior="padding">
        {COMPOSER_FIRST ? composer : null}
        <View style={styles.body}>
          <MessageList
            controls={list}
            shown={shown}
            rows={rows}
            currentUserId={currentUserId}
            playingVoice={state.playingVoice}
            voicePlayback={voicePlayback}
            onLongPress={sheets.openOptions}
            onOpenPhoto={sheets.openPhoto}
            onOpenViewOnce={sheets.onOpenViewOnce}
            onPlayVoice={onPlayVoice}
            onReply={sheets.startReply}
          />
        </View>
        {COMPOSER_FIRST ? null : composer}
      </KeyboardAvoidingView>
      <ChatSheets
        state={state}
        dispatch={dispatch}
        current={current}
        data={data}
        refresh={refresh}
        sheets={sheets}
        openTap={openTap}
      />
    </SafeAreaView>
  );
}

/**
 * The platform cannot change while the app runs, so the composer does not switch places, which
 * would remount it and lose its focus. It is read during rendering, after the module has loaded,
 * so standing below the component is fine.
 */
const COMPOSER_FIRST = Platform.OS === 'web';

/**
 * `column-reverse` draws the first child at the bottom, which keeps the composer under the list
 * although it precedes it in the page.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy },
  body: { flex: 1, backgroundColor: colors.canvas },
  composerFirst: { flexDirection: 'column-reverse' },
});
