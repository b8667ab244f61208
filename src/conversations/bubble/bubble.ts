import { kindTraits } from '../../service/messageKinds';
import type { Message } from '../../service/records';
import { colors } from '../../ui/colors';
import type { IconName } from '../../ui/tabs';
import { minutesSeconds, timeFormats, type TimeFormats } from '../../ui/time';
import { notSentLine, unsentMark, type UnsentMark } from '../../ui/unsentItems';

/** The picture the photo viewer shows: its address and the file name it is saved under. */
export interface PhotoPreview {
  uri: string;
  name: string;
}

export const PHOTO_FALLBACK_NAME = 'Ketuvo-photo.jpg';
export const ORIGINAL_MESSAGE = 'Original message';
export const FORWARDED_MARK = '↪ Forwarded';
export const DOCUMENT_FALLBACK_NAME = 'Open document';
export const VOICE_NOTE_LABEL = 'Voice note';

/** The frame of a picture or an inline video. */
export const MEDIA_FRAME = { width: 230, height: 170 } as const;

/** The same drawing for every voice note. */
export const VOICE_BAR_HEIGHTS = [8, 15, 11, 21, 14, 25, 18, 10, 20, 13, 24, 16] as const;

export interface ViewOnceCard {
  icon: IconName;
  label: string;
  /** Only someone else's media not yet opened can be opened. */
  tappable: boolean;
}

export interface DeliveryTick {
  icon: 'checkmark-done' | 'checkmark' | UnsentMark['icon'];
  color: string;
  /** What a screen reader says for it. */
  label: 'Read' | 'Delivered' | 'Sent' | UnsentMark['label'];
}

/** Which parts of a bubble show, top to bottom, and what they hold. */
export interface BubbleParts {
  mine: boolean;
  forwarded: boolean;
  /** A reply: the quote strip shows. */
  reply: boolean;
  viewOnce?: ViewOnceCard;
  picture?: PhotoPreview;
  /** The address of an inline video. */
  video?: string;
  /** The address of a voice note. */
  voice?: string;
  document?: { url: string; label: string };
  /** A file of the member's that the service does not hold (yet): its name and what kind it is. */
  localFile?: LocalFile;
  text?: string;
  /** One chip per reaction, in list order. */
  reactions: string[];
  pinned: boolean;
  starred: boolean;
  edited: boolean;
  time: string;
  /** Own messages only. */
  tick?: DeliveryTick;
  /** Why the service refused an own text for good, on a copy shown as not sent. */
  sendError?: string;
}

const present = (text: string | undefined): text is string => typeof text === 'string' && text !== '';

/** Whether the message is the member's own; with no known member, nothing is. */
export function isOwnMessage(message: Message, currentUserId: string): boolean {
  return currentUserId !== '' && message.senderId === currentUserId;
}

export function viewOnceCard(message: Message, mine: boolean): ViewOnceCard | undefined {
  if (!message.viewOnce) return undefined;
  if (message.viewOnceOpened) return { icon: 'checkmark-circle-outline', label: 'Opened', tappable: false };
  return mine
    ? { icon: 'eye-outline', label: 'View-once media sent', tappable: false }
    : { icon: 'eye-outline', label: 'Tap to view once', tappable: true };
}

export interface LocalFile {
  name: string;
  icon: 'image-outline' | 'videocam-outline' | 'mic-outline' | 'document-outline';
}

/** The row of a copy kept on the phone that names a file and has no address on the service. */
export function localFileOf(message: Message): LocalFile | undefined {
  if (present(message.attachmentUrl) || !present(message.attachmentName)) return undefined;
  if (message.delivery !== 'unsent' && message.delivery !== 'waiting') return undefined;
  const type = message.attachmentType ?? '';
  let icon: LocalFile['icon'] = 'document-outline';
  if (type.startsWith('image/')) icon = 'image-outline';
  else if (type.startsWith('video/')) icon = 'videocam-outline';
  else if (type.startsWith('audio/')) icon = 'mic-outline';
  return { name: message.attachmentName, icon };
}

/** The attachment rows: pictures and videos go by MIME type, voice notes and documents by kind. */
export function attachmentParts(
  message: Message,
): Pick<BubbleParts, 'picture' | 'video' | 'voice' | 'document'> {
  const url = message.attachmentUrl;
  // View-once media is opened only through its own request, never from the bubble: that holds for a
  // voice note or a document marked view-once as much as for a picture.
  if (!present(url) || message.viewOnce) return {};
  const type = message.attachmentType ?? '';
  const { row } = kindTraits(message);
  return {
    ...(type.startsWith('image/') && { picture: photoPreviewOf(url, message.attachmentName) }),
    ...(type.startsWith('video/') && { video: url }),
    ...(row === 'voice' && { voice: url }),
    ...(row === 'document' && {
      document: {
        url,
        label: present(message.attachmentName) ? message.attachmentName : DOCUMENT_FALLBACK_NAME,
      },
    }),
  };
}

export function photoPreviewOf(uri: string, name: string | undefined): PhotoPreview {
  return { uri, name: present(name) ? name : PHOTO_FALLBACK_NAME };
}

/** Hour and minute, two digits each, in the phone's locale and time zone; empty when unreadable. */
export function timeLabel(createdAt: string | undefined, formats: TimeFormats = timeFormats()): string {
  if (!present(createdAt)) return '';
  const time = new Date(createdAt);
  if (Number.isNaN(time.getTime())) return '';
  return formats.format(undefined, { hour: '2-digit', minute: '2-digit' }).format(time);
}

export function deliveryTick(message: Message): DeliveryTick {
  const unsent = unsentMark(message.delivery);
  if (unsent) return unsent;
  if (message.readByOther) return { icon: 'checkmark-done', color: colors.blue, label: 'Read' };
  if (message.deliveredToOther) return { icon: 'checkmark-done', color: colors.muted, label: 'Delivered' };
  return { icon: 'checkmark', color: colors.muted, label: 'Sent' };
}

/**
 * The quoted text of a reply: the body of the replied-to message as found among the shown ones, or
 * "Original message" when it is not shown or has no text. Undefined when the message is no reply.
 */
export function replyQuote(message: Message, original: Message | undefined): string | undefined {
  if (!present(message.replyToId)) return undefined;
  const body = original?.body;
  return present(body) ? body : ORIGINAL_MESSAGE;
}

/** The emoji of each reaction in list order; equal ones are neither merged nor counted. */
export function reactionChips(message: Message): string[] {
  return (message.reactions ?? []).map((reaction) => reaction.emoji).filter(present);
}

/** Where the player stands in the note it holds. */
export interface VoicePlayback {
  positionMs: number;
  playing: boolean;
}

/** The voice-note bar's label: the time played while the player holds the note, else its length. */
export function voiceLabel(durationMs: number | undefined, playback?: VoicePlayback): string {
  if (playback) return minutesSeconds(playback.positionMs);
  if (durationMs !== undefined && durationMs > 0) return minutesSeconds(durationMs);
  return VOICE_NOTE_LABEL;
}

export function bubbleParts(
  message: Message,
  currentUserId: string,
  formats: TimeFormats = timeFormats(),
): BubbleParts {
  const mine = isOwnMessage(message, currentUserId);
  const localFile = localFileOf(message);
  return {
    mine,
    forwarded: message.forwarded === true,
    reply: present(message.replyToId),
    viewOnce: viewOnceCard(message, mine),
    ...attachmentParts(message),
    ...(localFile && { localFile }),
    text: present(message.body) ? message.body : undefined,
    reactions: reactionChips(message),
    pinned: message.pinned === true,
    starred: message.starred === true,
    edited: present(message.editedAt),
    time: timeLabel(message.createdAt, formats),
    tick: mine ? deliveryTick(message) : undefined,
    ...(message.delivery === 'unsent' ? { sendError: notSentLine(message.sendError) } : {}),
  };
}

function sameRecord(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => key in right && Object.is(left[key], right[key]))
  );
}

function sameField(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b)) return false;
  return a.length === b.length && a.every((item, index) => sameRecord(item, b[index]));
}

/**
 * Whether two copies of a message hold the same values. Each snapshot brings new objects, so this
 * compares field by field, and lists (the reactions) entry by entry.
 */
export function sameMessage(a: Message, b: Message): boolean {
  if (a === b) return true;
  for (const key in a) if (!sameField(a[key], b[key])) return false;
  for (const key in b) if (!(key in a) && b[key] !== undefined) return false;
  return true;
}
