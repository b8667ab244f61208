import { resetPlatform } from '../src/platform/testing';
import { resetOverlays } from '../src/ui/overlays/testing';
import { endTest } from './testScope';

// A component test's first drawing transforms React Native itself when Jest's cache is cold, which
// takes far longer than Jest's default 5 s on a busy machine.
const COMPONENT_TEST_TIMEOUT_MS = 90_000;
if (/\.test\.tsx$/.test(expect.getState().testPath ?? '')) jest.setTimeout(COMPONENT_TEST_TIMEOUT_MS);

beforeEach(() => {
  resetPlatform();
  resetOverlays();
});
afterEach(() => endTest());
