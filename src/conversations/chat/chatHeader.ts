/*
 * Picks the header's status line and whether it counts as online. An online participant is tested
 * first, so it wins even over a group.
 */
import type { Conversation } from '../../service/records';

export const ONLINE_TEXT = 'online now';
export const OFFLINE_TEXT = 'Messages sync when you reconnect';

/** The line under the conversation's title. */
export function headerStatus(conversation: Conversation): { text: string; online: boolean } {
  if (conversation.participant?.online === true) return { text: ONLINE_TEXT, online: true };
  // A group without a member list reads "0 members".
  if (conversation.isGroup === true) {
    return { text: `${conversation.groupMembers?.length ?? 0} members`, online: false };
  }
  return { text: OFFLINE_TEXT, online: false };
}
