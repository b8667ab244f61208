/*
 * Replays numbered schedules one after another against a single service, which starts before the
 * test and closes after it. Each report feeds the running sums, and a seed whose report holds any
 * fault is kept with that report. The summary is printed before the final check, so a failing run
 * still shows its figures.
 */
import { createDevService, type DevService } from '../devservice/server';
import { runSchedule, SCHEDULE_SERVICE, type ScheduleReport } from '../test/queueSchedule';

/**
 * Seeds run from 1 up to this number, so a run of 20 repeats the first twenty seeds of a longer
 * one.
 */
const SCHEDULES = Number(process.env.SOAK_SCHEDULES ?? 1000);

let service: DevService;
beforeAll(async () => {
  service = await createDevService({
    ...SCHEDULE_SERVICE,
    port: Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port),
  });
});
afterAll(() => service.close());

test(`${SCHEDULES} seeded schedules: nothing lost, sent twice or out of order`, async () => {
  // These keys also pick the report fields to add up, so each must name a numeric field of the
  // report.
  const totals = {
    written: 0,
    sent: 0,
    refused: 0,
    refusedByService: 0,
    discarded: 0,
    restarts: 0,
    memberChanges: 0,
    answersLost: 0,
    kills: 0,
    refusedLetGo: 0,
  };
  const faults: { seed: number; report: ScheduleReport }[] = [];
  let lost = 0;
  let sentTwice = 0;
  let outOfOrder = 0;
  let sentAsOther = 0;
  let copiesLeft = 0;
  let refusedUnshown = 0;
  let shownUnsentButHeld = 0;
  for (let seed = 1; seed <= SCHEDULES; seed++) {
    const report = await runSchedule(service, seed);
    for (const key of Object.keys(totals) as (keyof typeof totals)[]) totals[key] += report[key];
    lost += report.lost.length;
    sentTwice += report.sentTwice.length;
    outOfOrder += report.outOfOrder.length;
    sentAsOther += report.sentAsOther.length;
    copiesLeft += report.copiesLeft.length;
    refusedUnshown += report.refusedUnshown.length;
    shownUnsentButHeld += report.shownUnsentButHeld.length;
    // Leftover copies are added only in the condition below: a report with one copy and nothing
    // else gives 0 here, but 0 + 1 still records its seed.
    const faulty =
      report.lost.length +
      report.sentTwice.length +
      report.outOfOrder.length +
      report.sentAsOther.length +
      report.refusedUnshown.length +
      report.shownUnsentButHeld.length;
    if (faulty + report.copiesLeft.length > 0) faults.push({ seed, report });
  }
  process.stdout.write(
    [
      '',
      `Offline queue: ${SCHEDULES} seeded schedules, ${totals.written} texts and uploads written`,
      `  sent ${totals.sent}, discarded at sign-out ${totals.discarded}`,
      `  refused for good ${totals.refusedByService} items: shown as not sent ${totals.refused}, ` +
        `let go at a sign-out ${totals.refusedLetGo}, never shown ${refusedUnshown}; ` +
        `shown as not sent though the service holds them ${shownUnsentButHeld}`,
      `  with ${totals.restarts} restarts, ${totals.kills} kills during sends and uploads, ` +
        `${totals.memberChanges} member changes and ${totals.answersLost} answers lost after the service did the work`,
      `  sent twice ${sentTwice} (counted on the service)`,
      `  lost ${lost}`,
      `  out of order within a conversation (across kinds) ${outOfOrder}`,
      `  sent as another member ${sentAsOther}, copies left behind ${copiesLeft}`,
      ...faults.slice(0, 5).map(({ seed, report }) => `  seed ${seed}: ${JSON.stringify(report)}`),
      '',
    ].join('\n'),
  );
  // Comparing seeds rather than a count makes the failure name the ones to replay. The hour's
  // limit covers the whole loop, about 3.6 s a schedule for 1000.
  expect(faults.map(({ seed }) => seed)).toEqual([]);
}, 3_600_000);
