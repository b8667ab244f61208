import type { AudioMode } from 'expo-audio';

export interface AudioSettings {
  allowsRecording: boolean;
  playsInSilentMode: boolean;
  /** Left as it is when absent. */
  shouldPlayInBackground?: boolean;
  /**
   * How other apps' audio behaves while ours plays or records ('duckOthers' lowers it, as a
   * recording wants); left as it is when absent.
   */
  interruption?: 'mixWithOthers' | 'doNotMix' | 'duckOthers';
  routeThroughEarpiece: boolean;
}

/** The phone's audio session: recording, silent mode, background play and routing. */
export interface AudioSession {
  set(settings: AudioSettings): Promise<void>;
}

/**
 * On Android expo-audio resets every field a call leaves out (background play off, no
 * interruption mode), so each call sends the whole mode: the new settings over the last ones.
 */
export function mergingAudioSession(apply: (mode: Partial<AudioMode>) => Promise<void>): AudioSession {
  let last: Partial<AudioSettings> = {};
  return {
    set: (settings) => {
      const defined = Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined));
      const next: Partial<AudioSettings> = { ...last, ...defined };
      last = next;
      return apply({
        allowsRecording: next.allowsRecording,
        playsInSilentMode: next.playsInSilentMode,
        shouldRouteThroughEarpiece: next.routeThroughEarpiece,
        ...(next.shouldPlayInBackground === undefined
          ? {}
          : { shouldPlayInBackground: next.shouldPlayInBackground }),
        ...(next.interruption === undefined ? {} : { interruptionMode: next.interruption }),
      });
    },
  };
}
