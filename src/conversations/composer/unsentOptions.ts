import { kindOf } from '../../service/messageKinds';
import {
  dismissUnsent,
  dismissUnsentUpload,
  flushQueue,
  retryUnsentUpload,
} from '../../service/offlineQueue';
import { deliverAgain } from '../../service/outbox';
import type { Message } from '../../service/records';
import type { Owner } from '../../service/sessionScope';
import { offerUnsent as offerUnsentItem } from '../../ui/unsentItems';
import { unsentCopyId, unsentUploadCopyId } from './localCopies';

/**
 * What the member can do with a copy the service refused for good: let it go, or send it again. It
 * keeps its place and time: a text goes at once unless something of its conversation waits; an
 * upload goes back in the queue, which is sent at once.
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
      const delivery = await deliverAgain(id, owner);
      if (delivery.outcome === 'sent') refresh();
    },
  });
}
