import { dialogs } from '../../ui/overlays/dialogs';
import { sendAction } from '../../service/actions';
import { dismissUnsent } from '../../service/offlineQueue';
import { deliverText } from '../../service/outbox';
import type { Message } from '../../service/records';
import type { Owner } from '../../service/sessionScope';
import { unsentCopyId } from './outboxCopies';

export const UNSENT_TITLE = 'Message not sent';

const storedIdOf = (copy: Message) => copy.id.slice(unsentCopyId('').length);

/**
 * What the member can do with a text the service refused for good: let it go, or send it again
 * (it goes behind any texts of the conversation still waiting).
 */
export function offerUnsent(copy: Message, owner: Owner, refresh: () => void): void {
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
