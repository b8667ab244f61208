import type { SocialSnapshot } from '../service/records';

/**
 * The shell's refresh of the snapshot, handed down to every part that sends something. It returns
 * the service's snapshot the refresh brought, if one came.
 */
export type Refresh = (silent?: boolean) => Promise<SocialSnapshot | undefined | void> | void;
