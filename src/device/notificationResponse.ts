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
  /** Resolves once the shell has its first snapshot. */
  firstSnapshot(): Promise<SocialSnapshot>;
  open(conversation: Conversation): void;
}

/**
 * How long a response waits for the shell's first snapshot. The tap that launches the app arrives
 * before it; past this the member has most likely moved on, and nothing opens.
 */
export const FIRST_SNAPSHOT_WAIT_MS = 10000;

/** The first snapshot, or undefined when none came within the wait. */
async function firstWithin(target: NotificationTarget): Promise<SocialSnapshot | undefined> {
  let stop = () => undefined as void;
  const bound = new Promise<undefined>((resolve) => {
    const timer = setTimeout(resolve, FIRST_SNAPSHOT_WAIT_MS);
    stop = () => clearTimeout(timer);
  });
  try {
    return await Promise.race([target.firstSnapshot(), bound]);
  } finally {
    stop();
  }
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
  let opening: Promise<void> | undefined;
  if (conversationId) {
    const openIn = (snapshot: SocialSnapshot | undefined) => {
      const conversation = conversationFor(snapshot, conversationId);
      if (conversation) target.open(conversation);
    };
    const now = target.latest();
    if (now) openIn(now);
    else opening = firstWithin(target).then(openIn);
  }
  // An accepted call's page does not wait for a snapshot that has not arrived yet.
  if (callId && tap.button === 'accept') await links.open(callPageAddress(callId)).catch(() => undefined);
  await opening;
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

/** Registers the receiving and response listeners and handles the last response; returns their removal. */
export function listenForNotifications(shell: NotificationTarget): () => void {
  let open = true;
  // A response still waiting for the first snapshot opens nothing once the shell has closed.
  const target: NotificationTarget = {
    ...shell,
    open: (conversation) => {
      if (open) shell.open(conversation);
    },
  };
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
