import { useCallback, useMemo } from 'react';

import type { Refresh } from '../../ui/refresh';
import type { ChatDispatch, ChatState } from '../chatState';
import { attach } from '../media/attachments';
import { useVoicePlayer, useVoiceRecorder } from '../media/voiceNotes';

/** Attachments and voice notes the member sends from the screen. */
export function useChatUploads(conversationId: string, refresh: Refresh) {
  // Uploads outlive the screen, so they take the refresh of the moment they start.
  const uploadTarget = useMemo(() => ({ conversationId, refresh }), [conversationId, refresh]);
  const onAttach = useCallback(() => attach(uploadTarget), [uploadTarget]);
  const recorder = useVoiceRecorder(uploadTarget);
  return { onAttach, recorder };
}

/** The voice note playing in the list, and how far it has come. */
export function useVoicePlayback(
  {
    playingVoice,
    voicePositionMs,
    voicePlaying,
  }: Pick<ChatState, 'playingVoice' | 'voicePositionMs' | 'voicePlaying'>,
  dispatch: ChatDispatch,
) {
  const playVoice = useVoicePlayer(playingVoice, dispatch);
  const voicePlayback = useMemo(
    () => ({ positionMs: voicePositionMs, playing: voicePlaying }),
    [voicePositionMs, voicePlaying],
  );
  const onPlayVoice = useCallback((id: string, url: string) => void playVoice(id, url), [playVoice]);
  return { voicePlayback, onPlayVoice };
}
