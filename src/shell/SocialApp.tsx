import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Chat } from '../conversations/chat/Chat';
import { Chats } from '../conversations/list/Chats';
import { CallPage } from '../device/CallPage';
import { Calls } from '../device/Calls';
import { watchIncomingCalls } from '../device/calls';
import { listenForNotifications } from '../device/notificationResponse';
import { setUpPushNotifications } from '../device/pushSetup';
import { checkForUpdates } from '../device/updateCheck';
import { Groups } from '../directory/Groups';
import { People } from '../directory/People';
import { Profile } from '../directory/Profile';
import { foregroundState } from '../platform/appState';
import { backAction } from '../platform/backAction';
import { connectivity } from '../platform/connectivity';
import { Moments } from '../moments/Moments';
import { startDelivery } from '../service/delivery';
import { flushQueue } from '../service/offlineQueue';
import type { Conversation, SocialSnapshot } from '../service/records';
import { keepRememberedFresh, loadSocial, type SnapshotMemory } from '../service/social';
import { BottomNav } from '../ui/BottomNav';
import { colors } from '../ui/colors';
import { Header } from '../ui/Header';
import { answerNewestBack } from '../ui/overlays/overlayStore';
import { Spinner } from '../ui/Spinner';
import {
  connectionLine,
  NO_PUSH_REFRESH_MS,
  REFRESH_INTERVAL_MS,
  refreshSnapshot,
  refreshCounter,
  refreshPlan,
  tabTitle,
  type ConnectionState,
  type ShellTab,
} from './sync';
import { latestSnapshot } from './latestSnapshot';
import { SyncBanner } from './SyncBanner';

/** The signed-in member's app: owns the snapshot and keeps it fresh. */
export function SocialApp({ onLogout }: { onLogout: () => Promise<void> }) {
  const [tab, setTab] = useState<string>('chats' satisfies ShellTab);
  const [snapshot, setSnapshot] = useState<SocialSnapshot>();
  const [syncError, setSyncError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [conversation, setConversation] = useState<Conversation>();
  const [callPage, setCallPage] = useState<string>();
  const open = useRef(true);
  // Mirrored for handlers that run outside drawing (notifications).
  const [latest] = useState(latestSnapshot);

  // This shell's last answer: an unchanged one then costs no parse, cache write or drawing.
  const [memory] = useState<SnapshotMemory>(() => ({}));
  const [inFlight] = useState(refreshCounter);
  const [plan] = useState(refreshPlan);

  // The title bar's quiet line; drawn again only when its text changes, so a refresh while
  // connected costs no drawing.
  const [connectionText, setConnectionText] = useState('');
  const connection = useRef<ConnectionState>({ offline: false, running: 0 });
  const shownConnection = useRef('');
  const showConnection = useCallback(() => {
    const text = connectionLine(connection.current);
    if (text === shownConnection.current) return;
    shownConnection.current = text;
    setConnectionText(text);
  }, []);
  const load = useCallback(async () => {
    try {
      return await loadSocial(true, memory);
    } finally {
      if (memory.lastFetch === 'answered') connection.current.offline = false;
      else if (memory.lastFetch === 'unreachable') connection.current.offline = true;
    }
  }, [memory]);

  const refresh = useCallback(
    (silent = false) => {
      connection.current.running++;
      if (connection.current.offline) showConnection();
      return inFlight
        .run(
          refreshSnapshot(silent, load, {
            isOpen: () => open.current,
            setSnapshot: (next) => {
              latest.set(next);
              setSnapshot(next);
            },
            setSyncError,
            setRefreshing,
            signOut: () => void onLogout(),
          }),
        )
        .finally(() => {
          connection.current.running--;
          if (open.current) showConnection();
        });
    },
    [onLogout, load, inFlight, showConnection, latest],
  );
  // The timers' refreshes wait while the app is in the background or the page is hidden; the
  // return to the foreground refreshes at once.
  const tick = useCallback(() => {
    if (inFlight.idle() && foregroundState.isActive()) void refresh(true);
  }, [refresh, inFlight]);

  useEffect(() => {
    open.current = true;
    void refresh();
    // Asked at the shortest interval an open screen wants: by the web build's refresh worker, which
    // tells only of a change, or else by a timer here.
    let stopAsking: (() => void) | undefined;
    const follow = () => {
      stopAsking?.();
      stopAsking = undefined;
      const every = plan.every();
      if (every === undefined) return;
      stopAsking =
        keepRememberedFresh(memory, every, {
          snapshot: (next) => {
            if (!open.current) return;
            latest.set(next);
            setSnapshot(next);
            setSyncError('');
          },
          wake: tick,
          // A worker whose script failed: this page's timer takes over.
          gone: follow,
        }) ??
        (() => {
          const timer = setInterval(tick, every);
          return () => clearInterval(timer);
        })();
    };
    const stopPlan = plan.onChange(follow);
    follow();
    const releaseBase = plan.want(REFRESH_INTERVAL_MS);
    // Where no push tells of new messages, the lists are kept fresh by asking more often.
    const releaseNoPush = plan.want(NO_PUSH_REFRESH_MS);
    const stopForeground = foregroundState.onReturn(() => void refresh(true));
    const stopConnectivity = connectivity.subscribe((connected) => {
      if (!connected) {
        connection.current.offline = true;
        showConnection();
        return;
      }
      flushQueue().then(
        () => refresh(true),
        () => undefined,
      );
    });
    const stopDelivery = startDelivery({ refresh: () => void refresh(true) });
    void checkForUpdates();
    void setUpPushNotifications().then((reaches) => {
      if (reaches) releaseNoPush();
    });
    const stopNotifications = listenForNotifications({
      refresh: () => void refresh(true),
      latest: latest.get,
      firstSnapshot: latest.first,
      open: setConversation,
    });
    const stopCalls = watchIncomingCalls(setCallPage);
    return () => {
      open.current = false;
      stopPlan();
      stopAsking?.();
      releaseBase();
      releaseNoPush();
      stopForeground();
      stopConnectivity();
      stopDelivery();
      stopNotifications();
      stopCalls();
    };
  }, [refresh, tick, showConnection, latest, plan, memory]);

  // What was read while the conversation was open shows in the list's counts at once.
  const close = useCallback(() => {
    setConversation(undefined);
    void refresh(true);
  }, [refresh]);

  // The browser's back while signed in: the newest overlay first, then the open conversation; at
  // the tabs it stays in the app. Android's back is left as it was.
  const conversationOpen = useRef(false);
  useEffect(() => {
    conversationOpen.current = conversation !== undefined;
  }, [conversation]);
  useEffect(
    () =>
      backAction.holdPage(() => {
        if (!answerNewestBack() && conversationOpen.current) close();
      }),
    [close],
  );
  const closeCall = useCallback(() => setCallPage(undefined), []);
  const onFind = useCallback(() => setTab('people' satisfies ShellTab), []);
  const openAndRefresh = useCallback(
    (next: Conversation) => {
      setConversation(next);
      void refresh(true);
    },
    [refresh],
  );

  if (callPage) return <CallPage uri={callPage} onClose={closeCall} />;
  if (conversation && snapshot)
    return (
      <Chat
        conversation={conversation}
        data={snapshot}
        close={close}
        refresh={refresh}
        keepFresh={plan.want}
        openCall={setCallPage}
      />
    );

  let content;
  if (!snapshot) content = <Spinner large />;
  else if (tab === 'chats')
    content = (
      <Chats
        data={snapshot}
        open={setConversation}
        refresh={refresh}
        refreshing={refreshing}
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
      <Header title={tabTitle(tab)} status={connectionText} />
      {syncError ? <SyncBanner text={syncError} onPress={() => void refresh()} /> : null}
      <View style={styles.content} aria-busy={refreshing}>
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
