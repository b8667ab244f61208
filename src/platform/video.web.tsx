/*
 * Plays a video in the browser's own `video` element, fitted whole inside the styled frame.
 * Autoplay runs from an effect because a refusal shows up in the promise `play()` returns.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoPlayerView } from './video';

export const VideoPlayer = function VideoPlayer({
  uri,
  style,
  autoPlay = false,
  controls = true,
  onEnd,
  onError,
  tabStop = true,
}) {
  const element = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = element.current;
    if (!autoPlay || !video) return;
    // Browsers refuse sound without a recent tap; playing muted beats not playing.
    video.play().catch(() => {
      video.muted = true;
      // A second refusal is swallowed and does not reach `onError`, which hears only the element's
      // own error event.
      video.play().catch(() => undefined);
    });
  }, [autoPlay, uri]);
  return (
    <View style={style}>
      <video
        ref={element}
        src={uri}
        controls={controls}
        tabIndex={tabStop ? undefined : -1}
        playsInline
        preload={autoPlay ? 'auto' : 'metadata'}
        onEnded={onEnd}
        onError={onError}
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </View>
  );
} satisfies VideoPlayerView;
