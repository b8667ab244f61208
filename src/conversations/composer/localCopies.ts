// The ids and sender name of the copies that show what the member sent until the service has it:
// stable for the life of what they show, and never ids the service gives.

export const PENDING_SENDER_NAME = 'You';

/** A text written down: being sent, or waiting. */
export const queuedCopyId = (entryId: string) => `local-queued-${entryId}`;
/** A text the service refused. */
export const unsentCopyId = (id: string) => `local-unsent-${id}`;
/** An upload not yet taken by the service, the same id while it uploads and while it waits. */
export const uploadCopyId = (entryId: string) => `local-queued-upload-${entryId}`;
/** An upload the service refused. */
export const unsentUploadCopyId = (id: string) => `local-upload-unsent-${id}`;
