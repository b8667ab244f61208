import { dialogs } from '../../ui/overlays/dialogs';
import { pickers, type PickedDocument, type PickedMedia } from '../../platform/pickers';
import { ENDPOINTS } from '../../service/endpoints';
import { viewOnceAddress } from '../../service/attachments';
import { failureMessage } from '../../service/failures';
import type { UploadFile } from '../../service/uploadForms';
import { currentOwner } from '../../service/sessionScope';
import { sendStamp } from '../../service/writtenSends';
import { beginUpload } from './pendingUploads';
import { refreshQuietly, sendPendingUpload } from './sendingUploads';
import type { Message } from '../../service/records';
import { attachmentFields } from '../../service/uploadForms';
import { openWebAddress } from '../../ui/openExternal';
import type { Refresh } from '../../ui/refresh';

export const VIEW_ONCE_GONE_TEXT = 'This media can no longer be opened.';

/** What an upload needs from the open screen. */
export interface UploadTarget {
  conversationId: string;
  refresh: Refresh;
}

/** The file part for a picked photo or video; what the picker leaves out is named after the time. */
export function mediaUploadFile(picked: PickedMedia, now: number): UploadFile {
  return {
    uri: picked.uri,
    name: picked.fileName || `ketuvo-${now}.${picked.isVideo ? 'mp4' : 'jpg'}`,
    type: picked.mimeType || (picked.isVideo ? 'video/mp4' : 'image/jpeg'),
  };
}

export function documentUploadFile(picked: PickedDocument): UploadFile {
  return {
    uri: picked.uri,
    name: picked.name,
    type: picked.mimeType || 'application/octet-stream',
    ...(picked.size !== undefined ? { size: picked.size } : {}),
  };
}

/**
 * Sends one file from a private copy, written down before it goes; on a failure that may pass the
 * upload waits in the offline queue, and a refusal for good is shown with the service's words.
 */
export async function uploadAttachment(
  target: UploadTarget,
  file: UploadFile,
  viewOnce = false,
): Promise<void> {
  // Whose upload this is: one that fails after a sign-out is not queued for the next member.
  const owner = currentOwner();
  const stamp = sendStamp();
  const pending = beginUpload(target.conversationId, file, stamp, owner);
  const request = {
    path: ENDPOINTS.attachments,
    fields: attachmentFields(target.conversationId, viewOnce),
    file,
    stamp,
  };
  await sendPendingUpload(pending, request, 'attachment', target.refresh, owner);
}

export async function chooseMedia(target: UploadTarget, now: () => number = Date.now): Promise<void> {
  const picked = await pickers.pickFromLibrary({
    kinds: 'imagesAndVideos',
    quality: 0.85,
    allowsEditing: false,
  });
  if (!picked) return;
  const file = mediaUploadFile(picked, now());
  dialogs.alert('Send photo or video', 'Choose how this media can be viewed.', [
    { text: 'View once', onPress: () => void uploadAttachment(target, file, true) },
    { text: 'Keep in chat', onPress: () => void uploadAttachment(target, file, false) },
    { text: 'Cancel', style: 'cancel' },
  ]);
}

export async function chooseDocument(target: UploadTarget): Promise<void> {
  const picked = await pickers.pickDocument();
  if (!picked) return;
  await uploadAttachment(target, documentUploadFile(picked), false);
}

/** The attach button's dialog. */
export function attach(target: UploadTarget): void {
  dialogs.alert('Send attachment', 'Choose what to share', [
    { text: 'Photo or video', onPress: () => void chooseMedia(target) },
    { text: 'Document', onPress: () => void chooseDocument(target) },
    { text: 'Cancel', style: 'cancel' },
  ]);
}

/** Opens someone else's unopened view-once media outside the app; Ketuvo keeps nothing of it. */
export async function openViewOnce(message: Message, currentUserId: string, refresh: Refresh): Promise<void> {
  if (message.senderId === currentUserId || message.viewOnceOpened) return;
  try {
    await openWebAddress(await viewOnceAddress(message.id));
  } catch (error) {
    dialogs.alert('Media unavailable', failureMessage(error) ?? VIEW_ONCE_GONE_TEXT);
  }
  await refreshQuietly(refresh);
}
