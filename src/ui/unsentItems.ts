import { oneShotFailureText } from './failureDialog';
import { failureMessage } from '../service/failures';
import { colors } from './colors';
import { dialogs } from './overlays/dialogs';
import { toast } from './overlays/toast';

/** What the member sends that can wait on the phone or be refused by the service. */
export type UnsentItem = 'text' | 'attachment' | 'voiceNote' | 'moment';

interface ItemWords {
  /** The title over the service's words when it refused the item for good. */
  notSent: string;
  /** How the member hears that it waits in the queue: a toast, or a dialog. */
  queued?: { toast: string } | { title: string; message: string };
  /** The queue could not keep it: the title, and the text when the failure has no words of its own. */
  notSaved?: { title: string; fallback: string };
}

/** Said when the service gave no words of its own. */
const TRY_AGAIN = 'Try again.';

const WORDS: Record<UnsentItem, ItemWords> = {
  text: { notSent: 'Message not sent' },
  attachment: {
    notSent: 'Attachment not sent',
    queued: { toast: 'Attachment queued — Ketuvo will send it automatically.' },
    notSaved: { title: 'Attachment not saved', fallback: TRY_AGAIN },
  },
  voiceNote: {
    notSent: 'Voice note not sent',
    queued: { title: 'Voice note queued', message: 'It will send automatically when Ketuvo reconnects.' },
    notSaved: { title: 'Voice note could not be saved', fallback: 'Please record it again.' },
  },
  moment: {
    notSent: 'Moment not posted',
    queued: {
      title: 'Upload paused',
      message: 'The connection dropped. Ketuvo will finish uploading when it returns.',
    },
  },
};

/** The mark of an own copy still on the phone, as the bubble's tick and the pending bubble show it. */
export const WAITING_TO_SEND = 'Waiting to send';
const NOT_SENT = 'Not sent';

export interface UnsentMark {
  icon: 'time-outline' | 'alert-circle';
  color: string;
  label: typeof WAITING_TO_SEND | typeof NOT_SENT;
}

/** The tick of a copy waiting in the queue or refused for good; none for any other. */
export function unsentMark(delivery: string | undefined): UnsentMark | undefined {
  if (delivery === 'waiting') return { icon: 'time-outline', color: colors.muted, label: WAITING_TO_SEND };
  if (delivery === 'unsent') return { icon: 'alert-circle', color: colors.danger, label: NOT_SENT };
  return undefined;
}

/** The line under a refused copy: the service's words. */
export const notSentLine = (reason: string | undefined) => `${NOT_SENT}: ${reason ?? TRY_AGAIN}`;

/** The service refused the item for good as it was sent: its words, under the item's title. */
export function showNotSent(item: UnsentItem, reason: string | undefined): void {
  dialogs.alert(WORDS[item].notSent, reason ?? TRY_AGAIN);
}

/** The item waits in the offline queue and goes by itself later. */
export function showQueued(item: UnsentItem): void {
  const queued = WORDS[item].queued;
  if (!queued) return;
  if ('toast' in queued) toast.show(queued.toast, 'long');
  else dialogs.alert(queued.title, queued.message);
}

/** The item could be neither sent nor kept for later. */
export function showNotSaved(item: UnsentItem, error: unknown): void {
  const notSaved = WORDS[item].notSaved;
  if (!notSaved) return;
  // Nothing kept it, so nothing will send it again: no promise of a retry.
  const message = failureMessage(error);
  dialogs.alert(notSaved.title, message === undefined ? notSaved.fallback : oneShotFailureText(message));
}

/** What the member can do with an item refused for good that is still shown: let it go, or send it again. */
export function offerUnsent(
  item: UnsentItem,
  reason: string | undefined,
  choices: { remove: () => Promise<unknown>; retry: () => Promise<unknown> },
): void {
  dialogs.alert(WORDS[item].notSent, reason ?? TRY_AGAIN, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: () => void choices.remove().catch(() => undefined),
    },
    { text: 'Try again', onPress: () => void choices.retry().catch(() => undefined) },
  ]);
}
