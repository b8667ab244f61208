import type { OverTheAirUpdates } from './updates';

// The web build is served fresh with every load; it has no over-the-air updates.
export const overTheAirUpdates = {
  isEnabled: () => false,
  check: async () => null,
  download: async () => undefined,
  restart: async () => undefined,
} satisfies OverTheAirUpdates;
