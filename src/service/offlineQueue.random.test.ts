import { createDevService, SEED_ACCOUNTS, type DevService } from '../../devservice/server';
import type { LoggedRequest } from '../../devservice/store';
import { fileStore } from '../platform/testing';
import { ensureSavedConversationAction, sendAction } from './actions';
import { login } from './auth';
import { flushQueue, queueAction, queueUpload, readQueue } from './offlineQueue';
import { socialAction } from './social';
import { attachmentFields } from './uploadForms';

// Random interleavings of queueing, flushing and service faults, replayed from fixed seeds.
const SEEDS = [1, 7, 42, 99, 512, 2026];
const OPERATIONS = 40;
const ATTACHMENTS = '/api/social/attachments';
const SOCIAL = '/api/social';
const DIR = 'file:///doc/pending-social-uploads';
const MARKER = /q\d+-\d+/g;

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pathOf = (url: string) => url.split('?')[0];

interface Armed {
  /** Length of the service's log when the rule was armed: it applies to requests logged from then on. */
  at: number;
  path: string;
  count: number;
}

/**
 * The logged requests the service accepted. A failed request is logged too, so the failNext rules
 * are replayed in arrival order, exactly as the service takes them.
 */
function accepted(log: LoggedRequest[], armed: Armed[]): LoggedRequest[] {
  const rules: Armed[] = [];
  let next = 0;
  return log.filter((request, index) => {
    while (next < armed.length && armed[next].at <= index) rules.push({ ...armed[next++] });
    const rule = rules.findIndex((candidate) => candidate.path === pathOf(request.path));
    if (rule === -1) return true;
    rules[rule].count -= 1;
    if (rules[rule].count <= 0) rules.splice(rule, 1);
    return false;
  });
}

/** Every text in a logged body, file parts logged as bytes included. */
function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsIn);
  if (typeof value !== 'object' || value === null) return [];
  const { type, data } = value as { type?: unknown; data?: unknown };
  if (type === 'Buffer' && Array.isArray(data)) return [Buffer.from(data as number[]).toString('utf8')];
  return Object.values(value).flatMap(textsIn);
}

// A marker may show twice in one upload (file name and contents): it counts once per request.
const markersIn = (request: LoggedRequest) => [
  ...new Set(textsIn(request.body).flatMap((text) => text.match(MARKER) ?? [])),
];

let service: DevService;
beforeAll(async () => {
  service = await createDevService({ port: Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port) });
});
afterAll(() => service.close());

test.each(SEEDS)(
  'seed %i: nothing queued is lost, sent twice or out of order, and no copy outlives its upload',
  async (seed) => {
    const next = random(seed);
    const { control } = service;
    control.reset();
    const [member] = SEED_ACCOUNTS;
    await login(member.identity, member.password);
    const { conversationId } = await socialAction(ensureSavedConversationAction());
    if (!conversationId) throw new Error('the service answered no saved conversation');

    const queued: string[] = [];
    const armed: Armed[] = [];
    const flushes: Promise<number>[] = [];

    for (let i = 0; i < OPERATIONS; i++) {
      const marker = `q${seed}-${i}`;
      const roll = next();
      if (roll < 0.35) {
        await queueAction(sendAction(conversationId, `note ${marker}`));
        queued.push(marker);
      } else if (roll < 0.55) {
        const uri = `file:///cache/picker/${marker}.jpg`;
        fileStore.contents.set(uri, `bytes of ${marker}`);
        await queueUpload(ATTACHMENTS, attachmentFields(conversationId, false), {
          uri,
          name: `${marker}.jpg`,
          type: 'image/jpeg',
        });
        queued.push(marker);
      } else if (roll < 0.8) {
        // Often two at once, as when the connection flaps.
        const count = next() < 0.4 ? 2 : 1;
        for (let k = 0; k < count; k++) flushes.push(flushQueue());
      } else if (roll < 0.88) {
        const rule = { path: next() < 0.5 ? SOCIAL : ATTACHMENTS, count: 1 + Math.floor(next() * 2) };
        armed.push({ at: control.requests().length, ...rule });
        control.failNext({ ...rule, status: 500, error: 'Injected failure' });
      } else if (roll < 0.93) {
        control.setLatency(Math.floor(next() * 40));
      } else {
        control.setOffline(next() < 0.5 ? 'refuse' : 'off');
      }
      await pause(next() < 0.5 ? 0 : Math.floor(next() * 8));
    }

    control.setOffline('off');
    control.setLatency(0);
    const outcomes = await Promise.allSettled(flushes);
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    // Each failure still armed stops one more flush; there are few, so this ends.
    const armedFailures = armed.reduce((sum, rule) => sum + rule.count, 0);
    let left = (await readQueue()).length;
    for (let round = 0; left > 0 && round <= armedFailures; round++) left = await flushQueue();
    expect(left).toBe(0);

    const received = accepted(control.requests(), armed).flatMap(markersIn);
    expect(queued.filter((marker) => !received.includes(marker))).toEqual([]);
    expect(received.filter((marker, index) => received.indexOf(marker) !== index)).toEqual([]);
    expect(received).toEqual(queued);
    expect(fileStore.filesIn(DIR)).toEqual([]);
  },
  15000,
);
