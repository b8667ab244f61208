import { StyleSheet } from 'react-native';

import { VideoPlayer } from '../platform/video';

type Props = { uri: string; onEnd: () => void; onError: () => void };

/** A video Moment: plays at once, without controls, fitted whole into the screen; never loops. */
export function MomentVideo({ uri, onEnd, onError }: Props) {
  return (
    <VideoPlayer
      uri={uri}
      autoPlay
      controls={false}
      onEnd={onEnd}
      onError={onError}
      style={StyleSheet.absoluteFill}
    />
  );
}
