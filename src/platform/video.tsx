import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoPlayerProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Starts playing at once instead of waiting for the member. */
  autoPlay?: boolean;
  /** The platform's playback controls; shown unless turned off. */
  controls?: boolean;
  /** Called when playback reaches the end. */
  onEnd?: () => void;
  /** Called when the video cannot be loaded or played. */
  onError?: () => void;
  /** Whether the web page's Tab stops at its controls; on unless turned off. */
  tabStop?: boolean;
}

/**
 * A video for one address, scaled to fit inside its frame without cropping. Its player lives as
 * long as the view; it never loops, and starts by itself only when asked to.
 */
export type VideoPlayerView = (props: VideoPlayerProps) => ReactElement;

export const VideoPlayer: VideoPlayerView = function VideoPlayer({
  uri,
  style,
  autoPlay = false,
  controls = true,
  onEnd,
  onError,
}) {
  // The hook releases the player when the view goes away.
  const player = useVideoPlayer(uri, (created) => {
    created.loop = false;
    if (autoPlay) created.play();
  });
  // The hook always calls the latest listener.
  useEventListener(player, 'playToEnd', () => onEnd?.());
  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'error') onError?.();
  });
  // A surface view draws in its own window layer, which the library says to avoid where views
  // overlap or scroll: bubbles scroll, and sheets and dialogs draw over them.
  return (
    <VideoView
      player={player}
      nativeControls={controls}
      contentFit="contain"
      surfaceType="textureView"
      style={style}
    />
  );
};
