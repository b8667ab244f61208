import { generateSnapshot } from '../test/fixtures';
import { startScriptedService, type ScriptedService } from '../test/scriptedService';
import { localStore } from '../src/platform/testing';
import { CACHE_KEYS, storeSnapshot } from '../src/service/snapshot/cache';
import { readAnswer } from '../src/service/snapshot/reading';
import { fetchSnapshot } from '../test/snapshotFetch';
import { hasGc, MB, peakHeap, timeRuns } from './measure';

// How long a first snapshot refresh takes on big snapshots, next to the floor of a bare JSON.parse of the same text,
// and how much of it is the app's own work rather than the transfer.

const TARGET_MB = [1, 5, 20];
const ROUNDS = 7;
const WARM_UPS = 2;
const CONVERSATIONS = 300;
const SEED = 20261223;

const textOf = (messages: number) =>
  JSON.stringify(generateSnapshot({ conversations: CONVERSATIONS, messages, seed: SEED }));
const bytesOf = (text: string) => Buffer.byteLength(text, 'utf8');

/** The message count that brings the snapshot's JSON text nearest to `targetMb`. */
function messagesFor(targetMb: number): number {
  const empty = bytesOf(textOf(0));
  const perMessage = (bytesOf(textOf(10_000)) - empty) / 10_000;
  return Math.max(1, Math.round((targetMb * MB - empty) / perMessage));
}

/** The app's work on an answer already received, step for step as a first refresh does it. */
async function ownWork(text: string) {
  const reading = readAnswer(text, undefined);
  await storeSnapshot(text, 'bench');
  return reading;
}

interface Row {
  mb: number;
  messages: number;
  parse: { ms: number; heap: number };
  load: { ms: number; heap: number };
  own: { ms: number; heap: number };
}

const rows: Row[] = [];
let service: ScriptedService | undefined;
let served = '';

beforeAll(async () => {
  service = await startScriptedService(() => ({ status: 200, raw: served }));
});

afterAll(async () => {
  await service?.close();
  if (rows.length) process.stdout.write(`\n${table(rows)}\n`);
});

async function measure(run: () => unknown): Promise<{ ms: number; heap: number }> {
  // Each run starts with no cached copy, so the one before it is garbage, not baseline.
  const fresh = () => {
    localStore.reset();
    return run();
  };
  const ms = await timeRuns(fresh, { rounds: ROUNDS, warmUps: WARM_UPS });
  return { ms, heap: await peakHeap(fresh) };
}

test.each(TARGET_MB)(
  'a snapshot of about %i MB loads whole',
  async (targetMb) => {
    const messages = messagesFor(targetMb);
    const text = textOf(messages);
    served = text;

    const loaded = await fetchSnapshot();
    expect(loaded.messages).toHaveLength(messages);
    expect(JSON.parse(localStore.values.get(CACHE_KEYS.text) ?? '').messages).toHaveLength(messages);
    const own = await ownWork(text);
    expect(own.kind === 'new' ? own.snapshot.messages : []).toHaveLength(messages);

    rows.push({
      mb: bytesOf(text) / MB,
      messages,
      parse: await measure(() => JSON.parse(text)),
      load: await measure(() => fetchSnapshot()),
      own: await measure(() => ownWork(text)),
    });
  },
  300_000,
);

const fixed = (value: number, digits = 1) => value.toFixed(digits);
const heapMb = (bytes: number) => fixed(bytes / MB, 0);

function table(measured: Row[]): string {
  const lines = [
    `refresh on ${measured.map((row) => `${fixed(row.mb, 2)} MB`).join(', ')} snapshots: ` +
      `median of ${ROUNDS} rounds after ${WARM_UPS} warm-ups; heap ${hasGc ? 'peak above a collected baseline' : 'delta, no gc exposed'}`,
    '',
    '| size MB | messages | JSON.parse ms | refresh ms | own work ms | own/parse | refresh/parse | peak heap MB parse / refresh / own | ms per MB parse / refresh / own |',
    '|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const row of measured) {
    const perMb = [row.parse, row.load, row.own].map((m) => fixed(m.ms / row.mb, 2)).join(' / ');
    const heap = [row.parse, row.load, row.own].map((m) => heapMb(m.heap)).join(' / ');
    lines.push(
      `| ${fixed(row.mb, 2)} | ${row.messages} | ${fixed(row.parse.ms)} | ${fixed(row.load.ms)} | ${fixed(row.own.ms)} | ` +
        `${fixed(row.own.ms / row.parse.ms, 2)} | ${fixed(row.load.ms / row.parse.ms, 2)} | ${heap} | ${perMb} |`,
    );
  }
  lines.push('', growth(measured));
  return lines.join('\n');
}

/** Linear when the cost per MB at the largest size stays within a quarter of that at the smallest. */
function growth(measured: Row[]): string {
  if (measured.length < 2) return 'Growth: one size only.';
  const first = measured[0];
  const last = measured[measured.length - 1];
  const parts = (['parse', 'load', 'own'] as const).map((key) => {
    const factor = last[key].ms / last.mb / (first[key].ms / first.mb);
    const name = { parse: 'JSON.parse', load: 'refresh', own: 'own work' }[key];
    return `${name} ×${fixed(factor, 2)} (${factor <= 1.25 ? 'linear' : 'faster than linear'})`;
  });
  return `Growth, ms per MB at ${fixed(last.mb)} MB over ${fixed(first.mb)} MB: ${parts.join(', ')}.`;
}
