import type { Message } from '../../service/records';
import { openExternal } from '../../ui/openExternal';
import { attachmentParts, isOwnMessage, type PhotoPreview } from './bubble';
import { LINK_FAILURE_TITLE } from './MessageText';
import { textPieces } from './textLinks';

export const VIDEO_FAILURE_TITLE = 'Video not opened';

const present = (text: string | undefined): text is string => typeof text === 'string' && text !== '';

/** What a tap on the bubble's media does, named as the member's screen reader and the options sheet offer it. */
export type BubbleTap =
  | { kind: 'photo'; label: 'Open'; preview: PhotoPreview }
  | { kind: 'video'; label: 'Play'; url: string }
  | { kind: 'voice'; label: 'Play'; url: string }
  | { kind: 'document'; label: 'Open'; url: string }
  | { kind: 'viewOnce'; label: 'Open' };

/** The tap a bubble answers, or none where a tap does nothing (a text, the member's own view-once media). */
export function bubbleTap(message: Message, currentUserId: string): BubbleTap | undefined {
  if (message.viewOnce) {
    const tappable = !message.viewOnceOpened && !isOwnMessage(message, currentUserId);
    return tappable ? { kind: 'viewOnce', label: 'Open' } : undefined;
  }
  const { picture, video, voice, document } = attachmentParts(message);
  if (picture) return { kind: 'photo', label: 'Open', preview: picture };
  if (video) return { kind: 'video', label: 'Play', url: video };
  if (voice) return { kind: 'voice', label: 'Play', url: voice };
  if (document) return { kind: 'document', label: 'Open', url: document.url };
  return undefined;
}

/** The web addresses of the message's text, once each, in the order they appear. */
export function messageLinks(message: Message): string[] {
  if (!present(message.body) || message.deletedAt) return [];
  const urls = textPieces(message.body).flatMap((piece) => (piece.url === undefined ? [] : [piece.url]));
  return [...new Set(urls)];
}

/** What the screen does for each kind of tap: the same functions a finger on the bubble reaches. */
export interface TapHandlers {
  onOpenPhoto?: (preview: PhotoPreview) => void;
  onOpenViewOnce?: (message: Message) => void;
  onPlayVoice?: (id: string, url: string) => void;
}

export function runTap(tap: BubbleTap, message: Message, handlers: TapHandlers): void {
  switch (tap.kind) {
    case 'photo':
      return handlers.onOpenPhoto?.(tap.preview);
    case 'video':
      // The inline player has no handle from outside: the phone's own player takes the address.
      return void openExternal(tap.url, VIDEO_FAILURE_TITLE);
    case 'voice':
      return handlers.onPlayVoice?.(message.id, tap.url);
    case 'document':
      return void openExternal(tap.url);
    case 'viewOnce':
      return handlers.onOpenViewOnce?.(message);
  }
}

export function openLink(url: string): void {
  void openExternal(url, LINK_FAILURE_TITLE);
}
