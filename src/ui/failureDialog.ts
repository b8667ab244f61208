import { dialogs, type DialogButton } from './overlays/dialogs';
import { failureMessage } from '../service/failures';

/** The dialog of a failed request the member asked for: its own words, else "Try again.". */
export function showFailure(title: string, error: unknown, buttons?: DialogButton[]): void {
  dialogs.alert(title, failureMessage(error) ?? 'Try again.', buttons);
}
