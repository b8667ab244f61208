import { minutesAgo } from '../test/fixtures';
import { seedCalls, seedDrafts, seedMoments, seedProfiles } from './seedActivity';
import { seedConversations, seedMessages, settleReceipts } from './seedChats';
import { AMARA, NOAH } from './seedPeople';
import type { SocialWorld } from './world';

// The seed: two members who can sign in, five more to chat with, and a social world between them.
// Conversations and messages are in seedChats.ts; Moments, calls, profiles and drafts in
// seedActivity.ts; the files they refer to in seedMedia.ts.

export { SEED_MEDIA, seedFiles } from './seedMedia';
export { SEED_ACCOUNTS, SEED_PEOPLE, seedMembers, type SeedAccount } from './seedPeople';

/** The social world of the seed, its times counted back from `nowMs`. */
export function seedWorld(nowMs: number): SocialWorld {
  const ago = (minutes: number) => minutesAgo(minutes, nowMs);
  const conversations = seedConversations(ago);
  const profiles = seedProfiles();
  const receiptsOff = new Set(
    Object.entries(profiles)
      .filter(([, profile]) => profile.privacy_settings?.read_receipts === false)
      .map(([id]) => id),
  );
  return {
    conversations,
    messages: settleReceipts(conversations, seedMessages(ago), receiptsOff),
    moments: seedMoments(ago),
    calls: seedCalls(ago),
    drafts: seedDrafts(),
    profiles,
    blocks: new Set([`${AMARA}>${NOAH}`]),
    reports: [],
    pushRegistrations: [],
    socialEventAcks: [],
    // No release newer than any build, the web build (which knows no version of its own) included:
    // no update notice unless a test sets a newer one.
    versionInfo: { version: '0.0.0', versionCode: 0, notes: '', downloadUrl: '/download/android' },
  };
}
