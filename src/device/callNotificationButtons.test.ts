import { scriptedServiceEachTest, type Answer, type Received } from '../../test/scriptedService';
import { callAnswers, eventAcks, settle, tapOf } from '../../test/notificationTaps';
import { linkRecorder, pushService } from '../platform/testing';
import type { SocialSnapshot } from '../service/records';
import { setSession } from '../service/session';
import {
  handleNotificationResponse,
  installBackgroundResponses,
  listenForNotifications,
  type NotificationTarget,
} from './notificationResponse';

const scripted = scriptedServiceEachTest();
/** Accepts everything unless told otherwise. */
const serve = (answer: (request: Received) => Answer = () => ({ status: 200, body: { ok: true } })) =>
  scripted.serve(answer);
beforeEach(() => setSession({ accessToken: 'a' }));

const SNAPSHOT = { conversations: [{ id: 'c-lena', title: 'Lena Marsh' }] } as SocialSnapshot;
const shell = (): NotificationTarget & { opened: string[] } => {
  const opened: string[] = [];
  return {
    opened,
    refresh: () => undefined,
    latest: () => SNAPSHOT,
    firstSnapshot: async () => SNAPSHOT,
    open: (c) => void opened.push(c.id),
  };
};

describe('the call buttons dismiss the notification they came from', () => {
  test.each([
    ['accept', { status: 200, body: { ok: true } }],
    ['decline', { status: 200, body: { ok: true } }],
    ['accept', { status: 409, body: { error: 'The call has ended.' } }],
    ['decline', 'drop' as const],
  ] as const)('"%s" with the answer %j', async (button, answer) => {
    await serve((request) =>
      request.path === '/api/social/calls/action' ? answer : { status: 200, body: {} },
    );
    const tap = tapOf({ callId: 'k1' }, button);
    await handleNotificationResponse(tap, shell());
    await settle();
    expect(pushService.dismissed).toEqual([tap.notificationId]);
  });

  test('a plain tap leaves dismissing to the system', async () => {
    await serve();
    await handleNotificationResponse(tapOf({ callId: 'k1', conversationId: 'c-lena' }), shell());
    await settle();
    expect(pushService.dismissed).toEqual([]);
  });
});

describe('"Decline" while the app is not in the foreground', () => {
  beforeEach(() => installBackgroundResponses());

  test('acknowledges the event, answers "declined" and dismisses, without opening anything', async () => {
    const svc = await serve();
    const tap = tapOf({ callId: 'k7', eventId: 'ev-7', conversationId: 'c-lena' }, 'decline');
    await pushService.pressInBackground(tap);
    // Both requests are done by the time the task ends.
    expect(callAnswers(svc)).toEqual([{ action: 'answer', callId: 'k7', answer: 'declined' }]);
    expect(eventAcks(svc)).toEqual([{ eventId: 'ev-7' }]);
    await settle();
    expect(pushService.dismissed).toEqual([tap.notificationId]);
    expect(linkRecorder.opened).toEqual([]);
  });

  test('the same response reaching the listeners afterwards is not answered again', async () => {
    const svc = await serve();
    const tap = tapOf({ callId: 'k8' }, 'decline');
    await pushService.pressInBackground(tap);
    const target = shell();
    const stop = listenForNotifications(target);
    pushService.tap(tap);
    await settle();
    stop();
    expect(callAnswers(svc)).toEqual([{ action: 'answer', callId: 'k8', answer: 'declined' }]);
  });

  test.each([
    ['"Accept", which opens the app and is answered there', 'accept'],
    ['a plain tap', undefined],
  ])('%s is left to the app', async (_case, button) => {
    const svc = await serve();
    await pushService.pressInBackground(tapOf({ callId: 'k9', eventId: 'ev-9' }, button));
    await settle();
    expect([callAnswers(svc), eventAcks(svc), pushService.dismissed]).toEqual([[], [], []]);
  });

  test('a failed answer ends the task quietly', async () => {
    const svc = await serve((request) =>
      request.path === '/api/social/calls/action'
        ? { status: 500, body: { error: 'no' } }
        : { status: 200, body: {} },
    );
    await expect(pushService.pressInBackground(tapOf({ callId: 'k10' }, 'decline'))).resolves.toBeUndefined();
    expect(callAnswers(svc)).toHaveLength(1);
  });
});
