import { dialogs, type DialogButton } from './overlays/dialogs';
import { failureMessage } from '../service/failures';

// The request layer's words for no connection promise a retry that only the offline queue makes.
const RETRY_PROMISE = ' Ketuvo will retry when the connection is available.';

/** A failure's words for a change nothing sends again by itself: the retry promise left out. */
export function oneShotFailureText(message: string): string {
  return message.endsWith(RETRY_PROMISE) ? message.slice(0, -RETRY_PROMISE.length) : message;
}

/** The dialog of a failed request the member asked for: its own words, else "Try again.". */
export function showFailure(title: string, error: unknown, buttons?: DialogButton[]): void {
  const message = failureMessage(error);
  dialogs.alert(title, message === undefined ? 'Try again.' : oneShotFailureText(message), buttons);
}
