import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { withinTest } from './testScope';

// SafeAreaProvider draws nothing under Jest unless it is given metrics.
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen inside the providers the app gives it. */
export function renderScreen(screen: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={TEST_METRICS}>{screen}</SafeAreaProvider>);
}

/**
 * Waits, with real timers, until the check passes: for screens fed by real requests on loopback,
 * whose answers land outside any act() scope.
 */
export function eventually(check: () => void, timeoutMs = 15_000): Promise<void> {
  return withinTest(async (stillCurrent) => {
    const started = Date.now();
    for (;;) {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 25));
      });
      stillCurrent();
      try {
        check();
        return;
      } catch (error) {
        if (Date.now() - started > timeoutMs) throw error;
      }
    }
  });
}

/**
 * Lets loopback answers land, round after round, until the check passes; also under fake timers,
 * where the clock stands still. A round is one turn of the event loop, so the bound is generous for a
 * busy machine.
 */
export function untilIo(check: () => void, rounds = 20_000): Promise<void> {
  return withinTest(async (stillCurrent) => {
    for (let round = 0; ; round++) {
      await act(async () => new Promise((resolve) => setImmediate(resolve)));
      stillCurrent();
      try {
        return check();
      } catch (error) {
        if (round >= rounds) throw error;
      }
    }
  });
}
