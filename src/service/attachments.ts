import { viewOnceBody } from './actions';
import { api } from './api';
import { ENDPOINTS } from './endpoints';
import { attachmentForm, voiceNoteForm, type UploadFile } from './uploadForms';

/** How an upload is followed and stopped. */
export interface UploadControl {
  signal?: AbortSignal;
  onUploadProgress?: (fraction: number) => void;
  /** The key of the member's action, the same if the upload is queued and sent again. */
  idempotencyKey?: string;
}

/** Sends a photo, video or document to a conversation. */
export async function sendAttachment(
  conversationId: string,
  viewOnce: boolean,
  file: UploadFile,
  control: UploadControl = {},
): Promise<void> {
  await api(ENDPOINTS.attachments, {
    method: 'POST',
    body: attachmentForm(conversationId, viewOnce, file),
    ...control,
  });
}

export async function sendVoiceNote(
  conversationId: string,
  durationMs: number | undefined,
  file: UploadFile,
  control: UploadControl = {},
): Promise<void> {
  await api(ENDPOINTS.attachments, {
    method: 'POST',
    body: voiceNoteForm(conversationId, durationMs, file),
    ...control,
  });
}

/** The address of a received view-once photo or video, good for one opening. */
export async function viewOnceAddress(messageId: string): Promise<string> {
  const answer = await api(ENDPOINTS.viewOnce, {
    method: 'POST',
    body: JSON.stringify(viewOnceBody(messageId)),
  });
  const url = typeof answer === 'object' && answer !== null ? (answer as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || url === '') throw new Error('This media can no longer be opened.');
  return url;
}
