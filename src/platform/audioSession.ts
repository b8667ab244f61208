/*
 * Binds one app-wide merging session to expo-audio, so callers share the remembered settings.
 */
import { setAudioModeAsync } from 'expo-audio';

import { mergingAudioSession, type AudioSession } from './audioMode';

export type { AudioSession, AudioSettings } from './audioMode';

export const audioSession: AudioSession = mergingAudioSession(setAudioModeAsync);
