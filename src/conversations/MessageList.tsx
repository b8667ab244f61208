import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Message } from '../service/records';
import { Bubble } from './Bubble';
import { replyQuote, type PhotoPreview } from './bubble';
import { ListEndKeeper, SCROLL_EVENT_MS } from './listScroll';

/** The fixed wallpaper behind every conversation. */
export const WALLPAPER = ['#C8D7E2', '#E7ECEF', '#D8C8BC'] as const;

/** How many of the last messages are drawn first, so the list opens at its end. */
export const FIRST_DRAWN = 15;

const RETRY_SCROLL_MS = 250;

type Props = {
  shown: readonly Message[];
  /** The shown messages by id, for reply quotes. */
  shownById: ReadonlyMap<string, Message>;
  currentUserId: string;
  playingVoice?: string;
  voiceProgress: number;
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
  voiceProgress,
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
  // Read once: the list starts drawing at its last messages.
  const [firstIndex] = useState(() => Math.max(0, shown.length - FIRST_DRAWN));

  const count = shown.length;
  useEffect(() => {
    if (!keeper.current.followsCountChange()) return;
    const frame = requestAnimationFrame(() => listRef.current?.scrollToEnd(keeper.current.endScroll()));
    return () => cancelAnimationFrame(frame);
  }, [count]);

  useEffect(() => () => clearTimeout(retry.current), []);

  const onScroll = useCallback(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    keeper.current.scrolled({
      contentHeight: nativeEvent.contentSize.height,
      viewportHeight: nativeEvent.layoutMeasurement.height,
      offset: nativeEvent.contentOffset.y,
    });
  }, []);

  const onContentSizeChange = useCallback(() => {
    if (keeper.current.followsContentChange()) listRef.current?.scrollToEnd({ animated: false });
  }, []);

  useImperativeHandle(
    controls,
    () => ({
      centre(index: number) {
        clearTimeout(retry.current);
        target.current = index;
        // A failure is reported from inside this call.
        listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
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
        voiceProgress={item.id === playingVoice ? voiceProgress : undefined}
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
      voiceProgress,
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
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        initialScrollIndex={firstIndex < count ? firstIndex : undefined}
        initialNumToRender={FIRST_DRAWN}
        maxToRenderPerBatch={10}
        windowSize={11}
        removeClippedSubviews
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
