import { API_URL } from '../config';
import { api, callCredential } from '../service/api';
import { callAnswerBody, callStartBody, type CallType } from '../service/actions';
import { ENDPOINTS } from '../service/endpoints';
import { FAILURE_TEXTS, ServiceError } from '../service/failures';
import { callBell, type IncomingCall } from '../service/incomingCall';
import { refreshWorker } from '../service/refreshWorker';
import { currentOwner } from '../service/sessionScope';
import { audioSession } from '../platform/audioSession';
import { dialogs } from '../ui/overlays/dialogs';
import { callAudio, callPageAddress } from './callPage';
import { showFailure } from '../ui/failureDialog';

export const INCOMING_CALL_POLL_MS = 10000;

/** Starts a call from a conversation and opens its page; failures show "Call could not start". */
export async function startCall(conversationId: string, type: CallType, openCall: (url: string) => void) {
  try {
    const answer = await api(ENDPOINTS.callAction, {
      method: 'POST',
      body: JSON.stringify(callStartBody(conversationId, type)),
    });
    const callId = (answer as { callId?: unknown }).callId;
    // Without an id there is no page to open.
    if (typeof callId !== 'string' || !callId) throw new ServiceError(FAILURE_TEXTS.generic);
    await audioSession.set(callAudio(type === 'audio'));
    openCall(callPageAddress(callId));
  } catch (error) {
    showFailure('Call could not start', error);
  }
}

export const answerCall = (callId: string, answer: 'accepted' | 'declined') =>
  api(ENDPOINTS.callAction, { method: 'POST', body: JSON.stringify(callAnswerBody(callId, answer)) });

/** The dialog of a ringing call: "Answer" opens its page, "Decline" declines it. */
function announceCall(call: IncomingCall, openCallPage: (url: string) => void): void {
  dialogs.alert(
    `${call.callerName} is calling`,
    call.type === 'video' ? 'Incoming Ketuvo video call' : 'Incoming Ketuvo audio call',
    [
      {
        text: 'Decline',
        style: 'destructive',
        onPress: () => void answerCall(call.id, 'declined').catch(() => undefined),
      },
      {
        text: 'Answer',
        onPress: () =>
          void answerCall(call.id, 'accepted').then(
            () => openCallPage(callPageAddress(call.id)),
            () => undefined,
          ),
      },
    ],
  );
}

const askForIncomingCall = () => api(ENDPOINTS.incomingCall);

/** One watch per shell: remembers the last call it announced, so a call that keeps ringing gives one dialog. */
export function incomingCallWatch(openCallPage: (url: string) => void) {
  const ring = callBell();
  return async function poll(): Promise<void> {
    let answer: unknown;
    try {
      answer = await askForIncomingCall();
    } catch {
      return;
    }
    const call = ring(answer);
    if (call) announceCall(call, openCallPage);
  };
}

/**
 * Asks every 10 s whether a call rings, for as long as the shell is open; returns the stop. In the
 * web build the refresh worker asks, and the page hears of it only when a call rings.
 */
export function watchIncomingCalls(openCallPage: (url: string) => void): () => void {
  const worker = refreshWorker();
  if (worker) {
    return worker.watchCalls(`${API_URL}${ENDPOINTS.incomingCall}`, {
      askHere: () => askForIncomingCall().catch(() => undefined),
      credential: callCredential,
      isCurrent: (generation) => currentOwner().generation === generation,
      onCall: (call) => announceCall(call, openCallPage),
    });
  }
  const poll = incomingCallWatch(openCallPage);
  void poll();
  const timer = setInterval(() => void poll(), INCOMING_CALL_POLL_MS);
  return () => clearInterval(timer);
}
