import type { Conversation, GroupMember, Person } from '../../service/records';

export const DISAPPEARING_CHOICES = [
  { label: 'Off', seconds: 0 },
  { label: '1 day', seconds: 86400 },
  { label: '7 days', seconds: 604800 },
  { label: '30 days', seconds: 2592000 },
] as const;

export const WALLPAPER_CHOICES = ['Ketuvo', 'Blue', 'Sunset'] as const;

export const isAdmin = (conversation: Conversation) => conversation.role === 'admin';

/** Under the name: the member count of a group, else the contact's phone. */
export function infoSubtitle(conversation: Conversation): string {
  if (conversation.isGroup) return `${conversation.groupMembers?.length ?? 0} members`;
  return conversation.participant?.phone || 'Ketuvo Social member';
}

/** People who could be added: everyone not a member yet, in the directory's order. */
export function addCandidates(people: readonly Person[], conversation: Conversation): Person[] {
  const members = new Set((conversation.groupMembers ?? []).map((member) => member.id));
  return people.filter((person) => !members.has(person.id));
}

export function disappearingLabel(seconds: number | undefined): string {
  if (!seconds) return 'Disappearing messages';
  // String() writes the shortest form: 7, 0.5, 1.25.
  return `Disappearing (${String(seconds / 86400)}d)`;
}

export const wallpaperLabel = (conversation: Conversation) =>
  `Wallpaper: ${conversation.wallpaper ?? 'ketuvo'}`;

/** Whether a choice of the disappearing-messages dialog is the conversation's setting now. */
export const isCurrentDisappearing = (conversation: Conversation, seconds: number) =>
  (conversation.disappearingSeconds ?? 0) === seconds;

/** Whether a wallpaper choice is the conversation's now; the service keeps the name in lower case. */
export const isCurrentWallpaper = (conversation: Conversation, choice: string) =>
  (conversation.wallpaper ?? 'ketuvo').toLowerCase() === choice.toLowerCase();

export const memberPhone = (member: GroupMember) => member.phone || 'Ketuvo member';

/** Whether the member using the app may change this member's role or remove them. */
export const mayManage = (conversation: Conversation, member: GroupMember, currentUserId: string) =>
  isAdmin(conversation) && member.id !== currentUserId;

/** The picks after a tap on a person: added at the end, or taken out. */
export const togglePick = (picked: readonly string[], personId: string): readonly string[] =>
  picked.includes(personId) ? picked.filter((one) => one !== personId) : [...picked, personId];

/**
 * The picks to send: someone picked who has become a member since (the record follows the
 * snapshot) is not sent again.
 */
export const picksToAdd = (selection: readonly string[], candidates: readonly Person[]): string[] =>
  selection.filter((personId) => candidates.some((person) => person.id === personId));
