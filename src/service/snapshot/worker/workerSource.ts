import { apiText, sessionHeaders } from '../../api';
import { ENDPOINTS } from '../../endpoints';
import { FAILURE_TEXTS, ServiceError } from '../../failures';
import type { SocialSnapshot } from '../../records';
import { onSessionRenewed } from '../../session';
import { applyChanges } from '../changes';
import { parseSnapshot } from '../reading';
import type { Fetched, SnapshotSource } from '../source';
import type { WorkerClient } from './client';
import type { SnapshotOutcome } from './protocol';

/**
 * The web build's source: the worker fetches and reads the answer, and hands over only what changed
 * from the version the page holds, or a new snapshot's text, parsed here once.
 */
export function workerSource(client: WorkerClient): SnapshotSource {
  /**
   * The last snapshots made here by the worker's version. Two: an update of the worker's own that
   * the sync set aside (a request of the page's was under way) must not take the place of the
   * snapshot the page holds, which that request's answer was read against.
   */
  const made = new Map<number, SocialSnapshot>();
  const versionOf = (snapshot: SocialSnapshot | undefined) => {
    for (const [version, one] of made) if (one === snapshot) return version;
    return undefined;
  };
  function keep(version: number, snapshot: SocialSnapshot): void {
    made.delete(version);
    made.set(version, snapshot);
    for (const old of made.keys()) if (made.size > 2) made.delete(old);
  }

  function fetchedOf(
    outcome: SnapshotOutcome | undefined,
    etag: string | undefined,
    held?: SocialSnapshot,
  ): Fetched {
    if (!outcome || outcome.kind === 'invalid') throw new ServiceError(FAILURE_TEXTS.generic);
    let snapshot: SocialSnapshot | undefined;
    // A whole snapshot shares every record equal to one the page has.
    if (outcome.kind === 'full') snapshot = parseSnapshot(outcome.text, held ?? [...made.values()].at(-1));
    else {
      const base = made.get(outcome.kind === 'changes' ? outcome.base : outcome.version);
      // The worker answered from a version this page no longer holds: the next request asks afresh.
      if (!base) throw new ServiceError(FAILURE_TEXTS.generic);
      snapshot = outcome.kind === 'changes' ? applyChanges(base, outcome.changes) : base;
      if (outcome.kind === 'unchanged' && !outcome.newText) return { kind: 'unchanged', etag };
    }
    if (!snapshot) throw new ServiceError(FAILURE_TEXTS.generic);
    const { version } = outcome;
    keep(version, snapshot);
    return {
      kind: 'new',
      snapshot,
      etag,
      store: async (mark) => {
        if (!(await client.store(version, mark))) throw new ServiceError(FAILURE_TEXTS.generic);
      },
    };
  }

  /** Hands the worker the session's headers now: its own requests never send an older token. */
  const handCredential = () =>
    void sessionHeaders().then((credential) =>
      client.setCredential(credential?.headers, credential?.renewAt),
    );

  return {
    async fetch(held, etag) {
      const have = versionOf(held);
      const answer = await apiText(ENDPOINTS.social, {
        headers: etag && have !== undefined ? { 'If-None-Match': etag } : {},
        transport: client.snapshotTransport(have),
      });
      handCredential();
      if (held && answer.notModified) return { kind: 'unchanged', etag: answer.etag };
      return fetchedOf(answer.reading as SnapshotOutcome | undefined, answer.etag, held);
    },
    askOnOwn(wants, on) {
      const stopRenewed = onSessionRenewed(handCredential);
      const stopAsking = client.askOnOwn(
        wants.map(({ id, every, onlyWhileActive }) => ({ id, every, onlyWhileVisible: onlyWhileActive })),
        {
          onUpdate: (outcome, etag) => {
            let fetched: Fetched;
            try {
              fetched = fetchedOf(outcome, etag, undefined);
            } catch {
              return on.wake();
            }
            on.fetched(fetched);
          },
          onWake: on.wake,
          onGone: on.gone,
        },
      );
      return () => {
        stopRenewed();
        stopAsking();
      };
    },
  };
}
