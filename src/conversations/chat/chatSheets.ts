/*
 * Turns taps in the conversation into dispatched actions, or into calls to the helpers for unsent
 * and view-once messages. What is open is kept behind dispatch, not here. The refresh is read from
 * a ref at the moment of use, so a new refresh function gives no callback a new identity and
 * memoised cells need not draw again. useTapOpener reuses the handlers made by useChatSheets.
 */
import { useCallback, type RefObject } from 'react';

import type { Message } from '../../service/records';
import { ownerFor } from '../../service/sessionScope';
import type { PhotoPreview } from '../bubble/bubble';
import { bubbleTap, runTap } from '../bubble/bubbleTap';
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
  // The same action without a preview closes the photo.
  const closePhoto = useCallback(() => dispatch({ type: 'photo' }), [dispatch]);
  const openOptions = useCallback(
    (message: Message) => {
      // An unsent message gets its own choices and never reaches the options sheet. The refresh is
      // looked up when the callback runs, which may be well after the tap.
      if (message.delivery === 'unsent')
        offerUnsent(message, ownerFor(currentUserId), () => void latestRefresh.current('action'));
      else dispatch({ type: 'options', message });
    },
    [dispatch, currentUserId, latestRefresh],
  );
  // Unlike the unsent case, this hands over the refresh that is current at the tap.
  const onOpenViewOnce = useCallback(
    (message: Message) => void openViewOnce(message, currentUserId, latestRefresh.current),
    [currentUserId, latestRefresh],
  );
  const startReply = useCallback((message: Message) => dispatch({ type: 'startReply', message }), [dispatch]);
  const openInfo = useCallback(() => dispatch({ type: 'infoSheet', open: true }), [dispatch]);
  const closeInfo = useCallback(() => dispatch({ type: 'infoSheet', open: false }), [dispatch]);
  // The close function is passed along with the flag, not called here.
  const infoChanged = useCallback(
    (closeScreen: boolean) => afterInfoChange(dispatch, latestRefresh.current, close, closeScreen),
    [dispatch, close, latestRefresh],
  );
  return { openPhoto, closePhoto, openOptions, onOpenViewOnce, startReply, openInfo, closeInfo, infoChanged };
}

/**
 * Derived from the hook, so a handler changed there is checked by the compiler in useTapOpener
 * too.
 */
export type ChatSheetControls = ReturnType<typeof useChatSheets>;

/** Does for a message what a tap on its bubble does: the options sheet's "Open" or "Play". */
export function useTapOpener(
  currentUserId: string,
  { openPhoto, onOpenViewOnce }: Pick<ChatSheetControls, 'openPhoto' | 'onOpenViewOnce'>,
  onPlayVoice: (id: string, url: string) => void,
) {
  return useCallback(
    (message: Message) => {
      // Some messages may have no tap action; for them nothing happens.
      const tap = bubbleTap(message, currentUserId);
      if (tap) runTap(tap, message, { onOpenPhoto: openPhoto, onOpenViewOnce, onPlayVoice });
    },
    [currentUserId, openPhoto, onOpenViewOnce, onPlayVoice],
  );
}
