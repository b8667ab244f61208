import { StyleSheet } from 'react-native';

import { VideoPlayer } from '../../platform/video';
import { colors } from '../../ui/colors';
import { MEDIA_FRAME } from './bubble';

/**
 * A video inside a bubble; its player exists only while the bubble is drawn. The bubble is the
 * keyboard's stop, and its "Play" reaches the video.
 */
export function InlineVideo({ uri }: { uri: string }) {
  return <VideoPlayer uri={uri} style={styles.frame} tabStop={false} />;
}

const styles = StyleSheet.create({
  frame: { ...MEDIA_FRAME, borderRadius: 14, overflow: 'hidden', backgroundColor: colors.navy2 },
});
