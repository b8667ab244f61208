import { createGroupAction } from '../service/actions';
import type { Conversation } from '../service/records';
import { sendKeyed, type RetryKey } from '../service/retryKey';
import { socialAction } from '../service/social';
import type { Refresh } from '../ui/refresh';

export const GROUP_NOT_CREATED = 'Group not created';

/** Every group of the snapshot, archived ones included, in the snapshot's order. */
export function groupConversations(conversations: readonly Conversation[]): Conversation[] {
  return conversations.filter((conversation) => conversation.isGroup === true);
}

/** "{count} members · {role}", with no singular form. */
export function groupRowLine(conversation: Conversation): string {
  const members = conversation.groupMembers?.length ?? 0;
  const role = conversation.role === 'admin' ? 'You are an admin' : 'Member';
  return `${members} members · ${role}`;
}

/** A tap on a person: out of the selection when in it, else appended, so the order is the order picked. */
export function toggleMember(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((picked) => picked !== id) : [...selection, id];
}

export function canCreateGroup(name: string, selection: readonly string[], creating: boolean): boolean {
  return !creating && name.trim() !== '' && selection.length > 0;
}

/**
 * Creates the group, brings the shell's snapshot up to date, and returns the new conversation as the
 * service's fresh snapshot knows it; undefined when the refresh brought none or it does not hold it
 * (a cached copy cannot know a group made a moment ago). A retry with the same name and members
 * keeps the key, so a group whose answer was lost is not made twice.
 */
export async function createGroup(
  keys: RetryKey,
  name: string,
  selection: readonly string[],
  refresh: Refresh,
): Promise<Conversation | undefined> {
  const body = createGroupAction(name, selection);
  const { conversationId } = await sendKeyed(keys, body, (key) => socialAction(body, key));
  const fresh = await refresh('action');
  if (conversationId === undefined || !fresh) return undefined;
  return fresh.conversations.find((conversation) => conversation.id === conversationId);
}
