import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';

export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** 'stall': the headers and the start of a body, then nothing more. */
export type Answer =
  | { status: number; body?: unknown; raw?: string; headers?: Record<string, string> }
  | 'hang'
  | 'drop'
  | 'stall';

/**
 * A small service on the app's API_URL port whose every answer the test scripts:
 * for failure cases devservice does not produce on purpose (hanging, dropped, malformed answers).
 */
export async function startScriptedService(answer: (request: Received) => Answer | Promise<Answer>) {
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      void Promise.resolve(answer(request)).then((reply) => {
        if (reply === 'hang') return;
        if (reply === 'drop') return void req.socket.destroy();
        if (reply === 'stall')
          return void res.writeHead(200, { 'Content-Type': 'application/json' }).write('{"a":');
        const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
        res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers }).end(text);
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    received,
    to: (path: string) => received.filter((request) => request.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

export type ScriptedService = Awaited<ReturnType<typeof startScriptedService>>;

/** An answer the test hands over when it chooses. */
export function heldAnswer() {
  let give: (answer: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((resolve) => (give = resolve));
  return { answer, give };
}

/**
 * Lets loopback answers land, one turn of the event loop at a time, until the condition holds; fails
 * after so many turns (counted, not timed: a test's fake clock may stand still) that it never will.
 */
export async function until(condition: () => boolean | Promise<boolean>, turns = 5_000_000): Promise<void> {
  for (let turn = 0; !(await condition()); turn++) {
    if (turn >= turns) throw new Error('the awaited condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * For a file whose tests each script their own service: `serve` starts the test's one and answers it,
 * `current` is the one running, and it is closed after every test (or sooner, by `close`).
 * Jest runs a file's `afterEach` hooks in the order they were declared.
 */
export function scriptedServiceEachTest() {
  let current: ScriptedService | undefined;
  const close = async () => {
    const closing = current;
    current = undefined;
    await closing?.close();
  };
  afterEach(close);
  return {
    serve: async (answer: (request: Received) => Answer | Promise<Answer>) => {
      current = await startScriptedService(answer);
      return current;
    },
    get current() {
      return current;
    },
    close,
  };
}
