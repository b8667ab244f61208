import { useVideoPlayer, VideoView } from 'expo-video';
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoPlayerProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A video for one address with the platform's playback controls, scaled to fit inside its frame
 * without cropping. Its player lives as long as the view; it never starts by itself and never loops.
 */
export type VideoPlayerView = (props: VideoPlayerProps) => ReactElement;

export const VideoPlayer: VideoPlayerView = function VideoPlayer({ uri, style }) {
  // The hook releases the player when the view goes away.
  const player = useVideoPlayer(uri, (created) => {
    created.loop = false;
  });
  // A surface view draws in its own window layer, which the library says to avoid where views
  // overlap or scroll: bubbles scroll, and sheets and dialogs draw over them.
  return (
    <VideoView player={player} nativeControls contentFit="contain" surfaceType="textureView" style={style} />
  );
};
