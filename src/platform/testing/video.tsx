import { useEffect } from 'react';
import { View } from 'react-native';

import type { VideoPlayerView } from '../video';

/** The addresses of the players that exist now, and how many were ever made. */
export const videoRecorder = {
  live: [] as string[],
  created: 0,
  reset() {
    this.live = [];
    this.created = 0;
  },
};

export const VideoPlayer = function VideoPlayer({ uri, style }) {
  useEffect(() => {
    videoRecorder.live.push(uri);
    videoRecorder.created += 1;
    return () => {
      const at = videoRecorder.live.indexOf(uri);
      if (at >= 0) videoRecorder.live.splice(at, 1);
    };
  }, [uri]);
  return <View testID="video-player" accessibilityLabel={uri} style={style} />;
} satisfies VideoPlayerView;
