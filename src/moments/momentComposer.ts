import type { PickedMedia } from '../platform/pickers';
import { failureMessage } from '../service/failures';
import { postMoment } from '../service/moments';
import { sendStamp, sendUpload } from '../service/writtenSends';
import { currentOwner, isCurrent, type Owner } from '../service/sessionScope';
import { ENDPOINTS } from '../service/endpoints';
import { momentFields, type MomentKind, type UploadFile } from '../service/uploadForms';

export const MOMENT_COLOURS = ['#0B2142', '#FF7900', '#267BC5', '#6C3CC7', '#087F5B'] as const;
export const MOMENT_STICKERS = ['🔥', '❤️', '😂', '🎉', '💯', '🇰🇪', '👏', '✨'] as const;
export const INITIAL_KIND: MomentKind = `text:${MOMENT_COLOURS[0]}`;

const MAX_VIDEO_SECONDS = 60;

export const PICK_OPTIONS = {
  kinds: 'imagesAndVideos',
  quality: 0.85,
  videoMaxDurationSeconds: MAX_VIDEO_SECONDS,
} as const;

/** The camera takes a photo or records a video, one kind at a time. */
export const cameraOptions = (kind: 'photo' | 'video') =>
  ({ ...PICK_OPTIONS, kinds: kind === 'photo' ? 'images' : 'videos' }) as const;

/**
 * A video over the limit, counted in whole seconds as a player shows it, so a recording stopped at
 * the limit is not refused for its last frames. A length the picker did not report is let through.
 */
export const tooLong = (media: PickedMedia) =>
  media.isVideo && media.durationMs !== undefined && Math.round(media.durationMs / 1000) > MAX_VIDEO_SECONDS;

export const TEXTS = {
  tooLong: 'Video too long',
  tooLongMessage: 'A Moment video can be up to 60 seconds long. Choose or record a shorter one.',
} as const;

export interface MomentDraft {
  text: string;
  kind: MomentKind;
  media?: PickedMedia;
}

export const colourKind = (colour: string): MomentKind => `text:${colour}`;

export function canPost(draft: MomentDraft, posting: boolean): boolean {
  return !posting && (draft.text.trim() !== '' || draft.media !== undefined);
}

export function postLabel(draft: MomentDraft, posting: boolean): string {
  if (!posting) return 'Post Moment';
  if (!draft.media) return 'Posting…';
  return draft.media.isVideo ? 'Uploading video…' : 'Uploading photo…';
}

/** The form's file part, with a name and type made up where the picker reported none. */
export function momentFile(media: PickedMedia): UploadFile {
  return {
    uri: media.uri,
    name: media.fileName || `moment.${media.isVideo ? 'mp4' : 'jpg'}`,
    type: media.mimeType || (media.isVideo ? 'video/mp4' : 'image/jpeg'),
  };
}

const CONNECTION_WORDS = ['network', 'offline', 'timed out', 'connection', 'failed to fetch'];

/** Whether a failure's text says the connection, not the service, stopped the post. */
export function isConnectionFailure(message: string): boolean {
  const lower = message.toLowerCase();
  return CONNECTION_WORDS.some((word) => lower.includes(word));
}

export type PostOutcome =
  | { kind: 'nothing' }
  | { kind: 'posted' }
  | { kind: 'queued' }
  /** With the service's words, when it gave any. */
  | { kind: 'failed'; reason?: string }
  /** Keeping the queued copy failed: nothing is shown and the sheet keeps its content. */
  | { kind: 'notQueued' };

/** What a post of the draft sends, as a retry's key compares it: the trimmed text, kind and file. */
export function momentRequest(draft: MomentDraft): { body: string; kind: MomentKind; file?: UploadFile } {
  return {
    body: draft.text.trim(),
    kind: draft.kind,
    ...(draft.media && { file: momentFile(draft.media) }),
  };
}

/**
 * Posts the Moment with the caller's key (the same for the member's retries of the same draft). A
 * photo or video is written down before it goes, as the work of the member who posts it, and waits
 * in the queue after a failure that may pass (after a sign-out, nothing is kept).
 */
export async function sendMoment(
  draft: MomentDraft,
  idempotencyKey: string,
  owner: Owner = currentOwner(),
): Promise<PostOutcome> {
  const body = draft.text.trim();
  if (body === '' && !draft.media) return { kind: 'nothing' };
  if (!draft.media) {
    try {
      await postMoment(body, draft.kind, undefined, idempotencyKey);
      return { kind: 'posted' };
    } catch (error) {
      const reason = failureMessage(error);
      return { kind: 'failed', ...(reason !== undefined && { reason }) };
    }
  }
  const request = {
    path: ENDPOINTS.moments,
    fields: momentFields(body, draft.kind),
    file: momentFile(draft.media),
    stamp: sendStamp(),
  };
  let delivery;
  try {
    delivery = await sendUpload(request, owner, idempotencyKey);
  } catch {
    return { kind: 'notQueued' };
  }
  switch (delivery.outcome) {
    case 'sent':
      return { kind: 'posted' };
    case 'queued':
      // Signed out meanwhile: nothing was kept, so nothing may say it will be uploaded.
      return isCurrent(owner) ? { kind: 'queued' } : { kind: 'notQueued' };
    case 'refused':
      return { kind: 'failed', ...(delivery.reason !== undefined && { reason: delivery.reason }) };
    default:
      return { kind: 'notQueued' };
  }
}
