import { localStorage } from '../platform/localStorage';
import { STORAGE_KEYS } from './storageKeys';

/** Local drafts by conversation id, each exactly as typed; a conversation without a draft has no entry. */
export type DraftMap = Record<string, string>;

// Without a prototype, an id such as "constructor" or "__proto__" is an ordinary entry.
function emptyMap(): DraftMap {
  return Object.create(null) as DraftMap;
}

/** An absent or unreadable map reads as empty; it is left in place for the next save to overwrite. */
function parseDrafts(raw: string | null): DraftMap {
  const drafts = emptyMap();
  if (!raw) return drafts;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return drafts;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return drafts;
  for (const [id, text] of Object.entries(parsed)) {
    if (typeof text === 'string') drafts[id] = text;
  }
  return drafts;
}

export async function getDrafts(): Promise<DraftMap> {
  return parseDrafts(await localStorage.getItem(STORAGE_KEYS.drafts));
}

/** The conversation's local draft, or the empty text. */
export async function getDraft(conversationId: string): Promise<string> {
  return (await getDrafts())[conversationId] ?? '';
}

/**
 * Stores the text untrimmed, or removes the entry when the text is blank. The read and the write
 * are one atomic update, so saves for different conversations never drop each other's entries.
 */
export async function saveDraft(conversationId: string, text: string): Promise<void> {
  await localStorage.updateItem(STORAGE_KEYS.drafts, (previous) => {
    const drafts = parseDrafts(previous);
    if (text.trim() !== '') drafts[conversationId] = text;
    else delete drafts[conversationId];
    return JSON.stringify(drafts);
  });
}
