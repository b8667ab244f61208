import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from '../../ui/Text';

import type { Message } from '../../service/records';
import { colors } from '../../ui/colors';
import { onTimeFormatsRenewed } from '../../ui/time';
import { isOwnMessage, type PhotoPreview, type VoicePlayback } from '../bubble/bubble';
import { BubbleFocus, BubbleFocusContext } from '../bubble/bubbleFocus';
import { arrivalsSince, type ListRow } from './listRows';
import { isOwnPending, ListEndKeeper, NEAR_BOTTOM_DISTANCE, SCROLL_EVENT_MS } from './listScroll';
import { MessageCell } from './MessageCell';
import { ShownMessages, ShownMessagesContext } from './shownMessages';

/** The fixed wallpaper behind every conversation. */
export const WALLPAPER = ['#C8D7E2', '#E7ECEF', '#D8C8BC'] as const;

/** How many of the last messages are drawn first. */
export const FIRST_DRAWN = 15;

/** Screens of bubbles kept drawn around the visible one; the rest of a long history is not in the page. */
const WINDOW_SCREENS = 5;

// Where the phone supports it, a member scrolled up keeps their place as messages arrive below.
const KEEP_PLACE = { minIndexForVisible: 0, autoscrollToTopThreshold: NEAR_BOTTOM_DISTANCE };

const RETRY_SCROLL_MS = 250;

type Props = {
  shown: readonly Message[];
  /** The shown messages as drawn, in time order, with the day separators and the unread divider. */
  rows: readonly ListRow[];
  currentUserId: string;
  playingVoice?: string;
  voicePlayback: VoicePlayback;
  controls?: Ref<MessageListControls>;
  onLongPress: (message: Message) => void;
  onOpenPhoto: (preview: PhotoPreview) => void;
  onOpenViewOnce: (message: Message) => void;
  onPlayVoice: (id: string, url: string) => void;
  onReply: (message: Message) => void;
};

/** What the screen asks of the list from outside. */
export interface MessageListControls {
  /** Scrolls, animated, so that the message at this index of the shown ones stands mid-screen. */
  centre(index: number): void;
}

const keyOf = (row: ListRow) => row.key;
// The list hands each gap new props at every drawing, with the same row above it while nothing changed.
const Gap = memo(function Gap() {
  return <View style={styles.gap} />;
});

/** The shown messages over the wallpaper, held at the end while the member stays near it. */
export const MessageList = memo(function MessageList({
  shown,
  rows,
  currentUserId,
  playingVoice,
  voicePlayback,
  controls,
  onLongPress,
  onOpenPhoto,
  onOpenViewOnce,
  onPlayVoice,
  onReply,
}: Props) {
  const listRef = useRef<FlatList<ListRow>>(null);
  const keeper = useRef(new ListEndKeeper());
  const retry = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The index asked for by `centre`: the list's own scrolls fail quietly, only this one is retried.
  const target = useRef<number>(undefined);
  // Newest first: the inverted list draws it at the bottom, so it opens at its end at any length.
  const newestFirst = useMemo(() => [...rows].reverse(), [rows]);
  const height = useRef(0);
  const [farUp, setFarUp] = useState(false);
  // The newest message's time when the member left the end: what came after it has arrived since.
  const [awaySince, setAwaySince] = useState<number>();

  const count = shown.length;
  const newest = shown[count - 1];
  const newestId = newest?.id;
  const newestOwn = newest !== undefined && (isOwnPending(newest.id) || isOwnMessage(newest, currentUserId));
  useEffect(() => {
    if (!keeper.current.followsCountChange(newestId, newestOwn)) return;
    const frame = requestAnimationFrame(() =>
      listRef.current?.scrollToOffset({ offset: 0, ...keeper.current.endScroll() }),
    );
    return () => cancelAnimationFrame(frame);
  }, [count, newestId, newestOwn]);

  useEffect(() => () => clearTimeout(retry.current), []);

  const newestTime = useRef<number>(undefined);
  useEffect(() => {
    newestTime.current = lastMessageTime(rows);
  }, [rows]);
  // What the last scroll event found, so that only a change of it draws the list again.
  const seen = useRef({ farUp: false, away: false });
  const onScroll = useCallback(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = nativeEvent.contentOffset.y;
    keeper.current.scrolled(offset);
    const now = { farUp: height.current > 0 && offset > height.current, away: !keeper.current.nearBottom };
    if (now.farUp !== seen.current.farUp) setFarUp(now.farUp);
    if (now.away !== seen.current.away)
      setAwaySince(now.away ? (newestTime.current ?? -Infinity) : undefined);
    seen.current = now;
  }, []);
  const onLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    height.current = nativeEvent.layout.height;
  }, []);
  const arrived = useMemo(
    () => (awaySince === undefined ? 0 : arrivalsSince(rows, awaySince)),
    [rows, awaySince],
  );
  const toNewest = useCallback(() => {
    keeper.current.endScroll();
    seen.current = { farUp: false, away: false };
    setFarUp(false);
    setAwaySince(undefined);
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  const onContentSizeChange = useCallback(() => {
    if (keeper.current.followsContentChange())
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, []);

  useImperativeHandle(
    controls,
    () => ({
      centre(index: number) {
        clearTimeout(retry.current);
        const list = listRef.current;
        const at = (list?.props.data?.length ?? 0) - 1 - index;
        target.current = at;
        // A failure is reported from inside this call.
        list?.scrollToIndex({ index: at, viewPosition: 0.5, animated: true });
        target.current = undefined;
      },
    }),
    [],
  );

  // A message far from what has been drawn has no measured place yet: go near it, then try once more.
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      if (target.current !== index) return;
      target.current = undefined;
      listRef.current?.scrollToOffset({ offset: index * averageItemLength, animated: true });
      retry.current = setTimeout(() => {
        const list = listRef.current;
        // The search may have narrowed the list meanwhile.
        if (list && index < (list.props.data?.length ?? 0)) {
          list.scrollToIndex({ index, viewPosition: 0.5, animated: true });
        }
      }, RETRY_SCROLL_MS);
    },
    [],
  );

  // Replies find their quote here when drawn, so the list's cells need no map of every message.
  const [shownStore] = useState(() => new ShownMessages(shown));
  useLayoutEffect(() => shownStore.update(shown), [shownStore, shown]);

  const { tabStop, onStep, onFocusBubble, focusStore } = useRovingFocus(rows, listRef);
  const now = useDayStart();
  // Depends on no message and no index: a refresh draws again only the cells whose row changed.
  const renderItem = useCallback<ListRenderItem<ListRow>>(
    ({ item }) => (
      <MessageCell
        row={item}
        currentUserId={currentUserId}
        now={now}
        voicePlayback={item.message.id === playingVoice ? voicePlayback : undefined}
        onLongPress={onLongPress}
        onOpenPhoto={onOpenPhoto}
        onOpenViewOnce={onOpenViewOnce}
        onPlayVoice={onPlayVoice}
        onReply={onReply}
        tabStop={item.key === tabStop}
        onStep={onStep}
        onFocusBubble={onFocusBubble}
      />
    ),
    [
      now,
      currentUserId,
      playingVoice,
      voicePlayback,
      onLongPress,
      onOpenPhoto,
      onOpenViewOnce,
      onPlayVoice,
      onReply,
      tabStop,
      onStep,
      onFocusBubble,
    ],
  );

  return (
    <View style={styles.area}>
      <LinearGradient colors={WALLPAPER} style={StyleSheet.absoluteFill} />
      <ShownMessagesContext.Provider value={shownStore}>
        <BubbleFocusContext.Provider value={focusStore}>
          <FlatList
            ref={listRef}
            inverted
            data={newestFirst}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ItemSeparatorComponent={Gap}
            initialNumToRender={FIRST_DRAWN}
            maxToRenderPerBatch={10}
            windowSize={WINDOW_SCREENS}
            removeClippedSubviews
            maintainVisibleContentPosition={KEEP_PLACE}
            onLayout={onLayout}
            onScroll={onScroll}
            scrollEventThrottle={SCROLL_EVENT_MS}
            onContentSizeChange={onContentSizeChange}
            onScrollToIndexFailed={onScrollToIndexFailed}
            keyboardShouldPersistTaps="handled"
            // React Native Web takes every scroll for a drag, the list's own scrolls to the end included,
            // and would take the focus from the search field at each keystroke.
            keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
            contentContainerStyle={styles.content}
          />
        </BubbleFocusContext.Provider>
      </ShownMessagesContext.Provider>
      {farUp ? <NewestButton arrived={arrived} onPress={toNewest} /> : null}
    </View>
  );
});

/**
 * The list is one keyboard stop: one bubble takes Tab (the newest at the opening, or the one last focused), and the
 * arrow keys move the focus between bubbles. A pending upload has no stop of its own and is passed over.
 */
function useRovingFocus(rows: readonly ListRow[], listRef: RefObject<FlatList<ListRow> | null>) {
  const [focusStore] = useState(() => new BubbleFocus());
  const [chosen, setChosen] = useState<string>();
  const latestRows = useRef(rows);
  useEffect(() => {
    latestRows.current = rows;
  }, [rows]);
  // Without a choice, the newest bubble at the opening, kept while it is shown: a new message moves
  // no stop and so draws no other cell again.
  const [first, setFirst] = useState<string>();
  const shown = (key: string | undefined) => key !== undefined && rows.some((row) => row.key === key);
  const firstShown = shown(first);
  const newestKey = rows[rows.length - 1]?.key;
  if (!firstShown && first !== newestKey) setFirst(newestKey);
  const tabStop = shown(chosen) ? chosen : firstShown ? first : newestKey;
  const onFocusBubble = useCallback((message: Message) => setChosen(message.id), []);
  const onStep = useCallback(
    (message: Message, step: -1 | 1) => {
      const all = latestRows.current;
      const from = all.findIndex((row) => row.key === message.id);
      if (from < 0) return;
      for (let at = from + step; at >= 0 && at < all.length; at += step) {
        if (focusStore.focus(all[at].key)) return;
      }
      // Not drawn yet: bring the next one into the list's window, then focus it.
      const next = all[from + step];
      if (!next) return;
      listRef.current?.scrollToIndex({ index: all.length - 1 - (from + step), viewPosition: 0.5 });
      requestAnimationFrame(() => focusStore.focus(next.key));
    },
    [focusStore, listRef],
  );
  return { tabStop, onStep, onFocusBubble, focusStore };
}

function lastMessageTime(rows: readonly ListRow[]): number | undefined {
  return rows[rows.length - 1]?.time;
}

/** A time of today, moved on at each midnight, so that "Today" and "Yesterday" follow the clock. */
function useDayStart(): number {
  const [now, setNow] = useState(() => Date.now());
  // A new zone has a day and a midnight of its own.
  useEffect(() => onTimeFormatsRenewed(() => setNow(Date.now())), []);
  useEffect(() => {
    const next = new Date(now);
    next.setHours(24, 0, 0, 0);
    const timer = setTimeout(() => setNow(Date.now()), Math.max(next.getTime() - now, 1000));
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}

function NewestButton({ arrived, onPress }: { arrived: number; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={arrived > 0 ? `Go to newest message, ${arrived} new` : 'Go to newest message'}
      style={styles.newest}
    >
      <Ionicons name="chevron-down" size={24} color={colors.navy} />
      {arrived > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText} maxFontSizeMultiplier={1.5}>
            {arrived}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { paddingVertical: 12 },
  gap: { height: 6 },
  newest: {
    position: 'absolute',
    right: 14,
    bottom: 14,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.orange,
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: colors.white },
});
