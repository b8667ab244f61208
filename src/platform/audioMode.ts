import type { AudioMode } from 'expo-audio';

import type { AudioSession, AudioSettings } from './audioSession';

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
