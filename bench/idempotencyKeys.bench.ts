/*
 * Times a keyed POST to a do-nothing route on a devservice app started in-process, before and
 * after a bulk fill of fresh keys, and measures the heap growth across that fill. Each case builds
 * its own app, signs in its members, proves that a repeated key is replayed, then takes time,
 * baseline heap, fill, heap and time again in that order. The cases share one HTTP agent, one key
 * counter and the list of results, which is printed as a table after the last case.
 */
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { SEED_ACCOUNTS } from '../devservice/seed';
import { buildDevApp } from '../devservice/server';
import { bearer, signIn } from '../devservice/testClient';
import { hasGc, MB, median } from './measure';

// What devservice's Idempotency-Key layer costs a keyed change once a busy day's keys are kept:
// the time of one request on a route that does nothing else, and the heap the keys hold. One member
// sending them all, and the same number spread over members who each stay under the cap.

const KEYS = 62_000;
const MEMBERS = 8;
const BATCH = 1_000;
const ROUNDS = 5;
/**
 * Divides KEYS exactly: 62,000 / 16 = 3,875 groups. A count that did not divide would overshoot
 * KEYS in the last group.
 */
const FILL_AT_ONCE = 16;

interface Row {
  members: number;
  startMs: number;
  afterMs: number;
  heapMb: number;
}

const rows: Row[] = [];
/**
 * As many sockets as requests in flight during the fill, so none queues for a connection, and
 * keep-alive spares the timed requests a new handshake.
 */
const agent = new Agent({ keepAlive: true, maxSockets: FILL_AT_ONCE });
/**
 * Runs on across both cases. It holds the number of the latest fresh key, so passing it back to
 * keyed repeats that request.
 */
let serial = 0;

/** A keyed change with key and body of its own, or of an earlier `n`; whether it was replayed. */
function keyed(url: string, auth: Record<string, string>, n = (serial += 1)): Promise<string | undefined> {
  const { port } = new URL(url);
  const body = JSON.stringify({ n });
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        port,
        host: '127.0.0.1',
        path: '/api/bench/noop',
        method: 'POST',
        agent,
        headers: {
          ...auth,
          'Idempotency-Key': `k-${n}`,
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(body)),
        },
      },
      (incoming) => {
        // The body has to be drained: otherwise 'end' does not fire and the socket does not go
        // back to the agent.
        incoming.resume();
        // A missing header resolves to the text 'undefined', so callers compare with 'true'.
        incoming.on('end', () => resolve(String(incoming.headers['idempotent-replayed'])));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** The median time of one keyed request, sent one after another. */
async function perRequest(url: string, auth: Record<string, string>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    // Each request sends a fresh key, so one call adds 5 × 1,000 = 5,000 keys of its own.
    for (let i = 0; i < BATCH; i++) await keyed(url, auth);
    times.push((performance.now() - start) / BATCH);
  }
  return median(times);
}

const heapUsed = () => {
  // Collects garbage first where gc is exposed; otherwise the reading includes whatever is not yet
  // collected.
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
};

async function members(url: string, count: number): Promise<Record<string, string>[]> {
  const signedIn = [bearer((await signIn(url, SEED_ACCOUNTS[0])).accessToken)];
  // Starts at 1 because the seed account is the first member: a count of 8 registers seven more.
  for (let i = 1; i < count; i++) {
    const identity = `bench-${i}@example.com`;
    const password = `bench-password-${i}`;
    const registered = await postJson(url, '/api/auth/register', {
      fullName: `Bench ${i}`,
      email: identity,
      password,
    });
    if (registered !== 201) throw new Error(`register answered ${registered}`);
    signedIn.push(bearer((await signIn(url, { identity, password })).accessToken));
  }
  return signedIn;
}

function postJson(url: string, path: string, value: unknown): Promise<number> {
  const body = JSON.stringify(value);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${url}${path}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (incoming) => {
        incoming.resume();
        incoming.on('end', () => resolve(incoming.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

afterAll(() => {
  agent.destroy();
  if (rows.length) process.stdout.write(`\n${table(rows)}\n`);
});

test.each([[1], [MEMBERS]])(
  'a keyed change after %i member(s) sent 62,000 keys',
  async (memberCount) => {
    const { app, shutdown } = buildDevApp({ host: '127.0.0.1', requestLogLimit: 10 });
    app.post('/api/bench/noop', async () => ({ ok: true }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    try {
      const auths = await members(url, memberCount);
      const [first] = auths;
      // The layer keeps answers: a repeat is answered from the first.
      await keyed(url, first);
      // By now serial is the number just sent, so key and body both match the first request.
      expect(await keyed(url, first, serial)).toBe('true');

      const startMs = await perRequest(url, first);
      const baseline = heapUsed();
      // Members take turns by position: with 8, each sends two of every 16 requests, 7,750 in all.
      for (let sent = 0; sent < KEYS; sent += FILL_AT_ONCE) {
        await Promise.all(
          Array.from({ length: FILL_AT_ONCE }, (_, i) => keyed(url, auths[(sent + i) % auths.length])),
        );
      }
      // Read before the second timing, whose 5,000 further keys would otherwise count as growth.
      const heapMb = (heapUsed() - baseline) / MB;
      const afterMs = await perRequest(url, first);
      rows.push({ members: memberCount, startMs, afterMs, heapMb });
    } finally {
      shutdown();
      await app.close();
    }
  },
  120_000,
);

const fixed = (value: number, digits = 3) => value.toFixed(digits);

function table(measured: Row[]): string {
  return [
    `Idempotency-Key layer: one keyed POST to a route that does nothing, over loopback HTTP with keep-alive, ` +
      `median of ${ROUNDS} rounds of ${BATCH}; heap ${hasGc ? 'after a collection' : 'without gc exposed'}, ` +
      `above the table before ${KEYS} keys`,
    '',
    '| members | ms per request at first | after 62,000 keys | heap MB for the keys |',
    '|---:|---:|---:|---:|',
    ...measured.map(
      (row) => `| ${row.members} | ${fixed(row.startMs)} | ${fixed(row.afterMs)} | ${fixed(row.heapMb, 1)} |`,
    ),
  ].join('\n');
}
