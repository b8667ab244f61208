/*
 * Finds and adds members by scanning and extending the store's one array, and cuts a member down
 * to an id and a display name.
 */
import type { Member, Store } from './store';

export interface PublicUser {
  id: string;
  name: string;
}

export function publicUser(member: Member): PublicUser {
  return { id: member.id, name: member.fullName };
}

export function findMemberById(store: Store, id: string): Member | undefined {
  return store.members.find((member) => member.id === id);
}

/** The member whose phone or e-mail is exactly `identity`. */
export function findMemberByIdentity(store: Store, identity: string): Member | undefined {
  return store.members.find((member) => member.phone === identity || member.email === identity);
}

export function addMember(store: Store, fields: Omit<Member, 'id'>): Member {
  // The counter moves on after each add: at 7 this member becomes `u-7` and the next `u-8`.
  const member: Member = { id: `u-${store.nextMemberNumber}`, ...fields };
  store.nextMemberNumber += 1;
  store.members.push(member);
  return member;
}
