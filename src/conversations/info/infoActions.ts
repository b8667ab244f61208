import { useState } from 'react';

import type { SocialAction } from '../../service/actions';
import { sendKeyed, type RetryKey } from '../../service/retryKey';
import { socialAction } from '../../service/social';
import { showFailure } from '../../ui/failureDialog';
import { useRetryKey } from '../../ui/useRetryKey';
import { togglePick } from './conversationInfo';

/** Sends one of the sheet's actions; `closeScreen` also leaves the conversation once it is done. */
export type RunInfoAction = (body: SocialAction, closeScreen?: boolean) => Promise<void>;

/** Hides the sheet, refreshes, and closes the screen when told to. */
export type InfoChanged = (closeScreen: boolean) => Promise<void>;

/**
 * Sends the action, with the key a retry of the same action from the same sheet keeps, and hands
 * over to `onChanged`; a failure of either shows in a dialog.
 */
export async function applyInfoAction(
  keys: RetryKey,
  body: SocialAction,
  closeScreen: boolean,
  onChanged: InfoChanged,
): Promise<void> {
  try {
    await sendKeyed(keys, body, (key) => socialAction(body, key));
    await onChanged(closeScreen);
  } catch (error) {
    showFailure('Action could not be completed', error);
  }
}

/**
 * The sheet's actions, and whether one is still being sent (the rows wait for it). A key lasts while
 * the sheet is `visible`.
 */
export function useInfoActions(
  onChanged: InfoChanged,
  visible: boolean,
): { busy: boolean; run: RunInfoAction } {
  const [busy, setBusy] = useState(false);
  const keys = useRetryKey(visible);
  const run: RunInfoAction = async (body, closeScreen = false) => {
    setBusy(true);
    try {
      await applyInfoAction(keys, body, closeScreen, onChanged);
    } finally {
      setBusy(false);
    }
  };
  return { busy, run };
}

export interface AddPanel {
  open: boolean;
  toggleOpen: () => void;
  /** The people picked, in the order picked. */
  selection: readonly string[];
  togglePerson: (personId: string) => void;
}

/** The group's add panel: whether it is open and who is picked. */
export function useAddPanel(): AddPanel {
  const [open, setOpen] = useState(false);
  const [selection, setSelection] = useState<readonly string[]>([]);
  return {
    open,
    toggleOpen: () => setOpen((was) => !was),
    selection,
    togglePerson: (personId) => setSelection((picked) => togglePick(picked, personId)),
  };
}
