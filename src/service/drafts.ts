import { localStorage } from '../platform/localStorage';
import { currentOwner, isCurrent, type Owner } from './sessionScope';
import { STORAGE_KEYS } from './storageKeys';

/** Local drafts by conversation id, each exactly as typed; a conversation without a draft has no entry. */
export type DraftMap = Record<string, string>;

/** Each member's drafts, by member id. They stay at sign-out, so a member finds them on signing in again. */
type MemberDrafts = Record<string, DraftMap>;

// Without a prototype, an id such as "constructor" or "__proto__" is an ordinary entry.
function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function parseObject(raw: string | null): Record<string, unknown> | undefined {
  if (!raw) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : undefined;
}

function toDraftMap(value: unknown): DraftMap {
  const drafts = emptyMap<string>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return drafts;
  for (const [id, text] of Object.entries(value)) {
    if (typeof text === 'string') drafts[id] = text;
  }
  return drafts;
}

/** An absent or unreadable store reads as empty; it is left in place for the next save to overwrite. */
function parseMemberDrafts(raw: string | null): MemberDrafts {
  const members = emptyMap<DraftMap>();
  for (const [member, drafts] of Object.entries(parseObject(raw) ?? {})) members[member] = toDraftMap(drafts);
  return members;
}

/**
 * Drafts stored before they were kept per member belong to no one the phone can name: the first
 * member to read their drafts takes them over, without replacing any draft of their own.
 */
async function adoptUnownedDrafts(owner: Owner, member: string): Promise<void> {
  const legacy = await localStorage.getItem(STORAGE_KEYS.unownedDrafts);
  if (legacy === null || !isCurrent(owner)) return;
  const unowned = toDraftMap(parseObject(legacy));
  await localStorage.updateItem(STORAGE_KEYS.drafts, (previous) => {
    const members = parseMemberDrafts(previous);
    members[member] = Object.assign(emptyMap<string>(), unowned, members[member]);
    return JSON.stringify(members);
  });
  await localStorage.removeItems([STORAGE_KEYS.unownedDrafts]);
}

const memberOf = (owner: Owner) => (isCurrent(owner) ? owner.member : undefined);

/** The member's drafts; before a snapshot has named the member there are none to show. */
export async function getDrafts(owner: Owner = currentOwner()): Promise<DraftMap> {
  const member = memberOf(owner);
  if (!member) return emptyMap<string>();
  await adoptUnownedDrafts(owner, member);
  const drafts = parseMemberDrafts(await localStorage.getItem(STORAGE_KEYS.drafts))[member];
  return drafts ?? emptyMap<string>();
}

/** The conversation's local draft of the member, or the empty text. */
export async function getDraft(conversationId: string, owner: Owner = currentOwner()): Promise<string> {
  return (await getDrafts(owner))[conversationId] ?? '';
}

/**
 * Stores the text untrimmed, or removes the entry when the text is blank. The read and the write
 * are one atomic update, so saves for different conversations never drop each other's entries.
 * A save for another member, or from before a sign-out or sign-in, changes nothing.
 */
export async function saveDraft(
  conversationId: string,
  text: string,
  owner: Owner = currentOwner(),
): Promise<void> {
  const member = memberOf(owner);
  if (!member) return;
  await localStorage.updateItem(STORAGE_KEYS.drafts, (previous) => {
    // A sign-out may have begun while this waited for the store.
    if (!isCurrent(owner)) return previous ?? '{}';
    const members = parseMemberDrafts(previous);
    const drafts = members[member] ?? emptyMap<string>();
    if (text.trim() !== '') drafts[conversationId] = text;
    else delete drafts[conversationId];
    if (Object.keys(drafts).length > 0) members[member] = drafts;
    else delete members[member];
    return JSON.stringify(members);
  });
}
