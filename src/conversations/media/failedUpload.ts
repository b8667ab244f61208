import { failureMessage, isFinalRefusal } from '../../service/failures';
import { showNotSent } from '../../ui/unsentItems';
import type { Refresh } from '../../ui/refresh';
import { endUpload, isCancelled, type UploadInFlight } from './pendingUploads';

/** The refresh after an upload; one that fails is left to the next. */
export async function refreshQuietly(refresh: Refresh): Promise<void> {
  try {
    await refresh('action');
  } catch {
    // The next refresh brings the change.
  }
}

/**
 * What becomes of an upload whose send failed: one the member cancelled is let go, one the service
 * refused for good is shown as not sent, and any other waits in the offline queue. `discard`
 * deletes what the let-go upload leaves behind; `queued` hears whether the queue took it.
 */
export async function settleFailedUpload(
  pending: UploadInFlight,
  sendError: unknown,
  steps: {
    discard(): Promise<void>;
    /** What the upload is, for the words of a refusal for good. */
    item: 'attachment' | 'voiceNote';
    queue(): Promise<boolean>;
    /** The queue could not take it. */
    notSaved(queueError: unknown): void;
    queued(queued: boolean): Promise<void>;
  },
): Promise<void> {
  if (isCancelled(pending)) return steps.discard();
  if (isFinalRefusal(sendError)) {
    // Sending it again would be refused again.
    endUpload(pending);
    await steps.discard();
    showNotSent(steps.item, failureMessage(sendError));
    return;
  }
  let queued: boolean;
  try {
    queued = await steps.queue();
  } catch (queueError) {
    endUpload(pending);
    steps.notSaved(queueError);
    return;
  }
  // The queued copy shows from here on.
  endUpload(pending);
  await steps.queued(queued);
}
