import { sendAction } from '../../service/actions';
import { kindOf } from '../../service/messageKinds';
import {
  dismissUnsent,
  dismissUnsentUpload,
  flushQueue,
  retryUnsentUpload,
} from '../../service/offlineQueue';
import { deliverText } from '../../service/outbox';
import type { Message } from '../../service/records';
import type { Owner } from '../../service/sessionScope';
import { offerUnsent as offerUnsentItem } from '../../ui/unsentItems';
import { unsentCopyId, unsentUploadCopyId } from './outboxCopies';

/**
 * What the member can do with a copy the service refused for good: let it go, or send it again. A
 * text goes behind any texts of the conversation still waiting; an upload goes back in the queue,
 * which is sent at once.
 */
export function offerUnsent(copy: Message, owner: Owner, refresh: () => void): void {
  const uploadPrefix = unsentUploadCopyId('');
  if (copy.id.startsWith(uploadPrefix)) {
    const id = copy.id.slice(uploadPrefix.length);
    offerUnsentItem(kindOf(copy) === 'audio' ? 'voiceNote' : 'attachment', copy.sendError, {
      remove: () => dismissUnsentUpload(id, owner),
      retry: async () => {
        if (!(await retryUnsentUpload(id, owner))) return;
        await flushQueue();
        refresh();
      },
    });
    return;
  }
  const id = copy.id.slice(unsentCopyId('').length);
  offerUnsentItem('text', copy.sendError, {
    remove: () => dismissUnsent(id, owner),
    retry: async () => {
      await dismissUnsent(id, owner);
      const delivery = await deliverText(
        sendAction(copy.conversationId, copy.body ?? '', copy.replyToId),
        owner,
      );
      if (delivery.outcome === 'sent') refresh();
    },
  });
}
