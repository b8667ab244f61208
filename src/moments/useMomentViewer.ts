import { useCallback, useEffect, useMemo, useState } from 'react';

import { dialogs } from '../ui/overlays/dialogs';
import { shareSheet } from '../platform/share';
import { deleteMoment, engagementBody, postEngagement, type EngagementAction } from '../service/moments';
import type { Moment } from '../service/records';
import type { Refresh } from '../ui/refresh';
import { useStillShown } from '../ui/useStillShown';
import { currentCopy, momentPlanner, nextMoment, previousMoment, type MomentPlan } from './momentGroups';
import { advancesByTimer, AUTO_ADVANCE_MS, isOwnMoment, shareMessage } from './momentView';

/** Posts one engagement, then waits for a silent refresh; a failure skips the refresh and goes to the caller. */
async function engage(
  moment: Moment,
  action: EngagementAction,
  refresh: Refresh,
  value = true,
): Promise<void> {
  await postEngagement(engagementBody(moment.id, action, value));
  await refresh('action');
}

/** Rebuilds the groups and the play order only when the Moments themselves change. */
export function useMomentPlan(moments: readonly Moment[]): MomentPlan {
  const planner = useMemo(() => momentPlanner(), []);
  return useMemo(() => planner(moments), [planner, moments]);
}

/** The viewer's state and operations over the shell's snapshot. */
export function useMomentViewer(plan: MomentPlan, currentUserId: string, refresh: Refresh) {
  const [open, setOpen] = useState<Moment>();
  const [activityShown, setActivityShown] = useState(false);
  // A video that cannot play would never end: it moves on by time like a photo.
  const [failedVideo, setFailedVideo] = useState<string>();
  const mounted = useStillShown();

  const openMoment = useCallback(
    (moment: Moment) => {
      setOpen(moment);
      engage(moment, 'view', refresh).catch(() => undefined);
    },
    [refresh],
  );
  const close = useCallback(() => setOpen(undefined), []);

  const advance = useCallback(() => {
    const next = open && nextMoment(open, plan);
    if (next) openMoment(next);
    else setOpen(undefined);
  }, [open, plan, openMoment]);

  const goBack = useCallback(() => {
    const previous = open && previousMoment(open, plan);
    if (previous) openMoment(previous);
  }, [open, plan, openMoment]);

  // Follow the snapshot, so counters and lists show each refresh; a Moment it dropped stays as it was.
  const copy = open && currentCopy(open, plan.playOrder);
  if (copy && copy !== open) setOpen(copy);

  // A new open Moment or a rebuilt play order starts the 6000 ms again; videos wait for their end.
  const timed = open !== undefined && (advancesByTimer(open) || failedVideo === open.id);
  useEffect(() => {
    if (!open || !timed) return;
    const timer = setTimeout(advance, AUTO_ADVANCE_MS);
    return () => clearTimeout(timer);
  }, [open, timed, plan, advance]);

  const own = isOwnMoment(open, currentUserId);
  if (activityShown && !own) setActivityShown(false);

  const toggle = useCallback(
    async (action: 'like' | 'reshare') => {
      if (!open) return;
      const value = action === 'like' ? !open.likedByMe : !open.resharedByMe;
      try {
        await engage(open, action, refresh, value);
      } catch {
        return;
      }
      if (action === 'reshare') await shareSheet.shareText(shareMessage(open));
    },
    [open, refresh],
  );

  const confirmDelete = useCallback(() => {
    if (!open) return;
    const { id } = open;
    dialogs.alert('Delete Moment', 'Remove this Moment?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          deleteMoment(id).then(
            async () => {
              if (mounted.current) setOpen(undefined);
              await refresh('action');
            },
            () => undefined,
          );
        },
      },
    ]);
  }, [open, refresh, mounted]);

  return {
    open,
    openMoment,
    close,
    advance,
    goBack,
    videoFailed: () => {
      if (open) setFailedVideo(open.id);
    },
    like: () => void toggle('like'),
    reshare: () => void toggle('reshare'),
    activityShown: activityShown && own,
    showActivity: () => {
      if (own) setActivityShown(true);
    },
    hideActivity: () => setActivityShown(false),
    confirmDelete,
  };
}
