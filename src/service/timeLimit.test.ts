/*
 * Sends real uploads through api to a local HTTP server while the request timers run on a clock
 * the test moves by hand, so limits of one and two minutes are reached without waiting for them.
 * One group lets the service take the whole body and then delays or withholds the answer; the
 * other uses a bare server that stops reading, so the body is stuck partway. Both wait in real
 * time for the progress reports to finish before they move the clock, because a report restarts
 * the limit from the clock's current time.
 */
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';

import { heldAnswer, scriptedServiceEachTest, until } from '../../test/scriptedService';
import { multipartForm } from '../platform/multipart';
import { fileStore } from '../platform/testing';
import { api, type RequestTimers } from './api';
import { ENDPOINTS } from './endpoints';
import { setSession } from './session';

const TIMEOUT_TEXT = 'Ketuvo took too long to respond. Check your connection and retry.';

/** Timers that run only when the test moves their clock; the sockets and their progress stay real. */
function steppedTimers() {
  let now = 0;
  let nextId = 0;
  // Stopping a timer is a plain delete by id, so a stop that comes after the timer has run finds
  // nothing and changes nothing.
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: RequestTimers = {
    start: (run, ms) => {
      const id = nextId++;
      due.set(id, { at: now + ms, run });
      return () => due.delete(id);
    },
  };
  return {
    timers,
    advance(ms: number) {
      const end = now + ms;
      // The map is read again on every pass, so a timer that a callback starts or stops still
      // counts within the same advance. A timer due exactly at the end runs too.
      for (;;) {
        const [id, first] = [...due].sort(([, a], [, b]) => a.at - b.at)[0] ?? [];
        // The id is compared with undefined because the first timer's id is 0, which a truthiness
        // test would take for no timer.
        if (id === undefined || first === undefined || first.at > end) break;
        due.delete(id);
        // The clock stands at the timer's own due time while it runs, so a timer started by its
        // callback counts from there.
        now = first.at;
        first.run();
      }
      now = end;
    },
  };
}

/** Whether the promise settled by now, after the answers already on their way have landed. */
async function stateOf(promise: Promise<unknown>): Promise<string> {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    (error: Error) => (state = error.message),
  );
  // Socket answers arrive through the event loop, so awaiting resolved promises alone would not
  // let them in. The fixed number of turns means an unsettled promise gives "pending" and cannot
  // hang the test.
  for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
  return state;
}

const video = (bytes: number) => {
  fileStore.reset({ 'file:///clip.mp4': 'v'.repeat(bytes) });
  return multipartForm([
    { name: 'conversationId', value: 'c1' },
    { name: 'file', file: { uri: 'file:///clip.mp4', name: 'clip.mp4', type: 'video/mp4' } },
  ]);
};

const scripted = scriptedServiceEachTest();

beforeEach(async () => {
  await setSession({ accessToken: 'a', refreshToken: 'r' });
});

describe('an upload whose whole body has gone', () => {
  // The clock is still at 0 on return, so what the tests advance counts from the last byte. The
  // upload is handed back inside an object, since an async function returning the promise itself
  // would wait for it to settle.
  async function uploadAnsweredBy(answer: Promise<{ status: number; body: unknown }>) {
    const clock = steppedTimers();
    const svc = await scripted.serve(() => answer);
    const fractions: number[] = [];
    const upload = api(ENDPOINTS.attachments, {
      method: 'POST',
      body: video(300_000),
      timers: clock.timers,
      onUploadProgress: (fraction) => fractions.push(fraction),
    });
    // Handles an early rejection, which Node would otherwise report as unhandled; the test still
    // sees it on `upload`.
    upload.catch(() => undefined);
    // The service has read every byte and the client has reported the last of them.
    await until(() => svc.received.length === 1 && fractions.at(-1) === 1);
    expect(fractions.length).toBeGreaterThan(2);
    return { clock, svc, upload };
  }

  test('waits for an answer that comes 90 s after its last byte, and is sent once', async () => {
    const held = heldAnswer();
    const { clock, svc, upload } = await uploadAnsweredBy(
      held.answer as Promise<{ status: number; body: unknown }>,
    );

    // 90 s is past the 60 s allowed between bytes but within the 120 s allowed for the answer, so
    // a limit left at the idle value would fail here.
    clock.advance(90_000);
    expect(await stateOf(upload)).toBe('pending');
    held.give({ status: 201, body: { id: 'att-9' } });

    await expect(upload).resolves.toEqual({ id: 'att-9' });
    expect(svc.to(ENDPOINTS.attachments)).toHaveLength(1);
  });

  test('fails with the time-out text 120 s after its last byte when no answer comes', async () => {
    const { clock, upload } = await uploadAnsweredBy(new Promise(() => undefined));

    clock.advance(119_999);
    expect(await stateOf(upload)).toBe('pending');
    clock.advance(1);
    await expect(upload).rejects.toThrow(TIMEOUT_TEXT);
  });
});

describe('an upload whose body stops going out', () => {
  let server: Server | undefined;
  const sockets = new Set<Socket>();

  afterEach(async () => {
    // The server's close waits for open connections, and this request is never answered, so the
    // sockets have to go first.
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    server = undefined;
  });

  test('fails 60 s after the last bytes moved, before the service has read it all', async () => {
    // Far more than the socket buffers are expected to hold, so the client cannot hand over the
    // whole body.
    const size = 32 * 1024 * 1024;
    let read = 0;
    // Reads the first chunk, then nothing: the socket's buffers fill and the client's writes stop.
    server = createServer((req) => {
      req.once('data', (chunk: Buffer) => {
        read += chunk.length;
        req.pause();
      });
    });
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    const port = Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);
    await new Promise<void>((resolve) => server?.listen(port, '127.0.0.1', resolve));

    const clock = steppedTimers();
    const fractions: number[] = [];
    const upload = api(ENDPOINTS.attachments, {
      method: 'POST',
      body: video(size),
      timers: clock.timers,
      onUploadProgress: (fraction) => fractions.push(fraction),
    });
    upload.catch(() => undefined);
    // Real time for the buffers to fill: the reports stop once the socket takes no more (a busy
    // machine may pause them for a moment, so they must stay still for a whole second).
    let seen = -1;
    // No length equals -1, so at least one second passes. With 12 reports in the first second and
    // none after, `seen` goes from 0 to 12 and the loop ends after two.
    while (seen !== fractions.length) {
      seen = fractions.length;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    expect(read).toBeGreaterThan(0);
    expect(fractions.at(-1)).toBeGreaterThan(0);
    // A fraction below 1 shows that bytes are still unsent, so it is the idle limit that is
    // running and not the wait for the answer.
    expect(fractions.at(-1)).toBeLessThan(1);

    clock.advance(59_999);
    expect(await stateOf(upload)).toBe('pending');
    clock.advance(1);
    await expect(upload).rejects.toThrow(TIMEOUT_TEXT);
  }, 30_000);
});
