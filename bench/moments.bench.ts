/*
 * Checks that Moments are grouped and ordered correctly and that a planner keeps its plan when the
 * same data arrives again, then times both at growing sizes. Each test case builds a snapshot,
 * makes its assertions and only then appends a row of timings to a shared list. Once the cases are
 * done, the list is printed as one table, whose growth figures compare its first row with its
 * last, so the sizes must run from smallest to largest.
 */
import { momentPlanner, momentTime, planMoments, type MomentPlan } from '../src/moments/momentGroups';
import { normalizeSnapshot } from '../src/service/normalize';
import type { Moment } from '../src/service/records';
import { generateSnapshot } from '../test/fixtures';
import { MB, timePerCall } from './measure';

// The Moments tab's grouping and play order at growing sizes, next to a bare JSON.parse of the
// Moments' text, and what a refresh that brings the same Moments again costs the tab.

const SIZES = [100, 1_000, 10_000];
const SEED = 20261224;
const ROUNDS = 7;
const WARM_UPS = 2;
/** Within this factor of the smallest size's cost per 1k Moments counts as linear. */
const LINEAR = 1.5;

interface Row {
  moments: number;
  authors: number;
  mb: number;
  parse: number;
  plan: number;
  /**
   * Milliseconds per call, like the other timings, whereas regrouped below is a count of extra
   * planning runs.
   */
  unchanged: number;
  shared: number;
  regrouped: number;
}

const rows: Row[] = [];

afterAll(() => {
  // With no rows the table would have no first or last row to read, so nothing is printed when
  // every case failed before its timings.
  if (rows.length) process.stdout.write(`\n${table(rows)}\n`);
});

const timed = (run: () => unknown) => timePerCall(run, { rounds: ROUNDS, warmUps: WARM_UPS });

function wellOrdered(plan: MomentPlan): boolean {
  // The last moment of a group stands for its newest, which holds only if the group runs oldest
  // first; the second check below confirms that. Equal times pass both checks.
  const newest = plan.groups.map((group) => momentTime(group.moments[group.moments.length - 1]));
  return (
    newest.every((time, i) => i === 0 || newest[i - 1] >= time) &&
    plan.groups.every(({ moments }) =>
      moments.every((moment, i) => i === 0 || momentTime(moments[i - 1]) <= momentTime(moment)),
    )
  );
}

test.each(SIZES)(
  '%i Moments: grouped and ordered in one pass, and an unchanged refresh regroups nothing',
  async (size) => {
    const snapshot = generateSnapshot({
      conversations: 20,
      messages: 50,
      moments: size,
      people: Math.max(20, size / 10),
      seed: SEED,
    });
    const text = JSON.stringify(snapshot.moments);
    const moments = normalizeSnapshot({ ...snapshot, moments: JSON.parse(text) }).moments;

    const plan = planMoments(moments);
    expect(plan.playOrder).toHaveLength(size);
    expect(new Set(plan.playOrder.map((moment) => moment.id)).size).toBe(size);
    expect(wellOrdered(plan)).toBe(true);

    // Counts real planning runs: the first call brings it to 1, so anything above 1 after the
    // repeat is a regrouping.
    let planned = 0;
    const planner = momentPlanner((list) => {
      planned += 1;
      return planMoments(list);
    });
    const first = planner(moments);
    // Parsing the text again gives new objects on every call, so the planner can't recognise the
    // list by identity. toBe then demands the very same plan object, not merely an equal one.
    const again = () => planner(normalizeSnapshot({ ...snapshot, moments: JSON.parse(text) }).moments);
    expect(again()).toBe(first);
    const regrouped = planned - 1;
    expect(regrouped).toBe(0);
    // One changed counter plans again.
    const liked: Moment[] = moments.map((moment, i) => (i === 0 ? { ...moment, likeCount: 99 } : moment));
    expect(planner(liked)).not.toBe(first);
    expect(planned).toBe(2);

    // Parsed once, outside the timed call, so that the unchanged figure leaves out the cost of
    // JSON.parse.
    const refreshed = JSON.parse(text) as Moment[];
    const steady = momentPlanner();
    // Primes the planner, so that the timed calls below are repeats and not a first plan.
    steady(moments);
    rows.push({
      moments: size,
      authors: plan.groups.length,
      mb: Buffer.byteLength(text, 'utf8') / MB,
      parse: await timed(() => JSON.parse(text)),
      plan: await timed(() => planMoments(moments)),
      unchanged: await timed(() => steady(refreshed)),
      shared: await timed(() => steady([...moments])),
      regrouped,
    });
  },
  300_000,
);

const fixed = (value: number, digits = 1) => value.toFixed(digits);
const ms = (value: number) => fixed(value, value < 1 ? 3 : value < 10 ? 2 : 1);
/**
 * For example, 5 ms for 10,000 Moments is 0.5 ms per 1k.
 */
const per1k = (value: number, row: Row) => (value / row.moments) * 1000;

/**
 * The order matters: it matches the last column's heading, and the target line below picks
 * grouping by index 1.
 */
const MEASURES = [
  ['JSON.parse', (row: Row) => row.parse],
  ['grouping and play order', (row: Row) => row.plan],
  ['unchanged refresh', (row: Row) => row.unchanged],
  ['unchanged, records shared', (row: Row) => row.shared],
] as const;

function table(measured: Row[]): string {
  const lines = [
    `Moments grouping on ${measured.map((row) => row.moments).join(', ')} Moments: median of ${ROUNDS} rounds ` +
      `after ${WARM_UPS} warm-ups, short work timed in batches. Unchanged refresh: the tab's planner given ` +
      'a new parse of the same Moments (the equality check that keeps the plan); records shared: a new list ' +
      'of the same records, as a normaliser that shares unchanged records hands over.',
    '',
    '| Moments | authors | JSON MB | JSON.parse ms | grouping and play order ms | unchanged refresh ms | unchanged, records shared ms | regroupings on an unchanged refresh | ms per 1k Moments parse / grouping / unchanged / shared |',
    '|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const row of measured) {
    const perK = MEASURES.map(([, of]) => ms(per1k(of(row), row))).join(' / ');
    lines.push(
      `| ${row.moments} | ${row.authors} | ${fixed(row.mb, 2)} | ${ms(row.parse)} | ${ms(row.plan)} | ` +
        `${ms(row.unchanged)} | ${ms(row.shared)} | ${row.regrouped} | ${perK} |`,
    );
  }
  const first = measured[0];
  const last = measured[measured.length - 1];
  const growth = MEASURES.map(([name, of]) => {
    // For example, 0.2 ms at 100 Moments is 2 per 1k and 25 ms at 10,000 is 2.5, giving ×1.25,
    // which is within LINEAR.
    const over = per1k(of(last), last) / per1k(of(first), first);
    return { name, linear: over <= LINEAR, text: `${name} ×${fixed(over, 2)}` };
  });
  const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
  // A missed linear target is only reported here; it fails no test, since timings vary between
  // machines.
  lines.push(
    '',
    `Target: grouping and play order linear in the Moments: ${met(growth[1].linear)}. ` +
      `Cost per 1k Moments at ${last.moments} over ${first.moments} (linear when within ×${LINEAR}): ` +
      `${growth.map(({ text }) => text).join(', ')}.`,
    `Grouping over JSON.parse of the same Moments: ${measured.map((row) => fixed(row.plan / row.parse, 2)).join(' / ')} ` +
      '(a steady share means the grouping grows no faster than reading the data).',
    `Target: an unchanged refresh regroups nothing: ${met(measured.every((row) => row.regrouped === 0))}.`,
  );
  return lines.join('\n');
}
