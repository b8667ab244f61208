/*
 * Checks that settings given to a merging audio session survive later calls that leave them out. A
 * fake stores each mode it is handed and reads the newest one back with the missing fields at
 * their defaults, so a field the session failed to resend shows up as a lost setting. The table
 * cases make two calls on one session and look at the state after the second; the last test looks
 * at the raw mode sent by a lone first call.
 */
import type { AudioMode } from 'expo-audio';

import { mergingAudioSession } from './audioMode';
import type { AudioSettings } from './audioMode';

// expo-audio does not load under Jest. This plays its Android side: each call sets every field,
// the ones it leaves out to their defaults.
function androidAudio() {
  const modes: Partial<AudioMode>[] = [];
  return {
    modes,
    apply: async (mode: Partial<AudioMode>) => void modes.push(mode),
    now: () => {
      // Needs at least one apply() before it: with no modes stored this is undefined and the reads
      // below throw.
      const mode = modes[modes.length - 1];
      return {
        shouldPlayInBackground: mode.shouldPlayInBackground ?? false,
        interruptionMode: mode.interruptionMode ?? null,
        playsInSilentMode: mode.playsInSilentMode ?? true,
        shouldRouteThroughEarpiece: mode.shouldRouteThroughEarpiece ?? false,
      };
    },
  };
}

/**
 * Background play, interruption and earpiece differ here from the fake's defaults (false, null,
 * false), so a dropped field cannot pass for a kept one.
 */
const inCall: AudioSettings = {
  allowsRecording: true,
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruption: 'doNotMix',
  routeThroughEarpiece: true,
};

test.each<[string, AudioSettings, object]>([
  [
    'a route change keeps background play and the interruption mode',
    { allowsRecording: true, playsInSilentMode: true, routeThroughEarpiece: false },
    { shouldPlayInBackground: true, interruptionMode: 'doNotMix', shouldRouteThroughEarpiece: false },
  ],
  [
    'recording lowers other audio and keeps background play',
    {
      allowsRecording: true,
      playsInSilentMode: true,
      interruption: 'duckOthers',
      routeThroughEarpiece: false,
    },
    { shouldPlayInBackground: true, interruptionMode: 'duckOthers', shouldRouteThroughEarpiece: false },
  ],
  [
    'fields given replace the last ones',
    {
      allowsRecording: false,
      playsInSilentMode: false,
      shouldPlayInBackground: false,
      routeThroughEarpiece: false,
    },
    { shouldPlayInBackground: false, interruptionMode: 'doNotMix', playsInSilentMode: false },
  ],
])('after a call set-up, %s', async (_case, next, expected) => {
  const android = androidAudio();
  const session = mergingAudioSession(android.apply);
  await session.set(inCall);
  await session.set(next);
  expect(android.now()).toMatchObject(expected);
  // Index 1 is the second call's mode; now() does not return allowsRecording, so it is read from
  // there.
  expect(android.modes[1]).toMatchObject({ allowsRecording: next.allowsRecording });
});

test('the first call leaves what it does not name to the library', async () => {
  const android = androidAudio();
  await mergingAudioSession(android.apply).set({
    allowsRecording: false,
    playsInSilentMode: true,
    routeThroughEarpiece: false,
  });
  expect(android.modes).toEqual([
    { allowsRecording: false, playsInSilentMode: true, shouldRouteThroughEarpiece: false },
  ]);
});
