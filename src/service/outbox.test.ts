/*
 * Checks what becomes of a text on its way to the service: sent, queued, refused or dropped. The
 * tests script the service's answers through `serve`, hand actions to `deliverText`, and compare
 * the outcome with the requests that arrived and with the stored queue and unsent list. Where
 * texts have to leave the queue, `flushQueue` sends them. The session set before each test carries
 * only a token; the tests about members first fetch a snapshot, which tells the session who is
 * signed in.
 */
import { makeSnapshot } from '../../test/fixtures';
import {
  scriptedServiceEachTest,
  type Answer,
  type Received,
  type ScriptedService,
  until,
} from '../../test/scriptedService';
import { localStore } from '../platform/testing';
import { sendAction } from './actions';
import { flushQueue, readQueue, readUnsent } from './offlineQueue';
import { deliverText } from './outbox';
import { setSession } from './session';
import { currentOwner, ownerFor } from './sessionScope';
import { fetchSnapshot } from '../../test/snapshotFetch';
import { STORAGE_KEYS } from './storageKeys';

const scripted = scriptedServiceEachTest();
const serve = scripted.serve;
beforeEach(() => setSession({ accessToken: 'a' }));

const ok: Answer = { status: 200, body: {} };
/**
 * A request without a body parses as an empty object, so its text is undefined instead of a parse
 * error.
 */
const textOf = (request: Received) => (JSON.parse(request.body || '{}') as { message?: string }).message;
const texts = (conversationId: string, ...messages: string[]) =>
  messages.map((message) => sendAction(conversationId, message));

/** The texts the service took, in the order it took them. */
const taken = (svc: ScriptedService, refused: (request: Received) => boolean) =>
  svc.received.filter((request) => request.method === 'POST' && !refused(request)).map(textOf);

describe('order', () => {
  test('a text written while earlier ones wait goes behind them, and the flush keeps the order', async () => {
    let down = true;
    const accepted: string[] = [];
    // Only requests answered with `ok` reach `accepted`, so the dropped first attempts of 'one'
    // and 'two' do not show up in the order checked below.
    await serve((request) => {
      if (down) return 'drop';
      accepted.push(textOf(request) ?? '');
      return ok;
    });
    const [one, two, three] = texts('c1', 'one', 'two', 'three');
    expect(await deliverText(one)).toEqual({ outcome: 'queued' });
    expect(await deliverText(two)).toEqual({ outcome: 'queued' });

    down = false;
    // The service answers again, yet 'three' must still queue: sent directly, it would arrive
    // ahead of 'one' and 'two', which wait in the same conversation.
    expect(await deliverText(three)).toEqual({ outcome: 'queued' });
    while ((await readQueue()).length > 0) await flushQueue();
    expect(accepted).toEqual(['one', 'two', 'three']);
  });

  test('a text written while the one before is still in flight goes at once; one written after that failed waits behind it', async () => {
    // The promise executor runs synchronously, so the real `resolve` has replaced this placeholder
    // before any request can arrive.
    let answerFirst: (answer: Answer) => void = () => undefined;
    const first = new Promise<Answer>((resolve) => (answerFirst = resolve));
    // The request being answered is already counted in `received`, so only the very first one is
    // held back. When 'one' is sent again the length is above 1 and it gets `ok`.
    const svc = await serve((request) =>
      textOf(request) === 'one' && svc.received.length === 1 ? first : ok,
    );
    const [one, two, three] = texts('c1', 'one', 'two', 'three');
    // Neither call is awaited here: 'one' cannot settle until `answerFirst` runs further down, so
    // awaiting it would hang the test.
    const sending = [deliverText(one), deliverText(two)];
    await until(() => svc.received.length === 2);
    expect(svc.received.map(textOf)).toEqual(['one', 'two']);
    // Both entries are stored while their requests are out. The `sending` mark tells a first
    // attempt under way from an entry that waits, and only a waiting one holds later texts back.
    expect((await readQueue()).map((entry) => entry.sending !== undefined)).toEqual([true, true]);

    answerFirst({ status: 503, body: {} });
    expect(await Promise.all(sending)).toEqual([{ outcome: 'queued' }, { outcome: 'sent' }]);
    expect(await deliverText(three)).toEqual({ outcome: 'queued' });
    while ((await readQueue()).length > 0) await flushQueue();
    // Compares the request object, not its text, because 'one' arrives twice: the attempt answered
    // 503 is left out and the later one counts, which gives 'two', 'one', 'three'.
    const refusedFirst = (request: Received) => request === svc.received[0];
    expect(taken(svc, refusedFirst)).toEqual(['two', 'one', 'three']);
  });

  test('texts waiting in one conversation do not hold up another', async () => {
    let down = true;
    const svc = await serve(() => (down ? 'drop' : ok));
    expect(await deliverText(sendAction('c1', 'waits'))).toEqual({ outcome: 'queued' });
    down = false;
    expect(await deliverText(sendAction('c2', 'goes now'))).toEqual({ outcome: 'sent' });
    expect(svc.received.map(textOf)).toEqual(['waits', 'goes now']);
    // The `kind` check narrows the entry to one with a `body`; an upload would yield false and
    // fail the comparison.
    expect((await readQueue()).map((entry) => entry.kind === 'action' && entry.body)).toEqual([
      sendAction('c1', 'waits'),
    ]);
  });
});

describe('refusals', () => {
  test('a text refused for good is not queued: it is kept as not sent, with the service’s words', async () => {
    await serve(() => ({ status: 403, body: { error: 'You left this group' } }));
    expect(await deliverText(sendAction('c1', 'hello'))).toEqual({
      outcome: 'refused',
      error: 'You left this group',
      reason: 'You left this group',
      shown: true,
    });
    expect(await readQueue()).toEqual([]);
    // Matches only part of the record, since its id and time differ from run to run.
    expect(await readUnsent()).toEqual([
      expect.objectContaining({ body: sendAction('c1', 'hello'), error: 'You left this group' }),
    ]);
  });

  // Unlike the 403 above, these statuses leave the text waiting for another attempt, so the unsent
  // list stays empty.
  test.each([408, 429, 500, 503])('a text refused with %i waits in the queue', async (status) => {
    await serve(() => ({ status, body: {} }));
    expect(await deliverText(sendAction('c1', 'hello'))).toEqual({ outcome: 'queued' });
    expect(await readUnsent()).toEqual([]);
  });

  test('a text whose session ends on the way is neither queued nor kept', async () => {
    await serve(() => ({ status: 401, body: {} }));
    expect(await deliverText(sendAction('c1', 'hello'))).toEqual({ outcome: 'dropped' });
    expect(await readQueue()).toEqual([]);
    expect(await readUnsent()).toEqual([]);
  });
});

describe('whose entries', () => {
  test('entries say whose they are, and a flush sends only the current member’s', async () => {
    const svc = await serve((request) =>
      request.method === 'GET' ? { status: 200, body: makeSnapshot({ currentUserId: 'u1' }) } : ok,
    );
    // Makes 'u1' the known member, which decides whose stored entries a flush may send.
    await fetchSnapshot();
    // Written straight to storage to get entries that differ in their stamp: one of another
    // member, and one with no `member`, which counts as the current member's.
    localStore.values.set(
      STORAGE_KEYS.offlineQueue,
      JSON.stringify([
        { id: '1', kind: 'action', body: sendAction('c1', 'theirs'), createdAt: '', member: 'u2' },
        { id: '2', kind: 'action', body: sendAction('c1', 'stored before stamps'), createdAt: '' },
      ]),
    );
    await deliverText(sendAction('c1', 'mine'), ownerFor('u1'));

    // The result is 0 although the entry of 'u2' is still stored, so entries of other members are
    // not counted.
    expect(await flushQueue()).toBe(0);
    expect(svc.received.filter((request) => request.method === 'POST').map(textOf)).toEqual([
      'stored before stamps',
      'mine',
    ]);
    expect((await readQueue()).map((entry) => entry.member)).toEqual(['u2']);
  });

  test('a text for another member than the one signed in is dropped', async () => {
    // A POST would be answered with 'drop', which leaves a text queued. The outcome 'dropped'
    // therefore shows that the text was stopped by its owner, not by the connection.
    await serve((request) =>
      request.method === 'GET' ? { status: 200, body: makeSnapshot({ currentUserId: 'u1' }) } : 'drop',
    );
    await fetchSnapshot();
    expect(currentOwner().member).toBe('u1');
    expect(await deliverText(sendAction('c1', 'stale screen'), ownerFor('u2'))).toEqual({
      outcome: 'dropped',
    });
    expect(await readQueue()).toEqual([]);
  });
});
