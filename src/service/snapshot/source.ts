import { apiText } from '../api';
import { ENDPOINTS } from '../endpoints';
import { FAILURE_TEXTS, ServiceError } from '../failures';
import type { SocialSnapshot } from '../records';
import { storeSnapshot } from './cache';
import { readAnswer } from './reading';

// Where the snapshot sync gets its answers: one request at a time, given what it holds. On the
// phone the request is read here, on the JavaScript thread; the web build's refresh worker is the
// other source (worker/workerSource.ts).

/** What one request for the snapshot brought. */
export type Fetched =
  | { kind: 'unchanged'; etag?: string }
  | {
      kind: 'new';
      snapshot: SocialSnapshot;
      etag?: string;
      /** Writes the cache with this answer, marked as the session's of `mark`. */
      store(mark: string): Promise<void>;
    };

/** An interval the sync wants the snapshot asked for at. */
export interface Want {
  every: number;
  /** Waits while the app is not active (the page hidden). */
  onlyWhileActive: boolean;
}

export interface SnapshotSource {
  /**
   * One request for the snapshot; `held` is what the sync holds, `etag` its validator. Fails as the
   * request layer does, and with the generic text for a success that is no snapshot.
   */
  fetch(held: SocialSnapshot | undefined, etag: string | undefined): Promise<Fetched>;
  /**
   * Where the source asks on its own between the sync's requests (the worker), it takes the plan
   * and tells of what its own requests bring; returns the stop. Absent: the sync keeps the timers.
   */
  askOnOwn?(
    wants: readonly (Want & { id: number })[],
    on: {
      /** What the source's own request brought that the sync does not hold. */
      fetched(fetched: Fetched): void;
      /** Its own request failed, was refused or needs a renewal: the sync should ask itself. */
      wake(): void;
      /** The source is gone: the sync keeps its own timers from now on. */
      gone(): void;
    },
  ): () => void;
}

/** The phone's source: the text is read here and held, so that an equal answer costs no parse. */
export function inlineSource(): SnapshotSource {
  let heldText: { snapshot: SocialSnapshot; text: string } | undefined;
  return {
    async fetch(held, etag) {
      const known = heldText?.snapshot === held ? heldText : undefined;
      const answer = await apiText(
        ENDPOINTS.social,
        etag && held ? { headers: { 'If-None-Match': etag } } : {},
      );
      if (held && answer.notModified) return { kind: 'unchanged', etag: answer.etag };
      const reading = readAnswer(answer.text, held && { snapshot: held, text: known?.text });
      if (reading.kind === 'invalid') throw new ServiceError(FAILURE_TEXTS.generic);
      if (reading.kind === 'unchanged') return { kind: 'unchanged', etag: answer.etag };
      const { snapshot } = reading;
      const { text, blob } = answer;
      heldText = { snapshot, text };
      return {
        kind: 'new',
        snapshot,
        etag: answer.etag,
        store: (mark) =>
          storeSnapshot(blob ?? text, mark).catch((failure: unknown) => {
            // Not stored: the next answer with this text is read and stored again.
            if (heldText?.text === text) heldText = undefined;
            throw failure;
          }),
      };
    },
  };
}
