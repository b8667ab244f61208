import { createDevService, SEED_ACCOUNTS, type DevService } from '../../devservice/server';
import { servicesClosedAfterEach } from '../../test/services';
import { fetchSnapshot } from '../../test/snapshotFetch';
import { outboxCopies } from '../conversations/composer/outboxCopies';
import { pendingUploadCopies } from '../conversations/media/pendingUploads';
import { fileStore, instanceDouble, localStore } from '../platform/testing';
import { blockAction, sendAction } from './actions';
import { login } from './auth';
import { newIdempotencyKey } from './idempotency';
import { flushQueue, readOutbox, readQueue, sweepLeftovers, watchOutbox } from './offlineQueue';
import { deliverAgain, deliverText } from './outbox';
import { beginGeneration, currentOwner } from './sessionScope';
import { socialAction } from './social';
import { attachmentFields } from './uploadForms';
import { sendStamp, sendUpload } from './writtenSends';

// What the member sends is written down before it goes, and every move writes the new record before
// it removes the old one. These tests take the stored state at every write of a send, an upload, a
// refusal and a "Try again", start the app again from each (as if it had been killed right there),
// and check that each thing is found once, shown once, and held once by the service.

const PORT = Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);
const CHAT = 'c-amara-lena';
const ATTACHMENTS = '/api/social/attachments';
const PICKED = 'file:///cache/picked/harbour.jpg';
const PENDING = 'file:///doc/pending-social-uploads';
const [AMARA] = SEED_ACCOUNTS;

const services = servicesClosedAfterEach();

async function signedIn(): Promise<DevService> {
  services.dev = await createDevService({ port: PORT });
  await login(AMARA.identity, AMARA.password);
  await fetchSnapshot();
  return services.dev;
}

interface Stored {
  values: Map<string, string>;
  files: Map<string, string>;
}

/** The phone's storage after every write of the queue or the refused records, from the first on. */
function recordStates(): { states: Stored[]; stop: () => void } {
  const take = () => ({ values: new Map(localStore.values), files: new Map(fileStore.contents) });
  const states: Stored[] = [take()];
  const stop = watchOutbox(() => states.push(take()));
  return { states, stop };
}

/** The app starts again from what was stored at that moment: nothing of the killed one runs on. */
async function restartFrom(state: Stored): Promise<void> {
  beginGeneration();
  instanceDouble.restart();
  localStore.values.clear();
  for (const [key, value] of state.values) localStore.values.set(key, value);
  fileStore.contents = new Map(state.files);
  await fetchSnapshot();
  // As the shell does at every start.
  await sweepLeftovers();
}

/** Everything the conversation shows of what the member sent, as stored now. */
async function shownCopies() {
  const { queue, unsent, unsentUploads } = await readOutbox();
  const member = currentOwner().member ?? '';
  return [
    ...outboxCopies(queue, unsent, CHAT, member, unsentUploads),
    ...pendingUploadCopies([], queue, CHAT, member, unsentUploads),
  ].map((copy) => ({ delivery: copy.delivery, text: copy.body ?? copy.attachmentName }));
}

function heldByService(service: DevService, text: string) {
  return service.control
    .snapshotOf(AMARA.identity)
    .messages.filter(
      (message) => message.conversationId === CHAT && [message.body, message.attachmentName].includes(text),
    ).length;
}

const uploadRequest = () => ({
  path: ATTACHMENTS,
  fields: attachmentFields(CHAT, false),
  file: { uri: PICKED, name: 'harbour.jpg', type: 'image/jpeg' },
  stamp: sendStamp(),
});

describe('a kill at any write', () => {
  test.each([
    ['a text', () => deliverText(sendAction(CHAT, 'Meet at the quay'), currentOwner()), 'Meet at the quay'],
    ['an upload', () => sendUpload(uploadRequest(), currentOwner(), newIdempotencyKey()), 'harbour.jpg'],
  ])(
    '%s that the service takes: after a restart from each state it is shown once at most and held once',
    async (_, send, text) => {
      const service = await signedIn();
      fileStore.contents.set(PICKED, 'jpeg bytes');
      const { states, stop } = recordStates();
      expect(await send()).toEqual({ outcome: 'sent' });
      stop();
      // Written down, taken by the service, taken out: and the copy deleted last.
      expect(states.length).toBeGreaterThanOrEqual(3);

      // From the first write on, the service has it (the real run sent it): a restart must not add a second.
      for (const state of states.slice(1)) {
        await restartFrom(state);
        const before = await shownCopies();
        expect(before.length).toBeLessThanOrEqual(1);
        if (before.length === 1) expect(before[0]).toEqual({ delivery: 'waiting', text });
        expect(await flushQueue()).toBe(0);
        expect(heldByService(service, text)).toBe(1);
        expect(await shownCopies()).toEqual([]);
        expect(fileStore.filesIn(PENDING)).toEqual([]);
      }
    },
  );

  test('a text sent, its answer lost, then killed: the next start sends it again with its key and it is held once', async () => {
    const service = await signedIn();
    service.control.loseNextAnswers({ path: '/api/social', count: 1, mode: 'hang' });
    const { states, stop } = recordStates();
    void deliverText(sendAction(CHAT, 'Lost on the way'), currentOwner());
    await new Promise((resolve) => setTimeout(resolve, 200));
    stop();
    expect(heldByService(service, 'Lost on the way')).toBe(1);
    await restartFrom(states.at(-1)!);
    expect(await shownCopies()).toEqual([{ delivery: 'waiting', text: 'Lost on the way' }]);
    expect(await flushQueue()).toBe(0);
    expect(heldByService(service, 'Lost on the way')).toBe(1);
    const keys = service.control
      .requests()
      .filter((request) => request.method === 'POST' && request.path === '/api/social')
      .map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
  });

  test('an upload killed between progress reports is found at the next start, shown as waiting and sent once', async () => {
    const service = await signedIn();
    fileStore.contents.set(PICKED, 'x'.repeat(400_000));
    let atKill: Stored | undefined;
    const controller = new AbortController();
    const upload = sendUpload(uploadRequest(), currentOwner(), newIdempotencyKey(), {
      signal: controller.signal,
      onUploadProgress: (fraction) => {
        if (atKill || fraction < 0.3 || fraction > 0.7) return;
        atKill = { values: new Map(localStore.values), files: new Map(fileStore.contents) };
        // The process dies: its connection goes with it, and nothing it would still do happens.
        beginGeneration();
        controller.abort();
      },
    });
    expect(await upload).toEqual({ outcome: 'dropped' });
    expect(heldByService(service, 'harbour.jpg')).toBe(0);

    await restartFrom(atKill!);
    expect(await shownCopies()).toEqual([{ delivery: 'waiting', text: 'harbour.jpg' }]);
    expect(await flushQueue()).toBe(0);
    expect(heldByService(service, 'harbour.jpg')).toBe(1);
    expect(await readQueue()).toEqual([]);
    expect(fileStore.filesIn(PENDING)).toEqual([]);
  });

  test('a refusal and a "Try again", killed after any write: the text shows once at most, and once sent again it is held once', async () => {
    const service = await signedIn();
    const story = async (killAfter: number) => {
      service.control.reset();
      await login(AMARA.identity, AMARA.password);
      await fetchSnapshot();
      localStore.values.delete('ketuvo_offline_queue_v2');
      localStore.values.delete('ketuvo_unsent_texts_v1');
      // A refusal the service keeps under the text's key, as it keeps every answer for good.
      await socialAction(blockAction('u-lena', true));
      let writes = 0;
      let atKill: Stored | undefined;
      const stop = watchOutbox(() => {
        writes += 1;
        if (writes !== killAfter) return;
        atKill = { values: new Map(localStore.values), files: new Map(fileStore.contents) };
        beginGeneration();
      });
      await deliverText(sendAction(CHAT, 'Second try'), currentOwner());
      await socialAction(blockAction('u-lena', false));
      const refused = (await readOutbox()).unsent[0];
      if (!atKill && refused) await deliverAgain(refused.id);
      stop();
      if (atKill) {
        await restartFrom(atKill);
        const shown = await shownCopies();
        expect(shown.length).toBeLessThanOrEqual(1);
        // What the member finds, they finish: a waiting text goes by itself, a refused one they send again.
        await flushQueue();
        const left = (await readOutbox()).unsent[0];
        if (left) expect(await deliverAgain(left.id)).toEqual({ outcome: 'sent' });
      }
      expect(heldByService(service, 'Second try')).toBe(1);
      expect(await shownCopies()).toEqual([]);
      return writes;
    };
    const writes = await story(0);
    // Written down; refused and recorded; taken out; sent again and written down; the refused record gone; sent.
    expect(writes).toBeGreaterThanOrEqual(5);
    for (let killAfter = 1; killAfter <= writes; killAfter++) await story(killAfter);
  });
});

describe('order within a conversation, across kinds', () => {
  test.each([
    ['a photo waiting, then a text', 'photo', 'text'],
    ['a text waiting, then a photo', 'text', 'photo'],
  ])('%s: the one that waited reaches the service first', async (_, first, second) => {
    const service = await signedIn();
    fileStore.contents.set(PICKED, 'jpeg bytes');
    const send = (what: string) =>
      what === 'photo'
        ? sendUpload(uploadRequest(), currentOwner(), newIdempotencyKey())
        : deliverText(sendAction(CHAT, 'After the photo'), currentOwner());
    service.control.setOffline('refuse');
    expect(await send(first)).toEqual({ outcome: 'queued' });
    service.control.setOffline('off');
    // It goes behind the one that waits, though the service is back.
    expect(await send(second)).toEqual({ outcome: 'queued' });
    while ((await readQueue()).length > 0) await flushQueue();
    const arrived = service.control
      .snapshotOf(AMARA.identity)
      .messages.filter((message) => message.conversationId === CHAT)
      .map((message) =>
        message.attachmentName === 'harbour.jpg'
          ? 'photo'
          : message.body === 'After the photo'
            ? 'text'
            : undefined,
      )
      .filter(Boolean);
    expect(arrived).toEqual([first, second]);
  });

  test('a text whose first send fails keeps the time and the id it was sent with, so its bubble stays put', async () => {
    const service = await signedIn();
    service.control.setOffline('refuse');
    const stamp = sendStamp(Date.now() - 30_000);
    expect(await deliverText(sendAction(CHAT, 'Still there?'), currentOwner(), stamp)).toEqual({
      outcome: 'queued',
    });
    const [entry] = await readQueue();
    expect(entry).toMatchObject({ id: stamp.id, createdAt: stamp.createdAt });
    expect(entry.sending).toBeUndefined();
    const { queue, unsent } = await readOutbox();
    expect(outboxCopies(queue, unsent, CHAT, 'u-amara').map((copy) => [copy.id, copy.createdAt])).toEqual([
      [`local-queued-${stamp.id}`, stamp.createdAt],
    ]);
  });
});

describe('the next start', () => {
  test('deletes the copies and recordings nothing names, and keeps those the queue and the refused records name', async () => {
    await signedIn();
    fileStore.contents.set(PICKED, 'jpeg bytes');
    // Written down and waiting: the service is away.
    services.dev?.control.setOffline('refuse');
    expect(await sendUpload(uploadRequest(), currentOwner(), newIdempotencyKey())).toEqual({
      outcome: 'queued',
    });
    const [named] = fileStore.filesIn(PENDING);
    const orphans = [`${PENDING}/1-abcdef-left.jpg`, 'file:///doc/Audio/recording-1.m4a'];
    for (const uri of orphans) fileStore.contents.set(uri, 'left behind');

    expect(await sweepLeftovers()).toBe(2);
    expect(fileStore.filesIn(PENDING)).toEqual([named]);
    expect(fileStore.contents.has(orphans[1])).toBe(false);
    expect(fileStore.contents.get(PICKED)).toBe('jpeg bytes');
  });

  test('a store that cannot be read deletes nothing', async () => {
    await signedIn();
    fileStore.contents.set(`${PENDING}/1-abcdef-kept.jpg`, 'kept');
    localStore.failing = true;
    await expect(sweepLeftovers()).rejects.toThrow();
    localStore.failing = false;
    expect(fileStore.filesIn(PENDING)).toEqual([`${PENDING}/1-abcdef-kept.jpg`]);
  });

  test('a queue written before entries were marked as being sent still reads and sends', async () => {
    const service = await signedIn();
    localStore.values.set(
      'ketuvo_offline_queue_v2',
      JSON.stringify([
        {
          id: '1766000000000-0.5',
          kind: 'action',
          body: sendAction(CHAT, 'From the older app'),
          createdAt: '2026-12-17T19:33:20.000Z',
          member: 'u-amara',
          idempotencyKey: 'f3b1c7e2-0000-4000-8000-000000000001',
        },
      ]),
    );
    expect(await shownCopies()).toEqual([{ delivery: 'waiting', text: 'From the older app' }]);
    expect(await flushQueue()).toBe(0);
    expect(heldByService(service, 'From the older app')).toBe(1);
  });
});
