import { TestEndedError, withinTest } from './testScope';

// The first test leaves a wait running, as a test Jest abandons at its time-out would.
let outcome: unknown = 'still running';
let stepsAfterEnd = 0;
let ended = false;

afterEach(() => {
  ended = true;
});

test('a wait is left running when its test ends', () => {
  const abandoned = withinTest(async (stillCurrent) => {
    for (let step = 0; step < 400; step += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      stillCurrent();
      if (ended) stepsAfterEnd += 1;
    }
  });
  abandoned.then(
    () => (outcome = 'resolved'),
    (error: unknown) => (outcome = error),
  );
});

test('the next test starts only after that wait has stopped, and it stopped as ended', () => {
  expect(outcome).toBeInstanceOf(TestEndedError);
  expect(stepsAfterEnd).toBeLessThanOrEqual(1);
});
