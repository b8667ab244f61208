import { kindTraits } from '../../service/messageKinds';
import type { Message } from '../../service/records';
import { minutesSeconds, timeFormats, type TimeFormats } from '../../ui/time';
import { isOwnMessage, ORIGINAL_MESSAGE, reactionChips, timeLabel } from './bubble';

const present = (text: string | undefined): text is string => typeof text === 'string' && text !== '';

/** What the bubble holds, in words: the kind of media, then the text. */
function contentWords(message: Message): string[] {
  const type = message.attachmentType ?? '';
  const media = type.startsWith('image/') ? 'photo' : type.startsWith('video/') ? 'video' : undefined;
  const words: string[] = [];
  if (message.viewOnce) {
    words.push(
      media === 'video' ? 'View-once video' : media === 'photo' ? 'View-once photo' : 'View-once media',
    );
    if (message.viewOnceOpened) words.push('opened');
  } else if (present(message.attachmentUrl) || present(message.attachmentName)) {
    const { row } = kindTraits(message);
    if (media === 'photo') words.push('Photo');
    else if (media === 'video') words.push('Video');
    else if (row === 'voice' || type.startsWith('audio/'))
      words.push(
        message.durationMs && message.durationMs > 0
          ? `Voice note ${minutesSeconds(message.durationMs)}`
          : 'Voice note',
      );
    else words.push(present(message.attachmentName) ? `Document ${message.attachmentName}` : 'Document');
  }
  if (present(message.body)) words.push(message.body);
  return words;
}

/** Where the member's own message stands, as the sentence ends. */
export function deliveryWords(message: Message): string {
  switch (message.delivery) {
    case 'sending':
      return 'sending';
    case 'waiting':
      return 'waiting to send';
    case 'unsent':
      return 'not sent';
    case 'uploading':
      return 'uploading';
    default:
      if (message.readByOther) return 'read';
      if (message.deliveredToOther) return 'delivered';
      return 'sent';
  }
}

export interface SpeechContext {
  currentUserId: string;
  /** In a group, who wrote someone else's message; absent outside groups. */
  speaker?: string;
  /** A reply's quote, as its strip shows it. */
  quote?: string;
  formats?: TimeFormats;
}

/**
 * The bubble read as one sentence: who wrote it (in a group, or "You"), what it holds, its time, and
 * for the member's own where it stands. What else the bubble draws is said where it stands: the
 * forwarded mark and the quote before the content, edited, pinned, starred and the reactions after the time.
 */
export function bubbleSentence(message: Message, context: SpeechContext): string {
  const mine = isOwnMessage(message, context.currentUserId);
  const words: string[] = [];
  if (mine) words.push('You');
  else if (present(context.speaker)) words.push(context.speaker);
  if (message.forwarded) words.push('Forwarded');
  if (present(message.replyToId)) words.push(`reply to ${context.quote ?? ORIGINAL_MESSAGE}`);
  words.push(...contentWords(message));
  const time = timeLabel(message.createdAt, context.formats ?? timeFormats());
  if (time) words.push(time);
  if (present(message.editedAt)) words.push('edited');
  if (message.pinned) words.push('pinned');
  if (message.starred) words.push('starred');
  const reactions = reactionChips(message);
  if (reactions.length > 0) words.push(`reactions ${reactions.join(' ')}`);
  if (mine) words.push(deliveryWords(message));
  return words.join(', ');
}

/** A pending upload's sentence: the member's file, its time, and how far its upload has come. */
export function pendingSentence(
  file: { type: string; name: string },
  durationMs: number | undefined,
  time: string | undefined,
  percent: number | undefined,
): string {
  const what = file.type.startsWith('image/')
    ? 'Photo'
    : file.type.startsWith('video/')
      ? 'Video'
      : file.type.startsWith('audio/')
        ? durationMs
          ? `Voice note ${minutesSeconds(durationMs)}`
          : 'Voice note'
        : `Document ${file.name}`;
  const words = ['You', what];
  if (time) words.push(time);
  words.push(percent === undefined ? 'waiting to send' : `uploading ${percent} %`);
  return words.join(', ');
}
