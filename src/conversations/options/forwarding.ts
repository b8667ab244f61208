import { forwardAction } from '../../service/actions';
import type { Conversation } from '../../service/records';
import { sendKeyed, type RetryKey } from '../../service/retryKey';
import { socialAction } from '../../service/social';

/** Where a message can go: every conversation but the open one, archived ones too, in snapshot order. */
export function forwardTargets(conversations: readonly Conversation[], openId: string): Conversation[] {
  return conversations.filter((conversation) => conversation.id !== openId);
}

/** Picks a conversation at the end of the selection, or takes it out when it is picked already. */
export function toggleForwardTarget(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((picked) => picked !== id) : [...selection, id];
}

/** Forwards the message to the conversations picked, with the key a retry of the same forward keeps. */
export async function forwardMessage(
  keys: RetryKey,
  messageId: string,
  selection: readonly string[],
): Promise<void> {
  const body = forwardAction(messageId, selection);
  await sendKeyed(keys, body, (key) => socialAction(body, key));
}
