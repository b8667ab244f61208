import {
  editMessageAction,
  sendAction,
  type EditMessageAction,
  type SendAction,
} from '../../service/actions';
import { deliverText } from '../../service/outbox';
import { sendStamp } from '../../service/writtenSends';
import type { DraftEntry, Message } from '../../service/records';
import { ownerFor } from '../../service/sessionScope';
import { socialAction } from '../../service/social';
import type { ChatDispatch, ChatState } from '../chatState';
import type { Refresh } from '../../ui/refresh';
import { showFailure } from '../../ui/failureDialog';
import { PENDING_SENDER_NAME, queuedCopyId } from './localCopies';

export const EDIT_FAILED_TITLE = 'Message not edited';
export { PENDING_SENDER_NAME } from './localCopies';

/** Whether the text would send: the send button shows only then, the microphone otherwise. */
export function canSend(text: string): boolean {
  return text.trim() !== '';
}

export function sendBody(conversationId: string, text: string, replyTarget?: Message): SendAction {
  return sendAction(conversationId, text, replyTarget?.id);
}

export function editBody(editTarget: Message, text: string): EditMessageAction {
  return editMessageAction(editTarget.id, text);
}

/** The copy of a sent text that shows until the service confirms it, under the id its stored entry shows under. */
export function pendingCopy(
  id: string,
  conversationId: string,
  currentUserId: string,
  text: string,
  replyTarget: Message | undefined,
  createdAt: string,
): Message {
  return {
    id,
    conversationId,
    senderId: currentUserId,
    senderName: PENDING_SENDER_NAME,
    body: text.trim(),
    createdAt,
    ...(replyTarget?.id ? { replyToId: replyTarget.id } : {}),
    deliveredToOther: false,
    delivery: 'sending',
  };
}

/** The service's draft wins whenever it has one, even an empty one; otherwise the phone's. */
export function draftText(
  serverDrafts: Readonly<Record<string, DraftEntry>>,
  conversationId: string,
  localDraft: string,
): string {
  const entry = Object.prototype.hasOwnProperty.call(serverDrafts, conversationId)
    ? serverDrafts[conversationId]
    : undefined;
  return typeof entry?.body === 'string' ? entry.body : localDraft;
}

export interface SendContext {
  conversationId: string;
  currentUserId: string;
  state: Pick<ChatState, 'composerText' | 'editTarget' | 'replyTarget'>;
  dispatch: ChatDispatch;
  refresh: Refresh;
  now?: () => number;
}

async function sendEdit(editTarget: Message, text: string, { dispatch, refresh }: SendContext) {
  dispatch({ type: 'busy', busy: true });
  try {
    await socialAction(editBody(editTarget, text));
  } catch (error) {
    // The edit and its text stay, so the member can correct them and try again.
    showFailure(EDIT_FAILED_TITLE, error, [{ text: 'OK' }]);
    dispatch({ type: 'busy', busy: false });
    return;
  }
  dispatch({ type: 'edited', messageId: editTarget.id });
  try {
    await refresh('action');
  } finally {
    dispatch({ type: 'busy', busy: false });
  }
}

async function sendText(text: string, context: SendContext) {
  const { conversationId, currentUserId, state, dispatch, refresh, now = Date.now } = context;
  const action = sendBody(conversationId, text, state.replyTarget);
  // The text is written down under this id and time before it goes, and its bubble keeps both.
  const stamp = sendStamp(now());
  const copy = pendingCopy(
    queuedCopyId(stamp.id),
    conversationId,
    currentUserId,
    text,
    state.replyTarget,
    stamp.createdAt,
  );
  dispatch({ type: 'sent', copy });
  let delivery;
  try {
    delivery = await deliverText(action, ownerFor(currentUserId), stamp);
  } catch {
    // Neither sent nor stored: the copy stays as it is until the screen closes.
    return;
  }
  if (delivery.outcome === 'sent') {
    dispatch({ type: 'confirmed', id: copy.id });
    void refresh('action');
  } else if (delivery.outcome !== 'dropped') {
    dispatch({ type: 'queued', id: copy.id });
  }
}

/**
 * The send button: an edit when one is under way, otherwise a new text shown at once as a pending
 * copy and queued for later when the service cannot take it now.
 */
export async function send(context: SendContext): Promise<void> {
  const text = context.state.composerText.trim();
  if (text === '') return;
  const { editTarget } = context.state;
  if (editTarget) await sendEdit(editTarget, text, context);
  else await sendText(text, context);
}
