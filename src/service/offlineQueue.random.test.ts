import { createDevService, type DevService } from '../../devservice/server';
import { runSchedule, SCHEDULE_SERVICE, type ScheduleReport } from '../../test/queueSchedule';

// Random interleavings of sending, queueing, flushing, service faults, refusals for good, restarts
// (idle, and kills while sends and uploads are on their way) and member changes, replayed from fixed seeds. `npm run soak` runs many more of them.
const SEEDS = [1, 7, 42, 99, 512, 2026, 31337, 65535];

let service: DevService;
beforeAll(async () => {
  service = await createDevService({
    ...SCHEDULE_SERVICE,
    port: Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port),
  });
});
afterAll(() => service.close());

const reports: ScheduleReport[] = [];

test.each(SEEDS)(
  'seed %i: nothing written is lost, sent twice, sent out of order or as someone else, and no copy outlives its upload',
  async (seed) => {
    const report = await runSchedule(service, seed);
    reports.push(report);
    expect(report).toMatchObject({
      lost: [],
      sentTwice: [],
      outOfOrder: [],
      sentAsOther: [],
      copiesLeft: [],
      refusedUnshown: [],
      shownUnsentButHeld: [],
    });
    expect(report.sent + report.refused + report.discarded).toBe(report.written);
    expect(report.refused + report.refusedLetGo).toBe(report.refusedByService);
  },
  20000,
);

test('the seeds between them cover refusals for good, lost answers, restarts, kills and member changes', () => {
  const total = (key: 'refused' | 'restarts' | 'memberChanges' | 'discarded' | 'answersLost' | 'kills') =>
    reports.reduce((sum, report) => sum + report[key], 0);
  expect(reports).toHaveLength(SEEDS.length);
  expect(total('refused')).toBeGreaterThan(0);
  expect(total('restarts')).toBeGreaterThan(0);
  expect(total('memberChanges')).toBeGreaterThan(0);
  expect(total('answersLost')).toBeGreaterThan(0);
  expect(total('kills')).toBeGreaterThan(0);
});
