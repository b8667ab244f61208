import { copyFields, type Fields } from '../fields';
import { adoptMessages, readConversations } from '../normalize';
import type { Message, SocialSnapshot } from '../records';

// What one snapshot changed from the one before, small enough to hand across threads: the refresh
// worker reads both, and the page makes the new one from its own copy of the old, so that every
// record that did not change stays the very object the screens already hold.

/** Records `from` to `to` (exclusive) of the previous list, or records that are new. */
export type Piece<T> = { keep: [from: number, to: number] } | { add: T[] };

const LISTS = ['conversations', 'people', 'moments', 'calls'] as const;
type ListKey = (typeof LISTS)[number];
const KNOWN = new Set<string>([...LISTS, 'messages', 'drafts']);

export interface SnapshotChanges {
  /** Only the lists that changed. */
  lists: Partial<Record<ListKey, Piece<{ id: string }>[]>>;
  messages?: {
    pieces: Piece<Message>[];
    /** The conversations whose own messages changed; every one, when the order moved. */
    conversations: string[] | 'all';
  };
  drafts?: SocialSnapshot['drafts'];
  /** Every other key of the snapshot, when any of them changed. */
  rest?: Fields;
}

/** The pieces that make `next` from `previous`, or undefined when it is the same list. */
function piecesOf<T extends object>(
  previous: readonly T[],
  next: readonly T[],
): { pieces: Piece<T>[]; inOrder: boolean; kept: Uint8Array } | undefined {
  if (previous === next) return undefined;
  let at: Map<T, number> | undefined;
  const pieces: Piece<T>[] = [];
  const kept = new Uint8Array(previous.length);
  let inOrder = true;
  // The previous record that would continue the open piece, and the end of the last kept one.
  let expect = 0;
  let reached = 0;
  let open: Piece<T> | undefined;
  for (const record of next) {
    let index = previous[expect] === record ? expect : -1;
    if (index === -1) {
      at ??= new Map(previous.map((one, position) => [one, position]));
      index = at.get(record) ?? -1;
    }
    if (index === -1) {
      if (open && 'add' in open) open.add.push(record);
      else pieces.push((open = { add: [record] }));
      continue;
    }
    if (open && 'keep' in open && index === open.keep[1]) open.keep[1] = index + 1;
    else {
      if (index < reached) inOrder = false;
      pieces.push((open = { keep: [index, index + 1] }));
    }
    kept[index] = 1;
    expect = index + 1;
    reached = Math.max(reached, expect);
  }
  if (next.length === previous.length && pieces.length === 1 && 'keep' in pieces[0]) return undefined;
  if (next.length === 0 && previous.length === 0) return undefined;
  return { pieces, inOrder, kept };
}

function build<T>(previous: readonly T[], pieces: readonly Piece<T>[]): T[] {
  let out: T[] = [];
  for (const piece of pieces) {
    if ('add' in piece) for (const record of piece.add) out.push(record);
    else if (out.length === 0) out = previous.slice(piece.keep[0], piece.keep[1]);
    else for (let i = piece.keep[0]; i < piece.keep[1]; i++) out.push(previous[i]);
  }
  return out;
}

/** Every key but the lists, each a plain own field ("__proto__" included). */
function restOf(snapshot: SocialSnapshot): Fields {
  const rest: Fields = {};
  for (const key of Object.keys(snapshot)) {
    if (!KNOWN.has(key)) {
      Object.defineProperty(rest, key, {
        value: snapshot[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return rest;
}

function sameRest(previous: SocialSnapshot, next: SocialSnapshot): boolean {
  const a = restOf(previous);
  const b = restOf(next);
  const keys = Object.keys(b);
  if (keys.length !== Object.keys(a).length) return false;
  // `in` would find "__proto__" on every object.
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(a, key) && JSON.stringify(a[key]) === JSON.stringify(b[key]),
  );
}

/**
 * What changed from `previous` to `next`, where `next` was read sharing every unchanged record
 * with `previous`; undefined when nothing did.
 */
export function changesBetween(previous: SocialSnapshot, next: SocialSnapshot): SnapshotChanges | undefined {
  const changes: SnapshotChanges = { lists: {} };
  let changed = false;
  for (const key of LISTS) {
    const found = piecesOf<{ id: string }>(previous[key], next[key]);
    if (found) {
      changes.lists[key] = found.pieces;
      changed = true;
    }
  }
  const messages = piecesOf(previous.messages, next.messages);
  if (messages) {
    let conversations: string[] | 'all' = 'all';
    if (messages.inOrder) {
      const touched = new Set<string>();
      for (const piece of messages.pieces) {
        if ('add' in piece) for (const one of piece.add) touched.add(one.conversationId);
      }
      previous.messages.forEach((one, i) => {
        if (!messages.kept[i]) touched.add(one.conversationId);
      });
      conversations = [...touched];
    }
    changes.messages = { pieces: messages.pieces, conversations };
    changed = true;
  }
  if (previous.drafts !== next.drafts) {
    changes.drafts = next.drafts;
    changed = true;
  }
  if (!sameRest(previous, next)) {
    changes.rest = restOf(next);
    changed = true;
  }
  return changed ? changes : undefined;
}

/** The snapshot `changes` make of `previous`; whatever they do not name is `previous`'s own. */
export function applyChanges(previous: SocialSnapshot, changes: SnapshotChanges): SocialSnapshot {
  const next = copyFields(changes.rest ?? restOf(previous)) as SocialSnapshot;
  for (const key of LISTS) {
    const pieces = changes.lists[key];
    (next as Fields)[key] = pieces ? build(previous[key], pieces) : previous[key];
  }
  next.drafts = changes.drafts ?? previous.drafts;
  const read = readConversations(previous);
  if (!changes.messages) {
    adoptMessages(next, previous.messages, read);
    return next;
  }
  const { pieces, conversations } = changes.messages;
  const carried = new Map<string, Message[]>();
  if (conversations !== 'all') {
    const touched = new Set(conversations);
    for (const [id, list] of read) if (!touched.has(id)) carried.set(id, list);
    // Messages only added after all the others (a new message): a conversation read before grows
    // by its own new ones, rather than being looked for again among every message.
    const added = addedAtEnd(previous.messages.length, pieces);
    if (added) {
      for (const id of touched) {
        const list = read.get(id);
        if (list) carried.set(id, list.concat(added.filter((one) => one.conversationId === id)));
      }
    }
  }
  adoptMessages(next, build(previous.messages, pieces), carried);
  return next;
}

/** The records the pieces add, when they keep all `length` previous ones in place and add only after them. */
function addedAtEnd<T>(length: number, pieces: readonly Piece<T>[]): T[] | undefined {
  let at = 0;
  if (length > 0) {
    const first = pieces[0];
    if (!first || !('keep' in first) || first.keep[0] !== 0 || first.keep[1] !== length) return undefined;
    at = 1;
  }
  const added: T[] = [];
  for (; at < pieces.length; at++) {
    const piece = pieces[at];
    if (!('add' in piece)) return undefined;
    for (const record of piece.add) added.push(record);
  }
  return added;
}
