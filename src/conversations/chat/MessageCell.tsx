import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';

import type { Message } from '../../service/records';
import { colors } from '../../ui/colors';
import { useTimeFormats } from '../../ui/useTimeFormats';
import { Bubble, type BubbleProps } from '../bubble/Bubble';
import type { PhotoPreview, VoicePlayback } from '../bubble/bubble';
import { dayLabel, unreadLabel, type ListRow } from './listRows';
import { useReplyQuote } from './shownMessages';

export interface MessageCellProps {
  row: ListRow;
  currentUserId: string;
  /** The time the day separator's label is read against. */
  now: number;
  /** Only while this message is the voice note the player holds. */
  voicePlayback?: VoicePlayback;
  onLongPress: (message: Message) => void;
  onOpenPhoto: (preview: PhotoPreview) => void;
  onOpenViewOnce: (message: Message) => void;
  onPlayVoice: (id: string, url: string) => void;
  onReply: (message: Message) => void;
  /** Whether this cell's bubble is the list's one keyboard stop. */
  tabStop: boolean;
  onStep: (message: Message, step: -1 | 1) => void;
  onFocusBubble: (message: Message) => void;
}

/** One cell of the conversation's list: the message's bubble, under its day separator and the unread divider. */
function MessageCellView({ row, now, ...rest }: MessageCellProps) {
  const props: BubbleProps = {
    ...rest,
    message: row.message,
    senderName: row.senderName,
    senderColor: row.senderColor,
    speaker: row.speaker,
  };
  const bubble = row.message.replyToId ? (
    <ReplyBubble position={row.position} {...props} />
  ) : (
    <Bubble {...props} />
  );
  if (row.dayTime === undefined && row.unreadCount === undefined) return bubble;
  return (
    <View style={styles.above}>
      {row.dayTime !== undefined && <DaySeparator time={row.dayTime} now={now} />}
      {row.unreadCount !== undefined && <UnreadDivider count={row.unreadCount} />}
      {bubble}
    </View>
  );
}

// The list draws every cell in its window again when its data changes, their indexes shifted by
// one new message: a cell draws again only when what it shows changed.
function sameCell(previous: MessageCellProps, next: MessageCellProps): boolean {
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)] as (keyof MessageCellProps)[]);
  for (const key of keys) {
    if (key === 'row') {
      if (!sameDrawing(previous.row, next.row)) return false;
    } else if (key === 'now') {
      // Only the separator reads the day.
      if (next.row.dayTime !== undefined && previous.now !== next.now) return false;
    } else if (!Object.is(previous[key], next[key])) return false;
  }
  return true;
}

/** What a cell draws of its row; its place counts only for a reply, which looks for its quote from there. */
function sameDrawing(a: ListRow, b: ListRow): boolean {
  return (
    a.message === b.message &&
    a.dayTime === b.dayTime &&
    a.unreadCount === b.unreadCount &&
    a.senderName === b.senderName &&
    a.senderColor === b.senderColor &&
    a.speaker === b.speaker &&
    (a.position === b.position || !a.message.replyToId)
  );
}

export const MessageCell = memo(MessageCellView, sameCell);

/** A reply's bubble, with the quote looked up among the shown messages as it is drawn. */
function ReplyBubble({ position, ...props }: BubbleProps & { position: number }) {
  const quote = useReplyQuote(props.message, position);
  return <Bubble {...props} quote={quote} />;
}

const DaySeparator = memo(function DaySeparator({ time, now }: { time: number; now: number }) {
  // Draws again with new formats, though its time and day are the same.
  useTimeFormats();
  return (
    <View style={styles.separator}>
      <Text style={styles.separatorText} accessibilityRole="header">
        {dayLabel(time, now)}
      </Text>
    </View>
  );
});

const UnreadDivider = memo(function UnreadDivider({ count }: { count: number }) {
  return (
    <View style={styles.unread}>
      <Text style={styles.unreadText}>{unreadLabel(count)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  above: { gap: 6 },
  separator: { alignItems: 'center', paddingVertical: 4 },
  separatorText: {
    fontSize: 12,
    fontWeight: '600',
    color: colors.ink,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  unread: { alignItems: 'center', paddingVertical: 5, backgroundColor: 'rgba(255, 255, 255, 0.55)' },
  unreadText: { fontSize: 13, fontWeight: '600', color: colors.navy },
});
