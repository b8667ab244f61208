/*
 * Checks the composer's logic without rendering anything: first the pure helpers that build
 * request bodies, pending copies and the opening draft, then send as a whole against a scripted
 * service. For send, the run helper records the dispatched actions, the posted bodies and the
 * refresh calls, and the tests compare these with the stored queue and the dialogs shown. Together
 * they fix the order of actions for a delivered, a queued and an edited message.
 */
import { makeDraft, makeMessage } from '../../../test/fixtures';
import { scriptedServiceEachTest, type Answer } from '../../../test/scriptedService';
import { localStore } from '../../platform/testing';
import { dialogRecorder } from '../../ui/overlays/testing';
import { readQueue } from '../../service/offlineQueue';
import { setSession } from '../../service/session';
import type { ChatAction } from '../chatState';
import { canSend, draftText, editBody, pendingCopy, send, sendBody } from './composer';
import { sendStamp } from '../../service/writtenSends';

const scripted = scriptedServiceEachTest();
beforeEach(() => setSession({ accessToken: 'a' }));

const reply = makeMessage({ id: 'm-7', senderName: 'Lena' });
/**
 * A fixed instant in UTC, so expected times can be written out literally; the tests add whole
 * minutes to it.
 */
const NOW = Date.parse('2026-03-02T09:15:30.250Z');

describe('bodies', () => {
  // Comparing the JSON strings also fixes the order of the keys, which toEqual would ignore, and
  // shows that no replyToId is sent without a reply.
  test.each([
    ['without a reply', undefined, { action: 'send', conversationId: 'c1', message: 'Hi there' }],
    ['with a reply', reply, { action: 'send', conversationId: 'c1', message: 'Hi there', replyToId: 'm-7' }],
  ])('"send" %s carries exactly its keys, the text trimmed', (_, target, expected) => {
    expect(JSON.stringify(sendBody('c1', '  Hi there \n', target))).toBe(JSON.stringify(expected));
  });

  test('"edit_message" carries the message id and the trimmed text', () => {
    expect(JSON.stringify(editBody(reply, '\tfixed typo  '))).toBe(
      JSON.stringify({ action: 'edit_message', messageId: 'm-7', message: 'fixed typo' }),
    );
  });

  // %j prints the text as JSON, so the newline and tab stay readable in the test's name.
  test.each([
    ['', false],
    ['   \n\t ', false],
    [' a ', true],
  ])('%j sends: %s', (text, expected) => expect(canSend(text)).toBe(expected));
});

describe('the pending copy', () => {
  test('holds exactly the keys of a sent text, in order, with the phone’s time in UTC', () => {
    const copy = pendingCopy(
      'local-queued-7',
      'c1',
      'u-me',
      '  On my way  ',
      reply,
      new Date(NOW).toISOString(),
    );
    // Object.keys gives insertion order and would also list a key whose value is undefined, so an
    // extra field can't slip in. toMatchObject below checks values but tolerates extra keys.
    expect(Object.keys(copy)).toEqual([
      'id',
      'conversationId',
      'senderId',
      'senderName',
      'body',
      'createdAt',
      'replyToId',
      'deliveredToOther',
      'delivery',
    ]);
    expect(copy).toMatchObject({
      conversationId: 'c1',
      senderId: 'u-me',
      senderName: 'You',
      body: 'On my way',
      createdAt: '2026-03-02T09:15:30.250Z',
      replyToId: 'm-7',
      deliveredToOther: false,
      delivery: 'sending',
    });
    expect(copy.id).toBe('local-queued-7');
    // Without a reply the key has to be absent, not present with undefined, hence the in check.
    expect('replyToId' in pendingCopy('local-queued-8', 'c1', 'u-me', 'x', undefined, '')).toBe(false);
  });

  test('two texts sent in one millisecond are written down under different ids, with the same time', () => {
    const later = NOW + 60_000;
    // Both stamps get the same millisecond, so the time alone can't tell them apart. The ids start
    // with that number and differ after the dash, while createdAt is 09:16:30.250 for both.
    const [first, second] = [sendStamp(later), sendStamp(later)];
    expect(first.id).not.toBe(second.id);
    expect(first.id.startsWith(`${later}-`)).toBe(true);
    expect(second.createdAt).toBe('2026-03-02T09:16:30.250Z');
    expect(first.createdAt).toBe(second.createdAt);
  });
});

describe('which draft opens', () => {
  // What counts is whether the service has an entry for this conversation, not whether its text is
  // filled: an empty draft there still beats the phone's text.
  test.each([
    ['the service’s draft wins', { c1: makeDraft('from the web') }, 'from my phone', 'from the web'],
    ['even when it is empty', { c1: makeDraft('') }, 'from my phone', ''],
    ['the phone’s without one', {}, 'from my phone', 'from my phone'],
    ['another conversation’s draft does not count', { c2: makeDraft('elsewhere') }, '', ''],
  ])('%s', (_, drafts, local, expected) => {
    expect(draftText(drafts, 'c1', local)).toBe(expected);
  });

  test('an id named like an object key is just an id', () => {
    // A plain object inherits constructor from Object.prototype, so a bare lookup in {} would find
    // a function and take it for a draft. Only own keys may count.
    expect(draftText({}, 'constructor', 'kept')).toBe('kept');
  });
});

describe('send against the service', () => {
  // Runs one send from start to finish and returns what it left behind. The answer is chosen by
  // request path, and posted keeps just the bodies sent to /api/social, still as JSON text.
  async function run(
    answer: (path: string) => Answer,
    state: {
      composerText: string;
      editTarget?: ReturnType<typeof makeMessage>;
      replyTarget?: ReturnType<typeof makeMessage>;
    },
  ) {
    const service = await scripted.serve((request) => answer(request.path));
    const actions: ChatAction[] = [];
    const refresh = jest.fn(async () => undefined);
    await send({
      conversationId: 'c1',
      currentUserId: 'u-me',
      state,
      dispatch: (action) => void actions.push(action),
      refresh,
      // A fixed clock makes the copy's time and the start of its id predictable: 09:17:30.250.
      now: () => NOW + 120_000,
    });
    const posted = service.to('/api/social').map((request) => request.body);
    return { actions, refresh, posted };
  }

  test('a text goes out trimmed with its reply; the copy shows first and goes once confirmed', async () => {
    const { actions, refresh, posted } = await run(() => ({ status: 200, body: { messageId: 'm-99' } }), {
      composerText: '  See you at 6 ',
      replyTarget: reply,
    });
    expect(posted).toEqual([
      JSON.stringify({ action: 'send', conversationId: 'c1', message: 'See you at 6', replyToId: 'm-7' }),
    ]);
    // The copy has to be dispatched before the service's answer is handled, so the bubble is there
    // at once; confirmed then names the same id, which is how the copy is found again.
    expect(actions.map((action) => action.type)).toEqual(['sent', 'confirmed']);
    const { id } = (actions[0] as { copy: { id: string } }).copy;
    // Under the id of its stored entry, so the stored copy takes its place without a second bubble.
    expect(id).toMatch(new RegExp(`^local-queued-${NOW + 120_000}-0\\.\\d+$`));
    expect(actions[0]).toMatchObject({
      copy: { body: 'See you at 6', replyToId: 'm-7', createdAt: new Date(NOW + 120_000).toISOString() },
    });
    expect(actions[1]).toEqual({ type: 'confirmed', id });
    expect(refresh).toHaveBeenCalledWith('action');
  });

  // A 500 counts as a text to try again later: it lands in the offline queue, and queued takes the
  // place of confirmed. With nothing delivered, no refresh is asked for.
  test('a refused text is queued unchanged and its copy marked, without a dialog', async () => {
    const { actions, refresh } = await run(() => ({ status: 500, body: { error: 'Busy' } }), {
      composerText: 'Later then',
    });
    const queue = await readQueue();
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({
      kind: 'action',
      body: { action: 'send', conversationId: 'c1', message: 'Later then' },
    });
    expect(actions.map((action) => action.type)).toEqual(['sent', 'queued']);
    expect(refresh).not.toHaveBeenCalled();
    expect(dialogRecorder.shown).toEqual([]);
  });

  test('when the queue cannot store it either, the copy stays as it is', async () => {
    // Both ways out fail here, the connection and the phone's storage. Neither confirmed nor
    // queued may follow, since either would claim something that didn't happen.
    localStore.failing = true;
    const { actions } = await run(() => 'drop', { composerText: 'Lost?' });
    expect(actions.map((action) => action.type)).toEqual(['sent']);
    expect(dialogRecorder.shown).toEqual([]);
  });

  test('spaces only send nothing', async () => {
    // send checks the text itself and doesn't rely on the button being hidden; not even a busy
    // action is dispatched.
    const { actions, posted } = await run(() => ({ status: 200, body: {} }), { composerText: '  \n ' });
    expect(actions).toEqual([]);
    expect(posted).toEqual([]);
  });

  test('a refused edit shows "Message not edited" with the service’s text, and keeps the edit', async () => {
    const target = makeMessage({ id: 'm-3', body: 'teh plan' });
    const { actions, refresh, posted } = await run(
      () => ({ status: 400, body: { error: 'A deleted message cannot be edited.' } }),
      { composerText: ' the plan ', editTarget: target },
    );
    expect(posted).toEqual([
      JSON.stringify({ action: 'edit_message', messageId: 'm-3', message: 'the plan' }),
    ]);
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Message not edited',
      message: 'A deleted message cannot be edited.',
    });
    // No edited action comes between the two, so the edit stays open with its text, yet busy is
    // released and the user can try again. Unlike a new text, a refused edit isn't queued.
    expect(actions).toEqual([
      { type: 'busy', busy: true },
      { type: 'busy', busy: false },
    ]);
    expect(refresh).not.toHaveBeenCalled();
    expect(await readQueue()).toEqual([]);
  });

  test('an accepted edit ends the edit, then waits for the refresh before it is no longer busy', async () => {
    const target = makeMessage({ id: 'm-3', body: 'teh plan' });
    // Both targets are set on purpose: the edit takes precedence, so no sent action shows up and
    // the reply plays no part.
    const { actions, refresh } = await run(() => ({ status: 200, body: {} }), {
      composerText: 'the plan',
      editTarget: target,
      replyTarget: reply,
    });
    expect(actions).toEqual([
      { type: 'busy', busy: true },
      { type: 'edited', messageId: 'm-3' },
      { type: 'busy', busy: false },
    ]);
    expect(refresh).toHaveBeenCalledWith('action');
  });
});
