import {
  AudioModule,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  type RecordingOptions,
} from 'expo-audio';

/** What a recorder says of itself at each report. */
export interface RecorderReport {
  recording: boolean;
  /** Recorded so far, in milliseconds. */
  durationMs: number;
}

/** One recorder, for one screen. */
export interface VoiceRecorder {
  /** Prepares the recorder, then starts recording. */
  start(): Promise<void>;
  /** Stops recording; returns the address of the file written, or null when no usable file was written. */
  stop(): Promise<string | null>;
  /** Reports every `intervalMs` until the returned function is called. */
  onReport(listener: (report: RecorderReport) => void, intervalMs: number): () => void;
  /** Frees the recorder; a recording in progress is dropped. */
  release(): void;
}

/** The microphone: its permission, and recorders writing into the app's document directory. */
export interface AudioRecorders {
  requestPermission(): Promise<boolean>;
  create(): VoiceRecorder;
}

// The native recorder takes its options flattened for the platform, as expo-audio's own hook does.
function androidOptions(): Partial<RecordingOptions> {
  const { android, ios: _ios, web: _web, ...common } = RecordingPresets.HIGH_QUALITY;
  return {
    ...common,
    isMeteringEnabled: false,
    directory: 'document',
    ...android,
  } as Partial<RecordingOptions>;
}

// expo-audio offers its recorder class only on the module object; the plain binding keeps lint's
// namespace check from mistaking that object for an ES namespace.
const nativeModule: typeof AudioModule = AudioModule;

export const audioRecorders: AudioRecorders = {
  requestPermission: async () => (await requestRecordingPermissionsAsync()).granted,
  create: () => {
    const native = new nativeModule.AudioRecorder(androidOptions());
    return {
      start: async () => {
        await native.prepareToRecordAsync();
        native.record();
      },
      stop: async () => {
        // The Android module returns a bundle whose `url` is there only when the recorder stopped
        // cleanly; `uri` keeps naming the file of a failed stop, which is no playable recording.
        const stopped = (await native.stop()) as unknown as { url?: unknown } | null | undefined;
        return typeof stopped?.url === 'string' && stopped.url !== '' ? stopped.url : null;
      },
      onReport: (listener, intervalMs) => {
        const timer = setInterval(() => {
          const status = native.getStatus();
          listener({ recording: status.isRecording, durationMs: status.durationMillis });
        }, intervalMs);
        return () => clearInterval(timer);
      },
      release: () => native.release(),
    };
  },
};
