/*
 * Holds the seeded members and turns them into the store's Member records. The two accounts have a
 * password, the other people do not, and seedMembers joins both lists. The id constants let the
 * other seed files refer to members by name.
 */
import type { Member } from './store';

export interface SeedAccount {
  id: string;
  fullName: string;
  /** A phone number or an e-mail address, as typed on the sign-in screen. */
  identity: string;
  /**
   * Plain text, handed to the Member record unchanged.
   */
  password: string;
}

/**
 * The ids here and in SEED_PEOPLE must equal the constants below; they are written out twice and
 * nothing checks that they agree.
 */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { id: 'u-amara', fullName: 'Amara Nwosu', identity: '+15550001111', password: 'sunrise-42' },
  { id: 'u-lena', fullName: 'Lena Marsh', identity: 'lena@example.com', password: 'harbour-17' },
];

/** Members to chat with; they have no password and cannot sign in. */
export const SEED_PEOPLE: readonly Pick<Member, 'id' | 'fullName' | 'phone' | 'email' | 'language'>[] = [
  { id: 'u-kofi', fullName: 'Kofi Mensah', phone: '+15550003001', language: 'English' },
  { id: 'u-zawadi', fullName: 'Zawadi Otieno', phone: '+254712345678', language: 'Swahili' },
  { id: 'u-tomas', fullName: 'Tomás Herrera', phone: '+34600123456', language: 'Spanish' },
  { id: 'u-priya', fullName: 'Priya Raman', email: 'priya@example.com', language: 'English' },
  { id: 'u-noah', fullName: 'Noah Kim', phone: '+15550003005', language: 'English' },
];

/**
 * Used as sender, member and profile keys throughout the seed.
 */
export const AMARA = 'u-amara';
export const LENA = 'u-lena';
export const KOFI = 'u-kofi';
export const ZAWADI = 'u-zawadi';
export const TOMAS = 'u-tomas';
export const PRIYA = 'u-priya';
export const NOAH = 'u-noah';

/**
 * An identity with an '@' becomes the member's `email`, any other its `phone`; the other key is
 * left out.
 */
export function seedMembers(): Member[] {
  const accounts: Member[] = SEED_ACCOUNTS.map(({ id, fullName, identity, password }) => ({
    id,
    fullName,
    password,
    language: 'English',
    ...(identity.includes('@') ? { email: identity } : { phone: identity }),
  }));
  // Accounts come first. The people are copied, so a change to a returned member does not reach
  // SEED_PEOPLE.
  return [...accounts, ...SEED_PEOPLE.map((person) => ({ ...person }))];
}
