/*
 * Records the settings of each successful set call, in order; while failing is true, set rejects
 * and records nothing.
 */
import type { AudioSession, AudioSettings } from '../audioSession';

export const audioRecorder = {
  applied: [] as AudioSettings[],
  failing: false,
  reset() {
    this.applied = [];
    this.failing = false;
  },
};

export const audioSession = {
  set: async (settings) => {
    if (audioRecorder.failing) throw new Error('audio session unavailable');
    audioRecorder.applied.push(settings);
  },
} satisfies AudioSession;
