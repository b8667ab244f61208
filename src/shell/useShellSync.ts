/*
 * Ties the snapshot sync and the shell's opening work to the life of one component. An effect
 * starts both on mount and stops both on unmount; between the two, the sync pushes snapshots and
 * view changes into React state, which the hook returns for drawing. The same snapshot also goes
 * to a holder that code outside drawing can read. The caller's callbacks are reached through a
 * ref, so new ones take effect without a restart of the sync.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { foregroundState } from '../platform/appState';
import type { Conversation, SocialSnapshot } from '../service/records';
import {
  snapshotSource,
  startSnapshotSync,
  type RefreshReason,
  type SnapshotSync,
  type SyncView,
} from '../service/snapshot';
import { realTimers, type SyncTimers } from '../service/snapshot/refreshPlan';
import type { Want } from '../service/snapshot/source';
import { latestSnapshot } from './latestSnapshot';
import { startShellWork } from './shellWork';

/**
 * What the screens draw until the sync reports its first view.
 */
const QUIET: SyncView = { phase: 'idle', connection: '', syncError: '', refreshing: false };

// The plan's refresh without push waits while the app is not in front.
const syncTimers: SyncTimers = { ...realTimers, isActive: foregroundState.isActive };

/**
 * The shell's snapshot sync and its opening work, for as long as the shell is mounted, with what
 * the screens draw of it.
 */
export function useShellSync({
  onLogout,
  openConversation,
  openCallPage,
}: {
  onLogout: () => Promise<void>;
  openConversation(conversation: Conversation): void;
  openCallPage(url: string): void;
}) {
  const [snapshot, setSnapshot] = useState<SocialSnapshot>();
  const [view, setView] = useState<SyncView>(QUIET);
  // Mirrored for handlers that run outside drawing (notifications).
  const [latest] = useState(latestSnapshot);
  const sync = useRef<SnapshotSync | undefined>(undefined);
  const handlers = useRef({ onLogout, openConversation, openCallPage });
  // Stands before the effect that starts the sync, since effects run in order and that one may
  // call the handlers.
  useEffect(() => {
    handlers.current = { onLogout, openConversation, openCallPage };
  }, [onLogout, openConversation, openCallPage]);

  useEffect(() => {
    const started = startSnapshotSync(
      snapshotSource(),
      {
        snapshot: (next) => {
          // Set before the state, so a handler that runs before the next drawing already reads the
          // new snapshot.
          latest.set(next);
          setSnapshot(next);
        },
        view: setView,
        signOut: () => void handlers.current.onLogout(),
      },
      syncTimers,
    );
    sync.current = started;
    const stopWork = startShellWork(started, {
      latest,
      // Looks the handler up at call time; passing the function itself would freeze the one from
      // the first drawing.
      openConversation: (conversation) => handlers.current.openConversation(conversation),
      openCallPage: (url) => handlers.current.openCallPage(url),
    });
    return () => {
      stopWork();
      started.close();
      // Clears the ref only if it still holds this sync, so a late cleanup cannot drop a newer
      // one.
      if (sync.current === started) sync.current = undefined;
    };
  }, [latest]);

  const refresh = useCallback(
    (reason: RefreshReason) => sync.current?.refresh(reason) ?? Promise.resolve(undefined),
    [],
  );
  // With no sync running, callers still get a function, so they can call the result without a
  // check. The empty dependency list keeps the callback's identity stable across drawings.
  const keepFresh = useCallback((want: Want) => sync.current?.keepFresh(want) ?? (() => undefined), []);
  return { snapshot, view, latest, refresh, keepFresh };
}
