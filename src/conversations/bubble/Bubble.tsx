import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
} from 'react-native';
import { Text } from '../../ui/Text';

import type { Message } from '../../service/records';
import { colors } from '../../ui/colors';
import {
  bubbleParts,
  FORWARDED_MARK,
  MEDIA_FRAME,
  ORIGINAL_MESSAGE,
  sameMessage,
  timeLabel,
  VOICE_BAR_HEIGHTS,
  voiceLabel,
  type PhotoPreview,
  type ViewOnceCard,
  type VoicePlayback,
} from './bubble';
import { useBubbleFocusRef } from './bubbleFocus';
import { focusStep, opensOptions, type BubbleKey } from './bubbleKeys';
import { bubbleSentence } from './bubbleSpeech';
import { bubbleTap, runTap, type BubbleTap } from './bubbleTap';
import { InlineVideo } from './InlineVideo';
import { MessageText } from './MessageText';
import { PendingBubble } from './PendingBubble';
import { cancelPendingUpload, pendingUploadOf } from '../media/pendingUploads';
import { openExternal } from '../../ui/openExternal';
import { useTimeFormats } from '../../ui/useTimeFormats';

export interface BubbleProps {
  message: Message;
  /** The snapshot's member: their messages stand at the right. */
  currentUserId: string;
  /** The reply quote, from `replyQuote` with the original found among the shown messages. */
  quote?: string;
  /** A group sender's name, on the first message of their run, in their colour. */
  senderName?: string;
  senderColor?: string;
  /** In a group, who wrote someone else's message, on every one of them: the screen reader says it. */
  speaker?: string;
  /** Whether the keyboard's Tab stops here: the list lets only one of its bubbles be a stop. */
  tabStop?: boolean;
  /** Only while this message is the voice note the player holds. */
  voicePlayback?: VoicePlayback;
  onLongPress?: (message: Message) => void;
  onOpenPhoto?: (preview: PhotoPreview) => void;
  onOpenViewOnce?: (message: Message) => void;
  onPlayVoice?: (id: string, url: string) => void;
  onReply?: (message: Message) => void;
  /** Arrow keys on a focused bubble: -1 asks for the older message, 1 for the newer one. */
  onStep?: (message: Message, step: -1 | 1) => void;
  onFocusBubble?: (message: Message) => void;
}

/** The key and pointer events of the web build; the phone reaches the same through accessibility actions. */
interface WebKeyEvent {
  nativeEvent: BubbleKey;
  preventDefault(): void;
}

/**
 * What a screen reader offers on the bubble: its tap, then the options. A message still refused
 * offers only "Message options", which asks what to do with it, as its long press does.
 */
function accessibilityActionsOf(
  message: Message,
  tap: BubbleTap | undefined,
  canReply: boolean,
): AccessibilityActionInfo[] {
  const actions: AccessibilityActionInfo[] = [];
  if (tap) actions.push({ name: 'activate', label: tap.label });
  if (canReply && message.delivery !== 'unsent') {
    actions.push({ name: 'reply', label: 'Reply' }, { name: 'react', label: 'React' });
  }
  actions.push({ name: 'longpress', label: 'Message options' });
  return actions;
}

function BubbleView({
  message,
  currentUserId,
  quote,
  senderName,
  senderColor,
  speaker,
  tabStop,
  voicePlayback,
  onLongPress,
  onOpenPhoto,
  onOpenViewOnce,
  onPlayVoice,
  onReply,
  onStep,
  onFocusBubble,
}: BubbleProps) {
  // The memo keeps a bubble whose message is the same: its time follows new formats on its own.
  const formats = useTimeFormats();
  const focusRef = useBubbleFocusRef(message.id);
  const upload = pendingUploadOf(message);
  if (upload) {
    return (
      <PendingBubble
        testID={`bubble-${message.id}`}
        file={upload.file}
        durationMs={upload.durationMs}
        state={upload.state}
        actions={[{ label: 'Cancel', onPress: () => void cancelPendingUpload(message.id) }]}
        time={timeLabel(message.createdAt, formats)}
      />
    );
  }
  const parts = bubbleParts(message, currentUserId, formats);
  const longPress = onLongPress && (() => onLongPress(message));
  const { picture, voice, document } = parts;
  const tap = bubbleTap(message, currentUserId);
  const tapHandlers = { onOpenPhoto, onOpenViewOnce, onPlayVoice };

  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    switch (nativeEvent.actionName) {
      case 'activate':
        return tap && runTap(tap, message, tapHandlers);
      case 'reply':
        return onReply?.(message);
      case 'react':
      case 'longpress':
        // Reactions are the options sheet's first row.
        return longPress?.();
    }
  };
  // Spread, since React Native's own types know no key or context-menu events.
  const webEvents = Platform.OS === 'web' && {
    onKeyDown: (event: WebKeyEvent) => {
      const step = focusStep(event.nativeEvent);
      if (step !== undefined && onStep) {
        event.preventDefault();
        onStep(message, step);
      } else if (longPress && opensOptions(event.nativeEvent)) {
        event.preventDefault();
        longPress();
      }
    },
    onContextMenu: (event: WebKeyEvent) => {
      if (!longPress) return;
      event.preventDefault();
      longPress();
    },
  };

  return (
    <View style={[styles.row, parts.mine ? styles.rowMine : styles.rowOther]}>
      <Pressable
        ref={focusRef}
        testID={`bubble-${message.id}`}
        accessible
        accessibilityLabel={bubbleSentence(message, { currentUserId, speaker, quote, formats })}
        // On the web a bubble is one stop, read as a message: an article may hold the links and
        // media controls inside it (a button may not), which stay out of the Tab order.
        role={Platform.OS === 'web' ? 'article' : undefined}
        tabIndex={tabStop === false ? -1 : 0}
        onLongPress={longPress}
        accessibilityActions={longPress && accessibilityActionsOf(message, tap, onReply !== undefined)}
        onAccessibilityAction={longPress && onAccessibilityAction}
        onFocus={onFocusBubble && (() => onFocusBubble(message))}
        {...webEvents}
        style={[styles.bubble, parts.mine ? styles.mine : styles.other]}
      >
        {senderName !== undefined && (
          <Text numberOfLines={1} style={[styles.sender, { color: senderColor ?? colors.navy }]}>
            {senderName}
          </Text>
        )}
        {parts.forwarded && <Text style={styles.forwarded}>{FORWARDED_MARK}</Text>}
        {parts.reply && (
          <View style={styles.quote}>
            <View style={styles.quoteBar} />
            <Text numberOfLines={1} style={styles.quoteText}>
              {quote ?? ORIGINAL_MESSAGE}
            </Text>
          </View>
        )}
        {parts.viewOnce && (
          <ViewOnce card={parts.viewOnce} onOpen={() => onOpenViewOnce?.(message)} onLongPress={longPress} />
        )}
        {picture && (
          <Pressable
            onPress={() => onOpenPhoto?.(picture)}
            onLongPress={longPress}
            {...INNER_PART}
            // React Native Web writes no role for "imagebutton", which leaves a label on a bare box.
            accessibilityRole="button"
            accessibilityLabel="Open photo"
          >
            <Image source={{ uri: picture.uri }} style={styles.media} resizeMode="cover" />
          </Pressable>
        )}
        {parts.video && <InlineVideo uri={parts.video} />}
        {voice && (
          <Pressable
            onPress={() => onPlayVoice?.(message.id, voice)}
            onLongPress={longPress}
            {...INNER_PART}
            accessibilityRole="button"
            accessibilityLabel={voicePlayback?.playing ? 'Pause voice note' : 'Play voice note'}
            style={styles.voice}
          >
            <Ionicons name={voicePlayback?.playing ? 'pause' : 'play'} size={20} color={colors.white} />
            <View style={styles.waves}>
              {VOICE_BAR_HEIGHTS.map((height, index) => (
                <View key={index} style={[styles.wave, { height }]} />
              ))}
            </View>
            <Text style={styles.voiceLabel}>{voiceLabel(message.durationMs, voicePlayback)}</Text>
          </Pressable>
        )}
        {document && (
          <Pressable
            onPress={() => void openExternal(document.url)}
            onLongPress={longPress}
            {...INNER_PART}
            accessibilityRole="button"
            style={styles.document}
          >
            <Ionicons name="document-text-outline" size={26} color={colors.navy} />
            <Text numberOfLines={2} style={styles.documentName}>
              {document.label}
            </Text>
          </Pressable>
        )}
        {parts.localFile && (
          <View style={styles.document}>
            <Ionicons name={parts.localFile.icon} size={26} color={colors.navy} />
            <Text numberOfLines={2} style={styles.documentName}>
              {parts.localFile.name}
            </Text>
          </View>
        )}
        {parts.text !== undefined && <MessageText text={parts.text} onLongPress={longPress} />}
        {parts.sendError !== undefined && <Text style={styles.sendError}>{parts.sendError}</Text>}
        {parts.reactions.length > 0 && (
          <View style={styles.reactions}>
            {parts.reactions.map((emoji, index) => (
              <View key={index} style={styles.chip}>
                <Text style={styles.chipText}>{emoji}</Text>
              </View>
            ))}
          </View>
        )}
        <View style={styles.meta}>
          {parts.pinned && <Ionicons name="pin" size={12} color={colors.muted} accessibilityLabel="Pinned" />}
          {parts.starred && (
            <Ionicons name="star" size={12} color={colors.muted} accessibilityLabel="Starred" />
          )}
          {parts.edited && <Text style={styles.edited}>edited</Text>}
          <Text style={styles.time}>{parts.time}</Text>
          {parts.tick && (
            <Ionicons
              name={parts.tick.icon}
              size={15}
              color={parts.tick.color}
              accessibilityLabel={parts.tick.label}
            />
          )}
        </View>
      </Pressable>
    </View>
  );
}

// A part of the bubble a finger can press; the bubble itself speaks and acts for it.
const INNER_PART = { accessible: false, tabIndex: -1 } as const;

function ViewOnce({
  card,
  onOpen,
  onLongPress,
}: {
  card: ViewOnceCard;
  onOpen: () => void;
  onLongPress?: () => void;
}) {
  return (
    <Pressable
      onPress={card.tappable ? onOpen : undefined}
      onLongPress={onLongPress}
      disabled={!card.tappable && !onLongPress}
      {...INNER_PART}
      accessibilityRole={card.tappable ? 'button' : 'text'}
      style={styles.viewOnce}
    >
      <Ionicons name={card.icon} size={22} color={colors.orange} />
      <Text style={styles.viewOnceText}>{card.label}</Text>
    </Pressable>
  );
}

// A new snapshot brings new message objects: compare what they hold, and everything else as given.
function sameProps(previous: BubbleProps, next: BubbleProps): boolean {
  // Keys from both sides are needed: `voicePlayback` may be present before and absent after, or
  // the reverse, and looking at one side alone would miss one of these changes.
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)] as (keyof BubbleProps)[]);
  for (const key of keys) {
    if (key === 'message') {
      // Stops at the first difference. For the other props a new object counts as a change even
      // with equal contents, so a fresh `voicePlayback` with the same position draws the bubble
      // again.
      if (!sameMessage(previous.message, next.message)) return false;
    } else if (!Object.is(previous[key], next[key])) return false;
  }
  // True tells `memo` to keep the last drawing, the opposite sense of a "has changed" check.
  return true;
}

/**
 * One message of the conversation's list. It is drawn again only when its message's values or
 * another prop change, so callbacks should keep their identity between drawings.
 */
export const Bubble = memo(BubbleView, sameProps);

/**
 * `mine` and `other` are applied after `bubble`, so their corner radius of 4 overrides the general
 * 18 at one corner. The row spans the full width, which gives the 82% limit something to measure
 * against and lets `alignItems` choose the side. The sender's margin of -2 narrows the usual gap
 * of 6 to 4 beneath the name.
 */
const styles = StyleSheet.create({
  row: { width: '100%', paddingHorizontal: 10 },
  rowMine: { alignItems: 'flex-end' },
  rowOther: { alignItems: 'flex-start' },
  bubble: { maxWidth: '82%', borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  mine: { backgroundColor: colors.orangeSoft, borderBottomRightRadius: 4 },
  other: { backgroundColor: colors.white, borderBottomLeftRadius: 4 },
  sender: { fontSize: 13, fontWeight: '700', marginBottom: -2 },
  forwarded: { fontSize: 12, fontStyle: 'italic', color: colors.muted },
  quote: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderRadius: 8,
    backgroundColor: 'rgba(6, 28, 63, 0.06)',
    overflow: 'hidden',
  },
  quoteBar: { width: 4, backgroundColor: colors.orange },
  quoteText: { flexShrink: 1, paddingHorizontal: 8, paddingVertical: 6, fontSize: 13, color: colors.muted },
  viewOnce: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  viewOnceText: { fontSize: 15, fontWeight: '600', color: colors.ink },
  media: { ...MEDIA_FRAME, borderRadius: 14, backgroundColor: colors.line },
  voice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.navy,
  },
  waves: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  wave: { width: 3, borderRadius: 2, backgroundColor: colors.orange },
  voiceLabel: { fontSize: 13, fontWeight: '600', color: colors.white },
  document: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    padding: 10,
    backgroundColor: 'rgba(6, 28, 63, 0.06)',
  },
  documentName: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: colors.navy },
  reactions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: {
    borderRadius: 12,
    paddingHorizontal: 7,
    paddingVertical: 2,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
  },
  chipText: { fontSize: 14 },
  sendError: { color: colors.danger, fontSize: 12, fontWeight: '600', marginTop: 4 },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  edited: { fontSize: 11, fontStyle: 'italic', color: colors.muted },
  time: { fontSize: 11, color: colors.muted },
});
