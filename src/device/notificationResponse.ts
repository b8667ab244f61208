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

const isCallButton = (tap: NotificationTap) => tap.button === 'accept' || tap.button === 'decline';

// The system leaves a notification in the shade when one of its buttons is pressed.
function dismissNotification(tap: NotificationTap): void {
  if (tap.notificationId) pushNotifications.dismiss(tap.notificationId).catch(() => undefined);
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
  if (isCallButton(tap)) dismissNotification(tap);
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

/**
 * "Decline" pressed while the app is not in the foreground, perhaps not running: the call is
 * answered there and then, so the caller stops ringing. "Accept" opens the app, whose listener
 * answers it.
 */
export async function handleBackgroundResponse(tap: NotificationTap): Promise<void> {
  const callId = textField(tap.data, 'callId');
  if (tap.button !== 'decline' || handled.has(tap.key)) return;
  handled.add(tap.key);
  dismissNotification(tap);
  const eventId = textField(tap.data, 'eventId');
  const ack = eventId
    ? api(ENDPOINTS.socialEvents, { method: 'POST', body: JSON.stringify(socialEventAckBody(eventId)) })
    : Promise.resolve();
  // The app's code may stop once the task ends: both requests are waited for here.
  await Promise.allSettled([ack, callId ? answerCall(callId, 'declined') : Promise.resolve()]);
}

/** Installs the background handler; called once, as the app's code loads. */
export function installBackgroundResponses(): void {
  pushNotifications.handleInBackground(handleBackgroundResponse);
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
