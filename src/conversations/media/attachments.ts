import { dialogs } from '../../ui/overlays/dialogs';
import { pickers, type PickedDocument, type PickedMedia } from '../../platform/pickers';
import { sendAttachment, viewOnceAddress } from '../../service/attachments';
import { ENDPOINTS } from '../../service/endpoints';
import { failureMessage } from '../../service/failures';
import { queueUpload, type UploadFile } from '../../service/offlineQueue';
import { deleteLocalFile, persistLocalUpload } from '../../service/uploadCopies';
import type { Message } from '../../service/records';
import { currentOwner, isCurrent } from '../../service/sessionScope';
import { attachmentFields } from '../../service/uploadForms';
import { openWebAddress } from '../../ui/openExternal';
import { showNotSaved, showQueued } from '../../ui/unsentItems';
import { newIdempotencyKey } from '../../service/idempotency';
import type { Refresh } from '../../ui/refresh';
import { refreshQuietly, settleFailedUpload } from './failedUpload';
import { beginUpload, endUpload, isCancelled, reportProgress } from './pendingUploads';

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
 * Sends one file from a private copy; on a failure that may pass the upload waits in the offline
 * queue, and a refusal for good is shown with the service's words. Runs on after its screen closes:
 * its toast or dialog still shows.
 */
export async function uploadAttachment(
  target: UploadTarget,
  file: UploadFile,
  viewOnce = false,
): Promise<void> {
  // Whose upload this is: one that fails after a sign-out is not queued for the next member.
  const owner = currentOwner();
  const pending = beginUpload(target.conversationId, file, owner);
  const key = newIdempotencyKey();
  let upload = file;
  try {
    upload = await persistLocalUpload(file);
    if (isCancelled(pending)) throw new Error('Cancelled');
    await sendAttachment(target.conversationId, viewOnce, upload, {
      signal: pending.controller.signal,
      onUploadProgress: (fraction) => reportProgress(pending, fraction),
      idempotencyKey: key,
    });
  } catch (uploadError) {
    const copy = upload.uri !== file.uri ? upload.uri : undefined;
    const discard = async () => {
      if (copy) await deleteLocalFile(copy);
    };
    await settleFailedUpload(pending, uploadError, {
      discard,
      item: 'attachment',
      queue: () =>
        queueUpload(
          ENDPOINTS.attachments,
          attachmentFields(target.conversationId, viewOnce),
          upload,
          owner,
          key,
        ),
      // What the member needs to know is why the upload failed, not why the queue did.
      notSaved: () => showNotSaved('attachment', uploadError),
      queued: async (queued) => {
        // After a sign-out the queue took nothing, so there is nothing to announce.
        if (queued && isCurrent(owner)) showQueued('attachment');
        else if (!queued) await discard();
      },
    });
    return;
  }
  // The service has the file: nothing after this may queue it a second time.
  await deleteLocalFile(upload.uri);
  // The pending bubble stays until the snapshot holds the service's copy.
  await refreshQuietly(target.refresh);
  endUpload(pending);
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
