/*
 * Renders the conversation's info sheet against a scripted service and checks which rows it
 * offers, which dialogs they open, and which request each choice sends. Most tests go through
 * `show`, press a row by its accessible name, answer the recorded dialog if there is one, and wait
 * for `onChanged` before reading the requests with `sent`. Tests that need the same mounted sheet
 * with new props render it themselves and use `rerender`. The last ones cover refused, unanswered
 * and repeated requests.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  FIXTURE_MEMBER_ID,
  makeConversation,
  makeGroup,
  makeGroupMember,
  makePerson,
  makeSavedConversation,
  makeSnapshot,
} from '../../../test/fixtures';
import { eventually, renderScreen, TEST_METRICS } from '../../../test/render';
import { scriptedServiceEachTest, type Answer } from '../../../test/scriptedService';
import { dialogRecorder } from '../../ui/overlays/testing';
import type { Conversation } from '../../service/records';
import { setSession } from '../../service/session';
import { ConversationInfo } from './ConversationInfo';

// An icon draws itself again once its font has loaded, so the font is loaded before the first
// render to keep that update out of the tests.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => setSession({ accessToken: 'a' }));
afterEach(() => cleanup());
// Declared after the clean-up: the sheet goes before its service.
const scripted = scriptedServiceEachTest();

const kofi = makeGroupMember({ id: 'u-kofi', name: 'Kofi', phone: '+15550003333' });
/**
 * She is an admin and has no phone, which gives the tests both the "Remove admin" choice and the
 * text shown in place of a number.
 */
const zawadi = makeGroupMember({ id: 'u-zawadi', name: 'Zawadi', role: 'admin', phone: undefined });
/**
 * The role is set on the group and on the viewer's own member row alike, so the two never disagree
 * about what the viewer may do.
 */
const groupOf = (role: string) =>
  makeGroup({
    id: 'g1',
    title: 'Hikers',
    role,
    groupMembers: [makeGroupMember({ id: FIXTURE_MEMBER_ID, name: 'Me', role }), kofi, zawadi],
  });
const direct = makeConversation({ id: 'c1', title: 'Lena', participant: { id: 'u-lena', phone: '+1555' } });
/**
 * Kofi is also in the group built above, so the list of people to add has someone to leave out.
 */
const people = [
  makePerson({ id: 'u-kofi', name: 'Kofi' }),
  makePerson({ id: 'u-priya', name: 'Priya' }),
  makePerson({ id: 'u-noah', name: 'Noah' }),
];

/**
 * The answer is scripted before the sheet is rendered, so a row can be pressed as soon as this
 * returns. By default every request succeeds with an empty body.
 */
async function show(conversation: Conversation, answer: () => Answer = () => ({ status: 200, body: {} })) {
  await scripted.serve(answer);
  const onChanged = jest.fn(async () => undefined);
  const onClose = jest.fn();
  renderScreen(
    <ConversationInfo
      visible
      conversation={conversation}
      data={makeSnapshot({ currentUserId: FIXTURE_MEMBER_ID, people })}
      onClose={onClose}
      onChanged={onChanged}
    />,
  );
  return { onChanged, onClose };
}

const sent = () =>
  (scripted.current?.to('/api/social') ?? []).map((request) => JSON.parse(request.body) as unknown);
const row = (name: string) => screen.getByRole('button', { name });
/**
 * Leaves out the close button, the member rows and buttons without a label. What remains is in the
 * order drawn, so comparing it checks the order of the rows as well as their presence.
 */
const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .filter((name) => name && !['Close', 'Kofi', 'Zawadi', 'Me'].includes(name));

// "Add" and "Delete group" appear for an admin but not for a plain member. The last case flips
// each toggle to its opposite label: 604800 seconds is 7 × 86400, hence "7d", and a conversation
// without a wallpaper shows the same label as the default one.
test.each([
  [
    'a group, as admin',
    groupOf('admin'),
    [
      'Add',
      'Leave group',
      'Delete group',
      'Pin conversation',
      'Archive conversation',
      'Disappearing messages',
      'Wallpaper: ketuvo',
    ],
  ],
  [
    'a group, as member',
    groupOf('member'),
    ['Leave group', 'Pin conversation', 'Archive conversation', 'Disappearing messages', 'Wallpaper: ketuvo'],
  ],
  [
    'a direct chat',
    direct,
    [
      'Block contact',
      'Report contact',
      'Pin conversation',
      'Archive conversation',
      'Disappearing messages',
      'Wallpaper: ketuvo',
    ],
  ],
  [
    'a blocked, pinned, archived contact with a week’s disappearing and no wallpaper',
    makeConversation({
      participant: { id: 'u-noah', blocked: true },
      pinned: true,
      archived: true,
      disappearingSeconds: 604800,
      wallpaper: undefined,
    }),
    [
      'Unblock contact',
      'Report contact',
      'Unpin conversation',
      'Unarchive conversation',
      'Disappearing (7d)',
      'Wallpaper: ketuvo',
    ],
  ],
])('the rows of %s', async (_, conversation, rows) => {
  await show(conversation);
  expect(rowNames()).toEqual(rows);
});

// Each case gives the row, the conversation, the dialog button to press if the row opens a dialog,
// the exact request body, and the value passed to `onChanged`. Archiving, leaving and deleting
// pass true, as the conversation is then gone from where the member was; the others pass false.
// Pinning and archiving send `value`, while the duration and the wallpaper send `preferenceValue`.
// Blocking in a saved conversation sends no `friendId`.
test.each([
  ['Block contact', direct, undefined, { action: 'block', friendId: 'u-lena', value: true }, false],
  [
    'Report contact',
    direct,
    undefined,
    { action: 'report', friendId: 'u-lena', conversationId: 'c1', reason: 'Reported from Ketuvo Android' },
    false,
  ],
  ['Block contact', makeSavedConversation({ id: 's1' }), undefined, { action: 'block', value: true }, false],
  [
    'Pin conversation',
    direct,
    undefined,
    { action: 'conversation_preference', conversationId: 'c1', title: 'pin', value: true },
    false,
  ],
  [
    'Archive conversation',
    direct,
    undefined,
    { action: 'conversation_preference', conversationId: 'c1', title: 'archive', value: true },
    true,
  ],
  [
    'Disappearing messages',
    direct,
    '7 days',
    {
      action: 'conversation_preference',
      conversationId: 'c1',
      title: 'disappearing',
      preferenceValue: 604800,
    },
    false,
  ],
  [
    'Wallpaper: ketuvo',
    direct,
    'Sunset',
    {
      action: 'conversation_preference',
      conversationId: 'c1',
      title: 'wallpaper',
      preferenceValue: 'sunset',
    },
    false,
  ],
  ['Leave group', groupOf('member'), 'Leave', { action: 'leave_group', conversationId: 'g1' }, true],
  ['Delete group', groupOf('admin'), 'Delete group', { action: 'delete_group', conversationId: 'g1' }, true],
])(
  '%s (then %p) sends its action and closes the screen: %p',
  async (name, conversation, button, body, closes) => {
    const { onChanged } = await show(conversation);
    fireEvent.press(row(name));
    // Rows without a button in the table must send straight away; if one began to ask first, no
    // request would follow and the wait below would fail.
    if (button) dialogRecorder.press(button);
    // Waiting for the callback first means the request has been answered, so the list of requests
    // compared next is complete.
    await eventually(() => expect(onChanged).toHaveBeenCalledWith(closes));
    expect(sent()).toEqual([body]);
  },
);

// Opens one dialog after another without choosing anything, so the check at the end shows that
// merely opening them sends no request.
test('the confirmations and choice dialogs say what they do', async () => {
  await show(groupOf('admin'));
  fireEvent.press(row('Leave group'));
  expect(dialogRecorder.last()).toMatchObject({
    title: 'Leave group',
    message: 'Leave Hikers?',
    buttons: [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Leave', style: 'destructive' },
    ],
  });
  fireEvent.press(row('Delete group'));
  expect(dialogRecorder.last()).toMatchObject({
    title: 'Delete group',
    message: 'This permanently deletes the group for everyone.',
    buttons: [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete group', style: 'destructive' },
    ],
  });
  fireEvent.press(row('Disappearing messages'));
  expect(dialogRecorder.last()).toMatchObject({
    title: 'Disappearing messages',
    message: 'Choose a duration',
  });
  // The order counts too: "Off" comes first, then the durations from short to long.
  expect(dialogRecorder.last()?.buttons.map((b) => b.text)).toEqual(['Off', '1 day', '7 days', '30 days']);
  fireEvent.press(row('Wallpaper: ketuvo'));
  expect(dialogRecorder.last()).toMatchObject({ title: 'Chat wallpaper', message: 'Choose a wallpaper' });
  expect(dialogRecorder.last()?.buttons.map((b) => b.text)).toEqual(['Ketuvo', 'Blue', 'Sunset']);
  expect(sent()).toEqual([]);
});

describe('the member dialog', () => {
  // The choices depend on three things: the viewer's role, the other member's role, and whether
  // the row is the viewer's own. An admin can neither demote nor remove themselves here, and a
  // plain member can only look.
  test.each([
    ['an admin on a member', 'admin', 'Kofi', ['View profile', 'Make admin', 'Remove from group', 'Cancel']],
    [
      'an admin on another admin',
      'admin',
      'Zawadi',
      ['View profile', 'Remove admin', 'Remove from group', 'Cancel'],
    ],
    ['an admin on their own row', 'admin', 'Me', ['View profile', 'Cancel']],
    ['a member on someone else', 'member', 'Kofi', ['View profile', 'Cancel']],
  ])('%s', async (_, role, name, buttons) => {
    await show(groupOf(role));
    fireEvent.press(row(name));
    expect(dialogRecorder.last()?.buttons.map((button) => button.text)).toEqual(buttons);
  });

  test('titled with the name and phone; "View profile" shows them again', async () => {
    await show(groupOf('member'));
    fireEvent.press(row('Kofi'));
    expect(dialogRecorder.last()).toMatchObject({ title: 'Kofi', message: '+15550003333' });
    // The profile is a second dialog with the same title and message, so the check on its single
    // "OK" button is what tells it from the first.
    dialogRecorder.press('View profile');
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Kofi',
      message: '+15550003333',
      buttons: [{ text: 'OK' }],
    });
    // Zawadi was made without a phone, so the message falls back to a general text.
    fireEvent.press(row('Zawadi'));
    expect(dialogRecorder.last()?.message).toBe('Ketuvo member');
  });

  // `value` is the state wanted afterwards, not a toggle: true makes the member an admin, false
  // takes the role away. Removal carries no value at all.
  test.each([
    [
      'Kofi',
      'Make admin',
      { action: 'set_group_admin', conversationId: 'g1', targetUserId: 'u-kofi', value: true },
    ],
    [
      'Zawadi',
      'Remove admin',
      { action: 'set_group_admin', conversationId: 'g1', targetUserId: 'u-zawadi', value: false },
    ],
    [
      'Kofi',
      'Remove from group',
      { action: 'remove_group_member', conversationId: 'g1', targetUserId: 'u-kofi' },
    ],
  ])('%s: %s', async (name, button, body) => {
    const { onChanged } = await show(groupOf('admin'));
    fireEvent.press(row(name));
    dialogRecorder.press(button);
    // False, because changing a member leaves the viewer in the group with the sheet still of use.
    await eventually(() => expect(onChanged).toHaveBeenCalledWith(false));
    expect(sent()).toEqual([body]);
  });
});

test('adding members: the candidates, the order picked, and the panel kept after', async () => {
  const { onChanged } = await show(groupOf('admin'));
  fireEvent.press(row('Add'));
  const add = () => screen.getByRole('button', { name: 'Add selected members' });
  // Kofi is among the people but already a member, so two of the three are offered, in the order
  // of the snapshot.
  expect(screen.getAllByRole('checkbox').map((chip) => chip.props.accessibilityLabel)).toEqual([
    'Priya',
    'Noah',
  ]);
  // With nobody picked there is nothing to send, so the button starts disabled.
  expect(add()).toBeDisabled();
  // Noah is picked first although Priya is listed first. The request below has to carry `u-noah`
  // before `u-priya`, which shows that it follows the picking and not the list.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Noah' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Priya' }));
  expect(screen.getByRole('checkbox', { name: 'Noah' })).toBeChecked();
  fireEvent.press(add());
  await eventually(() => expect(onChanged).toHaveBeenCalledWith(false));
  expect(sent()).toEqual([
    { action: 'add_group_members', conversationId: 'g1', memberIds: ['u-noah', 'u-priya'] },
  ]);
  // The test passes no new snapshot, so Priya is still a candidate here, and a successful request
  // by itself neither clears the picks nor closes the panel.
  expect(screen.getByRole('checkbox', { name: 'Priya' })).toBeChecked();
  expect(add()).toBeEnabled();
});

test('someone picked who has become a member since is no longer offered nor sent', async () => {
  await scripted.serve(() => ({ status: 200, body: {} }));
  const before = groupOf('admin');
  // Builds the whole tree from a conversation, provider included, so that `rerender` updates the
  // mounted sheet and its picks survive the change of record.
  const sheet = (conversation: Conversation) => (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <ConversationInfo
        visible
        conversation={conversation}
        data={makeSnapshot({ currentUserId: FIXTURE_MEMBER_ID, people })}
        onClose={() => undefined}
        onChanged={async () => undefined}
      />
    </SafeAreaProvider>
  );
  const view = render(sheet(before));
  fireEvent.press(row('Add'));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Noah' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Priya' }));
  // The next snapshot's record: Noah was added from elsewhere.
  const noah = makeGroupMember({ id: 'u-noah', name: 'Noah' });
  // Noah stays picked in the sheet while the new record makes him a member. The picks must
  // therefore be held against the current candidates when sending, not just when drawing the
  // chips.
  view.rerender(sheet({ ...before, groupMembers: [...(before.groupMembers ?? []), noah] }));
  expect(screen.getAllByRole('checkbox').map((chip) => chip.props.accessibilityLabel)).toEqual(['Priya']);
  fireEvent.press(screen.getByRole('button', { name: 'Add selected members' }));
  // `onChanged` is not recorded in this test, so the arrival of the request itself is what is
  // waited for.
  await eventually(() => expect(sent()).toHaveLength(1));
  expect(sent()).toEqual([{ action: 'add_group_members', conversationId: 'g1', memberIds: ['u-priya'] }]);
});

// After a refusal the caller must not be told of a change, and the row must become enabled again
// so the member can retry. The dialog shows the `error` from the answer's body under a general
// title.
test('a refusal shows the service’s text, keeps the sheet and frees the rows', async () => {
  const { onChanged } = await show(groupOf('member'), () => ({
    status: 403,
    body: { error: 'Only admins can do that.' },
  }));
  fireEvent.press(row('Pin conversation'));
  await eventually(() =>
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Action could not be completed',
      message: 'Only admins can do that.',
    }),
  );
  expect(onChanged).not.toHaveBeenCalled();
  expect(row('Pin conversation')).toBeEnabled();
});

test('while a request runs the rows are disabled, and "Close" still works', async () => {
  // The service never answers, which holds the sheet in its busy state for the rest of the test.
  const { onClose } = await show(direct, () => 'hang');
  fireEvent.press(row('Pin conversation'));
  // A different row from the one pressed is checked, since one running request has to disable them
  // all.
  await eventually(() => expect(row('Block contact')).toBeDisabled());
  fireEvent.press(row('Report contact'));
  // Gives a wrongly started second request 20 ms of real time to arrive; counting at once could
  // pass before it got there.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(sent()).toHaveLength(1);
  // Closing must not depend on the request, or a service that never answers would trap the member
  // in the sheet.
  fireEvent.press(screen.getByText('Close'));
  expect(onClose).toHaveBeenCalled();
});

// When the answer is lost, the sheet cannot know whether the action was carried out. Sending the
// same idempotency key again marks the second request as a repeat of the first, while a different
// action, or a fresh visit to the sheet, needs a key of its own.
describe('an action tapped again after its answer was lost', () => {
  const keysSent = () =>
    (scripted.current?.to('/api/social') ?? []).map((request) => request.headers['idempotency-key']);

  function showDroppingTheFirst() {
    let answered = 0;
    // The counter goes up with every request: the first one is dropped without an answer and all
    // later ones succeed.
    const answer = (): Answer => (answered++ === 0 ? 'drop' : { status: 200, body: {} });
    const sheet = (visible: boolean) => (
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <ConversationInfo
          visible={visible}
          conversation={direct}
          data={makeSnapshot({ currentUserId: FIXTURE_MEMBER_ID, people })}
          onClose={() => undefined}
          onChanged={async () => undefined}
        />
      </SafeAreaProvider>
    );
    return { answer, sheet };
  }

  // The last value of a case says whether the second request must carry the same key as the first.
  test.each<[string, (reopen: () => void) => void, boolean]>([
    ['the same row keeps its key', () => fireEvent.press(row('Pin conversation')), true],
    ['another row has a key of its own', () => fireEvent.press(row('Archive conversation')), false],
    [
      'the same row after the sheet was closed and opened again has a new key',
      (reopen) => {
        // Hides and shows the sheet by its `visible` prop without unmounting it, so the old key
        // has to be given up on closing or reopening and cannot simply vanish with the component.
        reopen();
        fireEvent.press(row('Pin conversation'));
      },
      false,
    ],
  ])('%s', async (_case, tapAgain, same) => {
    const { answer, sheet } = showDroppingTheFirst();
    await scripted.serve(answer);
    const view = render(sheet(true));
    fireEvent.press(row('Pin conversation'));
    await eventually(() =>
      expect(dialogRecorder.last()).toMatchObject({
        title: 'Action could not be completed',
        message: 'Network request failed.',
      }),
    );
    // A disabled row ignores presses, so the second tap has to wait until the failed request has
    // freed the rows.
    await eventually(() => expect(row('Pin conversation')).toBeEnabled());
    tapAgain(() => {
      view.rerender(sheet(false));
      view.rerender(sheet(true));
    });
    // Both requests must have arrived before their keys are compared; with one missing, `second`
    // would be undefined and the cases expecting different keys would pass for the wrong reason.
    await eventually(() => expect(keysSent()).toHaveLength(2));
    const [first, second] = keysSent();
    expect(second === first).toBe(same);
  });
});
