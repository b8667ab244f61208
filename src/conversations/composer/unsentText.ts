import { dialogs } from '../../ui/overlays/dialogs';
import { sendAction } from '../../service/actions';
import {
  dismissUnsent,
  dismissUnsentUpload,
  flushQueue,
  retryUnsentUpload,
} from '../../service/offlineQueue';
import { deliverText } from '../../service/outbox';
import type { Message } from '../../service/records';
import type { Owner } from '../../service/sessionScope';
import { unsentCopyId, unsentUploadCopyId } from './outboxCopies';

export const UNSENT_TITLE = 'Message not sent';

const storedIdOf = (copy: Message) => copy.id.slice(unsentCopyId('').length);

/**
 * What the member can do with a text the service refused for good: let it go, or send it again
 * (it goes behind any texts of the conversation still waiting).
 */
export function offerUnsent(copy: Message, owner: Owner, refresh: () => void): void {
  if (copy.id.startsWith(unsentUploadCopyId(''))) {
    offerUnsentUpload(copy, owner, refresh);
    return;
  }
  const id = storedIdOf(copy);
  const retry = async () => {
    await dismissUnsent(id, owner);
    const delivery = await deliverText(
      sendAction(copy.conversationId, copy.body ?? '', copy.replyToId),
      owner,
    );
    if (delivery.outcome === 'sent') refresh();
  };
  dialogs.alert(UNSENT_TITLE, copy.sendError ?? 'Try again.', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: () => void dismissUnsent(id, owner).catch(() => undefined),
    },
    { text: 'Try again', onPress: () => void retry().catch(() => undefined) },
  ]);
}

/**
 * The same for an upload the service refused: let it go with its copy, or put it back in the queue
 * and send it now.
 */
function offerUnsentUpload(copy: Message, owner: Owner, refresh: () => void): void {
  const id = copy.id.slice(unsentUploadCopyId('').length);
  const voice = (copy.attachmentType ?? '').startsWith('audio/');
  const retry = async () => {
    if (!(await retryUnsentUpload(id, owner))) return;
    await flushQueue();
    refresh();
  };
  dialogs.alert(voice ? 'Voice note not sent' : 'Attachment not sent', copy.sendError ?? 'Try again.', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: () => void dismissUnsentUpload(id, owner).catch(() => undefined),
    },
    { text: 'Try again', onPress: () => void retry().catch(() => undefined) },
  ]);
}
