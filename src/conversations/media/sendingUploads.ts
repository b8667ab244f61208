import { newIdempotencyKey } from '../../service/idempotency';
import { isCurrent, type Owner } from '../../service/sessionScope';
import { sendUpload, type UploadRequest } from '../../service/writtenSends';
import type { Refresh } from '../../ui/refresh';
import { showNotSaved, showNotSent, showQueued } from '../../ui/unsentItems';
import { endUpload, isCancelled, reportProgress, type UploadInFlight } from './pendingUploads';

/** The refresh after an upload; one that fails is left to the next. */
export async function refreshQuietly(refresh: Refresh): Promise<void> {
  try {
    await refresh('action');
  } catch {
    // The next refresh brings the change.
  }
}

/**
 * Writes the upload down and makes its first attempt, its bubble following along: on success it
 * stays until the refresh brings the service's copy; one that fails for now waits in the queue,
 * and one the service refused for good is shown as not sent with the service's words. Runs on
 * after its screen closes: its toast or dialog still shows.
 */
export async function sendPendingUpload(
  pending: UploadInFlight,
  request: UploadRequest,
  item: 'attachment' | 'voiceNote',
  refresh: Refresh,
  owner: Owner,
): Promise<void> {
  let delivery;
  try {
    delivery = await sendUpload(request, owner, newIdempotencyKey(), {
      signal: pending.controller.signal,
      onUploadProgress: (fraction) => reportProgress(pending, fraction),
    });
  } catch (error) {
    // No copy or no entry could be made: nothing was sent or kept.
    endUpload(pending);
    if (!isCancelled(pending)) showNotSaved(item, error);
    return;
  }
  switch (delivery.outcome) {
    case 'sent':
      await refreshQuietly(refresh);
      endUpload(pending);
      return;
    case 'queued':
      // The queued copy shows from here on, under the same id.
      endUpload(pending);
      if (isCurrent(owner)) showQueued(item);
      return;
    case 'refused':
      endUpload(pending);
      showNotSent(item, delivery.reason);
      return;
    default:
      endUpload(pending);
  }
}
