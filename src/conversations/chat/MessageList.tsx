import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Message } from '../../service/records';
import { Bubble } from '../bubble/Bubble';
import { replyQuote, type PhotoPreview, type VoicePlayback } from '../bubble/bubble';
import { ListEndKeeper, NEAR_BOTTOM_DISTANCE, SCROLL_EVENT_MS } from './listScroll';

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
  /** The shown messages by id, for reply quotes. */
  shownById: ReadonlyMap<string, Message>;
  currentUserId: string;
  playingVoice?: string;
  voicePlayback: VoicePlayback;
  controls?: Ref<MessageListControls>;
  onLongPress: (message: Message) => void;
  onOpenPhoto: (preview: PhotoPreview) => void;
  onOpenViewOnce: (message: Message) => void;
  onPlayVoice: (id: string, url: string) => void;
};

/** What the screen asks of the list from outside. */
export interface MessageListControls {
  /** Scrolls, animated, so that the message at this index of the shown ones stands mid-screen. */
  centre(index: number): void;
}

const keyOf = (message: Message) => message.id;
const Gap = () => <View style={styles.gap} />;

/** The shown messages over the wallpaper, held at the end while the member stays near it. */
export const MessageList = memo(function MessageList({
  shown,
  shownById,
  currentUserId,
  playingVoice,
  voicePlayback,
  controls,
  onLongPress,
  onOpenPhoto,
  onOpenViewOnce,
  onPlayVoice,
}: Props) {
  const listRef = useRef<FlatList<Message>>(null);
  const keeper = useRef(new ListEndKeeper());
  const retry = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The index asked for by `centre`: the list's own scrolls fail quietly, only this one is retried.
  const target = useRef<number>(undefined);
  // Newest first: the inverted list draws it at the bottom, so it opens at its end at any length.
  const newestFirst = useMemo(() => [...shown].reverse(), [shown]);

  const count = shown.length;
  const newestId = shown[count - 1]?.id;
  useEffect(() => {
    if (!keeper.current.followsCountChange(newestId)) return;
    const frame = requestAnimationFrame(() =>
      listRef.current?.scrollToOffset({ offset: 0, ...keeper.current.endScroll() }),
    );
    return () => cancelAnimationFrame(frame);
  }, [count, newestId]);

  useEffect(() => () => clearTimeout(retry.current), []);

  const onScroll = useCallback(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    keeper.current.scrolled(nativeEvent.contentOffset.y);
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

  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item }) => (
      <Bubble
        message={item}
        currentUserId={currentUserId}
        quote={replyQuote(item, shownById)}
        voicePlayback={item.id === playingVoice ? voicePlayback : undefined}
        onLongPress={onLongPress}
        onOpenPhoto={onOpenPhoto}
        onOpenViewOnce={onOpenViewOnce}
        onPlayVoice={onPlayVoice}
      />
    ),
    [
      currentUserId,
      shownById,
      playingVoice,
      voicePlayback,
      onLongPress,
      onOpenPhoto,
      onOpenViewOnce,
      onPlayVoice,
    ],
  );

  return (
    <View style={styles.area}>
      <LinearGradient colors={WALLPAPER} style={StyleSheet.absoluteFill} />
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
    </View>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { paddingVertical: 12 },
  gap: { height: 6 },
});
