import { makeDraft, makeMessage } from '../../../test/fixtures';
import { scriptedServiceEachTest, type Answer } from '../../../test/scriptedService';
import { localStore } from '../../platform/testing';
import { dialogRecorder } from '../../ui/overlays/testing';
import { readQueue } from '../../service/offlineQueue';
import { setSession } from '../../service/session';
import type { ChatAction } from '../chatState';
import { canSend, draftText, editBody, pendingCopy, send, sendBody } from './composer';

const scripted = scriptedServiceEachTest();
beforeEach(() => setSession({ accessToken: 'a' }));

const reply = makeMessage({ id: 'm-7', senderName: 'Lena' });
const NOW = Date.parse('2026-03-02T09:15:30.250Z');

describe('bodies', () => {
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

  test.each([
    ['', false],
    ['   \n\t ', false],
    [' a ', true],
  ])('%j sends: %s', (text, expected) => expect(canSend(text)).toBe(expected));
});

describe('the pending copy', () => {
  test('holds exactly the keys of a sent text, in order, with the phone’s time in UTC', () => {
    const copy = pendingCopy('c1', 'u-me', '  On my way  ', reply, NOW);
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
    expect(copy.id).toMatch(/^local-\d+$/);
    expect('replyToId' in pendingCopy('c1', 'u-me', 'x', undefined, NOW)).toBe(false);
  });

  test('is named by the milliseconds of sending, and two sent in one millisecond get different ids', () => {
    const later = NOW + 60_000;
    const first = pendingCopy('c1', 'u-me', 'one', undefined, later);
    const second = pendingCopy('c1', 'u-me', 'two', undefined, later);
    expect(first.id).toBe(`local-${later}`);
    expect(second.id).toBe(`local-${later + 1}`);
    expect(second.createdAt).toBe(first.createdAt);
  });
});

describe('which draft opens', () => {
  test.each([
    ['the service’s draft wins', { c1: makeDraft('from the web') }, 'from my phone', 'from the web'],
    ['even when it is empty', { c1: makeDraft('') }, 'from my phone', ''],
    ['the phone’s without one', {}, 'from my phone', 'from my phone'],
    ['another conversation’s draft does not count', { c2: makeDraft('elsewhere') }, '', ''],
  ])('%s', (_, drafts, local, expected) => {
    expect(draftText(drafts, 'c1', local)).toBe(expected);
  });

  test('an id named like an object key is just an id', () => {
    expect(draftText({}, 'constructor', 'kept')).toBe('kept');
  });
});

describe('send against the service', () => {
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
    const id = `local-${NOW + 120_000}`;
    expect(actions.map((action) => action.type)).toEqual(['sent', 'confirmed']);
    expect(actions[0]).toMatchObject({ copy: { id, body: 'See you at 6', replyToId: 'm-7' } });
    expect(actions[1]).toEqual({ type: 'confirmed', id });
    expect(refresh).toHaveBeenCalledWith('action');
  });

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
    localStore.failing = true;
    const { actions } = await run(() => 'drop', { composerText: 'Lost?' });
    expect(actions.map((action) => action.type)).toEqual(['sent']);
    expect(dialogRecorder.shown).toEqual([]);
  });

  test('spaces only send nothing', async () => {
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
    expect(actions).toEqual([
      { type: 'busy', busy: true },
      { type: 'busy', busy: false },
    ]);
    expect(refresh).not.toHaveBeenCalled();
    expect(await readQueue()).toEqual([]);
  });

  test('an accepted edit ends the edit, then waits for the refresh before it is no longer busy', async () => {
    const target = makeMessage({ id: 'm-3', body: 'teh plan' });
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
