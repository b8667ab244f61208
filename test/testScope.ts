// A test that Jest abandons (a failure elsewhere, a time-out) keeps running its awaits in the
// background, where they would act on the next test's screen. The waits of the test helpers belong
// to the test that started them: once it ends they stop, and the next test starts only after.

let current = 0;
const running = new Set<Promise<unknown>>();

export class TestEndedError extends Error {
  constructor() {
    super('the test this wait belongs to has ended');
  }
}

/** Runs a helper's wait as part of the current test; it must call `stillCurrent` between its steps. */
export function withinTest<T>(wait: (stillCurrent: () => void) => Promise<T>): Promise<T> {
  const owner = current;
  const stillCurrent = () => {
    if (owner !== current) throw new TestEndedError();
  };
  const promise = wait(stillCurrent);
  running.add(promise);
  const forget = () => void running.delete(promise);
  promise.then(forget, forget);
  return promise;
}

/** Ends the current test's waits and lets them unwind before the next test starts. */
export async function endTest(): Promise<void> {
  current += 1;
  await Promise.allSettled([...running]);
}
