import { setAudioModeAsync } from 'expo-audio';

export interface AudioSettings {
  allowsRecording: boolean;
  playsInSilentMode: boolean;
  /** Left as it is when absent. */
  shouldPlayInBackground?: boolean;
  /** Left as it is when absent. */
  doNotMix?: boolean;
  routeThroughEarpiece: boolean;
}

/** The phone's audio session: recording, silent mode, background play and routing. */
export interface AudioSession {
  set(settings: AudioSettings): Promise<void>;
}

export const audioSession: AudioSession = {
  set: ({ allowsRecording, playsInSilentMode, shouldPlayInBackground, doNotMix, routeThroughEarpiece }) =>
    setAudioModeAsync({
      allowsRecording,
      playsInSilentMode,
      shouldRouteThroughEarpiece: routeThroughEarpiece,
      ...(shouldPlayInBackground === undefined ? {} : { shouldPlayInBackground }),
      ...(doNotMix ? { interruptionMode: 'doNotMix' as const } : {}),
    }),
};
