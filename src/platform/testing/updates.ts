/*
 * Scripted over-the-air updates for tests: the calls read what a test sets on the one shared
 * `updateService` and count themselves there, so state carries over between tests until `reset`
 * runs.
 */
import type { AvailableUpdate, OverTheAirUpdates } from '../updates';
import { tick } from './memoryStore';

/** An update service the test scripts; it records checks, downloads and restarts. */
export const updateService = {
  enabled: false,
  available: null as AvailableUpdate | null,
  failing: null as 'check' | 'download' | null,
  checks: 0,
  downloads: 0,
  restarts: 0,
  reset() {
    this.enabled = false;
    this.available = null;
    this.failing = null;
    this.checks = 0;
    this.downloads = 0;
    this.restarts = 0;
  },
};

export const overTheAirUpdates = {
  isEnabled: () => updateService.enabled,
  check: async () => {
    await tick();
    // Counted before the failure is thrown, so a failed check still raises `checks` by one.
    updateService.checks += 1;
    if (updateService.failing === 'check') throw new Error('check failed');
    return updateService.available;
  },
  download: async () => {
    await tick();
    updateService.downloads += 1;
    if (updateService.failing === 'download') throw new Error('download failed');
  },
  restart: async () => void (updateService.restarts += 1),
} satisfies OverTheAirUpdates;
