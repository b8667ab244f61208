/*
 * Drives the message options through the rendered chat, with a scripted service answering the
 * requests and doubles recording clipboard, player, links, toasts and dialogs. Tests set a session
 * and the service's answers first, then show the chat, open a bubble's sheet and press a row. They
 * check both what the member sees and what was sent or recorded. Results that follow a request or
 * a promise are awaited with eventually or a find query, and only then is the absence of something
 * else checked.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { makeConversation, makeMessage, makeSnapshot } from '../../../test/fixtures';
import { eventually } from '../../../test/render';
import { scriptedServiceEachTest } from '../../../test/scriptedService';
import { setSession } from '../../service/session';
import { clipboardDouble, linkRecorder, playerDouble } from '../../platform/testing';
import { dialogRecorder, toastRecorder } from '../../ui/overlays/testing';
import { showChat } from '../../../test/chatTestHarness';

// Returns the loading promise, so Jest waits for the icon font and no icon is still loading it
// while a test renders.
beforeAll(() => Ionicons.loadFont());
afterEach(() => {
  cleanup();
});
// Declared after the clean-up above, so it runs first.
const scripted = scriptedServiceEachTest();

// Sends a text whose request stays open, then works on the local copy the chat shows meanwhile.
test('a pending copy offers the options of an own text, and its actions carry its "local-" id', async () => {
  await setSession({ accessToken: 'a' });
  const conversation = makeConversation({ id: 'c1' });
  const data = makeSnapshot({ currentUserId: 'u-me', conversations: [conversation], messages: [] });
  // The send never answers, so the copy stays pending; every other action is accepted.
  const service = await scripted.serve((request) => {
    // Reads get the same snapshot throughout, which never holds the sent text, so the bubble found
    // below can only be the local copy.
    if (request.method === 'GET') return { status: 200, body: data };
    return (JSON.parse(request.body) as { action: string }).action === 'send'
      ? 'hang'
      : { status: 200, body: {} };
  });
  showChat(conversation, data);
  fireEvent.changeText(screen.getByPlaceholderText('Message'), 'On my way');
  fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
  const copy = await screen.findByTestId(/^bubble-local-/);
  // The test id is the message id behind a prefix: "bubble-local-queued-1-0.52" gives
  // "local-queued-1-0.52".
  const id = String(copy.props.testID).replace(/^bubble-/, '');
  // Pins the shape of a local id: a whole number, then a decimal fraction starting with "0.".
  expect(id).toMatch(/^local-queued-\d+-0\.\d+$/);

  fireEvent(copy, 'longPress');
  // Editing is open to an own text whose delivery is undefined or 'sending', so a copy still on
  // its way has the row, while one waiting in the queue would not.
  for (const row of ['Edit message', 'Delete for everyone', 'Star message']) {
    expect(screen.getByRole('button', { name: row })).toBeOnTheScreen();
  }
  fireEvent.press(screen.getByRole('button', { name: 'Star message' }));
  // Looks for the star among the posts rather than at a fixed place, since other posts may go to
  // the same path. The value is true because the copy is not starred yet and the action sends the
  // opposite of the current state.
  await eventually(() =>
    expect(
      (service?.to('/api/social') ?? [])
        .filter((request) => request.method === 'POST')
        .map((request) => JSON.parse(request.body) as unknown),
    ).toContainEqual({ action: 'star_message', messageId: id, value: true }),
  );
});

// The message comes from another member, as copying depends on the text and not on who wrote it.
describe('Copy', () => {
  const conversation = makeConversation({ id: 'c1' });
  const data = makeSnapshot({
    currentUserId: 'u-me',
    conversations: [conversation],
    messages: [
      makeMessage({ id: 'm1', conversationId: 'c1', senderId: 'u-lena', body: 'Gate code 4471, flat 3B' }),
    ],
  });

  // Goes as far as pressing Copy, so a test that wants the clipboard to fail must set that up
  // before calling it.
  async function openOptions() {
    await setSession({ accessToken: 'a' });
    await scripted.serve((request) =>
      request.method === 'GET' ? { status: 200, body: data } : { status: 200, body: {} },
    );
    showChat(conversation, data);
    fireEvent(await screen.findByTestId('bubble-m1'), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
  }

  test('puts the text on the clipboard, closes the sheet and says so', async () => {
    await openOptions();
    // The toast is shown only after the clipboard's promise resolves, so once it is there the
    // copied text can be checked without more waiting.
    await eventually(() =>
      expect(toastRecorder.shown).toEqual([{ message: 'Message copied', duration: 'short' }]),
    );
    expect(clipboardDouble.copied).toEqual(['Gate code 4471, flat 3B']);
    expect(screen.queryByText('Message options')).toBeNull();
    expect(dialogRecorder.shown).toEqual([]);
  });

  test('a clipboard that refuses shows why, and no toast', async () => {
    // Set before openOptions, which already presses Copy.
    clipboardDouble.failure = new Error('The clipboard is not available.');
    await openOptions();
    await eventually(() =>
      expect(dialogRecorder.shown).toMatchObject([
        { title: 'Message not copied', message: 'The clipboard is not available.' },
      ]),
    );
    // Checked after the dialog has appeared: copyMessageText returns from its catch block, so by
    // then no toast can follow.
    expect(toastRecorder.shown).toEqual([]);
    expect(clipboardDouble.copied).toEqual([]);
  });
});

describe('an action tapped again after its answer was lost', () => {
  const conversation = makeConversation({ id: 'c1' });
  const data = makeSnapshot({
    currentUserId: 'u-me',
    conversations: [conversation],
    messages: [makeMessage({ id: 'm1', conversationId: 'c1', senderId: 'u-lena', body: 'Boat leaves at 9' })],
  });
  // The idempotency key of each star request, in the recorded order; other actions are filtered
  // out by the body.
  const starKeys = () =>
    (scripted.current?.to('/api/social') ?? [])
      .filter((request) => request.method === 'POST' && request.body.includes('"star_message"'))
      .map((request) => request.headers['idempotency-key']);

  const openOptions = async () => {
    fireEvent(await screen.findByTestId('bubble-m1'), 'longPress');
    await screen.findByText('Message options');
  };

  // The middle entry runs between the two taps, and the last says whether both requests must carry
  // the same key.
  test.each<[string, () => Promise<void>, boolean]>([
    ['from the same sheet keeps its key', async () => undefined, true],
    [
      'from a sheet closed and opened again has a new key',
      async () => {
        // Closing makes the message undefined, and useRetryKey is told so through its open flag;
        // the wait makes sure the sheet is gone before it is opened again.
        fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
        await eventually(() => expect(screen.queryByText('Message options')).toBeNull());
        await openOptions();
      },
      false,
    ],
  ])('%s', async (_case, between, same) => {
    await setSession({ accessToken: 'a' });
    let stars = 0;
    await scripted.serve((request) => {
      if (request.method === 'GET') return { status: 200, body: data };
      const { action } = JSON.parse(request.body) as { action: string };
      // Only star requests move the counter, because && stops at another action. The first
      // compares 0 with 0 and is dropped, the second compares 1 with 0 and is accepted.
      return action === 'star_message' && stars++ === 0 ? 'drop' : { status: 200, body: {} };
    });
    showChat(conversation, data);
    await openOptions();
    fireEvent.press(screen.getByRole('button', { name: 'Star message' }));
    // A failed action leaves the sheet open, which is why the first case can tap the same row
    // again with nothing in between.
    await eventually(() =>
      expect(dialogRecorder.last()).toMatchObject({
        title: 'Message not updated',
        message: 'Network request failed.',
      }),
    );
    await between();
    fireEvent.press(screen.getByRole('button', { name: 'Star message' }));
    // The sheet closes only when the action succeeds, so its absence shows that the second request
    // was answered.
    await eventually(() => expect(screen.queryByText('Message options')).toBeNull());
    const [first, second] = starKeys();
    // Without this count, two missing keys would both be undefined and pass as the same key.
    expect(starKeys()).toHaveLength(2);
    expect(second === first).toBe(same);
  });
});

describe('what a tap on the bubble does, offered in its options', () => {
  const conversation = makeConversation({ id: 'c1' });
  const voiceUrl = 'https://files.ketuvo.test/m-voice/note.m4a';
  const photoUrl = 'https://files.ketuvo.test/m-photo/Sunset.jpg';
  // Sent by another member, so no row here depends on the message being an own one.
  const from = { conversationId: 'c1', senderId: 'u-lena' };
  const data = makeSnapshot({
    currentUserId: 'u-me',
    conversations: [conversation],
    messages: [
      makeMessage({
        ...from,
        id: 'm-photo',
        kind: 'image',
        attachmentUrl: photoUrl,
        attachmentType: 'image/jpeg',
        attachmentName: 'Sunset.jpg',
      }),
      makeMessage({
        ...from,
        id: 'm-voice',
        kind: 'audio',
        attachmentUrl: voiceUrl,
        attachmentType: 'audio/mp4',
      }),
      makeMessage({
        ...from,
        id: 'm-text',
        body: 'Menu at https://cafe.example/menu and https://cafe.example/map.',
      }),
    ],
  });

  // Shows the chat and opens the sheet of one message, returning once its title is on screen.
  async function optionsOf(id: string) {
    await setSession({ accessToken: 'a' });
    await scripted.serve((request) =>
      request.method === 'GET' ? { status: 200, body: data } : { status: 200, body: {} },
    );
    showChat(conversation, data);
    // The phone's screen reader opens the sheet through the bubble's action, as a long press does.
    const bubble = await screen.findByTestId(`bubble-${id}`);
    fireEvent(bubble, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    await screen.findByText('Message options');
  }
  // Keeps the rows for a tap and for links, in screen order, so the lists compared below also
  // prove that no further row of these kinds is offered.
  const rowLabels = () =>
    screen
      .getAllByRole('button')
      .map((row) => row.props.accessibilityLabel as string | undefined)
      .filter((label) => label === 'Open' || label === 'Play' || label?.startsWith('Open link'));

  test('"Open" on a photo opens it in the photo viewer and closes the sheet', async () => {
    await optionsOf('m-photo');
    expect(rowLabels()).toEqual(['Open']);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await eventually(() => expect(screen.queryByText('Message options')).toBeNull());
    // The viewer is found by the attachment's name, which labels the picture.
    expect(await screen.findByLabelText('Sunset.jpg')).toBeOnTheScreen();
  });

  test('"Play" on a voice note plays it in the list\'s player', async () => {
    await optionsOf('m-voice');
    expect(rowLabels()).toEqual(['Play']);
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    // The player must be given this message's own address, so a row wired to another attachment
    // would fail here.
    await eventually(() => expect(playerDouble.steps()).toContain(`load ${voiceUrl}`));
    expect(screen.queryByText('Message options')).toBeNull();
  });

  test('a text offers each of its links, which open through the safe opener', async () => {
    await optionsOf('m-text');
    // The full stop that ends the sentence is not part of the second address, and the rows keep
    // the order of the text.
    expect(rowLabels()).toEqual([
      'Open link https://cafe.example/menu',
      'Open link https://cafe.example/map',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Open link https://cafe.example/map' }));
    // Compares the whole list, so opening the first link as well, or the same link twice, would
    // fail.
    await eventually(() => expect(linkRecorder.opened).toEqual(['https://cafe.example/map']));
    expect(screen.queryByText('Message options')).toBeNull();
  });

  test('"Reply" on the bubble starts a reply in the composer without the sheet', async () => {
    await setSession({ accessToken: 'a' });
    await scripted.serve((request) =>
      request.method === 'GET' ? { status: 200, body: data } : { status: 200, body: {} },
    );
    showChat(conversation, data);
    const bubble = await screen.findByTestId('bubble-m-text');
    // The bubble takes 'reply' as an action of its own beside 'longpress', so a screen reader can
    // answer without going through the options.
    fireEvent(bubble, 'accessibilityAction', { nativeEvent: { actionName: 'reply' } });
    expect(await screen.findByText(/^Replying to/)).toBeOnTheScreen();
    expect(screen.queryByText('Message options')).toBeNull();
  });
});
