import { forwardAction } from '../../service/actions';
import type { Conversation } from '../../service/records';
import { sendKeyed, type RetryKey } from '../../service/retryKey';
import { socialAction } from '../../service/social';
import { searchTerm } from '../chat/messageList';

/** Where a message can go: every conversation but the open one, archived ones too, in snapshot order. */
export function forwardTargets(conversations: readonly Conversation[], openId: string): Conversation[] {
  return conversations.filter((conversation) => conversation.id !== openId);
}

/** The targets whose name holds the query, compared as the conversation's own search compares text. */
export function targetsMatching(targets: readonly Conversation[], query: string): readonly Conversation[] {
  const term = searchTerm(query);
  if (term === '') return targets;
  return targets.filter((conversation) => (conversation.title ?? '').toLowerCase().includes(term));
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

/** What the toast says once the service has the forward. */
export function forwardedNotice(count: number): string {
  return count === 1 ? 'Forwarded to 1 conversation' : `Forwarded to ${count} conversations`;
}
