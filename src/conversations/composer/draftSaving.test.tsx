/*
 * Drives the real composer against a scripted service on a faked clock, to pin down when a draft
 * is saved, in which order, and how often. Each test opens the screen through `ready`, types, lets
 * part of the 650 ms wait pass with `advance`, then leaves by unmounting or by going to the
 * background. What happened is read back from the recorded `save_draft` requests and from the
 * phone's stored drafts. A check that nothing more was sent comes after `ioSettles`, since a
 * request already on its way would otherwise be missed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FIXTURE_MEMBER_ID, makeMessage, makeSnapshot } from '../../../test/fixtures';
import { showComposer, untilIo } from '../../../test/chatTestHarness';
import { startScriptedService } from '../../../test/scriptedService';
import { servicesClosedAfterEach } from '../../../test/services';
import { foreground, httpRecorder, localStore } from '../../platform/testing';
import { setSession } from '../../service/session';
import { endSession, startSession } from '../../service/sessionScope';
import { STORAGE_KEYS } from '../../service/storageKeys';

const services = servicesClosedAfterEach();

beforeEach(() => {
  setSession({ accessToken: 'a' });
  // Only the clock is faked. Requests to the scripted service need these queues to run for real,
  // or they would never finish while the time stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Message'), text);
const savedOnService = () =>
  httpRecorder.bodiesTo('/api/social').filter((body) => body.action === 'save_draft');
/**
 * The store holds text by member and then by conversation; a missing store or member reads as no
 * drafts.
 */
const localDrafts = () =>
  (JSON.parse(localStore.values.get(STORAGE_KEYS.drafts) ?? '{}') as Record<string, Record<string, string>>)[
    FIXTURE_MEMBER_ID
  ] ?? {};
/** Enough turns for any request already started to reach the service and come back. */
const ioSettles = () => untilIo(() => undefined, 50);

const lenaSays = makeMessage({ id: 'm-7', senderId: 'u-lena', senderName: 'Lena', body: 'Where?' });

/** The local drafts of the conversation as they stood when each `save_draft` reached the service. */
let localAtArrival: (string | undefined)[] = [];

async function ready(initial: Parameters<typeof showComposer>[1] = {}) {
  localAtArrival = [];
  services.scripted = await startScriptedService((request) => {
    // Read while the request is being handled, so it shows what the phone held before the service
    // answered. That is how the order "phone first" can be checked.
    if (request.path === '/api/social' && JSON.parse(request.body).action === 'save_draft')
      localAtArrival.push(localDrafts().c1);
    return { status: 200, body: request.path === '/api/social' ? {} : makeSnapshot() };
  });
  const shown = showComposer(makeSnapshot(), initial);
  // `useDraft` plans no save until the stored draft has loaded, so text typed before this would
  // not start the wait these tests measure.
  await untilIo(() => expect(shown.state().draftReady).toBe(true));
  return shown;
}

type Shown = Awaited<ReturnType<typeof ready>>;

describe('leaving while the draft waits', () => {
  // Both ways end in the same `saveNow`: unmounting through the effect's clean-up, the background
  // through the `foregroundState` listener.
  test.each<[string, (shown: Shown) => void]>([
    ['the conversation screen closes', ({ view }) => view.unmount()],
    ['the app goes to the background', () => foreground.goToBackground()],
  ])('%s: it is saved at once and once, on the phone first, untrimmed', async (_, leave) => {
    const shown = await ready({ replyTarget: lenaSays });
    type('  Half a thought ');
    await advance(100);
    act(() => leave(shown));

    // The clock stands still: only the leaving can have saved it.
    await untilIo(() => expect(savedOnService()).toHaveLength(1));
    expect(savedOnService()).toEqual([
      { action: 'save_draft', conversationId: 'c1', message: '  Half a thought ', replyToId: 'm-7' },
    ]);
    expect(localAtArrival).toEqual(['  Half a thought ']);

    // Neither the wait's end nor a later close sends it again.
    await advance(2000);
    // When the first case has already unmounted the screen this changes nothing; after the
    // background case it runs the clean-up, which must find no save waiting.
    shown.view.unmount();
    await ioSettles();
    expect(savedOnService()).toHaveLength(1);
  });

  test('back from the background, typing waits again and closing the screen saves the newer text', async () => {
    const { view } = await ready();
    type('First');
    act(() => foreground.goToBackground());
    await untilIo(() => expect(savedOnService()).toHaveLength(1));
    act(() => foreground.returnToApp());
    type('First, then more');
    // 300 ms is less than half of the wait, so the second save can come only from the unmount
    // below.
    await advance(300);
    await ioSettles();
    expect(savedOnService()).toHaveLength(1);
    view.unmount();
    await untilIo(() => expect(savedOnService()).toHaveLength(2));
    expect(savedOnService()[1]).toMatchObject({ message: 'First, then more' });
    expect(localDrafts()).toEqual({ c1: 'First, then more' });
  });

  test('typing keeps its 650 ms wait, and a draft already saved is not sent again on leaving', async () => {
    const { view } = await ready();
    type('On my');
    await advance(400);
    type('On my way');
    // By now 1049 ms have passed since the first text but 649 since the second, so silence here
    // proves that a change restarts the wait. One more millisecond completes the 650.
    await advance(649);
    await ioSettles();
    expect(savedOnService()).toEqual([]);
    await advance(1);
    await untilIo(() => expect(savedOnService()).toHaveLength(1));
    expect(savedOnService()[0]).toMatchObject({ message: 'On my way' });

    view.unmount();
    act(() => foreground.goToBackground());
    await ioSettles();
    expect(savedOnService()).toHaveLength(1);
  });

  test('an edit under way is no draft: leaving saves nothing', async () => {
    const myText = makeMessage({ id: 'm-8', body: 'See you at teh station' });
    // With an edit target set, `useDraft` drops any waiting save and plans none, so leaving finds
    // nothing to send.
    const { view } = await ready({ editTarget: myText, composerText: myText.body });
    type('See you at the station');
    await advance(100);
    act(() => foreground.goToBackground());
    view.unmount();
    await advance(2000);
    await ioSettles();
    expect(savedOnService()).toEqual([]);
    expect(localDrafts()).toEqual({});
  });
});

describe('a draft of a session that has ended', () => {
  const signOut = () => endSession();
  const signInAgain = async () => {
    await endSession();
    await startSession();
    setSession({ accessToken: 'b' });
  };

  test.each<[string, string, () => Promise<void>, (shown: Shown) => Promise<unknown>]>([
    ['signed out', 'the wait ends', signOut, () => advance(650)],
    ['signed out', 'the screen closes', signOut, async ({ view }) => view.unmount()],
    ['signed in again', 'the wait ends', signInAgain, () => advance(650)],
    [
      'signed in again',
      'the app goes to the background',
      signInAgain,
      async () => foreground.goToBackground(),
    ],
  ])('%s before %s: nothing is saved anywhere', async (_, _when, end, save) => {
    // An older draft lies in the store under the same member, so a late save would show as an
    // overwritten text.
    localStore.reset({ [STORAGE_KEYS.drafts]: JSON.stringify({ [FIXTURE_MEMBER_ID]: { c1: 'older' } }) });
    const shown = await ready();
    type('Typed before it ended');
    await advance(100);
    // The session ends while the save is still waiting. In the "signed in again" cases a new
    // session is open when the save runs, so having some session must not be enough: it has to be
    // the one the screen opened in.
    await act(end);
    await act(async () => void (await save(shown)));
    await advance(2000);
    await ioSettles();
    expect(savedOnService()).toEqual([]);
    expect(localDrafts()).toEqual({ c1: 'older' });
  });
});
