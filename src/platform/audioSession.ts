import { setAudioModeAsync } from 'expo-audio';

import { mergingAudioSession } from './audioMode';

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

export const audioSession: AudioSession = mergingAudioSession(setAudioModeAsync);
