/*
 * Calls the functions for refused, queued and unkept items directly and checks what the member
 * would see. Dialogs and toasts are read back from shared recorders, while marks and lines are
 * compared as return values. The recorder checks compare the whole list, so an extra, missing or
 * reordered message fails them; they count on both recorders being empty when a test starts.
 */
import { ServiceError } from '../service/failures';
import { dialogRecorder, toastRecorder } from './overlays/testing';
import { notSentLine, offerUnsent, showNotSaved, showNotSent, showQueued, unsentMark } from './unsentItems';
import { colors } from './colors';

/**
 * A failure with words of its own: `showNotSaved` must show these in place of the item's fallback.
 */
const refused = new ServiceError('You left this group', 403);

describe('the words for each item', () => {
  test.each([
    ['text', 'Message not sent'],
    ['attachment', 'Attachment not sent'],
    ['voiceNote', 'Voice note not sent'],
    ['moment', 'Moment not posted'],
  ] as const)('a refused %s: "%s" over the service’s words, else "Try again."', (item, title) => {
    showNotSent(item, 'You left this group');
    // An undefined reason falls to "Try again." through `??`, so the dialog still has a body.
    showNotSent(item, undefined);
    expect(dialogRecorder.shown).toEqual([
      { title, message: 'You left this group', buttons: [] },
      { title, message: 'Try again.', buttons: [] },
    ]);
  });

  test('waiting in the queue: a toast for an attachment, a dialog for a voice note and a Moment, nothing for a text', () => {
    // A text has no `queued` words, so this call returns before reaching either overlay; the full
    // lists below would show a stray one.
    showQueued('text');
    showQueued('attachment');
    showQueued('voiceNote');
    showQueued('moment');
    expect(toastRecorder.shown).toEqual([
      { message: 'Attachment queued — Ketuvo will send it automatically.', duration: 'long' },
    ]);
    expect(dialogRecorder.shown).toEqual([
      {
        title: 'Voice note queued',
        message: 'It will send automatically when Ketuvo reconnects.',
        buttons: [],
      },
      {
        title: 'Upload paused',
        message: 'The connection dropped. Ketuvo will finish uploading when it returns.',
        buttons: [],
      },
    ]);
  });

  test.each([
    ['attachment', 'Attachment not saved', 'Try again.'],
    ['voiceNote', 'Voice note could not be saved', 'Please record it again.'],
  ] as const)(
    'a %s the queue could not keep: "%s", with the failure’s words or "%s"',
    (item, title, fallback) => {
      showNotSaved(item, refused);
      // A bare string carries no failure message, so each item's own fallback appears: "Try
      // again." for the attachment, "Please record it again." for the voice note.
      showNotSaved(item, 'no words');
      expect(dialogRecorder.shown).toEqual([
        { title, message: 'You left this group', buttons: [] },
        { title, message: fallback, buttons: [] },
      ]);
    },
  );

  test('a text or a Moment the queue could not keep shows nothing', () => {
    // Neither item has `notSaved` words, so even a failure with a message is dropped.
    showNotSaved('text', refused);
    showNotSaved('moment', refused);
    expect(dialogRecorder.shown).toEqual([]);
  });
});

describe('a refused item still shown', () => {
  test.each([
    ['text', 'Message not sent'],
    ['attachment', 'Attachment not sent'],
    ['voiceNote', 'Voice note not sent'],
  ] as const)('a %s offers "Cancel", "Delete" and "Try again" under "%s"', async (item, title) => {
    const chosen: string[] = [];
    const choices = {
      remove: async () => void chosen.push('remove'),
      retry: async () => void chosen.push('retry'),
    };
    offerUnsent(item, 'Too large.', choices);
    const dialog = dialogRecorder.last();
    expect([dialog?.title, dialog?.message]).toEqual([title, 'Too large.']);
    expect(dialog?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
      ['Try again', undefined],
    ]);
    // Cancel has no `onPress` and must add nothing. Pressing "Try again" before "Delete", against
    // their order in the dialog, shows that each button is tied to its own choice.
    dialogRecorder.press('Cancel');
    dialogRecorder.press('Try again');
    dialogRecorder.press('Delete');
    // The buttons discard the promises of their choices, so there is nothing to await but a turn
    // of the microtask queue.
    await Promise.resolve();
    expect(chosen).toEqual(['retry', 'remove']);
  });

  test.each([
    ['waiting', { icon: 'time-outline', color: colors.muted, label: 'Waiting to send' }],
    ['unsent', { icon: 'alert-circle', color: colors.danger, label: 'Not sent' }],
    ['sending', undefined],
    ['uploading', undefined],
    [undefined, undefined],
  ])('the tick of a copy %p', (delivery, mark) => {
    // Only "waiting" and "unsent" have a mark; a copy on its way and one with no delivery state
    // both give undefined.
    expect(unsentMark(delivery)).toEqual(mark);
  });

  test('the line under a refused copy', () => {
    expect([notSentLine('Too large.'), notSentLine(undefined)]).toEqual([
      'Not sent: Too large.',
      'Not sent: Try again.',
    ]);
  });
});
