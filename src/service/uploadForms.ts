import { multipartForm, type FormPart, type MultipartForm } from '../platform/multipart';

/** A local file to upload. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
  /** In bytes, when the picker said; shown while the file uploads or waits, never sent. */
  size?: number;
}

// Each form is made of its text parts (kept as an ordered object, which is also what the offline
// queue stores) followed by the part "file". Building a direct upload and replaying a queued one
// both go through formFromFields, so the two cannot drift apart.

/** A form's text parts, in the order they are sent. */
export type FormFields = Record<string, string>;

/** "text:{colour}" for a text Moment, "sticker", or "media" for a photo or video. */
export type MomentKind = `text:${string}` | 'sticker' | 'media';

export function attachmentFields(conversationId: string, viewOnce: boolean): FormFields {
  return { conversationId, viewOnce: viewOnce ? 'true' : 'false' };
}

/** `durationMs` in whole milliseconds; "0" when the recorder reported none. */
export function voiceNoteFields(conversationId: string, durationMs?: number): FormFields {
  const whole =
    durationMs !== undefined && Number.isFinite(durationMs) ? Math.max(0, Math.round(durationMs)) : 0;
  return { conversationId, caption: '', durationMs: String(whole) };
}

export function momentFields(body: string, kind: MomentKind): FormFields {
  return { body: body.trim(), kind };
}

/** The text parts in their order, then "file" when there is one. */
export function formFromFields(fields: FormFields, file?: UploadFile): MultipartForm {
  const parts: FormPart[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  if (file) parts.push({ name: 'file', file });
  return multipartForm(parts);
}

export const attachmentForm = (conversationId: string, viewOnce: boolean, file: UploadFile) =>
  formFromFields(attachmentFields(conversationId, viewOnce), file);

export const voiceNoteForm = (conversationId: string, durationMs: number | undefined, file: UploadFile) =>
  formFromFields(voiceNoteFields(conversationId, durationMs), file);

/** The file only when a photo or video was chosen. */
export const momentForm = (body: string, kind: MomentKind, file?: UploadFile) =>
  formFromFields(momentFields(body, kind), file);

export const avatarForm = (file: UploadFile) => formFromFields({}, file);
