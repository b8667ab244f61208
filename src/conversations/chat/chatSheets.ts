import { useCallback, type RefObject } from 'react';

import type { Message } from '../../service/records';
import { ownerFor } from '../../service/sessionScope';
import type { PhotoPreview } from '../bubble/bubble';
import type { Refresh } from '../../ui/refresh';
import { afterInfoChange, type ChatDispatch } from '../chatState';
import { offerUnsent } from '../composer/unsentOptions';
import { openViewOnce } from '../media/attachments';

/** Opening and closing what shows over the conversation: the photo, a message's options, the info sheet. */
export function useChatSheets(
  dispatch: ChatDispatch,
  currentUserId: string,
  latestRefresh: RefObject<Refresh>,
  close: () => void,
) {
  const openPhoto = useCallback((preview: PhotoPreview) => dispatch({ type: 'photo', preview }), [dispatch]);
  const closePhoto = useCallback(() => dispatch({ type: 'photo' }), [dispatch]);
  const openOptions = useCallback(
    (message: Message) => {
      if (message.delivery === 'unsent')
        offerUnsent(message, ownerFor(currentUserId), () => void latestRefresh.current('action'));
      else dispatch({ type: 'options', message });
    },
    [dispatch, currentUserId, latestRefresh],
  );
  const onOpenViewOnce = useCallback(
    (message: Message) => void openViewOnce(message, currentUserId, latestRefresh.current),
    [currentUserId, latestRefresh],
  );
  const openInfo = useCallback(() => dispatch({ type: 'infoSheet', open: true }), [dispatch]);
  const closeInfo = useCallback(() => dispatch({ type: 'infoSheet', open: false }), [dispatch]);
  const infoChanged = useCallback(
    (closeScreen: boolean) => afterInfoChange(dispatch, latestRefresh.current, close, closeScreen),
    [dispatch, close, latestRefresh],
  );
  return { openPhoto, closePhoto, openOptions, onOpenViewOnce, openInfo, closeInfo, infoChanged };
}

export type ChatSheetControls = ReturnType<typeof useChatSheets>;
