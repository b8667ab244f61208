/*
 * Runs the signed-in shell as a whole against a scripted service and test versions of the phone's
 * platform parts. A test usually sets the service's answers first, draws the shell with
 * `showShell`, and then acts through taps or through `connectivityMonitor`, `foreground` and
 * `pushService`. Results are read from the screen and from the requests the service recorded,
 * where the number sent to `/api/social` tells how often the shell refreshed. Offline cases simply
 * draw the shell before any service is started. The timer tests replace the clock, so their
 * request counts follow from the milliseconds they advance.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { eventually, renderScreen } from '../../test/render';
import { scriptedServiceEachTest, type Answer, type Received } from '../../test/scriptedService';
import { connectivityMonitor, deviceInfo, foreground, localStore, pushService } from '../platform/testing';
import { dialogRecorder } from '../ui/overlays/testing';
import { setSession } from '../service/session';
import { seedCache } from '../../test/syncProbe';
import { STORAGE_KEYS } from '../service/storageKeys';
import { AppErrorBoundary } from './AppErrorBoundary';
import { SocialApp } from './SocialApp';

/**
 * The call names `legacy-1`, which is no conversation's own id but is listed in the `relatedIds`
 * of `c1`. A title for it can be found only by way of that list, and the notification tests below
 * use the same old id.
 */
const SNAPSHOT = {
  currentUserId: 'u-amara',
  conversations: [{ id: 'c1', title: 'Lena Marsh', relatedIds: ['legacy-1'] }],
  messages: [],
  people: [],
  moments: [],
  calls: [{ id: 'k1', conversationId: 'legacy-1', type: 'audio', outgoing: true, status: 'ended' }],
};

const scripted = scriptedServiceEachTest();
/**
 * The incoming-call poll is answered here with an empty body, so a test that serves errors, junk
 * or no answer does not do so to the poll as well. Requests to other paths, push registration and
 * the version check among them, do reach the test's `answer`.
 */
const serve = (
  answer: (request: Received) => Answer | Promise<Answer> = () => ({ status: 200, body: SNAPSHOT }),
) =>
  scripted.serve((request) =>
    request.path === '/api/social/calls/incoming' ? { status: 200, body: {} } : answer(request),
  );

// Jest waits for the returned promise. An icon drawn before its font is loaded shows empty and
// updates itself later, in the middle of whatever a test is checking.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => setSession({ accessToken: 'a' }));

/**
 * The error boundary is part of what is drawn, so a failure while drawing shows the crash screen,
 * which the malformed snapshot tests look for, in place of an exception out of the render call.
 */
function showShell() {
  const onLogout = jest.fn(async () => undefined);
  const view = renderScreen(
    <AppErrorBoundary>
      <SocialApp onLogout={onLogout} />
    </AppErrorBoundary>,
  );
  return { onLogout, view };
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Counts actions posted to this path as well as snapshot fetches, so tests in which the shell
 * sends an action filter by method instead. Zero while no service has been started.
 */
const snapshotRequests = () => scripted.current?.to('/api/social').length ?? 0;

test('opens on Chats, fills from the snapshot, and lists calls with titles found through related ids', async () => {
  await serve();
  showShell();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: 'Find a Ketuvo member' })).toBeOnTheScreen();
  expect(tab('Chats')).toBeSelected();
  expect(screen.getByRole('button', { name: 'Lena Marsh, Start your conversation' })).toBeOnTheScreen();

  // `getByText` fails on two matches, so the chat list's own "Lena Marsh" must be out of the way
  // by now. The count of one below shows that changing tabs asks the service for nothing.
  fireEvent.press(tab('Calls'));
  expect(screen.getByText('Lena Marsh')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Calls' })).toBeOnTheScreen();
  expect(snapshotRequests()).toBe(1);
});

test('"Find a Ketuvo member" shows People with no bottom entry selected', async () => {
  await serve();
  showShell();
  fireEvent.press(await screen.findByRole('button', { name: 'Find a Ketuvo member' }));
  expect(screen.getByRole('header', { name: 'People' })).toBeOnTheScreen();
  // People is reached from the card and is not one of the five tabs, so no tab may claim to be the
  // current one until another is pressed.
  for (const name of ['Chats', 'Moments', 'Groups', 'Calls', 'You']) expect(tab(name)).not.toBeSelected();
  fireEvent.press(tab('Groups'));
  expect(tab('Groups')).toBeSelected();
});

test('back from a conversation opened in the archived view, Chats starts again: ordinary view, "All"', async () => {
  const archived = {
    ...SNAPSHOT,
    conversations: [...SNAPSHOT.conversations, { id: 'c2', title: 'Old friend', archived: true, unread: 2 }],
  };
  await serve(() => ({ status: 200, body: archived }));
  showShell();
  // Both the filter and the view are moved off their defaults before the conversation opens, so
  // the return has two things to reset. The label counts archived conversations, not their
  // messages: one conversation with two unread gives "Archived (1)".
  fireEvent.press(await screen.findByRole('radio', { name: 'Unread' }));
  fireEvent.press(screen.getByRole('button', { name: 'Archived (1)' }));
  fireEvent.press(screen.getByText('Old friend'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));

  expect(screen.getByRole('radio', { name: 'All' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Unread' })).not.toBeChecked();
  expect(screen.getByRole('button', { name: 'Archived (1)' })).toBeOnTheScreen();
  expect(screen.getByText('Lena Marsh')).toBeOnTheScreen();
  expect(screen.queryByText('Old friend')).toBeNull();
});

test('a conversation opens on its own screen, which marks it read; back returns to the list and refreshes it', async () => {
  const chat = {
    ...SNAPSHOT,
    messages: [
      {
        id: 'm1',
        conversationId: 'c1',
        senderId: 'u-lena',
        body: 'See you at noon',
        createdAt: '2026-12-22T09:00:00Z',
      },
    ],
  };
  const svc = await serve(() => ({ status: 200, body: chat }));
  showShell();
  fireEvent.press(await screen.findByText('Lena Marsh'));
  expect(screen.getByText('See you at noon')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Message')).toBeOnTheScreen();
  // Bodies are compared as JSON text, so the order of the keys counts: `action` first, then
  // `conversationId`.
  await eventually(() =>
    expect(svc.to('/api/social').map((request) => request.body)).toContain(
      JSON.stringify({ action: 'read', conversationId: 'c1' }),
    ),
  );
  const gets = () => svc.to('/api/social').filter((request) => request.method === 'GET').length;
  // The opening's refresh, and the one after "read".
  await eventually(() => expect(gets()).toBe(2));
  // Taken only after both earlier fetches have arrived. Read sooner, a late one of those could
  // pass for the refresh that going back must cause; here the count has to go from 2 to 3.
  const before = gets();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  expect(screen.getByRole('button', { name: 'Find a Ketuvo member' })).toBeOnTheScreen();
  // The list's counts come fresh, with what was read while the conversation was open.
  await eventually(() => expect(gets()).toBe(before + 1));
});

test('pulling the chat list down refreshes visibly', async () => {
  await serve();
  showShell();
  await screen.findByRole('button', { name: 'Find a Ketuvo member' });
  // Looked up afresh at each use, since `refreshing` changes with every new render. The pull
  // itself cannot be made in a test, so the control's `onRefresh` is called directly.
  const pull = () => screen.UNSAFE_getByType(RefreshControl);
  act(() => pull().props.onRefresh?.());
  expect(pull().props.refreshing).toBe(true);
  await eventually(() => expect(pull().props.refreshing).toBe(false));
  expect(snapshotRequests()).toBe(2);
});

test('offline with a cached snapshot: the cached data shows and no banner', async () => {
  // The copy is stored before the shell is drawn, so it is there when the opening looks for it. No
  // service is started in this test, so the title can come from nowhere else.
  await seedCache(JSON.stringify(SNAPSHOT));
  showShell();
  expect(await screen.findByText('Lena Marsh')).toBeOnTheScreen();
  expect(screen.queryByText('Ketuvo is reconnecting. Your messages remain safe.')).toBeNull();
});

test('offline without a cache: spinner and banner; the returning connection flushes and loads', async () => {
  showShell();
  expect(await screen.findByText('Ketuvo is reconnecting. Your messages remain safe.')).toBeOnTheScreen();
  fireEvent.press(tab('You'));
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.getByText('Ketuvo is reconnecting. Your messages remain safe.')).toBeOnTheScreen();

  // The service must answer before the connection is reported, or the refresh set off by the
  // report would fail like the first. The You tab stays chosen throughout, so its "Sign out"
  // button replacing the spinner shows that the snapshot arrived.
  await serve();
  await act(async () => connectivityMonitor.report(true));
  await eventually(() =>
    expect(screen.queryByText('Ketuvo is reconnecting. Your messages remain safe.')).toBeNull(),
  );
  expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
});

describe('the connection line in the title bar', () => {
  const WAITING = 'Waiting for network…';
  const CONNECTING = 'Connecting…';

  test('the monitor’s report of no connection shows it, a running refresh says connecting, success removes it', async () => {
    // While `holding` is true, a GET is answered with a promise whose resolver is put into
    // `release`, so the test decides when the refresh ends. Until a GET has been held, calling
    // `release` does nothing.
    let holding = false;
    let release = () => undefined as void;
    await serve((request) =>
      holding && request.method === 'GET'
        ? new Promise<Answer>((resolve) => (release = () => resolve({ status: 200, body: SNAPSHOT })))
        : { status: 200, body: SNAPSHOT },
    );
    showShell();
    await screen.findByRole('button', { name: 'Find a Ketuvo member' });
    expect(screen.queryByText(WAITING)).toBeNull();

    await act(async () => connectivityMonitor.report(false));
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    // The banner keeps to its own rules: a snapshot is drawn.
    expect(screen.queryByText('Ketuvo is reconnecting. Your messages remain safe.')).toBeNull();

    holding = true;
    await act(async () => connectivityMonitor.report(true));
    await eventually(() => expect(screen.getByText(CONNECTING)).toBeOnTheScreen());
    expect(screen.queryByText(WAITING)).toBeNull();
    // Turned off before the release, so any GET that follows is answered at once and cannot bring
    // "Connecting…" back.
    holding = false;
    await act(async () => release());
    await eventually(() => expect(screen.queryByText(CONNECTING)).toBeNull());
    expect(screen.queryByText(WAITING)).toBeNull();
  });

  test('a refresh that cannot reach the service shows it over the cached snapshot; an error answer does not', async () => {
    // Read anew at each request, so assigning to it changes later answers without restarting the
    // service.
    let answer: Answer = { status: 200, body: SNAPSHOT };
    await serve(() => answer);
    showShell();
    await screen.findByRole('button', { name: 'Find a Ketuvo member' });

    answer = { status: 503, body: { error: 'Resting.' } };
    await act(async () => foreground.returnToApp());
    await waitFor(() => expect(snapshotRequests()).toBe(2));
    // The request being counted does not mean its answer has been handled. An absent text would
    // pass at once, so the short wait gives a wrong line the time to appear.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText(WAITING)).toBeNull();

    // No connection: the service is gone, the stored copy stands in.
    await scripted.close();
    await act(async () => foreground.returnToApp());
    expect(await screen.findByText(WAITING)).toBeOnTheScreen();
    expect(screen.getByText('Lena Marsh')).toBeOnTheScreen();
    expect(screen.queryByText('Ketuvo is reconnecting. Your messages remain safe.')).toBeNull();

    await serve();
    await act(async () => foreground.returnToApp());
    await eventually(() => expect(screen.queryByText(WAITING)).toBeNull());
    expect(screen.queryByText(CONNECTING)).toBeNull();
  });
});

test('a text waiting in the queue goes out once the service answers, with no connectivity report', async () => {
  // The entry is in the store before the shell is drawn, as if left by an earlier run. Nothing
  // calls `connectivityMonitor.report` here, so the sending has to start without it.
  localStore.reset({
    [STORAGE_KEYS.offlineQueue]: JSON.stringify([
      {
        id: '1',
        kind: 'action',
        body: { action: 'send', conversationId: 'c1', message: 'Still there?' },
        createdAt: '',
      },
    ]),
  });
  const svc = await serve((request) =>
    request.method === 'POST' ? { status: 200, body: {} } : { status: 200, body: SNAPSHOT },
  );
  showShell();
  // The whole list must equal one body, so a message sent twice fails as surely as one not sent,
  // and the body must go out just as it was stored.
  await eventually(() =>
    expect(
      svc
        .to('/api/social')
        .filter((request) => request.method === 'POST')
        .map((request) => request.body),
    ).toEqual(['{"action":"send","conversationId":"c1","message":"Still there?"}']),
  );
  // Once delivered, a refresh brings the service's copy.
  const snapshotFetches = () =>
    svc.received.filter((request) => request.method === 'GET' && request.path === '/api/social').length;
  // One fetch for the opening and one after the delivery.
  await eventually(() => expect(snapshotFetches()).toBe(2));
});

test('a tap on the banner tries again', async () => {
  // An error answer with no snapshot to draw is enough for the banner, even though the service was
  // reached. `up` changes before the press, so the retry is the first request that can succeed.
  let up = false;
  await serve(() => (up ? { status: 200, body: SNAPSHOT } : { status: 503, body: {} }));
  showShell();
  const banner = await screen.findByRole('button', {
    name: 'Ketuvo is reconnecting. Your messages remain safe.',
  });
  up = true;
  fireEvent.press(banner);
  await eventually(() =>
    expect(screen.queryByText('Ketuvo is reconnecting. Your messages remain safe.')).toBeNull(),
  );
});

test('a refused session signs the member out', async () => {
  await serve(() => ({ status: 401, body: { error: 'Unauthorized' } }));
  const { onLogout } = showShell();
  // The 401 goes to whatever the shell asks for, apart from the incoming-call poll, yet the member
  // must be signed out once. A refused session must not be shown as a connection problem either.
  await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('Ketuvo is reconnecting. Your messages remain safe.')).toBeNull();
});

test('returning to the foreground refreshes silently', async () => {
  await serve();
  showShell();
  await screen.findByRole('button', { name: 'Find a Ketuvo member' });
  await act(async () => foreground.returnToApp());
  await waitFor(() => expect(snapshotRequests()).toBe(2));
});

test('the You tab asks before signing out', async () => {
  await serve();
  const { onLogout } = showShell();
  await screen.findByRole('button', { name: 'Find a Ketuvo member' });
  fireEvent.press(tab('You'));
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(dialogRecorder.last()?.title).toBe('Sign out');
  // The recorder keeps the dialog after a button is pressed, so both answers are tried on the same
  // one: "Cancel" must leave the session alone, and "Sign out" must end it once.
  dialogRecorder.press('Cancel');
  expect(onLogout).not.toHaveBeenCalled();
  dialogRecorder.press('Sign out');
  expect(onLogout).toHaveBeenCalledTimes(1);
});

test('the find card leads to People, whose person opens the direct chat at once', async () => {
  const people = [{ id: 'u-kofi', name: 'Kofi Mensah', phone: '+15550003001' }];
  await serve((request) =>
    request.method === 'POST'
      ? { status: 200, body: { conversationId: 'c-kofi' } }
      : { status: 200, body: { ...SNAPSHOT, people } },
  );
  showShell();
  fireEvent.press(await screen.findByRole('button', { name: 'Find a Ketuvo member' }));
  expect(screen.getByRole('header', { name: 'People' })).toBeOnTheScreen();
  for (const name of ['Chats', 'Moments', 'Groups', 'Calls', 'You']) expect(tab(name)).not.toBeSelected();
  // The service returns `c-kofi`, which the snapshot's conversations do not contain, so the chat's
  // title has to come from the person who was tapped. Only the first post is compared, as the
  // opened chat may post more.
  fireEvent.press(screen.getByRole('button', { name: 'Kofi Mensah, +15550003001' }));
  expect(await screen.findByRole('button', { name: 'Back' })).toBeOnTheScreen();
  expect(screen.getByText('Kofi Mensah')).toBeOnTheScreen();
  expect(scripted.current?.to('/api/social').filter((r) => r.method === 'POST')[0]?.body).toBe(
    JSON.stringify({ action: 'create_direct', friendId: 'u-kofi' }),
  );
});

describe('timers', () => {
  // The clock and timeouts are faked, but `nextTick`, `setImmediate` and microtasks stay real,
  // because the requests and promises need them to move on while the test holds the time still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  test('a silent refresh runs every 120000 ms and the incoming-call poll every 10000 ms', async () => {
    const svc = await serve();
    const { view } = showShell();
    await waitFor(() => expect(snapshotRequests()).toBe(1));
    // Push reaches this phone: the Part's own timing.
    await waitFor(() => expect(svc.to('/api/notifications/push-token')).toHaveLength(1));
    await act(async () => jest.advanceTimersByTimeAsync(120000));
    await waitFor(() => expect(snapshotRequests()).toBe(2));
    // Twelve polls of 10000 ms fit into 120000 ms, and one more is made at the opening: 13.
    expect(svc.to('/api/social/calls/incoming')).toHaveLength(13);

    // Another 240000 ms would hold two more refreshes, so the unchanged count shows that
    // unmounting stopped the timer.
    view.unmount();
    await act(async () => jest.advanceTimersByTimeAsync(240000));
    expect(snapshotRequests()).toBe(2);
  });

  test.each<[string, () => void]>([
    ['notifications are not allowed', () => void (pushService.permission = 'denied')],
    ['the token cannot be registered', () => void (pushService.token = null)],
    ['there is no push at all (the web, an emulator)', () => void (deviceInfo.isPhysicalDevice = false)],
  ])(
    'where push cannot reach (%s) a silent refresh runs every 10000 ms while in front; only the 120000 ms one asks in the background',
    async (_, arrange) => {
      // Has to come before the shell is drawn, since push is set up at its opening. `void` makes
      // each table function return nothing, whatever it assigns.
      arrange();
      await serve();
      showShell();
      await waitFor(() => expect(snapshotRequests()).toBe(1));
      await act(async () => jest.advanceTimersByTimeAsync(10000));
      await waitFor(() => expect(snapshotRequests()).toBe(2));
      await act(async () => jest.advanceTimersByTimeAsync(10000));
      await waitFor(() => expect(snapshotRequests()).toBe(3));

      foreground.goToBackground();
      // Away, the 10000 ms timer waits; the 120000 ms one, counted from the opening, asks once.
      await act(async () => jest.advanceTimersByTimeAsync(130000));
      // About 20000 ms had passed in front, so the time is now near 150000 ms. That crosses 120000
      // once and does not reach 240000, so the count goes from 3 to 4; a short timer still running
      // would have added many more.
      expect(snapshotRequests()).toBe(4);
      await act(async () => foreground.returnToApp());
      await waitFor(() => expect(snapshotRequests()).toBe(5));
      // Now near 160000 ms, still short of the next long tick at 240000, so the sixth request can
      // only come from the short timer having resumed.
      await act(async () => jest.advanceTimersByTimeAsync(10000));
      await waitFor(() => expect(snapshotRequests()).toBe(6));
    },
  );

  test('a timer tick while a refresh is still running is skipped; the next one runs', async () => {
    let hang = false;
    await serve(() => (hang ? 'hang' : { status: 200, body: SNAPSHOT }));
    showShell();
    await waitFor(() => expect(snapshotRequests()).toBe(1));
    // The refresh that hangs starts at about 100000 ms. Advancing 25000 more passes the 120000
    // tick, which must add nothing, and stays short of the time-out at about 130000.
    await act(async () => jest.advanceTimersByTimeAsync(100000));
    hang = true;
    await act(async () => foreground.returnToApp());
    await waitFor(() => expect(snapshotRequests()).toBe(2));
    // The 120000 ms tick comes while that refresh waits for its answer.
    await act(async () => jest.advanceTimersByTimeAsync(25000));
    expect(snapshotRequests()).toBe(2);
    // It times out at 30000 ms; the tick after it runs.
    hang = false;
    // This ends at about 245000 ms, past both the time-out and the tick at 240000. The third
    // request shows that a refresh which timed out does not block later ones.
    await act(async () => jest.advanceTimersByTimeAsync(120000));
    await waitFor(() => expect(snapshotRequests()).toBe(3));
  });
});

describe('malformed snapshots', () => {
  // A tiny seeded generator, so a failing case can be replayed from its seed.
  function random(seed: number) {
    let state = seed;
    // The state stays from 0 to 2147483647, so the result is at least 0 and below 1, which keeps
    // the index into `junk` in range. Seed 1 gives about 0.514 first, seed 2 about 0.028.
    return () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
  }
  // Wrong types, empty containers and lists with bad items, all of which survive being sent as
  // JSON.
  const junk = [null, 'yes', 7, [], {}, [null], [{}], ['x'], true];

  // Returns a damaged copy and leaves `value` as it was, which matters because `SNAPSHOT` is
  // shared by the tests. A draw below 0.15 swaps the whole value, so seed 2's first answer is junk
  // from the top, while seed 1's is walked into. Objects at depth 4, such as the group's member,
  // can be swapped whole, but their fields are not visited.
  function mutate(value: unknown, next: () => number, depth = 0): unknown {
    if (next() < 0.15) return junk[Math.floor(next() * junk.length)];
    if (Array.isArray(value)) return value.map((item) => mutate(item, next, depth + 1));
    if (value && typeof value === 'object' && depth < 4) {
      const copy: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) {
        // Leaves the field out altogether, a different case from one holding `null`.
        if (next() < 0.1) continue;
        copy[key] = mutate(item, next, depth + 1);
      }
      return copy;
    }
    return value;
  }

  test.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'seed %i draws the shell and the Calls tab without the crash screen',
    async (seed) => {
      const next = random(seed);
      const rich = {
        ...SNAPSHOT,
        conversations: [
          ...SNAPSHOT.conversations,
          { id: 'g1', title: 'Team', isGroup: true, groupMembers: [{ id: 'u2' }] },
        ],
        calls: [
          ...SNAPSHOT.calls,
          { id: 'k2', conversationId: 'g1', type: 'video', startedAt: '2026-12-22T08:00:00Z' },
        ],
      };
      // The generator runs on from one request to the next, so two answers within a test are
      // damaged differently.
      await serve(() => ({ status: 200, body: mutate(rich, next) }));
      showShell();
      await waitFor(() => expect(snapshotRequests()).toBe(1));
      // Either it is drawn, or, when the answer is no snapshot at all, the shell keeps reconnecting.
      await eventually(() =>
        expect(
          screen.queryByRole('progressbar') === null ||
            screen.queryByText('Ketuvo is reconnecting. Your messages remain safe.') !== null,
        ).toBe(true),
      );
      // The tab must be there to press even when no snapshot could be drawn. This is also where
      // damaged calls and their title lookup are put on screen.
      fireEvent.press(tab('Calls'));
      expect(screen.queryByText('Ketuvo needs a quick restart')).toBeNull();
    },
  );
});

describe('update check and notifications', () => {
  test('opening runs the update check and the push set-up once each', async () => {
    const release = {
      version: '2.0.0',
      versionCode: 2,
      notes: 'Voice notes',
      downloadUrl: 'https://k.example/a',
    };
    const svc = await serve((request) =>
      request.path === '/api/mobile/version'
        ? { status: 200, body: release }
        : { status: 200, body: SNAPSHOT },
    );
    showShell();
    await screen.findByRole('button', { name: 'Find a Ketuvo member' });
    await eventually(() => expect(svc.to('/api/notifications/push-token')).toHaveLength(1));
    expect(svc.to('/api/mobile/version')).toHaveLength(1);
    expect(dialogRecorder.shown.map((d) => [d.title, d.message])).toEqual([
      ['A new Ketuvo update is ready', 'Voice notes'],
    ]);
    // Coming back to the app fetches the snapshot again, but the version check must stay at the
    // one made on opening.
    await act(async () => foreground.returnToApp());
    await waitFor(() => expect(snapshotRequests()).toBe(2));
    expect(svc.to('/api/mobile/version')).toHaveLength(1);
  });

  test('the tap that launched the app opens its conversation once the first snapshot is in', async () => {
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // shell is drawn. Until it is called, the snapshot is held back and the conversation must not
    // open.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const svc = await serve(async () => {
      await held;
      return { status: 200, body: SNAPSHOT };
    });
    pushService.last = { key: 'launching-tap', data: { conversationId: 'legacy-1' } };
    showShell();
    // By the time the first snapshot is asked for, the launching response is in hand.
    await eventually(() => expect(svc.to('/api/social')).toHaveLength(1));
    expect(screen.queryByPlaceholderText('Message')).toBeNull();
    release();
    expect(await screen.findByPlaceholderText('Message')).toBeOnTheScreen();
  });

  test('a notification refreshes silently, a tap opens its conversation, and closing removes both listeners', async () => {
    await serve();
    const { view } = showShell();
    await screen.findByRole('button', { name: 'Find a Ketuvo member' });
    await act(async () => pushService.receive());
    await waitFor(() => expect(snapshotRequests()).toBe(2));

    await act(async () => pushService.tap({ key: 'shell-tap', data: { conversationId: 'legacy-1' } }));
    expect(await screen.findByPlaceholderText('Message')).toBeOnTheScreen();

    view.unmount();
    // Sizes cannot be negative, so a sum of zero means that both sets are empty.
    expect(pushService.receivedListeners.size + pushService.tapListeners.size).toBe(0);
  });
});

test('leaving the Moments tab closes the viewer and empties the composer; Moments starts afresh', async () => {
  const moment = {
    id: 'mo1',
    userId: 'u-lena',
    name: 'Lena Marsh',
    body: 'Harbour swim',
    mediaType: 'text:#087F5B',
  };
  await serve(() => ({ status: 200, body: { ...SNAPSHOT, moments: [moment] } }));
  showShell();
  fireEvent.press(await screen.findByRole('tab', { name: 'Moments' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Lena Marsh, 1 Moment' }));
  expect(screen.getByRole('button', { name: 'Close Moment' })).toBeOnTheScreen();
  // The composer is opened while the viewer is still up, so one change of tab has to clear both.
  // Opening it again afterwards is what shows that the draft is gone, not merely out of sight.
  fireEvent.press(screen.getByRole('button', { name: 'New Moment' }));
  fireEvent.changeText(screen.getByPlaceholderText('Share something…'), 'Half a Moment');

  fireEvent.press(tab('Chats'));
  fireEvent.press(tab('Moments'));
  expect(screen.queryByRole('button', { name: 'Close Moment' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'New Moment' }));
  expect(screen.getByPlaceholderText('Share something…')).toHaveDisplayValue('');
});
