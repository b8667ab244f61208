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
  /** The newest snapshot made here, and the worker's version of it. */
  let last: { snapshot: SocialSnapshot; version: number } | undefined;

  function made(
    outcome: SnapshotOutcome | undefined,
    etag: string | undefined,
    held?: SocialSnapshot,
  ): Fetched {
    if (!outcome || outcome.kind === 'invalid') throw new ServiceError(FAILURE_TEXTS.generic);
    let snapshot: SocialSnapshot | undefined;
    if (outcome.kind === 'full') snapshot = parseSnapshot(outcome.text, held ?? last?.snapshot);
    else {
      const base = outcome.kind === 'changes' ? outcome.base : outcome.version;
      // The worker answered from a version this page no longer holds: the next request asks afresh.
      if (last?.version !== base) throw new ServiceError(FAILURE_TEXTS.generic);
      snapshot = outcome.kind === 'changes' ? applyChanges(last.snapshot, outcome.changes) : last.snapshot;
      if (outcome.kind === 'unchanged' && !outcome.newText) return { kind: 'unchanged', etag };
    }
    if (!snapshot) throw new ServiceError(FAILURE_TEXTS.generic);
    const { version } = outcome;
    last = { snapshot, version };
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
      const have = last && last.snapshot === held ? last.version : undefined;
      const answer = await apiText(ENDPOINTS.social, {
        headers: etag && have !== undefined ? { 'If-None-Match': etag } : {},
        transport: client.snapshotTransport(have),
      });
      handCredential();
      if (held && answer.notModified) return { kind: 'unchanged', etag: answer.etag };
      return made(answer.reading as SnapshotOutcome | undefined, answer.etag, held);
    },
    askOnOwn(wants, on) {
      const stopRenewed = onSessionRenewed(handCredential);
      const stopAsking = client.askOnOwn(
        wants.map(({ id, every, onlyWhileActive }) => ({ id, every, onlyWhileVisible: onlyWhileActive })),
        {
          onUpdate: (outcome, etag) => {
            let fetched: Fetched;
            try {
              fetched = made(outcome, etag);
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
