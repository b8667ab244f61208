/*
 * Renders the whole chat screen against a scripted service and checks what the member sees, which
 * requests go out and how the message list is moved. A test builds a snapshot from fixtures,
 * starts the service when the answers matter, mounts the screen with `showChat`, then presses,
 * types or pushes a new snapshot through the handles it returns. The list is read through its
 * `data` prop as well as its text, because a virtualised list mounts just part of its rows. The
 * service answers from the shared `served` variable, which a test may replace halfway. Checks that
 * something did not happen first wait a moment, so that a late request or scroll would be caught.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Modal } from 'react-native';

import {
  makeConversation,
  makeGroup,
  makeMessage,
  makeSnapshot,
  minutesAgo,
  resetFixtureIds,
} from '../../../test/fixtures';
import { eventually } from '../../../test/render';
import { scriptedServiceEachTest, type Answer } from '../../../test/scriptedService';
import { API_URL } from '../../config';
import { dialogRecorder } from '../../ui/overlays/testing';
import { fileStore, foreground } from '../../platform/testing';
import { queueUpload, readQueue } from '../../service/offlineQueue';
import { attachmentFields, voiceNoteFields } from '../../service/uploadForms';
import { beginUpload, endUpload } from '../media/pendingUploads';
import type { Conversation, Message, SocialSnapshot } from '../../service/records';
import { setSession } from '../../service/session';
import { showChat, untilIo } from '../../../test/chatTestHarness';
import type { ListRow } from './listRows';
import * as messageList from './messageList';
import { PhotoViewer } from '../bubble/PhotoViewer';
import { BottomSheet } from '../../ui/BottomSheet';
import { ForwardSheet } from '../options/ForwardSheet';
import { MessageInfo } from '../options/MessageInfo';
import { MessageOptions } from '../options/MessageOptions';

/**
 * The snapshot that GET "/api/social" answers. The handler reads it at each request, so assigning
 * a new one changes the next answer without starting another service.
 */
let served: SocialSnapshot;

// The hook waits for the promise, so the icon font is in before the first render. An icon mounted
// without it loads the font itself and updates its state later, outside `act`.
beforeAll(() => Ionicons.loadFont());
// Fixture ids start over so that generated ids do not depend on which tests ran before. The
// session is awaited, so it is set before a screen can send a request.
beforeEach(async () => {
  resetFixtureIds();
  await setSession({ accessToken: 'a' });
});
// Unmounting comes first, so effects that clean up on unmount still meet the spies of their test
// and not the restored functions.
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});
// Declared after the clean-up: the screen goes before its service, so nothing it schedules lands
// while the service closes.
const scripted = scriptedServiceEachTest();

/** A service that answers the snapshot it is given, accepts every action and starts calls as "k9". */
async function serve(
  snapshot: SocialSnapshot,
  action: (body: { action: string }) => Answer = () => ({ status: 200, body: {} }),
) {
  // Set before the service starts, so the first GET already has a snapshot to answer with.
  served = snapshot;
  return scripted.serve((request) => {
    // A GET is a refresh of the snapshot; another method on the same path is an action whose JSON
    // body is handed to `action`. The default accepts it with 200 and an empty object.
    if (request.path === '/api/social') {
      return request.method === 'GET' ? { status: 200, body: served } : action(JSON.parse(request.body));
    }
    // The id given here is what the call tests look for at the end of the call page's address:
    // "k9" becomes ".../social/call/k9".
    if (request.path === '/api/social/calls/action') return { status: 200, body: { callId: 'k9' } };
    return { status: 404, body: {} };
  });
}

/**
 * Its id matches the `conversationId` that `thread` writes. Being online matters too: the header
 * button is found by the name "Lena Marsh, online now".
 */
const lena = makeConversation({
  id: 'c1',
  title: 'Lena Marsh',
  participant: { id: 'u-lena', name: 'Lena Marsh', online: true },
});

/** `count` messages of "c1" a minute apart, oldest first, alternating senders. */
function thread(count: number, extra: (n: number) => Partial<Message> = () => ({})): Message[] {
  // `n` counts from 0 while ids, bodies and `extra` count from 1. With `count` 3, m1 is from
  // "u-lena" 3 minutes ago, m2 from "u-me" 2 minutes ago and m3 from "u-lena" 1 minute ago.
  // `extra` is spread last, so it can override a field set here.
  return Array.from({ length: count }, (_, n) =>
    makeMessage({
      id: `m${n + 1}`,
      conversationId: 'c1',
      senderId: n % 2 ? 'u-me' : 'u-lena',
      body: `Line ${n + 1}`,
      createdAt: minutesAgo(count - n),
      ...extra(n + 1),
    }),
  );
}

/**
 * Requests in the order they arrived, reads and refreshes mixed, which is why tests can pick them
 * by index. It is empty when the test started no service.
 */
const socialRequests = () => scripted.current?.to('/api/social') ?? [];
/**
 * Throws unless exactly one FlatList is mounted, so it also fails if a sheet on top brings a
 * second one.
 */
const list = () => screen.UNSAFE_getByType(FlatList<Message>);
// The list is inverted: its data runs newest first.
const listIds = () => (list().props.data as ListRow[]).map((row) => row.message.id).reverse();
/** Lets the list's frame callbacks and the local reads run. */
const nextFrame = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)));

describe('opening', () => {
  test('sends "read", then refreshes silently, and the list opens at its last messages', async () => {
    // Forty messages are more than the list mounts at first, and "x1" belongs to another
    // conversation, so both the starting position and the filtering by conversation can be seen.
    const data = makeSnapshot({
      conversations: [lena],
      messages: [...thread(40), makeMessage({ id: 'x1', conversationId: 'c2', body: 'Elsewhere' })],
    });
    await serve(data);
    const { refreshed } = showChat(lena, data);
    // The refresh follows the accepted "read", so once it has been reported both requests are on
    // record and can be taken apart by position.
    await eventually(() => expect(refreshed).toHaveBeenCalledTimes(1));

    const [read, snapshot] = socialRequests();
    expect(read).toMatchObject({
      method: 'POST',
      body: JSON.stringify({ action: 'read', conversationId: 'c1' }),
    });
    expect(snapshot).toMatchObject({ method: 'GET' });
    expect(screen.getByText('Line 40')).toBeOnTheScreen();
    expect(screen.getByText('Line 30')).toBeOnTheScreen();
    expect(screen.queryByText('Line 1')).toBeNull();
    expect(screen.queryByText('Elsewhere')).toBeNull();
    expect(listIds()).toHaveLength(40);
  });

  test('a refused "read" is dropped without a message and without a refresh', async () => {
    const data = makeSnapshot({ conversations: [lena], messages: thread(2) });
    await serve(data, () => ({ status: 403, body: { error: 'Not a member' } }));
    const { refreshed } = showChat(lena, data);
    await eventually(() => expect(socialRequests()).toHaveLength(1));
    // The request being recorded does not mean its answer was handled. The pause gives a wrong
    // refresh or dialog time to appear before its absence is checked.
    await nextFrame();
    expect(refreshed).not.toHaveBeenCalled();
    expect(dialogRecorder.shown).toEqual([]);
  });

  test('another conversation handed over starts afresh: "read" again and the search cleared', async () => {
    const other = makeConversation({ id: 'c2', title: 'Omar' });
    const data = makeSnapshot({ conversations: [lena, other], messages: thread(3) });
    await serve(data);
    const { open, refreshed } = showChat(lena, data);
    fireEvent.press(screen.getByRole('button', { name: 'Search this conversation' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search this conversation'), 'Line 2');
    // Fixes the order of the requests: "read" for c1 is at index 0 and the refresh at 1, so the
    // "read" for c2 must be at index 2. Switching earlier could put the second "read" before the
    // first refresh.
    await eventually(() => expect(refreshed).toHaveBeenCalledTimes(1));

    await open(other);
    await eventually(() =>
      expect(socialRequests().filter((request) => request.method === 'POST')).toHaveLength(2),
    );
    expect(socialRequests()[2].body).toBe(JSON.stringify({ action: 'read', conversationId: 'c2' }));
    // The panel was open with a query typed in. Its absence shows that the state went with the old
    // screen and was not carried into the new conversation.
    expect(screen.queryByPlaceholderText('Search this conversation')).toBeNull();
    expect(screen.getByText('Omar')).toBeOnTheScreen();
  });
});

describe('the header', () => {
  // The cases cover a known online participant, a group with members, a group whose `groupMembers`
  // is undefined, which must count as 0 and not fail, and the text used for someone who is not
  // online.
  test.each<[string, Conversation, string]>([
    ['an online participant', lena, 'online now'],
    ['a group', makeGroup({ title: 'Hikers' }), '3 members'],
    ['a group without its members', makeGroup({ title: 'Hikers', groupMembers: undefined }), '0 members'],
    ['someone offline', makeConversation({ title: 'Omar' }), 'Messages sync when you reconnect'],
  ])('shows the status line of %s', async (_, conversation, status) => {
    showChat(conversation, makeSnapshot({ conversations: [conversation] }));
    expect(screen.getByText(conversation.title ?? '')).toBeOnTheScreen();
    expect(screen.getByText(status)).toBeOnTheScreen();
    // Lets the asynchronous work started by opening settle inside `act` before the clean-up
    // unmounts the screen. Tests that end with this call do so for the same reason.
    await nextFrame();
  });

  test('back closes; the avatar and title open the information sheet', async () => {
    const { close } = showChat(lena, makeSnapshot({ conversations: [lena] }));
    // "Report contact" sits inside the information sheet, so its presence stands for the sheet
    // being open throughout this test.
    expect(screen.queryByRole('button', { name: 'Report contact' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Lena Marsh, online now' }));
    expect(screen.getByRole('button', { name: 'Report contact' })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByRole('button', { name: 'Report contact' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(close).toHaveBeenCalledTimes(1);
    await nextFrame();
  });

  test('header and sheet follow the snapshot’s record of the conversation; the opened one until it has one', async () => {
    // The timer and wallpaper differ from those pushed later, so the sheet's labels tell which of
    // the two records it was drawn from.
    const opened = makeGroup({ id: 'c1', title: 'Hikers', disappearingSeconds: 0, wallpaper: 'ketuvo' });
    const { push } = showChat(opened, makeSnapshot({ conversations: [] }));
    // A conversation just made: the snapshot does not know it yet.
    expect(screen.getByText('3 members')).toBeOnTheScreen();
    // The middle one of the three members is taken out, so the count must fall from 3 to 2 and
    // just that name must vanish from the sheet.
    const [me, gone, stays] = opened.groupMembers ?? [];
    const kept = [me, stays];
    push(
      makeSnapshot({
        conversations: [
          {
            ...opened,
            title: 'Hill walkers',
            groupMembers: kept,
            disappearingSeconds: 604800,
            wallpaper: 'sunset',
          },
        ],
      }),
    );
    // No reopening happens between the push and these checks: the mounted screen must pick up the
    // new record by itself, under the unchanged id "c1".
    expect(screen.getByText('Hill walkers')).toBeOnTheScreen();
    expect(screen.getByText('2 members')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Hill walkers, 2 members' }));
    // 604800 seconds divided by 86400 per day is 7, hence "7d".
    expect(screen.getByRole('button', { name: 'Disappearing (7d)' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Wallpaper: sunset' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: stays.name ?? '' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: gone.name ?? '' })).toBeNull();
    await nextFrame();
  });

  test.each([
    ['Audio call', 'audio'],
    ['Video call', 'video'],
  ])('%s starts the call and opens its page', async (label, type) => {
    const data = makeSnapshot({ conversations: [lena] });
    await serve(data);
    const { openCall } = showChat(lena, data);
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The page can open only after the service has answered, since its address needs the `callId`
    // from that answer.
    await eventually(() => expect(openCall).toHaveBeenCalledWith(`${API_URL}/social/call/k9`));
    expect(scripted.current?.to('/api/social/calls/action')[0].body).toBe(
      JSON.stringify({ action: 'start', conversationId: 'c1', type }),
    );
  });
});

describe('search', () => {
  // Five messages from oldest to newest: m1, m2, m3 at 3, 2 and 1 minutes ago, then "doc" at half
  // a minute and "pic" at 0.2. "Lunch" is in the attachment name of one and in the body of the
  // other, so a query for it proves that both fields are searched.
  const messages = [
    ...thread(3),
    makeMessage({
      id: 'doc',
      conversationId: 'c1',
      kind: 'file',
      attachmentName: 'Lunch menu.pdf',
      createdAt: minutesAgo(0.5),
    }),
    makeMessage({
      id: 'pic',
      conversationId: 'c1',
      kind: 'image',
      body: 'Lunch view',
      createdAt: minutesAgo(0.2),
    }),
  ];
  const data = makeSnapshot({ conversations: [lena], messages });

  test('the query and the chips narrow the list; the count is the number of bubbles', async () => {
    showChat(lena, data);
    fireEvent.press(screen.getByRole('button', { name: 'Search this conversation' }));
    const field = screen.getByPlaceholderText('Search this conversation');
    expect(field.props.autoFocus).toBe(true);
    expect(screen.getByLabelText('5 shown')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'All' })).toBeChecked();

    // The spaces and capitals check that the query is trimmed and compared without regard to case:
    // it still finds "Lunch menu.pdf" and "Lunch view".
    fireEvent.changeText(field, '  LUNCH ');
    expect(listIds()).toEqual(['doc', 'pic']);
    expect(screen.getByLabelText('2 shown')).toBeOnTheScreen();

    // The query stays in force while the chips change, so the two "lunch" hits are split: "doc"
    // under Files, "pic" under Media.
    fireEvent.press(screen.getByRole('radio', { name: 'Files' }));
    expect(screen.getByRole('radio', { name: 'Files' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'All' })).not.toBeChecked();
    expect(listIds()).toEqual(['doc']);

    fireEvent.press(screen.getByRole('radio', { name: 'Media' }));
    expect(listIds()).toEqual(['pic']);
    await nextFrame();
  });

  test('hiding the panel keeps the search narrowing the list, and a line under the header says so', async () => {
    showChat(lena, data);
    const toggle = screen.getByRole('button', { name: 'Search this conversation' });
    expect(toggle).toBeCollapsed();
    fireEvent.press(toggle);
    expect(toggle).toBeExpanded();
    fireEvent.changeText(screen.getByPlaceholderText('Search this conversation'), 'line 2');
    // While the panel is open it shows the count itself, so the line under the header must stay
    // away.
    expect(screen.queryByText('Showing 1 of 5')).toBeNull();
    fireEvent.press(toggle);
    expect(toggle).toBeCollapsed();
    expect(screen.queryByPlaceholderText('Search this conversation')).toBeNull();
    expect(listIds()).toEqual(['m2']);
    expect(screen.getByText('Showing 1 of 5')).toBeOnTheScreen();
    fireEvent.press(toggle);
    expect(screen.getByPlaceholderText('Search this conversation')).toHaveDisplayValue('line 2');
    await nextFrame();
  });

  test('"Clear" on the line clears the query and the filter', async () => {
    showChat(lena, data);
    const toggle = screen.getByRole('button', { name: 'Search this conversation' });
    fireEvent.press(toggle);
    fireEvent.changeText(screen.getByPlaceholderText('Search this conversation'), '  LUNCH ');
    // Both kinds of narrowing are set: "LUNCH" leaves two messages and Files leaves one of them.
    // Clearing just one of the two would therefore not bring back five.
    fireEvent.press(screen.getByRole('radio', { name: 'Files' }));
    fireEvent.press(toggle);
    expect(screen.getByText('Showing 1 of 5')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.queryByText(/^Showing /)).toBeNull();
    expect(listIds()).toHaveLength(5);
    // The field and the chips exist only while the panel is open, so it is opened again to see
    // that both were reset.
    fireEvent.press(toggle);
    expect(screen.getByPlaceholderText('Search this conversation')).toHaveDisplayValue('');
    expect(screen.getByRole('radio', { name: 'All' })).toBeChecked();
    await nextFrame();
  });

  test('spaces alone in a hidden panel narrow nothing, so no line shows', async () => {
    showChat(lena, data);
    const toggle = screen.getByRole('button', { name: 'Search this conversation' });
    fireEvent.press(toggle);
    // Trimmed, this query is empty. The list stays at five, and the line has to follow the trimmed
    // query and not the raw text.
    fireEvent.changeText(screen.getByPlaceholderText('Search this conversation'), '   ');
    fireEvent.press(toggle);
    expect(listIds()).toHaveLength(5);
    expect(screen.queryByText(/^Showing /)).toBeNull();
    await nextFrame();
  });
});

describe('the pinned banner', () => {
  // m3 and m20 are pinned. The later one is a picture with an empty body, so the banner has no
  // text to quote and must fall back to "Attachment".
  const messages = thread(30, (n) =>
    n === 3 ? { pinned: true } : n === 20 ? { pinned: true, kind: 'image', body: '' } : {},
  );
  const data = makeSnapshot({ conversations: [lena], messages });

  test('counts the pinned messages, shows the latest, and a tap centres it', async () => {
    showChat(lena, data);
    expect(screen.getByText('Pinned message · 2')).toBeOnTheScreen();
    expect(screen.getByText('Attachment')).toBeOnTheScreen();
    // The spies go on the mounted list itself and still call the real methods, so the list's own
    // handling of a row that is not measured yet runs as well.
    const instance = list().instance as FlatList<Message>;
    const scrollToIndex = jest.spyOn(instance, 'scrollToIndex');
    const scrollToOffset = jest.spyOn(instance, 'scrollToOffset');
    fireEvent.press(screen.getByRole('button', { name: 'Pinned message · 2, Attachment' }));
    // the 20th of 30, counted from the newest in the inverted list
    const centred = { index: 10, viewPosition: 0.5, animated: true };
    // m30 is at index 0, so m20 is at 30 − 20 = 10. A `viewPosition` of 0.5 puts the row in the
    // middle of the visible area.
    expect(scrollToIndex).toHaveBeenCalledWith(centred);
    // nothing has been measured here, so the list goes near it first and tries once more
    // (the list's own first scroll to its end is the one without animation)
    const nearIt = () => scrollToOffset.mock.calls.filter(([{ animated }]) => animated === true);
    expect(nearIt()).toHaveLength(1);
    // A real wait, long enough for the delayed second attempt. The approach count is still 1
    // afterwards, so the second attempt does not start another approach and the retry cannot loop.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(scrollToIndex).toHaveBeenCalledTimes(2);
    expect(scrollToIndex).toHaveBeenLastCalledWith(centred);
    expect(nearIt()).toHaveLength(1);
  });

  test('when the search hides that message the tap does nothing, and the count stays', async () => {
    showChat(lena, data);
    fireEvent.press(screen.getByRole('button', { name: 'Search this conversation' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search this conversation'), 'Line 3');
    const scrollToIndex = jest.spyOn(list().instance as FlatList<Message>, 'scrollToIndex');
    fireEvent.press(screen.getByRole('button', { name: 'Pinned message · 2, Attachment' }));
    expect(scrollToIndex).not.toHaveBeenCalled();
    await nextFrame();
  });

  test('no banner without pinned messages', async () => {
    showChat(lena, makeSnapshot({ conversations: [lena], messages: thread(3) }));
    expect(screen.queryByText(/^Pinned message/)).toBeNull();
    await nextFrame();
  });
});

describe('bubbles', () => {
  test('a tapped picture opens in the photo viewer, which closes again', async () => {
    // The file name is what tells the viewer from the bubble here, since the bubble of a picture
    // does not print it.
    const photo = makeMessage({ id: 'p', conversationId: 'c1', kind: 'image', attachmentName: 'beach.jpg' });
    showChat(lena, makeSnapshot({ conversations: [lena], messages: [photo] }));
    expect(screen.queryByText('beach.jpg')).toBeNull();
    fireEvent.press(screen.getByLabelText('Open photo'));
    expect(screen.getByText('beach.jpg')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close photo' }));
    expect(screen.queryByText('beach.jpg')).toBeNull();
    await nextFrame();
  });

  test('a long press opens the message options; "Reply" starts a reply, "Edit message" an edit', async () => {
    // One message from the other side and one of the member's own: "Edit message" must be missing
    // for the first and offered for the second.
    const messages = [
      makeMessage({
        id: 'm1',
        conversationId: lena.id,
        senderId: 'u-lena',
        senderName: 'Lena',
        body: 'Hello',
      }),
      makeMessage({ id: 'm2', conversationId: lena.id, senderId: 'u-me', senderName: 'You', body: 'Mine' }),
    ];
    showChat(lena, makeSnapshot({ conversations: [lena], messages }));
    fireEvent(screen.getByTestId('bubble-m1'), 'longPress');
    expect(screen.getByText('Message options')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Edit message' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
    expect(screen.getByText('Replying to Lena')).toBeOnTheScreen();

    fireEvent(screen.getByTestId('bubble-m2'), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Edit message' }));
    expect(screen.getByText('Editing message')).toBeOnTheScreen();
    // Reply and edit exclude each other, so starting the edit has to drop the reply begun just
    // before.
    expect(screen.queryByText('Replying to Lena')).toBeNull();
    await nextFrame();
  });

  test('closed sheets and dialogs draw nothing; each shows when opened and goes when closed', async () => {
    // Ids c2 to c31 with the titles "Friend 2" to "Friend 31", enough targets to notice if the
    // closed forward sheet were already building its rows.
    const others = Array.from({ length: 30 }, (_, n) =>
      makeConversation({ id: `c${n + 2}`, title: `Friend ${n + 2}` }),
    );
    showChat(
      lena,
      makeSnapshot({
        conversations: [lena, ...others],
        messages: [makeMessage({ id: 'm1', conversationId: 'c1', senderId: 'u-lena', body: 'Hello' })],
      }),
    );
    // Counts the mounted components in the order of the array, so a string such as "0 1 0 0 1 1"
    // means the message options inside one bottom sheet inside one modal. Zeros are stricter than
    // invisible: a closed sheet that stayed mounted with nothing to see would still be counted.
    const mounted = () =>
      [PhotoViewer, MessageOptions, ForwardSheet, MessageInfo, BottomSheet, Modal]
        .map((type) => screen.UNSAFE_queryAllByType(type as never).length)
        .join(' ');
    expect(mounted()).toBe('0 0 0 0 0 0');
    expect(screen.queryByRole('checkbox', { name: 'Friend 2' })).toBeNull();

    fireEvent(screen.getByTestId('bubble-m1'), 'longPress');
    expect(mounted()).toBe('0 1 0 0 1 1');
    fireEvent.press(screen.getByRole('button', { name: 'Forward' }));
    // Forwarding replaces the options and does not stack on them: still one bottom sheet and one
    // modal.
    expect(mounted()).toBe('0 0 1 0 1 1');
    // One fewer than the 31 conversations in the snapshot.
    expect(screen.getAllByRole('checkbox')).toHaveLength(30);
    // A tap beside the sheet closes it.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(mounted()).toBe('0 0 0 0 0 0');

    fireEvent.press(screen.getByRole('button', { name: 'Lena Marsh, online now' }));
    // The information sheet is not among the counted types, so just the bottom sheet and the modal
    // around it show up.
    expect(mounted()).toBe('0 0 0 0 1 1');
    fireEvent.press(screen.getByText('Close'));
    expect(mounted()).toBe('0 0 0 0 0 0');
    await nextFrame();
  });

  test('a message action the service refuses keeps the sheet open with its dialog', async () => {
    // The 400 also answers the "read" sent on opening. That refusal is dropped silently, so the
    // dialog checked below comes from the pin.
    await serve(makeSnapshot({ conversations: [lena], messages: thread(1) }), () => ({
      status: 400,
      body: { error: 'You cannot pin here.' },
    }));
    showChat(lena, makeSnapshot({ conversations: [lena], messages: thread(1) }));
    fireEvent(screen.getByTestId('bubble-m1'), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Pin in chat' }));
    await untilIo(() => expect(dialogRecorder.last()?.title).toBe('Message not updated'));
    expect(dialogRecorder.last()?.message).toBe('You cannot pin here.');
    expect(screen.getByText('Message options')).toBeOnTheScreen();
  });
});

describe('timers', () => {
  // The clock stands still until a test advances it, while `nextTick`, `setImmediate` and
  // microtasks stay real so that requests can still be answered. Jest runs the outer `beforeEach`
  // first, so the session is set before the timers are faked.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  test('a silent refresh every 5000 ms while open, none after closing', async () => {
    const data = makeSnapshot({ conversations: [lena], messages: thread(2) });
    await serve(data);
    const { view, refreshed } = showChat(lena, data);
    // The first refresh belongs to the "read" on opening and not to the timer.
    await untilIo(() => expect(refreshed).toHaveBeenCalledTimes(1));
    // 4999 ms must bring nothing and one more millisecond the second refresh. The next 10000 ms
    // hold two more periods, which makes 4.
    await act(async () => jest.advanceTimersByTimeAsync(4999));
    expect(refreshed).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTimeAsync(1));
    await untilIo(() => expect(refreshed).toHaveBeenCalledTimes(2));
    await act(async () => jest.advanceTimersByTimeAsync(10000));
    await untilIo(() => expect(refreshed).toHaveBeenCalledTimes(4));

    view.unmount();
    // Four more periods pass after unmounting. The service's own record of GETs is checked, so a
    // request whose result is ignored would be noticed too.
    await act(async () => jest.advanceTimersByTimeAsync(20000));
    expect(socialRequests().filter((request) => request.method === 'GET')).toHaveLength(4);
  });
});

describe('the derived lists', () => {
  test('are worked out again only when the snapshot’s messages change, not while typing', async () => {
    const merge = jest.spyOn(messageList, 'collectConversation');
    const data = makeSnapshot({ conversations: [lena], messages: thread(5) });
    const { push } = showChat(lena, data);
    await nextFrame();
    // How often the first render merges is not the point, so later counts are compared with this
    // one. The check above zero makes sure that the spy is really in the path.
    const before = merge.mock.calls.length;
    expect(before).toBeGreaterThan(0);

    fireEvent.changeText(screen.getByPlaceholderText('Message'), 'Typing a long answer');
    fireEvent.changeText(screen.getByPlaceholderText('Message'), 'Typing a long answer…');
    // A new snapshot object with the same `messages` array. The merge must depend on the array and
    // not on the object around it, or each refresh without news would redo the work.
    await push({ ...data });
    expect(merge).toHaveBeenCalledTimes(before);

    // A new array this time, which must cost exactly one more merge.
    await push({ ...data, messages: [...data.messages, makeMessage({ id: 'new', conversationId: 'c1' })] });
    expect(merge).toHaveBeenCalledTimes(before + 1);
    expect(listIds()).toContain('new');
  });
});

describe('keeping the list at its end', () => {
  // In the inverted list the offset is the distance from the end.
  const scroll = (offset: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 412, height: 3000 },
        layoutMeasurement: { width: 412, height: 600 },
      },
    });
  const data = makeSnapshot({ conversations: [lena], messages: thread(30) });
  // `createdAt` is now, so the message sorts after m30, which is a minute old. Passing `extra`
  // replaces the whole default, so the sender must then be given again if it matters.
  const withNew = (id: string, extra: Partial<Message> = { senderId: 'u-lena' }) => ({
    ...data,
    messages: [
      ...data.messages,
      makeMessage({ id, conversationId: 'c1', createdAt: minutesAgo(0), ...extra }),
    ],
  });
  const toEnd = (animated: boolean) => ({ offset: 0, animated });

  // The spy is set after mounting but before the first frame, because the list's opening scroll is
  // made in a frame callback. Waiting first would miss it, and the test that expects one call
  // would see none.
  async function opened() {
    const shown = showChat(lena, data);
    const scrollToOffset = jest.spyOn(list().instance as FlatList<Message>, 'scrollToOffset');
    await nextFrame();
    return { ...shown, scrollToOffset };
  }

  test('the list opens at its newest message, without animation', async () => {
    const { scrollToOffset } = await opened();
    expect(listIds().slice(-1)).toEqual(['m30']);
    expect(list().props.inverted).toBe(true);
    expect(scrollToOffset).toHaveBeenCalledTimes(1);
    expect(scrollToOffset).toHaveBeenCalledWith(toEnd(false));
  });

  test('near the end, a new message is followed with an animation and growing content with a jump', async () => {
    const { scrollToOffset, push } = await opened();
    // 100 is below the limit of 120, so the list still counts as being at its end. Clearing the
    // spy afterwards drops the opening jump from what is checked.
    scroll(100);
    scrollToOffset.mockClear();
    await push(withNew('n1'));
    await nextFrame();
    expect(scrollToOffset).toHaveBeenCalledWith(toEnd(true));
    scrollToOffset.mockClear();
    // The height grows from 3000 to 3100 with no new message, as when a picture gets its size. An
    // animation here would let the end slip out of view, so a jump is expected.
    fireEvent(list(), 'contentSizeChange', 412, 3100);
    expect(scrollToOffset).toHaveBeenCalledWith(toEnd(false));
  });

  test('scrolled up further than 120, nothing moves the list', async () => {
    const { scrollToOffset, push } = await opened();
    // Exactly 120 already counts as scrolled up, so this pins down the boundary. The new message
    // must still be in the data; it just may not pull the reader down.
    scroll(120);
    scrollToOffset.mockClear();
    await push(withNew('n1'));
    await nextFrame();
    fireEvent(list(), 'contentSizeChange', 412, 3100);
    expect(scrollToOffset).not.toHaveBeenCalled();
    expect(listIds()).toContain('n1');
  });

  test('scrolled up, the member’s own sent text brings the list to its end', async () => {
    const { scrollToOffset } = await opened();
    scroll(2000);
    scrollToOffset.mockClear();
    fireEvent.changeText(screen.getByPlaceholderText('Message'), 'On my way');
    fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
    await nextFrame();
    // The text appears at once under a local id, before any service has confirmed it. Sending
    // overrides the distance of 2000 that would otherwise hold the list still.
    expect(listIds().slice(-1)[0]).toMatch(/^local-/);
    expect(scrollToOffset).toHaveBeenCalledWith(toEnd(true));
  });
});

describe('"read" while the conversation is open', () => {
  // The quotes are part of the search, so the word "read" inside some other value does not count
  // as the action.
  const reads = () =>
    socialRequests().filter((request) => request.method === 'POST' && request.body.includes('"read"'));
  const later = (id: string, senderId: string, conversationId = 'c1') =>
    makeMessage({ id, conversationId, senderId, body: `New ${id}`, createdAt: minutesAgo(0) });

  // Returns after the opening "read" and its refresh are through, so the tests start from exactly
  // one "read" and can count from there.
  async function opened() {
    const data = makeSnapshot({ conversations: [lena], messages: thread(3) });
    await serve(data);
    const shown = showChat(lena, data);
    await eventually(() => expect(shown.refreshed).toHaveBeenCalledTimes(1));
    return { ...shown, data };
  }

  test('a snapshot bringing messages from others sends it once more; one bringing none, or only own ones, does not', async () => {
    const { push, data, refreshed } = await opened();
    expect(reads()).toHaveLength(1);

    // Three snapshots that must not send it: one with nothing new, one with a message of the
    // member's own, and one that adds a message from somebody else in another conversation, "c2".
    await push({ ...data });
    await push({ ...data, messages: [...data.messages, later('n1', 'u-me')] });
    await push({ ...data, messages: [...data.messages, later('n1', 'u-me'), later('n2', 'u-x', 'c2')] });
    await nextFrame();
    expect(reads()).toHaveLength(1);

    // The service gets the same snapshot as the screen, so a refresh that happens to run cannot
    // bring back the older one without n3.
    served = { ...data, messages: [...data.messages, later('n1', 'u-me'), later('n3', 'u-lena')] };
    await push(served);
    await eventually(() => expect(reads()).toHaveLength(2));
    expect(reads()[1].body).toBe(JSON.stringify({ action: 'read', conversationId: 'c1' }));
    // No refresh of its own follows; the next one brings the same messages again, and nothing more is sent.
    await nextFrame();
    expect(refreshed).toHaveBeenCalledTimes(1);
    // A fresh array with the same messages: the check has to go by which messages are new, since a
    // refresh replaces the array even when it brings nothing.
    await push({ ...served, messages: [...served.messages] });
    await nextFrame();
    expect(screen.getByText('New n3')).toBeOnTheScreen();
    expect(reads()).toHaveLength(2);
  });

  test('messages from others that arrive in the background are marked read only once the member is back', async () => {
    const { push, data } = await opened();
    // The message arrives while nobody is looking, so a "read" now would tell the sender something
    // untrue. It is held back and sent on return.
    foreground.goToBackground();
    served = { ...data, messages: [...data.messages, later('n1', 'u-lena')] };
    await push(served);
    await nextFrame();
    expect(reads()).toHaveLength(1);

    await act(async () => foreground.returnToApp());
    await eventually(() => expect(reads()).toHaveLength(2));
    // A second return with nothing new in between: the message has been reported already, so the
    // count stays at 2.
    await act(async () => foreground.returnToApp());
    await nextFrame();
    expect(reads()).toHaveLength(2);
  });
});

describe('attachments on their way', () => {
  test('a queued one shows as waiting among the messages; "Cancel" takes it and its copy out', async () => {
    const data = makeSnapshot({ conversations: [lena], messages: thread(2) });
    await serve(data);
    // The picked file has to exist before it is queued, because queueing makes a copy of it in the
    // "pending-social-uploads" folder.
    fileStore.reset({ 'file:///cache/picked/plan.pdf': 'pdf bytes' });
    await queueUpload('/api/social/attachments', attachmentFields('c1', false), {
      uri: 'file:///cache/picked/plan.pdf',
      name: 'plan.pdf',
      type: 'application/pdf',
      size: 2_450,
    });
    // Kept so that the end of the test can check that cancelling removes the copy and not just the
    // queue entry.
    const [copy] = fileStore.filesIn('file:///doc/pending-social-uploads');
    showChat(lena, data);

    const waiting = await screen.findByText('Waiting to send');
    expect(screen.getByText('plan.pdf')).toBeOnTheScreen();
    // 2450 / 1000 = 2.45, shown as 2.5. Dividing by 1024 would give 2.4, so the unit is the
    // decimal kilobyte.
    expect(screen.getByText('2.5 KB')).toBeOnTheScreen();
    // The newest, at the end of the list.
    expect(listIds().at(-1)).toMatch(/^local-queued-upload-/);
    expect(waiting).toBeOnTheScreen();

    // The phone's screen reader offers the button as the bubble's action.
    const pending = screen.getByLabelText(/^You, Document plan\.pdf, \d\d\D\d\d.*, waiting to send$/);
    fireEvent(pending, 'accessibilityAction', { nativeEvent: { actionName: 'Cancel' } });
    // Cancelling works on stored data and takes a moment. Once the bubble is gone, the queue and
    // the copied file must be gone too, or the upload could still be sent later.
    await eventually(() => expect(screen.queryByText('Waiting to send')).toBeNull());
    expect(await readQueue()).toEqual([]);
    expect(fileStore.contents.has(copy)).toBe(false);
    expect(listIds()).toEqual(['m1', 'm2']);
  });

  test('the search’s "Media" and "Files" find them by their files, as they will be once sent', async () => {
    const data = makeSnapshot({ conversations: [lena], messages: thread(2) });
    await serve(data);
    fileStore.reset({
      'file:///cache/picked/plan.pdf': 'pdf bytes',
      'file:///cache/recordings/voice-1.m4a': 'voice bytes',
    });
    await queueUpload('/api/social/attachments', attachmentFields('c1', false), {
      uri: 'file:///cache/picked/plan.pdf',
      name: 'plan.pdf',
      type: 'application/pdf',
    });
    await queueUpload('/api/social/attachments', voiceNoteFields('c1', 4200), {
      uri: 'file:///cache/recordings/voice-1.m4a',
      name: 'voice-1.m4a',
      type: 'audio/mp4',
    });
    // Two uploads wait in the stored queue and this one is in progress, so the search is tried on
    // both sources. Running uploads are held outside the screen, which is why the `finally` below
    // must end it even if a check fails; otherwise it would show up in later tests.
    const running = beginUpload(
      'c1',
      { uri: 'file:///doc/pending-social-uploads/1-beach.jpg', name: 'beach.jpg', type: 'image/jpeg' },
      { id: 'running-1', createdAt: '2026-12-25T10:00:00.000Z' },
    );
    try {
      showChat(lena, data);
      // The queue is read asynchronously after mounting, so the search must wait until its entries
      // are in the list.
      await screen.findByText('plan.pdf');
      // Sorted by name, so the checks do not depend on the order of the bubbles. Messages without
      // an attachment fall back to their id, so m1 or m2 slipping through a chip would be visible.
      const names = () =>
        (list().props.data as ListRow[]).map((row) => row.message.attachmentName ?? row.message.id).sort();
      fireEvent.press(screen.getByRole('button', { name: 'Search this conversation' }));
      fireEvent.press(screen.getByRole('radio', { name: 'Media' }));
      // The voice note counts as media by its file, next to the picture; the PDF alone is left for
      // Files.
      expect(names()).toEqual(['beach.jpg', 'voice-1.m4a']);
      expect(screen.getByLabelText('2 shown')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('radio', { name: 'Files' }));
      expect(names()).toEqual(['plan.pdf']);
      // Files is still chosen, so the picture's name finds nothing until the chip changes to
      // Media: query and chip must both match.
      fireEvent.changeText(screen.getByPlaceholderText('Search this conversation'), 'beach');
      expect(names()).toEqual([]);
      fireEvent.press(screen.getByRole('radio', { name: 'Media' }));
      expect(names()).toEqual(['beach.jpg']);
      await nextFrame();
    } finally {
      endUpload(running);
    }
  });
});
