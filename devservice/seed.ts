import type { Member } from './store';

export interface SeedAccount {
  id: string;
  fullName: string;
  /** A phone number or an e-mail address, as typed on the sign-in screen. */
  identity: string;
  password: string;
}

export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { id: 'u-amara', fullName: 'Amara Nwosu', identity: '+15550001111', password: 'sunrise-42' },
  { id: 'u-lena', fullName: 'Lena Marsh', identity: 'lena@example.com', password: 'harbour-17' },
];

export function seedMembers(): Member[] {
  return SEED_ACCOUNTS.map(({ id, fullName, identity, password }) => ({
    id,
    fullName,
    password,
    language: 'English',
    ...(identity.includes('@') ? { email: identity } : { phone: identity }),
  }));
}
