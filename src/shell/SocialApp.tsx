/*
 * Draws the signed-in screen from one snapshot and decides what is in front: an open call page
 * first, then an open conversation, then the chosen tab between header and bottom bar. The
 * snapshot and its refreshes come from useShellSync, which is also handed the state setters, so
 * work outside drawing can open a conversation or a call page. Screens that show data get the
 * snapshot as a prop and answer through callbacks that change this state or ask for a refresh.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Chat } from '../conversations/chat/Chat';
import { Chats } from '../conversations/list/Chats';
import { CallPage } from '../device/CallPage';
import { Calls } from '../device/Calls';
import { Groups } from '../directory/Groups';
import { People } from '../directory/People';
import { Profile } from '../directory/Profile';
import { backAction } from '../platform/backAction';
import { Moments } from '../moments/Moments';
import type { Conversation } from '../service/records';
import { BottomNav } from '../ui/BottomNav';
import { colors } from '../ui/colors';
import { Header } from '../ui/Header';
import { answerNewestBack } from '../ui/overlays/overlayStore';
import { Spinner } from '../ui/Spinner';
import { tabTitle, type ShellTab } from './sync';
import { SyncBanner } from './SyncBanner';
import { useShellSync } from './useShellSync';

/** The signed-in member's app: owns the snapshot and keeps it fresh. */
export function SocialApp({ onLogout }: { onLogout: () => Promise<void> }) {
  // `satisfies` checks the literal against ShellTab at compile time, while the state itself stays
  // a plain string.
  const [tab, setTab] = useState<string>('chats' satisfies ShellTab);
  const [conversation, setConversation] = useState<Conversation>();
  const [callPage, setCallPage] = useState<string>();
  const { snapshot, view, refresh, keepFresh } = useShellSync({
    onLogout,
    openConversation: setConversation,
    openCallPage: setCallPage,
  });
  // The chat chooses only the interval. The callback keeps its identity while keepFresh does, so
  // redraws alone do not restart an effect that depends on it.
  const keepChatFresh = useCallback(
    (every: number) => keepFresh({ every, onlyWhileActive: false }),
    [keepFresh],
  );

  // What was read while the conversation was open shows in the list's counts at once.
  const close = useCallback(() => {
    setConversation(undefined);
    void refresh('leave');
  }, [refresh]);

  // The browser's back while signed in: the newest overlay first, then the open conversation; at
  // the tabs it stays in the app. Android's back is left as it was.
  const conversationOpen = useRef(false);
  // Mirrors the state in a ref, so the back handler below reads the current value without being
  // registered again whenever a conversation opens or closes.
  useEffect(() => {
    conversationOpen.current = conversation !== undefined;
  }, [conversation]);
  useEffect(
    () =>
      backAction.holdPage(() => {
        // One back does one thing: when an overlay answers, the short circuit leaves the
        // conversation beneath it open for the next back.
        if (!answerNewestBack() && conversationOpen.current) close();
      }),
    [close],
  );
  const closeCall = useCallback(() => setCallPage(undefined), []);
  const onFind = useCallback(() => setTab('people' satisfies ShellTab), []);
  const openAndRefresh = useCallback(
    (next: Conversation) => {
      // Opens with the snapshot already held; the refresh runs behind it, so the chat does not
      // wait for the answer.
      setConversation(next);
      void refresh('action');
    },
    [refresh],
  );

  // The early returns must stay below all the hooks, which React needs to run in the same order on
  // each draw. The conversation state is untouched here, so closing the call returns to the chat
  // it covered.
  if (callPage) return <CallPage uri={callPage} onClose={closeCall} />;
  // A conversation can be set before the first snapshot arrives; the spinner then shows until
  // there is data for Chat.
  if (conversation && snapshot)
    return (
      <Chat
        conversation={conversation}
        data={snapshot}
        close={close}
        refresh={refresh}
        keepFresh={keepChatFresh}
        openCall={setCallPage}
      />
    );

  // A tab that matches no branch leaves this undefined, which React draws as nothing.
  let content;
  if (!snapshot) content = <Spinner large />;
  else if (tab === 'chats')
    content = (
      <Chats
        data={snapshot}
        open={setConversation}
        refresh={refresh}
        refreshing={view.refreshing}
        onFind={onFind}
      />
    );
  else if (tab === 'calls') content = <Calls data={snapshot} open={setConversation} />;
  else if (tab === 'moments') content = <Moments data={snapshot} refresh={refresh} />;
  else if (tab === 'groups') content = <Groups data={snapshot} open={setConversation} refresh={refresh} />;
  else if (tab === 'people') content = <People data={snapshot} open={openAndRefresh} />;
  else if (tab === 'profile') content = <Profile onLogout={onLogout} />;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <StatusBar style="light" />
      <Header title={tabTitle(tab)} status={view.connection} />
      {view.syncError ? <SyncBanner text={view.syncError} onPress={() => void refresh('banner')} /> : null}
      <View style={styles.content} aria-busy={view.refreshing}>
        {content}
      </View>
      <BottomNav tab={tab} setTab={setTab} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy },
  content: { flex: 1, backgroundColor: colors.canvas, justifyContent: 'center' },
});
