import { eventually } from '../../test/render';
import {
  scriptedServiceEachTest,
  type Answer,
  type Received,
  type ScriptedService,
} from '../../test/scriptedService';
import { audioRecorder } from '../platform/testing';
import { dialogRecorder } from '../ui/overlays/testing';
import { setSession } from '../service/session';
import { incomingCallWatch, startCall } from './calls';

const API = process.env.EXPO_PUBLIC_API_URL;

const scripted = scriptedServiceEachTest();
const serve = scripted.serve;
beforeEach(() => setSession({ accessToken: 'a' }));

const bodies = (svc: ScriptedService) => svc.to('/api/social/calls/action').map((r) => JSON.parse(r.body));
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('startCall', () => {
  test.each([
    ['audio', true],
    ['video', false],
  ] as const)('a %s call sets the audio session (earpiece %s) and opens the page', async (type, earpiece) => {
    const svc = await serve(() => ({ status: 200, body: { callId: 'k 7' } }));
    const openCall = jest.fn();
    await startCall('c1', type, openCall);
    expect(bodies(svc)).toEqual([{ action: 'start', conversationId: 'c1', type }]);
    expect(audioRecorder.applied).toEqual([
      {
        allowsRecording: true,
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        interruption: 'doNotMix',
        routeThroughEarpiece: earpiece,
      },
    ]);
    expect(openCall).toHaveBeenCalledWith(`${API}/social/call/k%207`);
    expect(dialogRecorder.shown).toEqual([]);
  });

  test.each([
    [
      'the service refuses',
      () => ({ status: 403, body: { error: 'You cannot call this member.' } }),
      false,
      'You cannot call this member.',
    ],
    [
      'the answer has no call id',
      () => ({ status: 200, body: {} }),
      false,
      'Ketuvo could not complete that request.',
    ],
    [
      'the audio session fails',
      () => ({ status: 200, body: { callId: 'k1' } }),
      true,
      'audio session unavailable',
    ],
  ])('when %s: "Call could not start" and no page', async (_, answer, audioFails, message) => {
    await serve(answer as () => Answer);
    audioRecorder.failing = audioFails;
    const openCall = jest.fn();
    await startCall('c1', 'audio', openCall);
    expect(openCall).not.toHaveBeenCalled();
    expect(dialogRecorder.shown).toEqual([{ title: 'Call could not start', message, buttons: [] }]);
  });
});

describe('the incoming-call poll', () => {
  function ringing(sequence: (object | null)[]) {
    let turn = 0;
    return (request: Received): Answer => {
      if (request.path === '/api/social/calls/incoming') {
        const call = sequence[Math.min(turn++, sequence.length - 1)];
        return { status: 200, body: call ? { call } : {} };
      }
      return { status: 200, body: { ok: true } };
    };
  }
  const lena = { id: 'k1', callerName: 'Lena Marsh', type: 'video' };

  test('a call that keeps ringing gives one dialog; one that drops out and returns gives another', async () => {
    await serve(ringing([lena, lena, null, lena]));
    const poll = incomingCallWatch(jest.fn());
    for (let i = 0; i < 4; i += 1) await poll();
    expect(dialogRecorder.shown.map((d) => [d.title, d.message])).toEqual([
      ['Lena Marsh is calling', 'Incoming Ketuvo video call'],
      ['Lena Marsh is calling', 'Incoming Ketuvo video call'],
    ]);
    expect(dialogRecorder.shown[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['Decline', 'destructive'],
      ['Answer', undefined],
    ]);
  });

  test('overlapping polls of one ringing call give one dialog; a different call gives its own', async () => {
    await serve(
      ringing([
        { id: 'k1', callerName: 'Ada' },
        { id: 'k1', callerName: 'Ada' },
        { id: 'k2', callerName: 'Obi', type: 'x' },
      ]),
    );
    const poll = incomingCallWatch(jest.fn());
    await Promise.all([poll(), poll()]);
    await poll();
    expect(dialogRecorder.shown.map((d) => [d.title, d.message])).toEqual([
      ['Ada is calling', 'Incoming Ketuvo audio call'],
      ['Obi is calling', 'Incoming Ketuvo audio call'],
    ]);
  });

  test('"Answer" sends accepted and then opens the call page', async () => {
    const svc = await serve(ringing([lena]));
    const openPage = jest.fn();
    await incomingCallWatch(openPage)();
    dialogRecorder.press('Answer');
    await eventually(() => expect(openPage).toHaveBeenCalledWith(`${API}/social/call/k1`));
    expect(bodies(svc)).toEqual([{ action: 'answer', callId: 'k1', answer: 'accepted' }]);
    expect(audioRecorder.applied).toEqual([]);
  });

  test('"Decline" sends declined and opens nothing', async () => {
    const svc = await serve(ringing([lena]));
    const openPage = jest.fn();
    await incomingCallWatch(openPage)();
    dialogRecorder.press('Decline');
    await eventually(() =>
      expect(bodies(svc)).toEqual([{ action: 'answer', callId: 'k1', answer: 'declined' }]),
    );
    expect(openPage).not.toHaveBeenCalled();
  });

  test('an answer that fails opens no page and shows nothing more', async () => {
    await serve((request) =>
      request.path === '/api/social/calls/incoming'
        ? { status: 200, body: { call: lena } }
        : { status: 500, body: {} },
    );
    const openPage = jest.fn();
    await incomingCallWatch(openPage)();
    dialogRecorder.press('Answer');
    await settle();
    expect(openPage).not.toHaveBeenCalled();
    expect(dialogRecorder.shown).toHaveLength(1);
  });

  test.each<[string, Answer]>([
    ['fails', { status: 500, body: { error: 'x' } }],
    ['answers a call without an id', { status: 200, body: { call: { callerName: 'Ada' } } }],
    ['answers a call that is not an object', { status: 200, body: { call: 'k1' } }],
  ])('a poll that %s shows nothing', async (_, answer) => {
    await serve(() => answer);
    await expect(incomingCallWatch(jest.fn())()).resolves.toBeUndefined();
    expect(dialogRecorder.shown).toEqual([]);
  });
});
