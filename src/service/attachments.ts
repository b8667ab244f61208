import { viewOnceBody } from './actions';
import { api } from './api';
import { ENDPOINTS } from './endpoints';
import { attachmentForm, voiceNoteForm, type UploadFile } from './uploadForms';

/** Sends a photo, video or document to a conversation. */
export async function sendAttachment(
  conversationId: string,
  viewOnce: boolean,
  file: UploadFile,
  idempotencyKey?: string,
): Promise<void> {
  await api(ENDPOINTS.attachments, {
    method: 'POST',
    body: attachmentForm(conversationId, viewOnce, file),
    idempotencyKey,
  });
}

export async function sendVoiceNote(
  conversationId: string,
  durationMs: number | undefined,
  file: UploadFile,
  idempotencyKey?: string,
): Promise<void> {
  await api(ENDPOINTS.attachments, {
    method: 'POST',
    body: voiceNoteForm(conversationId, durationMs, file),
    idempotencyKey,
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
