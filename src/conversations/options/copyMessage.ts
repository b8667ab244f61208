import { clipboard } from '../../platform/clipboard';
import { showFailure } from '../../ui/failureDialog';
import { toast } from '../../ui/overlays/toast';

export const COPIED_TEXT = 'Message copied';

/** Puts a message's text on the clipboard and says so; a refusal shows in a dialog. */
export async function copyMessageText(text: string): Promise<void> {
  try {
    await clipboard.copy(text);
  } catch (error) {
    showFailure('Message not copied', error);
    return;
  }
  toast.show(COPIED_TEXT);
}
