import { createDirectAction } from '../service/actions';
import type { Conversation, Person } from '../service/records';
import { sendKeyed, type RetryKey } from '../service/retryKey';
import { socialAction } from '../service/social';

export const CHAT_NOT_OPENED = 'Chat could not open';

/**
 * Name, a space and phone, lower-cased, holding the lower-cased search as typed. `toLowerCase` is
 * the locale-independent Unicode mapping, so a phone set to Turkish finds "PRIYA" as "priya".
 */
function matchesSearch(person: Person, search: string): boolean {
  const text = `${person.name ?? ''} ${person.phone ?? ''}`.toLowerCase();
  return text.includes(search.toLowerCase());
}

export function matchingPeople(people: readonly Person[], search: string): Person[] {
  return search === '' ? [...people] : people.filter((person) => matchesSearch(person, search));
}

/** The line under a person's name. */
export const personLine = (person: Person) => person.phone || 'Ketuvo member';

/** The direct chat as the phone knows it before the next snapshot does. */
export function directConversationRecord(id: string, person: Person): Conversation {
  return {
    id,
    title: person.name ?? '',
    isGroup: false,
    unread: 0,
    participant: {
      ...(person.name !== undefined && { name: person.name }),
      ...(person.avatarUrl !== undefined && { avatarUrl: person.avatarUrl }),
    },
  };
}

/**
 * Finds or makes the direct chat with the person, with the key a retry for the same person keeps;
 * returns the record to open.
 */
export async function startDirect(keys: RetryKey, person: Person): Promise<Conversation> {
  const body = createDirectAction(person.id);
  const { conversationId } = await sendKeyed(keys, body, (key) => socialAction(body, key));
  if (!conversationId) throw new Error();
  return directConversationRecord(conversationId, person);
}
