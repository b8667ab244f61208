import { useCallback } from 'react';

import { startCall } from '../../device/calls';

/** The header's call buttons: each starts a call of its kind and opens the call page. */
export function useCallButtons(conversationId: string, openCall: (url: string) => void) {
  const callAudio = useCallback(
    () => void startCall(conversationId, 'audio', openCall),
    [conversationId, openCall],
  );
  const callVideo = useCallback(
    () => void startCall(conversationId, 'video', openCall),
    [conversationId, openCall],
  );
  return { callAudio, callVideo };
}
