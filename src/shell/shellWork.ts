import { watchIncomingCalls } from '../device/calls';
import { listenForNotifications } from '../device/notificationResponse';
import { setUpPushNotifications } from '../device/pushSetup';
import { checkForUpdates } from '../device/updateCheck';
import { foregroundState } from '../platform/appState';
import { connectivity } from '../platform/connectivity';
import { startDelivery } from '../service/delivery';
import { flushQueue, sweepLeftovers } from '../service/offlineQueue';
import type { Conversation } from '../service/records';
import type { SnapshotSync } from '../service/snapshot';
import { followPhoneTimeSettings } from '../ui/time';
import type { LatestSnapshot } from './latestSnapshot';
import { NO_PUSH_REFRESH_MS, REFRESH_INTERVAL_MS } from './sync';

export interface ShellWorkTarget {
  latest: LatestSnapshot;
  openConversation(conversation: Conversation): void;
  openCallPage(url: string): void;
}

/** The shell's opening work, in order; returns the stop of all of it. */
export function startShellWork(sync: SnapshotSync, target: ShellWorkTarget): () => void {
  void sync.refresh('opening');
  const stops = [
    sync.keepFresh({ every: REFRESH_INTERVAL_MS, onlyWhileActive: false }),
    // Before the refresh, so that its drawing has the new formats.
    foregroundState.onReturn(() => {
      followPhoneTimeSettings();
      void sync.refresh('foreground');
    }),
    followConnectivity(sync),
    startDelivery({ refresh: () => void sync.refresh('flush') }),
  ];
  void checkForUpdates();
  sweepLeftovers().catch(() => undefined);
  stops.push(keepFreshWithoutPush(sync));
  stops.push(
    listenForNotifications({
      refresh: () => void sync.refresh('push'),
      latest: target.latest.get,
      firstSnapshot: target.latest.first,
      open: target.openConversation,
    }),
  );
  stops.push(watchIncomingCalls(target.openCallPage));
  return () => stops.forEach((stop) => stop());
}

/** Each report of a connection flushes the queue and then refreshes; a lost one shows at once. */
function followConnectivity(sync: SnapshotSync): () => void {
  return connectivity.subscribe((connected) => {
    sync.connected(connected);
    if (!connected) return;
    flushQueue().then(
      () => sync.refresh('online'),
      () => undefined,
    );
  });
}

/** Where no push tells of new messages, the lists are kept fresh by asking more often while in front. */
function keepFreshWithoutPush(sync: SnapshotSync): () => void {
  let release: (() => void) | undefined = sync.keepFresh({
    every: NO_PUSH_REFRESH_MS,
    onlyWhileActive: true,
  });
  const stop = () => {
    release?.();
    release = undefined;
  };
  void setUpPushNotifications().then((reaches) => {
    if (reaches) stop();
  });
  return stop;
}
