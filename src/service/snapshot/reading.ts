import { isFields } from '../fields';
import { normalizeSnapshot } from '../normalize';
import type { SocialSnapshot } from '../records';
import { changesBetween, type SnapshotChanges } from './changes';

// The one way an answer's text becomes a snapshot: the equal-text short cut, the parse, the
// snapshot check, normalising against the snapshot held, and the comparison with it. The phone runs
// it on its own thread; the web build runs it in the refresh worker.

/** What is held of the last snapshot read: the snapshot and the text it was read from. */
export interface HeldSnapshot {
  snapshot: SocialSnapshot;
  /** Absent when the text is not kept (the page of the web build keeps none). */
  text?: string;
}

export type Reading =
  /** A success that is no snapshot: a captive portal's page, a cut-off body. */
  | { kind: 'invalid' }
  /** The same as the held snapshot; `sameText` when the text was equal too. */
  | { kind: 'unchanged'; sameText: boolean }
  /** A new snapshot; `changes` from the held one, when one was held. */
  | { kind: 'new'; snapshot: SocialSnapshot; changes?: SnapshotChanges };

/** Empty and unparsable bodies, and anything but a non-empty object, are no snapshot. */
export function isSnapshotAnswer(body: unknown): boolean {
  return isFields(body) && Object.keys(body).length > 0;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The member a snapshot text names; empty when it names none. */
export function memberOf(snapshot: unknown): string {
  const id = isFields(snapshot) ? snapshot.currentUserId : undefined;
  return typeof id === 'string' ? id : '';
}

/**
 * Returns the snapshot a text holds, every record equal to one of `held` being that one; undefined
 * when the text is no snapshot.
 */
export function parseSnapshot(
  text: string,
  held?: SocialSnapshot,
  options?: { messages: 'shared' },
): SocialSnapshot | undefined {
  const body = parsed(text);
  return isSnapshotAnswer(body) ? normalizeSnapshot(body, held, options) : undefined;
}

/**
 * Reads an answer's text against the snapshot held. `compare` tells an answer whose records all
 * equal the held ones as unchanged (it reads messages at once to do so, which only a thread that
 * draws nothing can afford); without it only an equal text is unchanged.
 */
export function readAnswer(text: string, held: HeldSnapshot | undefined, { compare = false } = {}): Reading {
  if (held && held.text === text) return { kind: 'unchanged', sameText: true };
  const snapshot = parseSnapshot(text, held?.snapshot, compare ? { messages: 'shared' } : undefined);
  if (!snapshot) return { kind: 'invalid' };
  if (!held || !compare) return { kind: 'new', snapshot };
  const changes = changesBetween(held.snapshot, snapshot);
  return changes ? { kind: 'new', snapshot, changes } : { kind: 'unchanged', sameText: false };
}
