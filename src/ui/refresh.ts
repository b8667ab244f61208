import type { SocialSnapshot } from '../service/records';
import type { RefreshReason } from '../service/snapshot/sync';

export type { RefreshReason } from '../service/snapshot/sync';

/**
 * The shell's refresh of the snapshot, handed down to every part that sends something, with why it
 * is asked for. Returns the service's snapshot the refresh brought, if one came.
 */
export type Refresh = (reason: RefreshReason) => Promise<SocialSnapshot | undefined>;
