import type { AudioSession } from './audioSession';

// A browser routes call audio itself.
export const audioSession = {
  set: async () => undefined,
} satisfies AudioSession;
