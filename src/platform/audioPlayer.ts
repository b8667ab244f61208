import { createAudioPlayer } from 'expo-audio';

/** What a player says of itself at each report. */
export interface PlayerReport {
  playing: boolean;
  currentTimeMs: number;
  /** Zero while the length of what it holds is not known. */
  durationMs: number;
  /** Playback has just reached the end. */
  didJustFinish: boolean;
  /** Loading or playing failed; the player holds nothing it can play until the next load. */
  failed?: true;
}

/** One player, created empty. */
export interface VoicePlayer {
  /** Holds the audio at `url` from its beginning, replacing whatever it held. */
  load(url: string): void;
  play(): Promise<void>;
  pause(): void;
  onReport(listener: (report: PlayerReport) => void): () => void;
  /** Stops playback and frees the player. */
  release(): void;
}

export interface AudioPlayers {
  /** A player reporting every `intervalMs` while it has a listener. */
  create(intervalMs: number): VoicePlayer;
}

export const audioPlayers: AudioPlayers = {
  create: (intervalMs) => {
    const native = createAudioPlayer(null, { updateInterval: intervalMs });
    return {
      load: (url) => native.replace({ uri: url }),
      play: async () => native.play(),
      pause: () => native.pause(),
      onReport: (listener) => {
        const subscription = native.addListener('playbackStatusUpdate', (status) =>
          listener({
            playing: status.playing,
            currentTimeMs: status.currentTime * 1000,
            durationMs: status.duration * 1000,
            didJustFinish: status.didJustFinish,
            // On Android play() never throws: a note that cannot load or play says so only here.
            ...(status.error ? { failed: true as const } : {}),
          }),
        );
        return () => subscription.remove();
      },
      release: () => {
        // release() frees the native player but leaves it in the module's table; remove() takes it out.
        native.remove();
        native.release();
      },
    };
  },
};
