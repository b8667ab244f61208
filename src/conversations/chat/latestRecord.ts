import type { Conversation } from '../../service/records';

/**
 * The newest record of the open conversation: the snapshot's, once it holds one, so that the
 * member's own changes (members removed, preferences) show without leaving; else the record the
 * screen was opened with (a conversation just created, a partial record built on the phone).
 */
export function latestRecord(conversations: readonly Conversation[], opened: Conversation): Conversation {
  return conversations.find((record) => record.id === opened.id) ?? opened;
}
