import { View } from 'react-native';

import type { VideoPlayerView } from './video';

export const VideoPlayer = function VideoPlayer({ uri, style }) {
  return (
    <View style={style}>
      <video
        src={uri}
        controls
        playsInline
        preload="metadata"
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </View>
  );
} satisfies VideoPlayerView;
