import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  FIXTURE_MEMBER_ID,
  makeConversation,
  makeDraft,
  makeGroup,
  makeMessage,
  makeSavedConversation,
  makeSnapshot,
  resetFixtureIds,
} from '../../../test/fixtures';
import { eventually, renderScreen, TEST_METRICS } from '../../../test/render';
import { scriptedServiceEachTest, type Answer } from '../../../test/scriptedService';
import { localStore } from '../../platform/testing';
import { dialogRecorder } from '../../ui/overlays/testing';
import type { SocialSnapshot } from '../../service/records';
import { setSession } from '../../service/session';
import { STORAGE_KEYS } from '../../service/storageKeys';
import { Chats } from './Chats';

/** Local drafts as stored for the snapshot's member. */
const myDrafts = (drafts: Record<string, string>) => JSON.stringify({ [FIXTURE_MEMBER_ID]: drafts });

/**
 * Only the Saved Messages group scripts an answer, through `serve`; the other groups need none.
 */
const scripted = scriptedServiceEachTest();

beforeAll(() => Ionicons.loadFont());
// The session is awaited so that it is in place before a test draws the screen.
beforeEach(async () => {
  resetFixtureIds();
  await setSession({ accessToken: 'a' });
});

/** Lets the drafts read and the list's own batching land. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Draws the screen and waits for the first drafts read, which an effect starts after mounting. It
 * hands back the mocks together with `redraw`, so a test can check calls made at any point.
 */
async function showChats(data: SocialSnapshot, refreshing = false) {
  const props = { open: jest.fn(), refresh: jest.fn(async () => undefined), onFind: jest.fn() };
  const view = renderScreen(<Chats data={data} refreshing={refreshing} {...props} />);
  await settle();
  // `rerender` takes the whole tree, so the provider is written out again. The mocks stay the
  // same, so their call counts run on across redraws; `nextRefreshing` falls back to the value of
  // the first drawing.
  const redraw = async (next: SocialSnapshot, nextRefreshing = refreshing) => {
    view.rerender(
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <Chats data={next} refreshing={nextRefreshing} {...props} />
      </SafeAreaProvider>,
    );
    // A new snapshot starts another drafts read, which has to land too.
    await settle();
  };
  return { ...props, redraw };
}

/** The rows' spoken labels, top to bottom. */
const rowLabels = () =>
  screen
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((label) => label.includes(', '));

describe('rows', () => {
  test('draw title, pin mark, online label, preview and badge, pinned first in snapshot order', async () => {
    // The snapshot order is A, B, C, D with A and C pinned, so the rows must come out as A, C, B,
    // D.
    const lena = makeConversation({
      id: 'A',
      title: 'Lena Marsh',
      pinned: true,
      participant: { id: 'u-lena', name: 'Lena Marsh', online: true, avatarUrl: 'https://pics.test/l.jpg' },
    });
    const team = makeGroup({ id: 'B', title: 'Team', unread: 3 });
    const omar = makeConversation({ id: 'C', title: 'Omar', pinned: true });
    const sade = makeConversation({ id: 'D', title: 'Sade' });
    const data = makeSnapshot({
      conversations: [lena, team, omar, sade],
      // A day before now is always yesterday's date.
      messages: [
        makeMessage({
          conversationId: 'B',
          body: 'Standup at 9',
          createdAt: new Date(Date.now() - 86_400_000).toISOString(),
        }),
      ],
    });
    await showChats(data);

    // A label holds only the parts a row has. Just Team has a message, so the others fall back to
    // the starting phrase and carry no time.
    expect(rowLabels()).toEqual([
      'Pinned, Lena Marsh, online, Start your conversation',
      'Pinned, Omar, Start your conversation',
      'Team, Standup at 9, Yesterday, 3 unread',
      'Sade, Start your conversation',
    ]);
    expect(screen.getByText('📌 Lena Marsh')).toBeOnTheScreen();
    expect(screen.getByText('online')).toBeOnTheScreen();
    // Lena has an avatar address and Team has none, which is why the two picture labels differ.
    expect(screen.getByLabelText('Lena Marsh profile picture')).toBeOnTheScreen();
    expect(screen.getByLabelText('Team default profile picture')).toBeOnTheScreen();
    const teamRow = screen.getByRole('button', { name: 'Team, Standup at 9, Yesterday, 3 unread' });
    expect(within(teamRow).getByText('3')).toBeOnTheScreen();
    expect(within(teamRow).getByText('Yesterday')).toBeOnTheScreen();
    expect(within(teamRow).getByText('Standup at 9')).toBeOnTheScreen();
  });

  test('pressing a row opens its record from the snapshot', async () => {
    const team = makeGroup({ title: 'Team' });
    const { open } = await showChats(makeSnapshot({ conversations: [makeConversation(), team] }));
    fireEvent.press(screen.getByText('Team'));
    expect(open).toHaveBeenCalledTimes(1);
    // `toBe` checks identity: the screen must pass on the snapshot's own record, not a copy.
    expect(open.mock.calls[0][0]).toBe(team);
  });

  test('another member’s local drafts never show', async () => {
    // The store is keyed by member first and by conversation second. The other member's draft
    // belongs to c1, which is in the list, so it would show if the member key were ignored.
    localStore.reset({
      [STORAGE_KEYS.drafts]: JSON.stringify({
        'u-other': { c1: 'not yours' },
        [FIXTURE_MEMBER_ID]: { c2: 'yours' },
      }),
    });
    const conversations = [makeConversation({ id: 'c1' }), makeConversation({ id: 'c2' })];
    await showChats(makeSnapshot({ conversations }));
    expect(screen.getByText('Draft: yours')).toBeOnTheScreen();
    expect(screen.queryByText('Draft: not yours')).toBeNull();
  });

  test('local drafts show, the service draft wins, and a new snapshot reads them again', async () => {
    // c2 has a draft in both places and shows the service's; c1 has only a local one, which shows
    // as it is.
    localStore.reset({ [STORAGE_KEYS.drafts]: myDrafts({ c1: 'local one', c2: 'local two' }) });
    const conversations = [
      makeConversation({ id: 'c1', title: 'One' }),
      makeConversation({ id: 'c2', title: 'Two' }),
      makeConversation({ id: 'c3', title: 'Three' }),
    ];
    const { redraw } = await showChats(
      makeSnapshot({ conversations, drafts: { c2: makeDraft('from service') } }),
    );
    expect(screen.getByText('Draft: local one')).toBeOnTheScreen();
    expect(screen.getByText('Draft: from service')).toBeOnTheScreen();
    expect(screen.queryByText('Draft: local two')).toBeNull();

    // Changing the store alone does not redraw anything; the new text is picked up by the next
    // read.
    localStore.reset({ [STORAGE_KEYS.drafts]: myDrafts({ c3: 'typed later' }) });
    // The copied array holds the same records but is a new list to the effect, which is enough to
    // set off that read. This snapshot has no service drafts, so c2 loses its draft line as well.
    await redraw(makeSnapshot({ conversations: [...conversations] }));
    expect(screen.getByText('Draft: typed later')).toBeOnTheScreen();
    expect(screen.queryByText('Draft: local one')).toBeNull();
    expect(screen.queryByText(/^Draft: (local two|from service)$/)).toBeNull();
  });

  test('a drafts store that cannot be read leaves the service drafts only', async () => {
    localStore.reset({ [STORAGE_KEYS.drafts]: myDrafts({ c2: 'local' }) });
    const conversations = [makeConversation({ id: 'c1' }), makeConversation({ id: 'c2' })];
    const { redraw } = await showChats(makeSnapshot({ conversations, drafts: { c1: makeDraft('kept') } }));
    expect(screen.getByText('Draft: local')).toBeOnTheScreen();

    // From here on reading fails. The local draft already on screen must go too, since a failed
    // read replaces the local drafts with none instead of keeping the old ones.
    localStore.failing = true;
    await redraw(makeSnapshot({ conversations: [...conversations], drafts: { c1: makeDraft('kept') } }));
    expect(screen.getByText('Draft: kept')).toBeOnTheScreen();
    expect(screen.queryByText('Draft: local')).toBeNull();
  });
});

describe('folders and the archive', () => {
  // A function, so each test gets fresh records. Three of the six are archived, and unread counts
  // sit on both sides (1 and 2 outside, 4 inside), so a filter that mixes the two views is
  // noticed.
  const data = () =>
    makeSnapshot({
      conversations: [
        makeConversation({ id: 'd', title: 'Direct' }),
        makeGroup({ id: 'g', title: 'Group chat', unread: 1 }),
        makeSavedConversation({ id: 's', pinned: false, unread: 2 }),
        makeConversation({ id: 'a1', title: 'Old friend', archived: true }),
        makeGroup({ id: 'a2', title: 'Old group', archived: true }),
        makeConversation({ id: 'a3', title: 'Old unread', archived: true, unread: 4 }),
      ],
    });
  // Takes the text before the first comma. This works because nothing here is pinned: a pinned row
  // would give "Pinned" in place of its title.
  const titles = () => rowLabels().map((label) => label.split(', ')[0]);

  // Saved Messages appears under All and Unread, but neither under People nor under Groups. "Old
  // unread" stays out of Unread because it is archived.
  test.each([
    ['All', ['Direct', 'Group chat', 'Saved Messages']],
    ['Unread', ['Group chat', 'Saved Messages']],
    ['People', ['Direct']],
    ['Groups', ['Group chat']],
  ])(
    'the %s chip lists its conversations and the toggle counts every archived one',
    async (chip, expected) => {
      await showChats(data());
      fireEvent.press(screen.getByRole('radio', { name: chip }));
      expect(screen.getByRole('radio', { name: chip })).toBeChecked();
      expect(titles()).toEqual(expected);
      // The count stays at 3 under each chip, as it is taken from the whole snapshot and not from
      // the filtered rows.
      expect(screen.getByRole('button', { name: 'Archived (3)' })).toBeOnTheScreen();
    },
  );

  test('the archived view lists only archived conversations, folders applying, until "Back to chats"', async () => {
    await showChats(data());
    fireEvent.press(screen.getByRole('button', { name: 'Archived (3)' }));
    expect(titles()).toEqual(['Old friend', 'Old group', 'Old unread']);
    // The folder outlives the switch of view: Unread is chosen inside the archive and still
    // applies after going back, which leaves two rows.
    fireEvent.press(screen.getByRole('radio', { name: 'Unread' }));
    expect(titles()).toEqual(['Old unread']);
    fireEvent.press(screen.getByRole('button', { name: 'Back to chats' }));
    expect(titles()).toEqual(['Group chat', 'Saved Messages']);
  });

  test('without archived conversations there is no toggle, and losing the last one leaves the archived view', async () => {
    const { redraw } = await showChats(data());
    fireEvent.press(screen.getByRole('button', { name: 'Archived (3)' }));
    // The new snapshot has nothing archived, so the toggle disappears. The screen must leave the
    // archived view by itself, or the member would face an empty list with no way back.
    await redraw(makeSnapshot({ conversations: [makeConversation({ title: 'Fresh' })] }));
    expect(screen.queryByRole('button', { name: 'Back to chats' })).toBeNull();
    expect(screen.queryByText(/^Archived/)).toBeNull();
    expect(titles()).toEqual(['Fresh']);
  });
});

describe('head and empty state', () => {
  test('with no conversations the head stays above the empty notice', async () => {
    // `makeSnapshot()` without arguments holds no conversations.
    const { onFind } = await showChats(makeSnapshot());
    expect(screen.getByText('No chats yet')).toBeOnTheScreen();
    expect(screen.getByText('Find a Ketuvo member and start talking.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Saved Messages' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Find a Ketuvo member' }));
    expect(onFind).toHaveBeenCalledTimes(1);
  });

  test('a folder with nothing in it shows the empty notice too', async () => {
    await showChats(makeSnapshot({ conversations: [makeConversation({ title: 'Direct' })] }));
    expect(screen.queryByText('No chats yet')).toBeNull();
    // The conversation still exists; the notice depends on the filtered rows, not on the snapshot
    // being empty.
    fireEvent.press(screen.getByRole('radio', { name: 'Groups' }));
    expect(screen.getByText('No chats yet')).toBeOnTheScreen();
  });

  test('pulling down starts a visible refresh; the indicator follows refreshing', async () => {
    const { refresh, redraw } = await showChats(makeSnapshot());
    // Looked up again on each call, so that the props read after a redraw are the current ones.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    expect(pull().props.refreshing).toBe(false);
    // Calls the handler directly in place of a pull gesture. The mocked `refresh` changes no prop,
    // so the indicator turns only once `refreshing` is passed as true.
    act(() => pull().props.onRefresh?.());
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith('pull');
    await redraw(makeSnapshot(), true);
    expect(pull().props.refreshing).toBe(true);
  });
});

describe('Saved Messages', () => {
  // Gives the same answer to each request of the test.
  const serve = (answer: Answer) => scripted.serve(() => answer);

  test('opens the saved conversation the snapshot holds, without asking the service', async () => {
    const svc = await serve({ status: 200, body: { conversationId: 'other' } });
    // Archived on purpose: the saved conversation must be found even though the normal list hides
    // it. A second one follows in the snapshot, and the first is the one to open.
    const saved = makeSavedConversation({ id: 's1', archived: true });
    const { open, refresh } = await showChats(
      makeSnapshot({ conversations: [makeConversation(), saved, makeSavedConversation({ id: 's2' })] }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Saved Messages' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toBe(saved);
    // Gives a stray request time to arrive before checking that there was none.
    await settle();
    expect(svc.received).toHaveLength(0);
    expect(refresh).not.toHaveBeenCalled();
  });

  test('without one it asks the service, opens the partial record and refreshes visibly', async () => {
    const svc = await serve({ status: 200, body: { ok: true, conversationId: 's-new' } });
    const { open, refresh } = await showChats(makeSnapshot({ conversations: [makeConversation()] }));
    fireEvent.press(screen.getByRole('button', { name: 'Saved Messages' }));
    await eventually(() => expect(open).toHaveBeenCalledTimes(1));
    // The service answers with an id only, so the remaining fields are filled in by the app. That
    // lets the conversation open before the refreshed snapshot brings the real record.
    expect(open).toHaveBeenCalledWith({
      id: 's-new',
      title: 'Saved Messages',
      isGroup: false,
      isSaved: true,
      unread: 0,
      archived: false,
      pinned: true,
      role: 'admin',
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    // The reason "saved" sets this refresh apart from the "pull" one.
    expect(refresh).toHaveBeenCalledWith('saved');
    // The list is compared whole, so a second request would fail the test as well.
    expect(svc.received.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/social', '{"action":"ensure_saved_conversation"}'],
    ]);
    expect(dialogRecorder.shown).toEqual([]);
  });

  test('each tap sends its own request and opens again', async () => {
    const svc = await serve({ status: 200, body: { conversationId: 's-new' } });
    const { open, refresh } = await showChats(makeSnapshot());
    // Both presses come before any answer, so neither finds a saved conversation in the snapshot.
    // With no busy guard, that makes two requests, two openings and two refreshes.
    fireEvent.press(screen.getByRole('button', { name: 'Saved Messages' }));
    fireEvent.press(screen.getByRole('button', { name: 'Saved Messages' }));
    await eventually(() => expect(open).toHaveBeenCalledTimes(2));
    expect(svc.received).toHaveLength(2);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  // A 200 without an id counts as a failure and shows the app's own sentence, while a refusal
  // shows the text from the service's `error` field.
  test.each<[string, Answer, string]>([
    [
      'an answer without conversationId',
      { status: 200, body: { ok: true } },
      'Saved Messages could not be opened.',
    ],
    [
      'a refusal',
      { status: 403, body: { error: 'Saved Messages are not available.' } },
      'Saved Messages are not available.',
    ],
  ])('%s shows the "Saved Messages" dialog and opens nothing', async (_, answer, message) => {
    await serve(answer);
    const { open, refresh } = await showChats(makeSnapshot());
    fireEvent.press(screen.getByRole('button', { name: 'Saved Messages' }));
    // The dialog comes only after the answer has arrived, hence the wait.
    await eventually(() => expect(dialogRecorder.shown).toHaveLength(1));
    expect(dialogRecorder.last()).toEqual({
      title: 'Saved Messages',
      message,
      buttons: [expect.objectContaining({ text: 'OK' })],
    });
    // OK only closes the dialog: the failed attempt returned before the refresh, and the press
    // must not start one or open anything.
    dialogRecorder.press('OK');
    expect(open).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.getByText('No chats yet')).toBeOnTheScreen();
  });
});
