/*
 * Taps, call buttons and arriving notifications are driven through the handler and the listeners,
 * with a scripted service on one side and recorders for opened links and conversations on the
 * other. `target` builds the shell each case hands over, with its snapshot present from the start
 * or set later by the test. The first group calls the handler directly and so bypasses the
 * once-per-key check. The second goes through `listenForNotifications`, where handled keys stay in
 * module state shared by all shells.
 */
import { eventually } from '../../test/render';
import { scriptedServiceEachTest, type Answer, type Received } from '../../test/scriptedService';
import { callAnswers, eventAcks, settle, tapOf } from '../../test/notificationTaps';
import { linkRecorder, pushService } from '../platform/testing';
import type { Conversation, SocialSnapshot } from '../service/records';
import { setSession } from '../service/session';
import { latestSnapshot } from '../shell/latestSnapshot';
import {
  FIRST_SNAPSHOT_WAIT_MS,
  handleNotificationResponse,
  listenForNotifications,
  type NotificationTarget,
} from './notificationResponse';

const API = process.env.EXPO_PUBLIC_API_URL;
const LENA: Conversation = { id: 'c-lena', title: 'Lena Marsh', relatedIds: ['legacy-lena'] };
/**
 * The cast lets the snapshot carry conversations alone, the one field the handler reads. The entry
 * without `relatedIds` comes first, so the search must get past it to reach LENA.
 */
const SNAPSHOT = { conversations: [{ id: 'c-other', title: 'Other' }, LENA] } as SocialSnapshot;

const scripted = scriptedServiceEachTest();
/** Accepts everything unless told otherwise. */
const serve = (answer: (request: Received) => Answer = () => ({ status: 200, body: { ok: true } })) =>
  scripted.serve(answer);
beforeEach(() => setSession({ accessToken: 'a' }));

/**
 * Pass null, not undefined, for a shell without a snapshot: undefined would bring in the default.
 * With null, `firstSnapshot` stays pending until the test calls `latest.set`.
 */
function target(snapshot: SocialSnapshot | null = SNAPSHOT) {
  const opened: string[] = [];
  const refreshes: number[] = [];
  const latest = latestSnapshot();
  if (snapshot) latest.set(snapshot);
  const shell: NotificationTarget = {
    refresh: () => void refreshes.push(1),
    latest: latest.get,
    firstSnapshot: latest.first,
    open: (conversation) => void opened.push(conversation.id),
  };
  return { shell, opened, refreshes, latest };
}

describe('handleNotificationResponse', () => {
  // Both rows expect 'c-lena', because the shell receives the conversation found, not the id the
  // notification carried.
  test.each([
    ['its id', 'c-lena'],
    ['one of its related ids', 'legacy-lena'],
  ])(
    'a plain tap acknowledges the event and opens the conversation found by %s',
    async (_, conversationId) => {
      const svc = await serve();
      const { shell, opened } = target();
      // The data names a call, but no button was pressed, so neither an answer nor the call page
      // may follow.
      await handleNotificationResponse(tapOf({ eventId: 'ev-1', conversationId, callId: 'k1' }), shell);
      // The handler does not await the acknowledgement, so the request may reach the service after
      // the handler has returned.
      await eventually(() => expect(eventAcks(svc)).toEqual([{ eventId: 'ev-1' }]));
      expect(opened).toEqual(['c-lena']);
      expect(callAnswers(svc)).toEqual([]);
      expect(linkRecorder.opened).toEqual([]);
    },
  );

  test.each([
    ['hangs', 'hang' as const],
    ['fails', { status: 500, body: { error: 'no' } }],
  ])('an acknowledgement that %s is not waited for and changes nothing', async (_, ackAnswer) => {
    const svc = await serve((request) =>
      request.path === '/api/notifications/social-events' ? ackAnswer : { status: 200, body: { ok: true } },
    );
    const { shell, opened } = target();
    // In the 'hang' row this await could not finish if the handler waited for the acknowledgement.
    await handleNotificationResponse(tapOf({ eventId: 'ev-2', conversationId: 'c-lena' }), shell);
    expect(opened).toEqual(['c-lena']);
    await eventually(() => expect(eventAcks(svc)).toEqual([{ eventId: 'ev-2' }]));
  });

  test('"accept" answers the call, opens the conversation, then the call page in the browser', async () => {
    const svc = await serve();
    const { shell, opened } = target();
    await handleNotificationResponse(
      tapOf({ callId: 'k 1', conversationId: 'legacy-lena' }, 'accept'),
      shell,
    );
    // The id goes into the answer as it stands, while the page address below needs it
    // percent-encoded: 'k 1' becomes 'k%201'.
    expect(callAnswers(svc)).toEqual([{ action: 'answer', callId: 'k 1', answer: 'accepted' }]);
    expect(opened).toEqual(['c-lena']);
    expect(linkRecorder.opened).toEqual([`${API}/social/call/k%201`]);
  });

  test('"decline" answers the call and opens no call page', async () => {
    const svc = await serve();
    const { shell } = target();
    await handleNotificationResponse(tapOf({ callId: 'k2' }, 'decline'), shell);
    expect(callAnswers(svc)).toEqual([{ action: 'answer', callId: 'k2', answer: 'declined' }]);
    expect(linkRecorder.opened).toEqual([]);
  });

  // An error status and a dropped connection both make `answerCall` reject. The handler then
  // returns early, so the conversation stays closed although the snapshot holds it.
  test.each([
    ['refused', () => ({ status: 409, body: { error: 'The call has ended.' } })],
    ['unreachable', () => 'drop' as const],
  ])('a call answer that is %s stops before anything opens', async (_, answer) => {
    await serve((request) =>
      request.path === '/api/social/calls/action' ? answer() : { status: 200, body: {} },
    );
    const { shell, opened } = target();
    await handleNotificationResponse(tapOf({ callId: 'k3', conversationId: 'c-lena' }, 'accept'), shell);
    expect(opened).toEqual([]);
    expect(linkRecorder.opened).toEqual([]);
  });

  test('a conversation the snapshot does not hold opens nothing', async () => {
    await serve();
    const { shell, opened } = target();
    await handleNotificationResponse(tapOf({ conversationId: 'c-unknown' }), shell);
    expect(opened).toEqual([]);
  });

  describe('a response before the first snapshot waits for it, within a bound', () => {
    // The clock is faked so that the ten-second wait can be crossed without spending it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The bound is 10000 ms. At 9999 the snapshot still wins the race and LENA opens; at 10001 the
    // race has already given undefined, so no conversation is found.
    test.each([
      ['arrives at once', 0, ['c-lena']],
      ['arrives just within the wait', 9999, ['c-lena']],
      ['arrives after the wait', 10001, []],
    ])('a snapshot that %s', async (_, arrivesAfterMs, expected) => {
      // The delays in the rows are chosen around this value and must change with it.
      expect(FIRST_SNAPSHOT_WAIT_MS).toBe(10000);
      const { shell, opened, latest } = target(null);
      let done = false;
      // Awaiting the handler here would block the test before it could move the clock. `done`
      // records that the handler finished, which it must do in the late row too.
      void handleNotificationResponse(tapOf({ conversationId: 'legacy-lena' }), shell).then(
        () => (done = true),
      );
      await jest.advanceTimersByTimeAsync(arrivesAfterMs);
      expect(opened).toEqual([]);
      latest.set(SNAPSHOT);
      await jest.advanceTimersByTimeAsync(0);
      expect([opened, done]).toEqual([expected, true]);
    });

    test('the launching response opens nothing when the shell closes while it waits', async () => {
      pushService.last = tapOf({ conversationId: 'c-lena' });
      const { shell, opened, latest } = target(null);
      const stop = listenForNotifications(shell);
      // Lets the launching tap be fetched and its wait begin; 2000 ms is well inside the bound, so
      // the wait is still running when the shell closes.
      await jest.advanceTimersByTimeAsync(2000);
      stop();
      // The snapshot still ends the wait and the conversation is found, but the listener's own
      // `open` checks whether the shell has closed and drops it.
      latest.set(SNAPSHOT);
      await jest.advanceTimersByTimeAsync(0);
      expect(opened).toEqual([]);
    });
  });

  test('"accept" before the first snapshot opens the call page at once, the conversation when it comes', async () => {
    const svc = await serve();
    const { shell, opened, latest } = target(null);
    // Kept as a promise because the handler ends by awaiting the conversation, which needs the
    // snapshot set further down.
    const handling = handleNotificationResponse(
      tapOf({ callId: 'k5', conversationId: 'c-lena' }, 'accept'),
      shell,
    );
    await eventually(() => expect(linkRecorder.opened).toEqual([`${API}/social/call/k5`]));
    expect(callAnswers(svc)).toEqual([{ action: 'answer', callId: 'k5', answer: 'accepted' }]);
    // The call page is already open here, which shows that it did not wait for the snapshot.
    expect(opened).toEqual([]);
    latest.set(SNAPSHOT);
    await handling;
    expect(opened).toEqual(['c-lena']);
  });

  test('data fields that are not texts are ignored', async () => {
    const svc = await serve();
    const { shell, opened } = target();
    // A number, an object and an array each count as absent. Without a call id even "accept" has
    // nothing to answer, so no request is made at all.
    await handleNotificationResponse(
      tapOf({ eventId: 7, callId: { id: 'k' }, conversationId: ['c-lena'] }, 'accept'),
      shell,
    );
    await settle();
    expect(svc.received).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('listenForNotifications', () => {
  test('a notification that arrives runs a silent refresh; after removal nothing listens', async () => {
    const { shell, refreshes } = target();
    const stop = listenForNotifications(shell);
    pushService.receive();
    expect(refreshes).toHaveLength(1);
    stop();
    pushService.receive();
    // Sent after removal, this tap must find no listener; the sizes below confirm that both kinds
    // were taken off.
    pushService.tap(tapOf({ conversationId: 'c-lena' }));
    expect(refreshes).toHaveLength(1);
    expect(pushService.receivedListeners.size + pushService.tapListeners.size).toBe(0);
  });

  test('a tap reaching the listener is handled', async () => {
    await serve();
    const { shell, opened } = target();
    const stop = listenForNotifications(shell);
    pushService.tap(tapOf({ conversationId: 'legacy-lena' }));
    await eventually(() => expect(opened).toEqual(['c-lena']));
    stop();
  });

  test('the response that launched the app is handled at registration, and once only', async () => {
    const svc = await serve();
    const launching = tapOf({ callId: 'k4', conversationId: 'c-lena' }, 'accept');
    // `last` holds the response that registration asks for through `lastTap`.
    pushService.last = launching;
    const first = target();
    const stop = listenForNotifications(first.shell);
    await eventually(() => expect(linkRecorder.opened).toEqual([`${API}/social/call/k4`]));
    expect(first.opened).toEqual(['c-lena']);

    // The same response delivered to the listener, then offered to a shell built after a new sign-in.
    pushService.tap(launching);
    stop();
    const second = target();
    // `last` is still set, so the second shell is offered the same response. Its key is already in
    // the handled set, which outlives the first shell, and one call answer remains the total.
    const stopSecond = listenForNotifications(second.shell);
    await settle();
    expect(second.opened).toEqual([]);
    expect(callAnswers(svc)).toHaveLength(1);
    stopSecond();
  });

  test('a launching response that arrives after the shell closed is not handled', async () => {
    await serve();
    pushService.last = tapOf({ conversationId: 'c-lena' });
    const { shell, opened } = target();
    const stop = listenForNotifications(shell);
    // Closing in the same turn as registration comes before the `lastTap` callback can run. That
    // callback then sees the shell closed and skips the response.
    stop();
    await settle();
    expect(opened).toEqual([]);
  });
});
