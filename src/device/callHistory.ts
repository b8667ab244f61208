import type { Conversation, SocialSnapshot } from '../service/records';
import { localDateTime, timeFormats, type TimeFormats } from '../ui/time';

export interface CallRow {
  id: string;
  video: boolean;
  title: string;
  subtitle: string;
  conversation?: Conversation;
}

/** Each id and related id to the first conversation that stands for it. */
function conversationsById(conversations: Conversation[]): Map<string, Conversation> {
  const byId = new Map<string, Conversation>();
  for (const conversation of conversations) {
    for (const id of [conversation.id, ...(conversation.relatedIds ?? [])]) {
      if (!byId.has(id)) byId.set(id, conversation);
    }
  }
  return byId;
}

export function callRows(snapshot: SocialSnapshot, formats: TimeFormats = timeFormats()): CallRow[] {
  const byId = conversationsById(snapshot.conversations);
  return snapshot.calls.map((entry) => {
    const conversation = entry.conversationId ? byId.get(entry.conversationId) : undefined;
    const direction = entry.outgoing ? 'Outgoing' : 'Incoming';
    return {
      id: entry.id,
      video: entry.type === 'video',
      title: conversation?.title || `${direction} ${entry.type ?? ''} call`,
      subtitle: `${direction} · ${entry.status ?? ''} · ${localDateTime(entry.startedAt, formats)}`,
      conversation,
    };
  });
}
