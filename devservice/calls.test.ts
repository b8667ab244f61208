/*
 * Follows calls from ringing to their end, as seen by the members, by the history and by the call
 * page. Calls begin from the service's controls or through the action route; the tests then
 * answer, decline or end them and read the incoming route and both histories. Giving up after a
 * minute is tested directly on hand-made records with chosen times. The page's script is run in a
 * bare context with fake browser objects, while its state requests still go to the real service.
 */
import { runInNewContext } from 'node:vm';

import type { CallEntry } from '../src/service/records';
import { callStatus, settleCalls } from './calls';
import { SEED_ACCOUNTS } from './seed';
import type { DevService } from './server';
import { controlPost, post, send, type MemberClient, withSeededService } from './testClient';
import type { SocialWorld, StoredCall } from './world';

const [AMARA, LENA] = SEED_ACCOUNTS;

let service: DevService;
let amara: MemberClient;
let lena: MemberClient;
withSeededService((seeded) => ({ service, amara, lena } = seeded));

/**
 * The body is {} when nothing is ringing for this member, so the tests compare against an empty
 * object rather than null.
 */
const incoming = async (client: MemberClient) => (await client.get('/api/social/calls/incoming')).body;
const callAction = (client: MemberClient, body: Record<string, unknown>) =>
  client.post('/api/social/calls/action', body);
/**
 * The same call is stored once but reads differently for each side, so the client whose history is
 * wanted is passed in.
 */
const historyEntry = async (client: MemberClient, id: string): Promise<CallEntry | undefined> =>
  (await client.snapshot()).calls.find((call) => call.id === id);

describe('an incoming call rung from the controls', () => {
  test('rings for the callee until answered, then shows in both histories', async () => {
    const { callId } = service.control.ringIncomingCall({ to: AMARA.id, from: LENA.id, type: 'video' });
    const ringing = {
      call: {
        id: callId,
        callerId: LENA.id,
        callerName: 'Lena Marsh',
        type: 'video',
        conversationId: 'c-amara-lena',
      },
    };
    expect(await incoming(amara)).toEqual(ringing);
    // Asking twice must give the same answer: reading the incoming call does not use it up, so a
    // client can poll for it.
    expect(await incoming(amara)).toEqual(ringing);
    expect(await incoming(lena)).toEqual({});

    expect((await callAction(amara, { action: 'answer', callId, answer: 'accepted' })).body).toEqual({
      ok: true,
    });
    expect(await incoming(amara)).toEqual({});
    // outgoing depends on who reads: false for Amara, who was called, and true for Lena further
    // down.
    expect(await historyEntry(amara, callId)).toMatchObject({
      outgoing: false,
      status: 'In progress',
      type: 'video',
    });

    // The caller hangs up here. Because the call had been accepted, its end turns "In progress"
    // into "Answered" on both sides.
    await callAction(lena, { action: 'end', callId });
    expect(await historyEntry(amara, callId)).toMatchObject({
      status: 'Answered',
      conversationId: 'c-amara-lena',
    });
    expect(await historyEntry(lena, callId)).toMatchObject({ outgoing: true, status: 'Answered' });
  });

  test('declined, it stops ringing and reads "Declined" on both sides', async () => {
    // Both members are named by their sign-in identity here, where the other tests use ids; the
    // control takes either.
    const { callId } = service.control.ringIncomingCall({ to: AMARA.identity, from: LENA.identity });
    await callAction(amara, { action: 'answer', callId, answer: 'declined' });
    expect(await incoming(amara)).toEqual({});
    expect((await historyEntry(amara, callId))?.status).toBe('Declined');
    // With just two people in the call, one refusal is enough to end it, so the caller sees it as
    // well.
    expect((await historyEntry(lena, callId))?.status).toBe('Declined');
  });

  test('stopped, it is missed by the callee and unanswered for the caller', async () => {
    const { callId } = service.control.ringIncomingCall({ to: AMARA.id, from: LENA.id });
    service.control.stopRinging();
    expect(await incoming(amara)).toEqual({});
    // Nobody answered or declined, so the label comes from the reader's side: the same ended call
    // is "Missed" for Amara and "No answer" for Lena.
    expect((await historyEntry(amara, callId))?.status).toBe('Missed');
    expect((await historyEntry(lena, callId))?.status).toBe('No answer');
  });

  test('from someone without a chat with the callee, a direct chat is made for it', async () => {
    const { callId } = service.control.ringIncomingCall({ to: LENA.id, from: 'u-noah', type: 'audio' });
    const { call } = (await incoming(lena)) as { call: { conversationId: string; callerName: string } };
    expect(call.callerName).toBe('Noah Kim');
    const chat = (await lena.snapshot()).conversations.find((c) => c.id === call.conversationId);
    // participant is the other person as Lena sees the chat, so it must be the caller.
    expect(chat?.participant?.id).toBe('u-noah');
    expect((await historyEntry(lena, callId))?.status).toBe('Ringing');
  });

  test('a call from someone the member blocked never rings', async () => {
    // The control does not fail for a blocked caller; the call simply never shows up for the
    // callee.
    service.control.ringIncomingCall({ to: AMARA.id, from: 'u-noah' });
    expect(await incoming(amara)).toEqual({});
  });

  test('the control route answers the call id', async () => {
    const answer = await controlPost(service, 'ring-incoming-call', {
      to: AMARA.id,
      from: LENA.id,
      type: 'audio',
    });
    expect(answer.body).toEqual({ ok: true, callId: expect.stringMatching(/^call-/) });
    expect(((await incoming(amara)) as { call: { id: string } }).call.id).toBe(
      (answer.body as { callId: string }).callId,
    );
    expect((await controlPost(service, 'ring-incoming-call', { to: AMARA.id, from: 'u-ghost' })).status).toBe(
      404,
    );
  });
});

describe('starting a call', () => {
  test('rings for the others in the conversation and is answered from there', async () => {
    const started = await callAction(amara, {
      action: 'start',
      conversationId: 'c-amara-lena',
      type: 'audio',
    });
    expect(started.status).toBe(200);
    const { callId } = started.body as { callId: string };
    // Unguessable: the call page's address is its only key.
    expect(callId).toMatch(/^call-[\w-]{16,}$/);
    // Lena learns of the call by asking for it. The entry names the caller and the conversation,
    // so her client can show who is ringing without another request.
    expect(await incoming(lena)).toEqual({
      call: {
        id: callId,
        callerId: AMARA.id,
        callerName: 'Amara Nwosu',
        type: 'audio',
        conversationId: 'c-amara-lena',
      },
    });
    expect(await historyEntry(amara, callId)).toMatchObject({
      outgoing: true,
      status: 'Ringing',
      type: 'audio',
    });
    await callAction(lena, { action: 'answer', callId, answer: 'accepted' });
    expect((await historyEntry(amara, callId))?.status).toBe('In progress');
  });

  test('in a group it rings for every other member, and ends declined only when all decline', async () => {
    const { callId } = (
      await callAction(lena, { action: 'start', conversationId: 'g-hikers', type: 'video' })
    ).body as {
      callId: string;
    };
    expect(((await incoming(amara)) as { call: { id: string } }).call.id).toBe(callId);
    // One refusal in a group does not settle the call. Others have yet to reply, so Lena's history
    // still says "Ringing".
    await callAction(amara, { action: 'answer', callId, answer: 'declined' });
    expect((await historyEntry(lena, callId))?.status).toBe('Ringing');
  });

  // Amara places all these calls, so the rows depend on her seeded chats: one with herself alone,
  // one with a contact she has blocked and one she does not belong to.
  test.each([
    [
      'the saved-messages conversation',
      { conversationId: 's-amara', type: 'audio' },
      400,
      'There is no one to call in this conversation.',
    ],
    [
      'a blocked contact',
      { conversationId: 'c-amara-noah', type: 'audio' },
      403,
      'Unblock this contact to call them.',
    ],
    [
      'a conversation she is not in',
      { conversationId: 'g-design', type: 'audio' },
      404,
      'This conversation was not found.',
    ],
    [
      'a call type not offered',
      { conversationId: 'c-amara-lena', type: 'hologram' },
      400,
      'Choose an audio or a video call.',
    ],
  ])('in %s is refused', async (_case, body, status, error) => {
    const answer = await callAction(amara, { action: 'start', ...body });
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
  });

  test('answering is refused to the caller, to outsiders and after the end', async () => {
    const { callId } = (
      await callAction(amara, { action: 'start', conversationId: 'c-amara-lena', type: 'audio' })
    ).body as {
      callId: string;
    };
    // The first three attempts must leave the call ringing, because the last one needs it to be
    // ended by Amara and by nothing else.
    expect((await callAction(amara, { action: 'answer', callId, answer: 'accepted' })).body).toEqual({
      error: 'You cannot answer a call you placed.',
    });
    // Lena is entitled to answer, so the unknown word "maybe" is the one thing wrong with this
    // request.
    expect((await callAction(lena, { action: 'answer', callId, answer: 'maybe' })).body).toEqual({
      error: 'Answer the call with "accepted" or "declined".',
    });
    expect(
      (await callAction(lena, { action: 'answer', callId: 'call-unknown', answer: 'accepted' })).status,
    ).toBe(404);
    await callAction(amara, { action: 'end', callId });
    expect((await callAction(lena, { action: 'answer', callId, answer: 'accepted' })).body).toEqual({
      error: 'This call has already ended.',
    });
  });

  test('needs a session', async () => {
    expect((await send(service.url, '/api/social/calls/incoming')).status).toBe(401);
    // The action has no conversation or type, yet the answer is 401: the session is checked before
    // the fields.
    expect((await post(service.url, '/api/social/calls/action', { action: 'start' })).status).toBe(401);
  });
});

describe('ringing without an answer', () => {
  // Builds a complete stored call, ringing from u-a to u-b, so that a test names just the fields
  // it cares about.
  const call = (overrides: Partial<StoredCall>): StoredCall => ({
    id: 'call-1',
    callerId: 'u-a',
    participantIds: ['u-a', 'u-b'],
    type: 'audio',
    startedAt: '2026-01-01T10:00:00.000Z',
    state: 'ringing',
    declinedBy: [],
    ringsUntilAnswered: false,
    ...overrides,
  });
  // The same instant as startedAt above, so the times passed in below are offsets from the start
  // of the ringing. If one changes, the other must follow.
  const start = Date.parse('2026-01-01T10:00:00.000Z');

  test('gives up after a minute; a call rung from the controls rings on', () => {
    const placed = call({});
    const held = call({ id: 'call-2', ringsUntilAnswered: true });
    // The world holds nothing but calls, and the cast hides that from the compiler. Should
    // settleCalls come to need another part of the world for such records, it has to be added
    // here.
    const world = { calls: [placed, held] } as unknown as SocialWorld;
    settleCalls(world, start + 59_000);
    expect([placed.state, held.state]).toEqual(['ringing', 'ringing']);
    // The limit is inclusive: at 59 000 ms the call still rings, at exactly 60 000 ms it ends,
    // with 10:01:00 as its end. The call with ringsUntilAnswered set is passed over.
    settleCalls(world, start + 60_000);
    expect([placed.state, placed.endedAt, held.state]).toEqual([
      'ended',
      '2026-01-01T10:01:00.000Z',
      'ringing',
    ]);
    expect([callStatus(placed, 'u-a'), callStatus(placed, 'u-b')]).toEqual(['No answer', 'Missed']);
  });
});

describe('the call page', () => {
  const page = (callId: string) => send(service.url, `/social/call/${callId}`);

  // Runs the page's script against a stand-in window: a React Native web view, or an iframe's parent.
  function runPage(html: string, inWebView: boolean) {
    // Takes all the text between the first opening and the last closing script tag, so it relies
    // on the page having a single inline script.
    const script = /<script>([\s\S]*)<\/script>/.exec(html)![1];
    const toApp: string[] = [];
    const toParent: [string, string][] = [];
    const navigations: string[] = [];
    const elements: Record<string, { onclick?: () => void; textContent?: string }> = {
      earpiece: {},
      speaker: {},
      status: {},
    };
    // Does nothing until the page's script hands its callback to setInterval. Tests then call tick
    // themselves and need not wait for a real interval.
    let tick = () => {};
    // Spreading false adds nothing, so ReactNativeWebView is absent outside the web view and the
    // script has to turn to the parent window.
    const window = {
      ...(inWebView && { ReactNativeWebView: { postMessage: (text: string) => toApp.push(text) } }),
      opener: null,
      parent: { postMessage: (text: string, origin: string) => toParent.push([text, origin]) },
    };
    // Beyond the language's own built-ins the script sees just the names listed here. If the page
    // starts using another browser object, it must be added or the script throws.
    runInNewContext(script, {
      window,
      document: { getElementById: (id: string) => elements[id] },
      location: { assign: (url: string) => navigations.push(url) },
      setInterval: (run: () => void) => {
        tick = run;
      },
      // The page's relative address is sent to the running service, so the state it shows is real.
      // The reply offers json() alone.
      fetch: async (url: string) => {
        const answer = await send(service.url, url);
        return { json: async () => answer.body };
      },
      JSON,
      encodeURIComponent,
    });
    // tick is wrapped so that the variable is read when the test calls it, not when this object is
    // built.
    return { toApp, toParent, navigations, elements, tick: () => tick() };
  }
  // The script's requests return nothing a test could await, so a short pause gives them time to
  // finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
  // Messages are compared as text, so the order of the two keys matters as well as their values.
  const route = (name: string) => JSON.stringify({ type: 'ketuvo-call-audio-route', route: name });

  test('an audio call asks the app for the earpiece, a video call for the speaker, and the buttons switch', async () => {
    const audio = service.control.ringIncomingCall({ to: AMARA.id, from: LENA.id, type: 'audio' });
    const video = service.control.ringIncomingCall({ to: AMARA.id, from: LENA.id, type: 'video' });
    const audioPage = await page(audio.callId);
    expect([audioPage.status, audioPage.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);

    const inApp = runPage(audioPage.text, true);
    // The first message is sent as the page loads, before any button is pressed; the clicks add
    // theirs after it.
    expect(inApp.toApp).toEqual([route('earpiece')]);
    inApp.elements.speaker.onclick!();
    inApp.elements.earpiece.onclick!();
    expect(inApp.toApp).toEqual([route('earpiece'), route('speaker'), route('earpiece')]);

    const inFrame = runPage((await page(video.callId)).text, false);
    // Each entry pairs the message with the target origin given to postMessage. The video call
    // asks for the speaker without a click.
    expect(inFrame.toParent).toEqual([[route('speaker'), '*']]);
  });

  test('the page, and its not-found page, keep camera, microphone and frames to the service', async () => {
    const { callId } = service.control.ringIncomingCall({ to: AMARA.id, from: LENA.id });
    // The not-found page goes through the same checks, so both answers must carry the same two
    // headers.
    for (const [id, status] of [
      [callId, 200],
      ['no-such-call', 404],
    ] as const) {
      const answer = await page(id);
      expect({
        status: answer.status,
        permissions: answer.headers['permissions-policy'],
        policy: answer.headers['content-security-policy'],
      }).toEqual({ status, permissions: 'camera=(self), microphone=(self)', policy: "frame-src 'self'" });
    }
  });

  test('the page shows the call’s state and goes to /social once the call has ended', async () => {
    const { callId } = service.control.ringIncomingCall({ to: AMARA.id, from: LENA.id });
    const running = runPage((await page(callId)).text, true);
    // The script asks for the state on loading, so the text appears once that request has
    // finished, without a tick.
    await settle();
    expect(running.elements.status.textContent).toBe('Ringing…');
    expect(running.navigations).toEqual([]);

    await callAction(amara, { action: 'end', callId });
    // The page finds out about the end at its next poll. The exact array below also shows that it
    // leaves once, not repeatedly.
    running.tick();
    await settle();
    expect(running.elements.status.textContent).toBe('Call ended');
    expect(running.navigations).toEqual(['/social']);
  });

  test('each side sees the other party: the called while it rings, the caller once answered', async () => {
    const placed = await callAction(amara, {
      action: 'start',
      conversationId: 'c-amara-lena',
      type: 'audio',
    });
    const callId = (placed.body as { callId: string }).callId;
    // The page is fetched afresh each time, because the heading is part of the served HTML.
    const heading = async () => /<h1>(.*)<\/h1>/.exec((await page(callId)).text)?.[1];
    expect(await heading()).toBe('Lena Marsh');
    await callAction(lena, { action: 'answer', callId, answer: 'accepted' });
    // Both sides open the same address and no session is sent, so the heading follows the state of
    // the call: the person called while it rings, the caller after the answer.
    expect(await heading()).toBe(AMARA.fullName);
  });

  test('a caller’s name is shown as text, never as markup', async () => {
    await lena.send('/api/profile/mobile', {
      method: 'PATCH',
      body: { displayName: '<img src=x onerror=alert(1)>' },
    });
    const { callId } = service.control.ringIncomingCall({ to: AMARA.id, from: LENA.id });
    // The call has to be answered first, since the heading shows the caller's name, here the one
    // with markup, only from then on.
    await callAction(amara, { action: 'answer', callId, answer: 'accepted' });
    const html = (await page(callId)).text;
    expect(html).not.toContain('<img');
    // The angle brackets come out as numeric entities, "<" as "&#60;" and ">" as "&#62;", so a
    // browser displays the name instead of creating an image.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });

  test('its state follows the call, and its hang-up ends the call and leaves for /social', async () => {
    const { callId } = service.control.ringIncomingCall({ to: AMARA.id, from: LENA.id });
    const state = async () => (await send(service.url, `/social/call/${callId}/state`)).body;
    expect(await state()).toEqual({ state: 'ringing', status: 'Ringing…' });
    await callAction(amara, { action: 'answer', callId, answer: 'accepted' });
    expect(await state()).toEqual({ state: 'active', status: 'Connected' });

    // Sends what a plain HTML form without fields would send: an empty URL-encoded body. The 303
    // then tells a browser to load /social with a GET.
    const hangUp = await send(service.url, `/social/call/${callId}/end`, {
      method: 'POST',
      rawBody: '',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect([hangUp.status, hangUp.headers.location]).toEqual([303, '/social']);
    expect(await state()).toEqual({ state: 'ended', status: 'Call ended' });
    // The call was accepted before the hang-up, so it counts as answered although the page ended
    // it and not a member's client.
    expect((await historyEntry(amara, callId))?.status).toBe('Answered');
    expect((await send(service.url, '/social')).status).toBe(200);
  });

  test('the controls can end a call for the page to notice', async () => {
    const { callId } = service.control.ringIncomingCall({ to: AMARA.id, from: LENA.id });
    service.control.endCall(callId);
    // Just the state is compared, since the page's decision to leave rests on the call having
    // ended.
    expect((await send(service.url, `/social/call/${callId}/state`)).body).toMatchObject({ state: 'ended' });
  });

  test('an unknown call has no page', async () => {
    expect((await page('call-unknown')).status).toBe(404);
  });
});
