import type { Conversation } from '../../service/records';

/** Where a message can go: every conversation but the open one, archived ones too, in snapshot order. */
export function forwardTargets(conversations: readonly Conversation[], openId: string): Conversation[] {
  return conversations.filter((conversation) => conversation.id !== openId);
}

/** Picks a conversation at the end of the selection, or takes it out when it is picked already. */
export function toggleForwardTarget(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((picked) => picked !== id) : [...selection, id];
}
