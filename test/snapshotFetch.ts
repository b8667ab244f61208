import type { SocialSnapshot } from '../src/service/records';
import { currentOwner, freshSnapshot, sessionMark } from '../src/service/sessionScope';
import { inlineSource } from '../src/service/snapshot/source';

/**
 * The signed-in member's snapshot, asked for once and read, stored and announced the way the
 * shell's sync does; fails as the request does. For tests that need the service's snapshot as data.
 */
export async function fetchSnapshot(): Promise<SocialSnapshot> {
  const owner = currentOwner();
  const fetched = await inlineSource().fetch(undefined, undefined);
  if (fetched.kind !== 'new') throw new Error('a first request always brings a snapshot');
  freshSnapshot(owner, fetched.snapshot.currentUserId);
  const mark = await sessionMark();
  if (mark) await fetched.store(mark.value);
  return fetched.snapshot;
}
