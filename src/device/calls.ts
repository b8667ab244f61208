import { api } from '../service/api';
import { callAnswerBody, callStartBody, type CallType } from '../service/actions';
import { ENDPOINTS } from '../service/endpoints';
import { FAILURE_TEXTS, ServiceError } from '../service/failures';
import { audioSession } from '../platform/audioSession';
import { dialogs } from '../ui/overlays/dialogs';
import { callAudio, callPageAddress } from './callPage';
import { showFailure } from '../ui/failureDialog';

interface IncomingCall {
  id: string;
  callerName: string;
  type?: string;
}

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

function incomingCallOf(answer: unknown): IncomingCall | undefined {
  const call = (answer as { call?: unknown } | null)?.call;
  if (typeof call !== 'object' || call === null) return undefined;
  const { id, callerName, type } = call as { id?: unknown; callerName?: unknown; type?: unknown };
  if (typeof id !== 'string' || !id) return undefined;
  return {
    id,
    callerName: typeof callerName === 'string' ? callerName : '',
    type: typeof type === 'string' ? type : undefined,
  };
}

/** One watch per shell: remembers the last call it announced, so a call that keeps ringing gives one dialog. */
export function incomingCallWatch(openCallPage: (url: string) => void) {
  let announced: string | undefined;
  return async function poll(): Promise<void> {
    let answer: unknown;
    try {
      answer = await api(ENDPOINTS.incomingCall);
    } catch {
      return;
    }
    const call = incomingCallOf(answer);
    if (!call) {
      announced = undefined;
      return;
    }
    if (call.id === announced) return;
    announced = call.id;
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
  };
}
