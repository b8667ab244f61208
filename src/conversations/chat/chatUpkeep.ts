import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { readAction } from '../../service/actions';
import { socialAction } from '../../service/social';
import type { Refresh } from '../../ui/refresh';

/** While a conversation is open its snapshot is fetched again this often. */
export const CHAT_REFRESH_MS = 5000;

/**
 * What keeps an open conversation fresh and read: "read" on opening (then a silent refresh), the
 * shell asked for the snapshot often while it is open, and "read" again for messages read while open.
 */
export function useChatUpkeep(
  conversationId: string,
  refresh: Refresh,
  keepFresh: (everyMs: number) => () => void,
): { latestRefresh: RefObject<Refresh>; markReadAgain: () => void } {
  // The shell may hand a new refresh at any drawing; the timers keep theirs.
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
  }, [refresh]);

  useEffect(() => {
    socialAction(readAction(conversationId)).then(
      () => latestRefresh.current('action'),
      () => undefined,
    );
  }, [conversationId]);
  // Messages read while open need no refresh of their own: the screen's next tick brings the counts.
  const markReadAgain = useCallback(() => {
    socialAction(readAction(conversationId)).catch(() => undefined);
  }, [conversationId]);

  useEffect(() => keepFresh(CHAT_REFRESH_MS), [keepFresh]);

  return { latestRefresh, markReadAgain };
}
