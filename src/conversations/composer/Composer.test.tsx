import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { createDevService, SEED_ACCOUNTS } from '../../../devservice/server';
import {
  FIXTURE_MEMBER_ID,
  makeConversation,
  makeDraft,
  makeMessage,
  makeSnapshot,
} from '../../../test/fixtures';
import { eventually } from '../../../test/render';
import { startScriptedService, type Answer } from '../../../test/scriptedService';
import { servicesClosedAfterEach } from '../../../test/services';
import { httpRecorder, localStore, recorderDouble } from '../../platform/testing';
import { dialogRecorder } from '../../ui/overlays/testing';
import { login } from '../../service/auth';
import { flushQueue, readQueue } from '../../service/offlineQueue';
import type { SocialSnapshot } from '../../service/records';
import { setSession } from '../../service/session';
import { fetchSnapshot } from '../../../test/snapshotFetch';
import { STORAGE_KEYS } from '../../service/storageKeys';
import { showChat, showComposer, untilIo } from '../../../test/chatTestHarness';
import type { ListRow } from '../chat/listRows';

/** Local drafts as stored for the snapshot's member. */
const myDrafts = (drafts: Record<string, string>) => JSON.stringify({ [FIXTURE_MEMBER_ID]: drafts });

const PORT = Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);

/**
 * The helpers put each service they start in this holder, which is how the shared clean-up can
 * reach it after a test.
 */
const services = servicesClosedAfterEach();

// An icon draws its glyph only once its font is loaded and updates itself at that moment. Loading
// the font first keeps such a late update from landing in the middle of a test.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => setSession({ accessToken: 'a' }));

/** Accepts every social action unless told otherwise. */
async function serve(action: (body: Record<string, unknown>) => Answer = () => ({ status: 200, body: {} })) {
  // Only posts to the social path reach `action`, with their body parsed so a test can answer by
  // action name. Other requests, such as fetching the snapshot, get a fresh fixture snapshot.
  services.scripted = await startScriptedService((request) =>
    request.path === '/api/social' && request.method === 'POST'
      ? action(JSON.parse(request.body))
      : { status: 200, body: makeSnapshot() },
  );
}

/** Amara signed in to the stand-in service, with her seeded chat with Lena. */
async function signedInToLenaChat() {
  const service = await createDevService({ port: PORT });
  // Stored before signing in, so the holder already has the service if the login or the fetch
  // below fails.
  services.dev = service;
  const [amara] = SEED_ACCOUNTS;
  await login(amara.identity, amara.password);
  const data = await fetchSnapshot();
  const conversation = data.conversations.find((candidate) => candidate.id === 'c-amara-lena');
  // Stops with a clear reason if the seed changes, and narrows the type so callers get a
  // conversation that is there.
  if (!conversation) throw new Error('the seed has no chat with Lena');
  return { service, data, conversation };
}

const field = () => screen.getByPlaceholderText('Message');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * The lookup throws while the microphone stands in this place, so using it also asserts that the
 * field holds something to send.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send message' });
/** The social actions the app has sent, by name, in order. */
const sentActions = (name: string) =>
  httpRecorder
    .to('/api/social')
    .filter((request) => request.method === 'POST')
    .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>)
    .filter((body) => body.action === name);
/**
 * One turn of the timer queue inside `act` lets finished promises update the screen. It needs the
 * real clock: with faked timers this promise would wait until something advanced them.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
// The list lays out new rows in batches, a little after its data changes.
const listSettled = () => act(async () => new Promise((resolve) => setTimeout(resolve, 60)));

/**
 * Serves as the reply target; its id is what the tests expect back as `replyToId` in requests and
 * pending copies.
 */
const lenaSays = makeMessage({
  id: 'm-7',
  senderId: 'u-lena',
  senderName: 'Lena',
  body: 'Where shall we meet?',
});
const myText = makeMessage({ id: 'm-8', body: 'See you at teh station' });

describe('the composer row', () => {
  test.each([
    ['', 'Record voice note'],
    ['   \n ', 'Record voice note'],
    [' ok ', 'Send message'],
  ])('with %j it shows the %s button', async (text, label) => {
    showComposer(makeSnapshot());
    await settle();
    type(text);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    // The two buttons share one place, so exactly one of them may be there. Text made only of
    // spaces and line breaks counts as empty and leaves the microphone.
    expect(screen.getAllByRole('button', { name: /^(Record voice note|Send message)$/ })).toHaveLength(1);
  });

  test('attach offers photo, video or document; the microphone asks for its permission', async () => {
    showChat(makeConversation({ id: 'c1' }), makeSnapshot());
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Send attachment',
      message: 'Choose what to share',
      buttons: [{ text: 'Photo or video' }, { text: 'Document' }, { text: 'Cancel', style: 'cancel' }],
    });
    // The permission is refused before the press, so the row must explain itself with a dialog and
    // keep offering the microphone instead of turning into a recording.
    recorderDouble.granted = false;
    fireEvent.press(screen.getByRole('button', { name: 'Record voice note' }));
    await settle();
    expect(dialogRecorder.last()?.title).toBe('Microphone permission');
    expect(screen.getByRole('button', { name: 'Record voice note' })).toBeOnTheScreen();
  });
});

describe('sending through the stand-in service', () => {
  async function openLena() {
    const { service, data, conversation } = await signedInToLenaChat();
    const shown = showChat(conversation, data);
    // Opening the chat causes one refresh of its own. Waiting for it here means that a second
    // refresh, which the sending test waits for, belongs to the text that was sent.
    await eventually(() => expect(shown.refreshed).toHaveBeenCalledTimes(1));
    await listSettled();
    return { ...shown, service };
  }
  // Reads the list's data instead of the drawn rows, since the list draws in batches and a row can
  // exist before it is on screen.
  const shownMessages = () =>
    (screen.UNSAFE_getByType(FlatList<ListRow>).props.data as ListRow[]).map((row) => row.message);

  test('the text shows at once as a pending copy, then as the service’s copy after the refresh', async () => {
    const { refreshed, service } = await openLena();
    type('  Running 5 minutes late  ');
    fireEvent.press(sendButton());

    // Nothing is awaited between the press and this check, so the copy has to appear before the
    // service could answer. Its id starts with `local-` until the service's record takes its
    // place.
    const pending = shownMessages().filter((message) => message.id.startsWith('local-'));
    expect(pending).toMatchObject([{ body: 'Running 5 minutes late', senderName: 'You' }]);
    expect(screen.getByText('Running 5 minutes late')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('');

    await eventually(() => expect(refreshed).toHaveBeenCalledTimes(2));
    await listSettled();
    const copies = shownMessages().filter((message) => message.body === 'Running 5 minutes late');
    // Neither zero nor two: the pending copy must go when the service's record arrives. The id
    // checked next tells which of them stayed.
    expect(copies).toHaveLength(1);
    expect(copies[0].id).not.toMatch(/^local-/);
    expect(screen.getByText('Running 5 minutes late')).toBeOnTheScreen();
    const sends = service.control
      .requests()
      .filter((request) => request.path === '/api/social' && request.method === 'POST');
    // Checks that the text went out trimmed. Other social actions may be among the recorded posts,
    // so the list only has to contain this one.
    expect(sends.map((request) => request.body)).toContainEqual({
      action: 'send',
      conversationId: 'c-amara-lena',
      message: 'Running 5 minutes late',
    });
  });

  test('with the service unreachable the copy stays, marked queued, and the action waits in the queue', async () => {
    const { service } = await openLena();
    // Switched off only after the chat has opened, so the opening requests succeed and the send is
    // the first thing the test makes fail.
    service.control.setOffline('refuse');
    type('Are you there?');
    fireEvent.press(sendButton());
    expect(field()).toHaveDisplayValue('');

    await eventually(() =>
      expect(shownMessages().filter((message) => message.delivery === 'waiting')).toMatchObject([
        { body: 'Are you there?' },
      ]),
    );
    // The queued entry holds the whole action, so it can be sent later without the screen that
    // made it.
    expect(await readQueue()).toMatchObject([
      { kind: 'action', body: { action: 'send', conversationId: 'c-amara-lena', message: 'Are you there?' } },
    ]);
    expect(screen.getByText('Are you there?')).toBeOnTheScreen();
    // Being offline is no error for the member to dismiss: the waiting mark on the copy is the
    // only notice.
    expect(dialogRecorder.shown).toEqual([]);
    await listSettled();
  });
});

describe('texts the phone keeps', () => {
  const shownMessages = () =>
    (screen.UNSAFE_getByType(FlatList<ListRow>).props.data as ListRow[]).map((row) => row.message);
  // Finds copies by their text, because the id changes when the service's record replaces the
  // phone's copy.
  const copiesOf = (body: string) => shownMessages().filter((message) => message.body === body);

  test('a queued text shows as waiting after leaving and reopening, and once after it is delivered', async () => {
    const { service, data, conversation } = await signedInToLenaChat();
    const first = showChat(conversation, data);
    await eventually(() => expect(first.refreshed).toHaveBeenCalledTimes(1));
    service.control.setOffline('refuse');
    type('Still there?');
    fireEvent.press(sendButton());
    await eventually(() => expect(copiesOf('Still there?')).toMatchObject([{ delivery: 'waiting' }]));
    expect(screen.getByLabelText('Waiting to send')).toBeOnTheScreen();
    // Leaving must wait until the text is marked as waiting. Unmounting drops the chat state with
    // its pending copies, so from here on the text can come only from what the phone stored.
    first.view.unmount();

    // Opened with the same old snapshot, which does not hold the text, so the copy found next
    // cannot have come from the service.
    const again = showChat(conversation, data);
    await eventually(() => expect(copiesOf('Still there?')).toMatchObject([{ delivery: 'waiting' }]));
    await listSettled();

    service.control.setOffline('off');
    // The queue has to be sent before the snapshot below is fetched; otherwise that snapshot would
    // not hold the delivered text yet.
    expect(await flushQueue()).toBe(0);
    await again.push(await fetchSnapshot());
    await listSettled();
    expect(copiesOf('Still there?')).toHaveLength(1);
    // The single remaining copy is the service's own, so the stored one was dropped and not shown
    // beside it.
    expect(copiesOf('Still there?')[0].id).not.toMatch(/^local-/);
    expect(screen.queryByLabelText('Waiting to send')).toBeNull();
  });

  test('a text refused for good shows as not sent, with the service’s words, and is not queued', async () => {
    // Only `send` is refused. Other actions still succeed, so the message on screen can come only
    // from the refused text.
    await serve((body) =>
      body.action === 'send'
        ? { status: 403, body: { error: 'Only admins can write here.' } }
        : { status: 200, body: {} },
    );
    showChat(makeConversation({ id: 'c1' }), makeSnapshot());
    type('Hello all');
    fireEvent.press(sendButton());
    await eventually(() =>
      expect(screen.getByText('Not sent: Only admins can write here.')).toBeOnTheScreen(),
    );
    expect(copiesOf('Hello all')).toMatchObject([{ delivery: 'unsent' }]);
    expect(screen.getByLabelText('Not sent')).toBeOnTheScreen();
    // A refusal is final, unlike a lost connection, so the text must not sit in the queue and be
    // sent again by itself.
    expect(await readQueue()).toEqual([]);
    await listSettled();
  });

  test.each([
    ['Delete', false],
    ['Try again', true],
  ])('held, a text not sent offers "%s"', async (button, accepted) => {
    // The scripted answer reads this variable at each request, so changing it later in the test
    // changes how the next send is answered.
    let refuse = true;
    await serve((body) =>
      body.action === 'send' && refuse
        ? { status: 403, body: { error: 'Only admins can write here.' } }
        : { status: 200, body: {} },
    );
    showChat(makeConversation({ id: 'c1' }), makeSnapshot());
    type('Hello all');
    fireEvent.press(sendButton());
    await eventually(() => expect(copiesOf('Hello all')).toMatchObject([{ delivery: 'unsent' }]));

    // The bubble's test id contains the local id, which is made while sending, so it has to be
    // looked up through the list.
    fireEvent(screen.getByTestId(`bubble-${copiesOf('Hello all')[0].id}`), 'longPress');
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Message not sent',
      message: 'Only admins can write here.',
    });
    expect(dialogRecorder.last()?.buttons.map((choice) => choice.text)).toEqual([
      'Cancel',
      'Delete',
      'Try again',
    ]);
    // Lifted before the button is pressed, so that "Try again" meets a service that accepts the
    // text. "Delete" sends nothing and is not affected.
    refuse = false;
    await act(async () => dialogRecorder.press(button));
    await eventually(() => expect(copiesOf('Hello all')).toEqual([]));
    // The refused first attempt counts as one. "Try again" adds a second request and "Delete" adds
    // none, although the copy disappears in both cases.
    expect(sentActions('send')).toHaveLength(accepted ? 2 : 1);
    await listSettled();
  });
});

describe('reply and edit', () => {
  test('a reply shows its strip, goes out with the text, and the strip goes at once', async () => {
    await serve();
    const { state } = showComposer(makeSnapshot(), { replyTarget: lenaSays });
    await settle();
    expect(screen.getByText('Replying to Lena')).toBeOnTheScreen();
    expect(screen.getByText('Where shall we meet?')).toBeOnTheScreen();

    type('By the fountain');
    fireEvent.press(sendButton());
    // The reply is cleared in the same step that adds the pending copy, before any answer, so the
    // next text cannot become a reply to Lena by accident.
    expect(screen.queryByText('Replying to Lena')).toBeNull();
    expect(state().pendingCopies).toMatchObject([{ body: 'By the fountain', replyToId: 'm-7' }]);
    // The copy leaves the state once the service has accepted the text; only then is the list of
    // requests complete enough to compare as a whole.
    await eventually(() => expect(state().pendingCopies).toEqual([]));
    expect(sentActions('send')).toEqual([
      { action: 'send', conversationId: 'c1', message: 'By the fountain', replyToId: 'm-7' },
    ]);
  });

  test('the reply strip’s close icon drops the reply and keeps the text', async () => {
    showComposer(makeSnapshot(), { replyTarget: lenaSays });
    await settle();
    type('Hmm');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel reply' }));
    expect(screen.queryByText('Replying to Lena')).toBeNull();
    // Dropping a reply touches only the reply target, so text already typed survives.
    expect(field()).toHaveDisplayValue('Hmm');
  });

  test('an edit shows its strip over a held reply; closing it empties the field and shows the reply', async () => {
    // Both targets can be set at once when a reply is started during an edit. The edit's strip has
    // priority, and cancelling the edit clears the text but leaves the reply waiting underneath.
    showComposer(makeSnapshot(), { editTarget: myText, replyTarget: lenaSays, composerText: myText.body });
    await settle();
    expect(screen.getByText('Editing message')).toBeOnTheScreen();
    expect(screen.queryByText('Replying to Lena')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel editing' }));
    expect(screen.queryByText('Editing message')).toBeNull();
    expect(screen.getByText('Replying to Lena')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('');
  });

  test('a refused edit shows "Message not edited" and leaves the strip and the text for another try', async () => {
    await serve(() => ({ status: 400, body: { error: 'A deleted message cannot be edited.' } }));
    // The trailing space tells two values apart: the request carries the trimmed text, while the
    // field keeps what the member typed.
    const { refresh } = showComposer(makeSnapshot(), {
      editTarget: myText,
      composerText: 'See you at the station ',
    });
    await settle();
    fireEvent.press(sendButton());
    await eventually(() => expect(dialogRecorder.last()?.title).toBe('Message not edited'));
    expect(dialogRecorder.last()?.message).toBe('A deleted message cannot be edited.');
    expect(screen.getByText('Editing message')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('See you at the station ');
    // The busy mark has to be lifted after a failure too, or the member could not try again.
    expect(sendButton()).toBeEnabled();
    expect(sentActions('edit_message')).toEqual([
      { action: 'edit_message', messageId: 'm-8', message: 'See you at the station' },
    ]);
    expect(refresh).not.toHaveBeenCalled();
    // A refused edit is neither stored for later nor followed by a refresh, since nothing changed
    // on the service.
    expect(await readQueue()).toEqual([]);
  });

  test('while an edit is sent the button is busy and disabled, and the strip can still be closed', async () => {
    // No request is ever answered, which holds the edit in its sending state for as long as the
    // test needs.
    services.scripted = await startScriptedService(() => 'hang');
    const { state } = showComposer(makeSnapshot(), { editTarget: myText, composerText: 'fixed' });
    await settle();
    fireEvent.press(sendButton());
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // A second press while the first edit is still out must not send it twice, hence the single
    // recorded action.
    fireEvent.press(sendButton());
    await settle();
    expect(sentActions('edit_message')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel editing' }));
    expect(screen.queryByText('Editing message')).toBeNull();
    expect(field()).toHaveDisplayValue('');
    // the connection drops: the request carries on to its end and reports it
    await services.scripted.close();
    // Already closed by the line above, so the holder is emptied and the closed service is not
    // kept as the current one.
    services.scripted = undefined;
    // Closing the strip does not cancel the request, so its failure is still reported and the busy
    // mark still ends.
    await eventually(() => expect(dialogRecorder.last()?.title).toBe('Message not edited'));
    expect(state().busy).toBe(false);
  });

  test('an accepted edit empties the field and ends the edit, then waits for a refresh', async () => {
    await serve();
    const { refresh, state } = showComposer(makeSnapshot(), {
      editTarget: myText,
      replyTarget: lenaSays,
      composerText: 'See you at the station',
    });
    await settle();
    fireEvent.press(sendButton());
    await eventually(() => expect(state().busy).toBe(false));
    // Accepting the edit clears its target and the text but leaves `replyTarget` alone, which is
    // why Lena's strip is back at the end.
    expect(state().editTarget).toBeUndefined();
    expect(field()).toHaveDisplayValue('');
    expect(refresh).toHaveBeenCalledWith('action');
    // no copy for an edit, and the held reply shows now
    expect(state().pendingCopies).toEqual([]);
    expect(screen.getByText('Replying to Lena')).toBeOnTheScreen();
  });
});

describe('loading the draft', () => {
  test.each<[string, SocialSnapshot['drafts'], string | undefined, string]>([
    [
      'the service’s draft wins over the phone’s',
      { c1: makeDraft('from the web') },
      'from my phone',
      'from the web',
    ],
    ['an empty service draft still wins', { c1: makeDraft('') }, 'from my phone', ''],
    ['without one the phone’s draft opens', {}, '  from my phone', '  from my phone'],
    ['without either the field is empty', {}, undefined, ''],
  ])('%s', async (_, drafts, local, expected) => {
    // Phone drafts are stored under the member's id and then the conversation's id. An undefined
    // `local` leaves the store without a drafts entry at all, which is not the same as an empty
    // draft.
    localStore.reset(local === undefined ? {} : { [STORAGE_KEYS.drafts]: myDrafts({ c1: local }) });
    const { state } = showComposer(makeSnapshot({ drafts }), { composerText: 'typed before the load' });
    await eventually(() => expect(state().draftReady).toBe(true));
    // Whether the service has a draft decides, not whether that draft has text: an empty one still
    // replaces "from my phone". In each row the text present before loading gives way to the
    // loaded draft, since no edit is running.
    expect(field()).toHaveDisplayValue(expected);
  });

  test('a phone store that cannot be read still lets the service’s draft open', async () => {
    localStore.failing = true;
    const { state } = showComposer(makeSnapshot({ drafts: { c1: makeDraft('from the web') } }));
    // A failed read must still mark the draft as ready, because nothing is saved before that.
    await eventually(() => expect(state().draftReady).toBe(true));
    expect(field()).toHaveDisplayValue('from the web');
  });
});

describe('saving the draft', () => {
  // Timeouts follow the test's clock, while ticks, immediates and microtasks stay real so that
  // requests and storage can finish while the clock stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
  // Reads the stored text directly and gives an empty object when nothing was saved for the
  // member, so an absent entry and an emptied one compare alike.
  const localDrafts = () =>
    (
      JSON.parse(localStore.values.get(STORAGE_KEYS.drafts) ?? '{}') as Record<string, Record<string, string>>
    )[FIXTURE_MEMBER_ID] ?? {};

  async function ready(initial: Parameters<typeof showComposer>[1] = {}, data = makeSnapshot()) {
    await serve();
    const shown = showComposer(data, initial);
    // A change made before the draft has loaded could be overwritten by it, so each test starts
    // typing only after this point.
    await untilIo(() => expect(shown.state().draftReady).toBe(true));
    return shown;
  }

  test('650 ms after the last change, not before, on the phone and on the service', async () => {
    await ready({ replyTarget: lenaSays });
    type('Half a thought ');
    await advance(649);
    // Gives real input and output time to run before checking that nothing was sent; without it a
    // save already under way could go unnoticed.
    await untilIo(() => undefined, 20);
    expect(sentActions('save_draft')).toEqual([]);
    expect(localDrafts()).toEqual({});

    await advance(1);
    await untilIo(() => expect(services.scripted?.to('/api/social')).toHaveLength(1));
    // A draft keeps its trailing space, unlike a sent message, so the member finds the text as it
    // was left. The service's copy also carries the reply target.
    expect(localDrafts()).toEqual({ c1: 'Half a thought ' });
    expect(sentActions('save_draft')).toEqual([
      { action: 'save_draft', conversationId: 'c1', message: 'Half a thought ', replyToId: 'm-7' },
    ]);
  });

  test('further typing starts the wait again; only the last text is saved', async () => {
    await ready();
    type('Wh');
    await advance(500);
    type('Where');
    await advance(500);
    expect(sentActions('save_draft')).toEqual([]);
    // The second change came at 500 ms, so its pause ends at 1150 ms. The clock stood at 1000 ms,
    // well past the 650 ms at which the first change would have been saved, and these 150 ms
    // complete the wait.
    await advance(150);
    await untilIo(() => expect(sentActions('save_draft')).toHaveLength(1));
    expect(sentActions('save_draft')[0]).toMatchObject({ message: 'Where' });
  });

  test('sending cancels the wait; the emptied field is saved 650 ms later', async () => {
    // The second conversation's draft is there to show that clearing one leaves the other in
    // place.
    localStore.reset({ [STORAGE_KEYS.drafts]: myDrafts({ c1: 'old draft', c2: 'other' }) });
    await ready();
    // the loaded draft is saved back after the pause
    await advance(650);
    await untilIo(() => expect(sentActions('save_draft')).toHaveLength(1));
    type('On my way');
    await advance(300);
    fireEvent.press(sendButton());
    await advance(649);
    // The clock is now 949 ms past the typing, so "On my way" would have been saved at 650 ms had
    // sending not cancelled its wait. Only the earlier save is there.
    expect(sentActions('save_draft').map((body) => body.message)).toEqual(['old draft']);
    await advance(1);
    await untilIo(() => expect(sentActions('save_draft')).toHaveLength(2));
    expect(sentActions('save_draft')[1]).toEqual({ action: 'save_draft', conversationId: 'c1', message: '' });
    // On the phone an empty draft is removed, not stored as an empty string, while the service is
    // told about it with an empty message.
    await untilIo(() => expect(localDrafts()).toEqual({ c2: 'other' }));
  });

  test('a draft that loads empty is not saved back', async () => {
    await ready();
    // Far longer than the 650 ms pause, so a save that was merely waiting would have happened by
    // now.
    await advance(2000);
    await untilIo(() => undefined, 20);
    expect(sentActions('save_draft')).toEqual([]);
  });

  test('nothing is saved while editing; the edit’s end saves the emptied field', async () => {
    await ready({ editTarget: myText, composerText: myText.body });
    type('See you at the station');
    await advance(2000);
    await untilIo(() => undefined, 20);
    expect(sentActions('save_draft')).toEqual([]);
    // Ending the edit empties the field and allows saving again, so the pause starts here. The
    // corrected wording belongs to the edited message and must not turn up as a draft.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel editing' }));
    await advance(650);
    await untilIo(() =>
      expect(sentActions('save_draft')).toEqual([
        { action: 'save_draft', conversationId: 'c1', message: '' },
      ]),
    );
  });
});
