import type { NotificationTap } from '../src/platform/notifications';
import type { ScriptedService } from './scriptedService';

let count = 0;
/** A response of its own, from a notification of its own, as the push service delivers it. */
export function tapOf(data: Record<string, unknown>, button?: string): NotificationTap {
  count += 1;
  return {
    key: `n-${count}\n${button ?? 'default'}`,
    notificationId: `n-${count}`,
    ...(button && { button }),
    data,
  };
}

/** The bodies of the call answers the service received, in order. */
export const callAnswers = (svc: ScriptedService) =>
  svc.to('/api/social/calls/action').map((r) => JSON.parse(r.body) as unknown);
/** The bodies of the event acknowledgements the service received, in order. */
export const eventAcks = (svc: ScriptedService) =>
  svc.to('/api/notifications/social-events').map((r) => JSON.parse(r.body) as unknown);
/** Lets the loopback exchanges a response starts come to an end. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
