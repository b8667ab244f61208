import { isFields } from './fields';

export interface IncomingCall {
  id: string;
  callerName: string;
  type?: string;
}

/** The ringing call an answer of the incoming-call request names, if any. */
export function incomingCallOf(answer: unknown): IncomingCall | undefined {
  const call = isFields(answer) ? answer.call : undefined;
  if (!isFields(call)) return undefined;
  const { id, callerName, type } = call;
  if (typeof id !== 'string' || !id) return undefined;
  return {
    id,
    callerName: typeof callerName === 'string' ? callerName : '',
    type: typeof type === 'string' ? type : undefined,
  };
}

/**
 * Remembers the last call announced, so that a call which keeps ringing is announced once; returns
 * the call to announce now, if any.
 */
export function callBell(): (answer: unknown) => IncomingCall | undefined {
  let announced: string | undefined;
  return (answer) => {
    const call = incomingCallOf(answer);
    if (!call) {
      announced = undefined;
      return undefined;
    }
    if (call.id === announced) return undefined;
    announced = call.id;
    return call;
  };
}
