import { links } from '../platform/links';
import { pushNotifications, type NotificationTap } from '../platform/notifications';
import { api } from '../service/api';
import { ENDPOINTS } from '../service/endpoints';
import { socialEventAckBody } from '../service/pushBodies';
import type { Conversation, SocialSnapshot } from '../service/records';
import { answerCall } from './calls';
import { callPageAddress } from './callPage';

/** What the main shell lends the notification handlers. */
export interface NotificationTarget {
  /** A silent snapshot refresh. */
  refresh(): void;
  /** The newest snapshot at the moment of asking. */
  latest(): SocialSnapshot | undefined;
  open(conversation: Conversation): void;
}

const textField = (data: Record<string, unknown>, key: string) => {
  const value = data[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

function conversationFor(snapshot: SocialSnapshot | undefined, id: string): Conversation | undefined {
  return snapshot?.conversations.find(
    (conversation) => conversation.id === id || conversation.relatedIds?.includes(id),
  );
}

/** Acts on a tap on a notification or on one of its call buttons. */
export async function handleNotificationResponse(tap: NotificationTap, target: NotificationTarget) {
  const eventId = textField(tap.data, 'eventId');
  const callId = textField(tap.data, 'callId');
  const conversationId = textField(tap.data, 'conversationId');
  if (eventId) {
    api(ENDPOINTS.socialEvents, {
      method: 'POST',
      body: JSON.stringify(socialEventAckBody(eventId)),
    }).catch(() => undefined);
  }
  const answering = callId && (tap.button === 'accept' || tap.button === 'decline');
  if (answering) {
    try {
      await answerCall(callId, tap.button === 'accept' ? 'accepted' : 'declined');
    } catch {
      return;
    }
  }
  if (conversationId) {
    const conversation = conversationFor(target.latest(), conversationId);
    if (conversation) target.open(conversation);
  }
  if (callId && tap.button === 'accept') await links.open(callPageAddress(callId)).catch(() => undefined);
}

// The launching response is offered again to every shell and may also reach the listener: each
// response is acted on once per run of the app, so a call is never answered twice.
const handled = new Set<string>();

function handleOnce(tap: NotificationTap, target: NotificationTarget): void {
  if (handled.has(tap.key)) return;
  handled.add(tap.key);
  void handleNotificationResponse(tap, target);
}

/** Registers the receiving and response listeners and handles the last response; answers their removal. */
export function listenForNotifications(target: NotificationTarget): () => void {
  let open = true;
  const stopReceived = pushNotifications.onReceived(() => target.refresh());
  const stopTaps = pushNotifications.onTap((tap) => handleOnce(tap, target));
  pushNotifications.lastTap().then(
    (tap) => {
      if (tap && open) handleOnce(tap, target);
    },
    () => undefined,
  );
  return () => {
    open = false;
    stopReceived();
    stopTaps();
  };
}
