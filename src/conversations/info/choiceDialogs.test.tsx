/*
 * Checks the disappearing-messages and wallpaper dialogs opened from the sheet: which choice is
 * marked, and that back or a tap beside the card dismisses without sending. `show` must come
 * first, then `openChoices`, which presses a row and moves the recorded dialog into the overlay
 * store. The recorder and that store outlive a single test, so the hooks empty both.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { FIXTURE_MEMBER_ID, makeConversation, makeSnapshot } from '../../../test/fixtures';
import { renderScreen } from '../../../test/render';
import { scriptedServiceEachTest } from '../../../test/scriptedService';
import { OverlayHost } from '../../ui/overlays/OverlayHost';
import { overlayStore } from '../../ui/overlays/overlayStore';
import { dialogRecorder } from '../../ui/overlays/testing';
import { setSession } from '../../service/session';
import { ConversationInfo } from './ConversationInfo';

// The sheet's choice dialogs as the phone draws them: the recorded dialog is handed to the app's own
// overlay store, so the sheet's window draws it and Android's back reaches it through the Modal.

beforeAll(() => Ionicons.loadFont());
beforeEach(async () => {
  dialogRecorder.reset();
  await setSession({ accessToken: 'a' });
  // `scripted` is declared further down, which works because this callback runs after the whole
  // module has been evaluated.
  await scripted.serve(() => ({ status: 200, body: {} }));
});
afterEach(() => {
  // Runs before `cleanup`, while the tree is still mounted, so the store's change redraws it and
  // needs `act`.
  act(() => overlayStore.getState().dialogs.forEach((dialog) => overlayStore.closeDialog(dialog.id)));
  cleanup();
});
// Declared after the clean-up above, so it runs first.
const scripted = scriptedServiceEachTest();

/**
 * These values decide the row labels in the table below: 86400 seconds is one day, giving
 * 'Disappearing (1d)'. The lower-case 'sunset' has to match the choice 'Sunset' regardless of
 * case.
 */
const zawadi = makeConversation({
  id: 'c-zawadi',
  title: 'Zawadi',
  disappearingSeconds: 86400,
  wallpaper: 'sunset',
});

function show() {
  const onClose = jest.fn();
  const onChanged = jest.fn(async () => undefined);
  renderScreen(
    <>
      <ConversationInfo
        visible
        conversation={zawadi}
        data={makeSnapshot({ currentUserId: FIXTURE_MEMBER_ID })}
        onClose={onClose}
        onChanged={onChanged}
      />
      <OverlayHost />
    </>,
  );
  return { onClose, onChanged };
}

function openChoices(row: string) {
  fireEvent.press(screen.getByRole('button', { name: row }));
  const recorded = dialogRecorder.last();
  // Fails here with a clear message if the row opened nothing, rather than later on a missing
  // title.
  if (!recorded) throw new Error('no dialog opened');
  act(() => overlayStore.showDialog(recorded));
  // The lookup throws unless exactly one Modal is mounted, so it also proves that the dialog
  // shares the sheet's window.
  return within(screen.UNSAFE_getByType(Modal));
}

/**
 * Looks the Modal up anew each time, so a second call gets the handler of the latest render.
 */
const androidBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

// Each case gives the row's label, the dialog's title, its choices in order, and the one matching
// the record.
describe.each([
  ['Disappearing (1d)', 'Disappearing messages', ['Off', '1 day', '7 days', '30 days'], '1 day'],
  ['Wallpaper: sunset', 'Chat wallpaper', ['Ketuvo', 'Blue', 'Sunset'], 'Sunset'],
])('the dialog behind "%s"', (row, title, choices, current) => {
  test('marks the current choice', () => {
    show();
    const sheet = openChoices(row);
    expect(sheet.getByText(title)).toBeOnTheScreen();
    const radios = sheet.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual(choices);
    // Comparing the whole list catches a second marked choice as well as a missing one.
    expect(
      sheet.getAllByRole('radio', { checked: true }).map((radio) => radio.props.accessibilityLabel),
    ).toEqual([current]);
  });

  test('the back action closes it without choosing; the sheet stays, and a second back closes the sheet', () => {
    const { onClose, onChanged } = show();
    const sheet = openChoices(row);
    androidBack();
    expect(sheet.queryByText(title)).toBeNull();
    expect(overlayStore.getState().dialogs).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: row })).toBeOnTheScreen();
    androidBack();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();
    // No request went out. This would also fail without a scripted service, since undefined is not
    // an empty list.
    expect(scripted.current?.to('/api/social')).toEqual([]);
  });

  test('a tap beside it closes it without choosing', () => {
    const { onClose, onChanged } = show();
    const sheet = openChoices(row);
    // Beside the card, which the screen reader leaves out as the card is modal.
    fireEvent.press(sheet.getByTestId('dialog-beside', { includeHiddenElements: true }));
    expect(sheet.queryByText(title)).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
    expect(scripted.current?.to('/api/social')).toEqual([]);
  });
});
