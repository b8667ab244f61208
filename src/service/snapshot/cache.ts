import { localStorage } from '../../platform/localStorage';
import type { SessionMark } from '../sessionScope';
import { STORAGE_KEYS } from '../storageKeys';

// The snapshot cache: the answer's text as received, with the mark of the session that wrote it,
// both in one transaction. A write that lands after a sign-out, however late, carries the mark of
// a session that has ended, and no later session reads it as its own.

export const CACHE_KEYS = { text: STORAGE_KEYS.socialCache, owner: STORAGE_KEYS.socialCacheOwner } as const;

/** Stores the snapshot's text (or the Blob it was read from) as written by the session of `mark`. */
export function storeSnapshot(value: string | Blob, mark: string, store = localStorage): Promise<void> {
  const owner = { [CACHE_KEYS.owner]: mark };
  if (typeof value !== 'string') {
    if (store.setBlob) return store.setBlob(CACHE_KEYS.text, value, owner);
    return value.text().then((text) => store.setItems({ [CACHE_KEYS.text]: text, ...owner }));
  }
  return store.setItems({ [CACHE_KEYS.text]: value, ...owner });
}

/**
 * Returns the stored text when the session of `mark` wrote it; undefined when there is none, or it
 * is another session's. A copy that names no session is this one's only when the session itself
 * predates marks (stored by an earlier version of the app, which wrote no owner). Fails when the
 * store cannot be read.
 */
export async function cachedSnapshotText(
  mark: SessionMark,
  store = localStorage,
): Promise<string | undefined> {
  // The text first: a late write of another session landing between the two reads then shows in
  // the owner read, and the text is refused.
  const text = await store.getItem(CACHE_KEYS.text);
  if (!text) return undefined;
  const owner = await store.getItem(CACHE_KEYS.owner);
  if (owner === null) return mark.predatesMarks ? text : undefined;
  return owner === mark.value ? text : undefined;
}
