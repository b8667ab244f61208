import AudioModule from 'expo-audio/build/AudioModule';

type Status = Record<string, unknown>;
type SharedObjectClass = new () => {
  emit(event: string, payload: unknown): void;
  release(): void;
};

const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo;

/**
 * Plays expo-audio's Android module behind the stand-in jest-expo registers for it, which has no
 * player or recorder: `players` is the module's table of players, and each object sends the events
 * and answers the calls its Kotlin class does.
 */
export const audioNative = {
  players: new Map<string, StandInPlayer>(),
  created: [] as StandInPlayer[],
  recorders: [] as StandInRecorder[],
  /** Whether the next recorder's stop fails, as MediaRecorder's does on a very short recording. */
  stopFails: false,
  reset() {
    this.players = new Map();
    this.created = [];
    this.recorders = [];
    this.stopFails = false;
  },
};

let nextId = 0;

/** AudioPlayer.kt: every status carries the whole of `currentStatus()`. */
class StandInPlayer extends SharedObject {
  readonly id = `player-${++nextId}`;
  readonly calls: string[] = [];
  released = false;

  constructor(
    _source: unknown,
    readonly updateInterval: number,
  ) {
    super();
    audioNative.players.set(this.id, this);
    audioNative.created.push(this);
  }

  replace(source: { uri: string }) {
    this.calls.push(`replace ${source.uri}`);
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  remove() {
    this.calls.push('remove');
    audioNative.players.delete(this.id);
  }
  override release() {
    this.calls.push('release');
    this.released = true;
  }

  /** `sendStatusUpdate(map)`: the current status with `map` over it. */
  status(map: Status = {}) {
    this.emit('playbackStatusUpdate', {
      id: this.id,
      currentTime: 0,
      playbackState: 'idle',
      timeControlStatus: 'paused',
      reasonForWaitingToPlay: null,
      mute: false,
      duration: 0,
      playing: false,
      loop: false,
      didJustFinish: false,
      isLoaded: false,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isBuffering: false,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
      ...map,
    });
  }

  /** `onPlayerError`: ExoPlayer's error message over the current status. */
  fail(message: string) {
    this.status({ error: message });
  }
}

/** AudioRecorder.kt: `stop` returns a bundle with `url` only when the recorder stopped cleanly. */
class StandInRecorder extends SharedObject {
  readonly calls: string[] = [];
  private filePath: string | null = null;

  constructor(readonly options: Record<string, unknown>) {
    super();
    audioNative.recorders.push(this);
  }

  get uri() {
    return this.filePath ? `file://${this.filePath}` : '';
  }

  async prepareToRecordAsync() {
    this.calls.push('prepare');
    this.filePath = `/data/user/0/app/files/Audio/recording-${++nextId}.m4a`;
  }
  record() {
    this.calls.push('record');
  }
  async stop() {
    this.calls.push('stop');
    const url = this.filePath ? `file://${this.filePath}` : undefined;
    // reset() after the stop leaves filePath as it was, so `uri` still names the file.
    return {
      canRecord: false,
      isRecording: false,
      durationMillis: 120,
      ...(url && !audioNative.stopFails ? { url } : {}),
    };
  }
  getStatus() {
    return { canRecord: true, isRecording: false, durationMillis: 0, mediaServicesDidReset: false };
  }
}

Object.assign(AudioModule, { AudioPlayer: StandInPlayer, AudioRecorder: StandInRecorder });
