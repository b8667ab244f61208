/*
 * Exercises dialogs, toasts and bottom sheets together through the shared overlay store. A dialog
 * or toast is opened by a plain function call, lands on the newest open surface, and is drawn
 * there by the root host or by the sheet. Back is tried along three paths: the hardware event for
 * the root, the Modal's close request for a sheet, and answerNewestBack for the browser. Since the
 * store outlives a rendered tree, dialogs must be closed between tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Modal, Pressable, Text } from 'react-native';

import { BottomSheet } from '../BottomSheet';
import { colors } from '../colors';
import { dialogs, type DialogButton } from './dialogs';
import { OverlayHost, UnderDialogs } from './OverlayHost';
import { answerNewestBack, overlayStore, ROOT_SURFACE, TOAST_MS } from './overlayStore';
import { toast } from './toast';

afterEach(() => {
  // Some tests switch to fake timers; left in place, they would stop the clock for the tests that
  // follow.
  jest.useRealTimers();
  // Unmounting the host doesn't empty the store, so a dialog left open would appear in the next
  // test's host.
  act(() => overlayStore.getState().dialogs.forEach((dialog) => overlayStore.closeDialog(dialog.id)));
});

/**
 * act applies the resulting render before returning, so the next line can already query the
 * dialog. It also works before a host is mounted, as the dialog waits in the store.
 */
const alert = (title: string, message?: string, buttons?: DialogButton[]) =>
  act(() => dialogs.alert(title, message, buttons));
/**
 * Emits the event that Android's back button produces, so BackHandler's listeners run as they
 * would on a phone.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('dialogs on the phone', () => {
  // The two dialogs are answered newest first, each with its own handler, so the recorded order
  // shows that closing one neither answers nor drops the other.
  test('a second dialog leaves the first one open and answerable', () => {
    const answered: string[] = [];
    render(<OverlayHost />);
    alert('Call could not start', 'Try again.', [{ text: 'OK', onPress: () => answered.push('failure OK') }]);
    alert('Lena Marsh is calling', 'Incoming Ketuvo video call', [
      { text: 'Decline', style: 'cancel', onPress: () => answered.push('decline') },
      { text: 'Answer', onPress: () => answered.push('answer') },
    ]);
    expect(screen.getByText('Call could not start')).toBeOnTheScreen();
    expect(screen.getByText('Lena Marsh is calling')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Answer' }));
    expect(screen.queryByText('Lena Marsh is calling')).toBeNull();
    expect(screen.getByText('Call could not start')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(answered).toEqual(['answer', 'failure OK']);
    expect(screen.queryByText('Call could not start')).toBeNull();
  });

  test('every button is drawn and answers for itself; a destructive one is drawn in red', () => {
    const pressed: string[] = [];
    render(<OverlayHost />);
    const names = ['Cancel', 'Keep', 'Archive', 'Delete'];
    alert(
      'Chat options',
      undefined,
      names.map((text) => ({
        text,
        style: text === 'Delete' ? 'destructive' : text === 'Cancel' ? 'cancel' : 'default',
        onPress: () => pressed.push(text),
      })),
    );
    // The pattern matches any text, so each button yields its one label; comparing the list checks
    // the order as well as the number of buttons.
    expect(
      screen.getAllByRole('button').map((button) => within(button).getByText(/./).props.children),
    ).toEqual(names);
    expect(screen.getByText('Delete')).toHaveStyle({ color: colors.danger });
    expect(screen.getByText('Keep')).not.toHaveStyle({ color: colors.danger });
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(pressed).toEqual(['Delete']);
  });

  // The screens must stay mounted under a dialog and only be hidden from accessibility; unmounting
  // them would lose their state.
  test('the screen reader leaves the screens alone while a dialog covers them', () => {
    render(
      <>
        <UnderDialogs surface={ROOT_SURFACE}>
          <Text>Chats</Text>
        </UnderDialogs>
        <OverlayHost />
      </>,
    );
    expect(screen.getByText('Chats')).toBeOnTheScreen();
    alert('Messages not refreshed', 'Try again.');
    // Queries here skip elements hidden from accessibility, so the text seems gone until the next
    // query asks for hidden ones too.
    expect(screen.queryByText('Chats')).toBeNull();
    expect(screen.getByText('Chats', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Chats')).toBeOnTheScreen();
  });

  // Back stands for the cancel button, or for the only button when there is one. With several
  // buttons and no cancel, it closes the dialog without running a handler, because picking one
  // would be a guess.
  test.each<[string, DialogButton[] | undefined, string[], boolean]>([
    [
      'presses the cancel button',
      [
        { text: 'Delete', style: 'destructive' },
        { text: 'Cancel', style: 'cancel' },
      ],
      ['Cancel'],
      false,
    ],
    ['presses the only button', [{ text: 'Got it' }], ['Got it'], false],
    ['closes a dialog without buttons', undefined, [], false],
    [
      'closes a choice without a cancel button, choosing nothing',
      [{ text: 'Off' }, { text: '1 day' }],
      [],
      false,
    ],
  ])('the system back action %s', (_case, buttons, expected, stays) => {
    const pressed: string[] = [];
    render(<OverlayHost />);
    // Each handler records its own button's text. The case without buttons passes undefined on, so
    // there is no handler to record and the list stays empty.
    alert(
      'Question',
      'Which one?',
      buttons?.map((button) => ({ ...button, onPress: () => pressed.push(button.text) })),
    );
    pressBack();
    expect(pressed).toEqual(expected);
    expect(screen.queryByText('Question') !== null).toBe(stays);
  });

  test.each<[string, DialogButton[], string[]]>([
    [
      'presses the cancel button',
      [
        { text: 'Delete', style: 'destructive' },
        { text: 'Keep', style: 'cancel' },
      ],
      ['Keep'],
    ],
    ['closes a choice without choosing', [{ text: 'Blue' }, { text: 'Sunset' }], []],
  ])('a tap beside the dialog %s', (_case, buttons, expected) => {
    const pressed: string[] = [];
    render(<OverlayHost />);
    alert(
      'Chat wallpaper',
      undefined,
      buttons.map((b) => ({ ...b, onPress: () => pressed.push(b.text) })),
    );
    // Hidden elements are included so that the area is found even if it is kept from the screen
    // reader.
    fireEvent.press(screen.getByTestId('dialog-beside', { includeHiddenElements: true }));
    expect(pressed).toEqual(expected);
    expect(screen.queryByText('Chat wallpaper')).toBeNull();
  });

  test('the browser’s back answers the newest overlay: the root dialog, else nothing', () => {
    const pressed: string[] = [];
    render(<OverlayHost />);
    // False tells the caller that no overlay took the back action, so it may handle it itself.
    expect(answerNewestBack()).toBe(false);
    alert('Sign out', undefined, [
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
      { text: 'Sign out', style: 'destructive', onPress: () => pressed.push('Sign out') },
    ]);
    // act doesn't hand back the callback's value, so the answer is carried out through this
    // variable.
    let answered = false;
    act(() => {
      answered = answerNewestBack();
    });
    expect(answered).toBe(true);
    expect(pressed).toEqual(['Cancel']);
    expect(screen.queryByText('Sign out')).toBeNull();
  });
});

describe('overlays stack in the order opened', () => {
  // A screen with a sheet that really closes: it holds its own open state and also reports each
  // close to the test. Its buttons call the module-level functions without naming a surface, so
  // the store has to work out that the sheet is the newest one.
  function Screen({ onClose }: { onClose: () => void }) {
    const [open, setOpen] = useState(true);
    const close = () => {
      setOpen(false);
      onClose();
    };
    return (
      <BottomSheet visible={open} onClose={close} title="Message options">
        <Pressable
          accessibilityRole="button"
          onPress={() =>
            dialogs.alert('Delete for everyone', 'Remove this message for everyone?', [
              { text: 'Cancel', style: 'cancel' },
              { text: 'Delete', style: 'destructive' },
            ])
          }
        >
          <Text>Delete for everyone</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => toast.show('Message starred')}>
          <Text>Star</Text>
        </Pressable>
      </BottomSheet>
    );
  }

  // Follows one dialog and one toast through a sheet's life: drawn in the sheet, the dialog
  // answered first, then the toast handed to the root once the sheet is gone.
  test('a dialog and a toast opened from a sheet are drawn inside it; one opened before stays below', () => {
    jest.useFakeTimers();
    const onClose = jest.fn();
    // Opened before the sheet exists, so it belongs to the root and must stay there throughout.
    alert('Messages not refreshed', 'Try again.');
    render(
      <>
        <Screen onClose={onClose} />
        <OverlayHost />
      </>,
    );
    // A function, because the tree changes between uses; each call looks up the Modal again and
    // throws unless there is exactly one.
    const sheet = () => within(screen.UNSAFE_getByType(Modal));

    // Star has to be pressed first: once the dialog covers the sheet, its buttons can no longer be
    // found by role.
    fireEvent.press(screen.getByRole('button', { name: 'Star' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete for everyone' }));
    // Under its dialog, the sheet is left alone by the screen reader.
    expect(screen.queryByRole('button', { name: 'Star' })).toBeNull();
    expect(sheet().getByText('Remove this message for everyone?')).toBeOnTheScreen();
    expect(sheet().getByText('Message starred')).toBeOnTheScreen();
    expect(sheet().queryByText('Messages not refreshed')).toBeNull();
    expect(screen.getByText('Messages not refreshed')).toBeOnTheScreen();

    // The back action answers the sheet's dialog first, then closes the sheet.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText('Remove this message for everyone?')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    // While a Modal is open, Android sends back to its onRequestClose, not to BackHandler. The
    // first request went to the dialog; with that gone, this one reaches the sheet.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);

    // With the sheet gone, the toast shows at the root until its time is up.
    expect(screen.queryByText('Delete for everyone')).toBeNull();
    expect(screen.getByText('Message starred')).toBeOnTheScreen();
    // Fake time has stood still since the toast was shown, so one full short span ends it.
    act(() => jest.advanceTimersByTime(TOAST_MS.short));
    expect(screen.queryByText('Message starred')).toBeNull();
    expect(screen.getByText('Messages not refreshed')).toBeOnTheScreen();
  });

  test('the browser’s back closes the sheet’s dialog first, then the sheet', () => {
    const onClose = jest.fn();
    render(
      <>
        <Screen onClose={onClose} />
        <OverlayHost />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Delete for everyone' }));
    // void drops the boolean, so the callback gives act nothing to inspect.
    act(() => void answerNewestBack());
    expect(screen.queryByText('Remove this message for everyone?')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    act(() => void answerNewestBack());
    expect(onClose).toHaveBeenCalledTimes(1);
    // With both the dialog and the sheet closed, there is nothing left to answer.
    expect(answerNewestBack()).toBe(false);
  });
});

describe('order, back and toasts', () => {
  // No title is contained in another, which the text search below relies on.
  const TITLES = ['Message not sent', 'Leave group?', 'Delete chat?'];
  /** The open dialogs' titles in drawing order: later in the tree is drawn on top. */
  const titles = () => {
    // In the serialised tree, a smaller index means drawn earlier and so lying lower. Titles of
    // closed dialogs are absent and filtered out first, as their index of -1 would sort them to
    // the front.
    const drawn = JSON.stringify(screen.toJSON());
    return TITLES.filter((title) => drawn.includes(title)).sort(
      (a, b) => drawn.indexOf(a) - drawn.indexOf(b),
    );
  };

  test('dialogs are drawn oldest first, so the newest lies on top; back answers the newest first', () => {
    const pressed: string[] = [];
    render(<OverlayHost />);
    // Opened in the order of TITLES, which is therefore also the expected drawing order.
    for (const title of TITLES)
      alert(title, undefined, [{ text: 'Cancel', style: 'cancel', onPress: () => pressed.push(title) }]);
    expect(titles()).toEqual(['Message not sent', 'Leave group?', 'Delete chat?']);

    pressBack();
    expect(pressed).toEqual(['Delete chat?']);
    expect(titles()).toEqual(['Message not sent', 'Leave group?']);
    // Each press has its own act, so the second one sees the store and the listeners as the first
    // left them.
    pressBack();
    pressBack();
    expect(pressed).toEqual(['Delete chat?', 'Leave group?', 'Message not sent']);
    expect(titles()).toEqual([]);
  });

  test('back goes to the screens while no dialog is open, and to the dialog while one is', () => {
    // Returning true marks the event as handled, as a navigator would when it goes back a screen.
    const screensHeard = jest.fn(() => true);
    const subscription = BackHandler.addEventListener('hardwareBackPress', screensHeard);
    render(<OverlayHost />);
    pressBack();
    expect(screensHeard).toHaveBeenCalledTimes(1);

    alert('Sign out', 'Sign out of Ketuvo on this phone?', [{ text: 'Cancel', style: 'cancel' }]);
    pressBack();
    // The count is still 1 because the dialog took this press; after it closes, the next press
    // raises the count to 2.
    expect(screensHeard).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sign out')).toBeNull();
    pressBack();
    expect(screensHeard).toHaveBeenCalledTimes(2);
    subscription.remove();
  });

  // The times are written out instead of read from TOAST_MS, so changing that constant fails here
  // and has to be deliberate.
  test.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('a %s toast shows for %i ms', (duration, ms) => {
    jest.useFakeTimers();
    render(<OverlayHost />);
    act(() => toast.show('Copied', duration));
    // Tests both sides of the limit: for the short toast it still shows at 1999 ms and is gone at
    // 2000.
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Copied')).toBeNull();
  });

  // The root host and the sheet can both draw toasts, so the text is counted over the whole tree
  // to catch a double.
  test('a toast shows once, on the newest surface only; a dialog opened after the sheet closed shows at the root', () => {
    jest.useFakeTimers();
    function Sheet() {
      const [open, setOpen] = useState(true);
      return (
        <BottomSheet visible={open} onClose={() => setOpen(false)} title="Forward">
          <Text>Forward to</Text>
        </BottomSheet>
      );
    }
    render(
      <>
        <Sheet />
        <OverlayHost />
      </>,
    );
    const sheet = () => within(screen.UNSAFE_getByType(Modal));
    act(() => toast.show('Forwarded'));
    expect(screen.getAllByText('Forwarded')).toHaveLength(1);
    expect(sheet().getByText('Forwarded')).toBeOnTheScreen();

    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText('Forward to')).toBeNull();
    // If the closed sheet still counted as a surface, this dialog would be assigned to it and
    // never be drawn.
    alert('Not forwarded', 'Try again.');
    expect(screen.getByText('Not forwarded')).toBeOnTheScreen();
    // At the root, Android's back reaches it through the host.
    pressBack();
    expect(screen.queryByText('Not forwarded')).toBeNull();
  });

  // The sheet ignores its close request, so it stays the newest surface for the whole test. The
  // root's listener must leave alone a dialog that belongs to another surface.
  test('a dialog opened on a sheet is not answered by the root’s back', () => {
    function Sheet() {
      return (
        <BottomSheet visible onClose={() => undefined} title="Message options">
          <Text>Options</Text>
        </BottomSheet>
      );
    }
    render(
      <>
        <Sheet />
        <OverlayHost />
      </>,
    );
    alert('Delete for everyone', undefined, [{ text: 'Cancel', style: 'cancel' }]);
    pressBack();
    expect(within(screen.UNSAFE_getByType(Modal)).getByText('Delete for everyone')).toBeOnTheScreen();
  });

  test('back reaches the dialog before a screen that began listening after the host, and leaves a choice unchosen', () => {
    render(<OverlayHost />);
    // React Native asks the newest listener first, so this one, added after the host mounted,
    // would win over a host that listened only from its mount. The dialog must still be asked
    // before it.
    const screensHeard = jest.fn(() => true);
    const subscription = BackHandler.addEventListener('hardwareBackPress', screensHeard);
    // Shared by both buttons, so a call from either one would show up.
    const chosen = jest.fn();
    alert('Lena Marsh is calling', undefined, [
      { text: 'Decline', onPress: chosen },
      { text: 'Answer', onPress: chosen },
    ]);
    pressBack();
    expect(screensHeard).not.toHaveBeenCalled();
    expect(screen.queryByText('Lena Marsh is calling')).toBeNull();
    expect(chosen).not.toHaveBeenCalled();
    pressBack();
    expect(screensHeard).toHaveBeenCalledTimes(1);
    subscription.remove();
  });

  // An empty list is treated like a missing one; otherwise the dialog would have no button to
  // close it.
  test('an empty list of buttons shows the single OK', () => {
    render(<OverlayHost />);
    alert('Saved', undefined, []);
    expect(
      screen.getAllByRole('button').map((button) => within(button).getByText(/./).props.children),
    ).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('each toast keeps its own time: a short one goes, a long one shown with it stays', () => {
    jest.useFakeTimers();
    render(<OverlayHost />);
    // Both toasts are shown in one act without moving the clock, so their times run from the same
    // moment.
    act(() => {
      toast.show('Copied');
      toast.show('Attachment queued', 'long');
    });
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Copied')).toBeNull();
    expect(screen.getByText('Attachment queued')).toBeOnTheScreen();
    // 2000 + 1500 = 3500 ms, exactly the long toast's time; the short one's end must not have
    // restarted or shortened it.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Attachment queued')).toBeNull();
  });

  // Both sheets mount in the same render, so the later one in the tree counts as the newer
  // surface.
  test('a dialog opened over two sheets shows on the newer one', () => {
    render(
      <>
        <BottomSheet visible onClose={() => undefined} title="Message options">
          <Text>Options</Text>
        </BottomSheet>
        <BottomSheet visible onClose={() => undefined} title="Forward">
          <Text>Forward to</Text>
        </BottomSheet>
        <OverlayHost />
      </>,
    );
    alert('Not forwarded', 'Try again.');
    // The Modals come back in tree order, which makes the second one the newer sheet.
    const [older, newer] = screen.UNSAFE_getAllByType(Modal);
    expect(within(newer).getByText('Not forwarded')).toBeOnTheScreen();
    expect(within(older).queryByText('Not forwarded')).toBeNull();
  });
});
