import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoPlayerView } from '../video';

interface LivePlayer {
  uri: string;
  autoPlay: boolean;
  end: () => void;
  fail: () => void;
}

/** The players that exist now, how many were ever made, and a way to play one to its end. */
export const videoRecorder = {
  players: [] as LivePlayer[],
  created: 0,
  /** The addresses of the live players, oldest first. */
  get live(): string[] {
    return this.players.map((player) => player.uri);
  },
  reset() {
    this.players = [];
    this.created = 0;
  },
  /** Plays the live player of this address to its end. */
  end(uri: string) {
    this.player(uri).end();
  },
  /** Makes the live player of this address report that it cannot play. */
  fail(uri: string) {
    this.player(uri).fail();
  },
  player(uri: string): LivePlayer {
    const player = this.players.find((candidate) => candidate.uri === uri);
    if (!player) throw new Error(`no live video player for ${uri}`);
    return player;
  },
};

export const VideoPlayer = function VideoPlayer({ uri, style, autoPlay = false, onEnd, onError }) {
  const callbacks = useRef({ onEnd, onError });
  useEffect(() => {
    callbacks.current = { onEnd, onError };
  });
  useEffect(() => {
    const player: LivePlayer = {
      uri,
      autoPlay,
      end: () => callbacks.current.onEnd?.(),
      fail: () => callbacks.current.onError?.(),
    };
    videoRecorder.players.push(player);
    videoRecorder.created += 1;
    return () => {
      videoRecorder.players = videoRecorder.players.filter((candidate) => candidate !== player);
    };
  }, [uri, autoPlay]);
  return <View testID="video-player" accessibilityLabel={uri} style={style} />;
} satisfies VideoPlayerView;
