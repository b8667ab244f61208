import { useEffect, useRef } from 'react';

import { foregroundState } from '../../platform/appState';
import { saveDraftAction } from '../../service/actions';
import { getDraft, saveDraft } from '../../service/drafts';
import type { DraftEntry } from '../../service/records';
import { currentOwner, isCurrent, ownerFor, type Owner } from '../../service/sessionScope';
import { socialAction } from '../../service/social';
import type { ChatDispatch, ChatState } from '../chatState';
import { draftText } from './composer';

/** The draft is saved once the member has paused typing this long. */
export const DRAFT_SAVE_DELAY_MS = 650;

/**
 * Saves the draft on the phone, then on the service; neither failure is reported. A draft of a
 * session that has ended goes nowhere: after a new sign-in the service would take it as that
 * member's.
 */
export async function saveDraftEverywhere(
  conversationId: string,
  text: string,
  replyToId?: string,
  owner = currentOwner(),
): Promise<void> {
  await saveDraft(conversationId, text, owner).catch(() => undefined);
  if (!isCurrent(owner)) return;
  await socialAction(saveDraftAction(conversationId, text, replyToId)).catch(() => undefined);
}

interface WaitingSave {
  timer: ReturnType<typeof setTimeout>;
  save: () => void;
}

interface DraftOptions {
  conversationId: string;
  /** Whose drafts these are: the snapshot's member. */
  currentUserId: string;
  /** The snapshot's drafts when the screen opened. */
  serverDrafts: Readonly<Record<string, DraftEntry>>;
  state: Pick<ChatState, 'composerText' | 'replyTarget' | 'editTarget' | 'draftReady'>;
  dispatch: ChatDispatch;
}

/**
 * Loads the conversation's draft when the screen opens, then saves it a pause after each change of
 * the text, the reply or the edit. A save still waiting goes at once when the member leaves the
 * conversation or the app goes to the background (on the web: the page is hidden), since the wait
 * may never end then.
 */
export function useDraft({
  conversationId,
  currentUserId,
  serverDrafts,
  state,
  dispatch,
}: DraftOptions): void {
  const draftsAtOpen = useRef(serverDrafts);
  // The drafts read and saved here are the member's of the session the screen opened in.
  const owner = useRef<Owner>(ownerFor(currentUserId));
  const waiting = useRef<WaitingSave | undefined>(undefined);

  useEffect(() => {
    let open = true;
    const drafts = draftsAtOpen.current;
    const loaded = (local: string) => {
      if (open) dispatch({ type: 'draftLoaded', text: draftText(drafts, conversationId, local) });
    };
    getDraft(conversationId, owner.current).then(loaded, () => loaded(''));
    return () => {
      open = false;
    };
  }, [conversationId, dispatch]);

  // Leaving, whether by unmounting or by moving to another conversation, saves the waiting draft
  // of the conversation left; it runs before a save of the next one is planned.
  useEffect(() => {
    const saveNow = () => {
      const save = waiting.current;
      if (!save) return;
      waiting.current = undefined;
      clearTimeout(save.timer);
      save.save();
    };
    const stopWatching = foregroundState.onLeave(saveNow);
    return () => {
      stopWatching();
      saveNow();
    };
  }, [conversationId]);

  const { composerText, editTarget, draftReady } = state;
  const replyToId = state.replyTarget?.id;
  // Only these changes start a save; the draft becoming ready does not by itself.
  const previous = useRef<readonly unknown[]>([]);
  useEffect(() => {
    const inputs = [conversationId, composerText, replyToId, editTarget];
    const changed = inputs.some((value, at) => !Object.is(value, previous.current[at]));
    previous.current = inputs;
    if (!changed) return;
    // A newer text replaces the one waiting; an edit under way is no draft.
    if (waiting.current) clearTimeout(waiting.current.timer);
    waiting.current = undefined;
    if (!draftReady || editTarget) return;
    const save = () => void saveDraftEverywhere(conversationId, composerText, replyToId, owner.current);
    const timer = setTimeout(() => {
      waiting.current = undefined;
      save();
    }, DRAFT_SAVE_DELAY_MS);
    waiting.current = { timer, save };
  }, [conversationId, composerText, replyToId, editTarget, draftReady]);
}
