/*
 * Shows one Moment over the whole screen and hides the overlay when there is none. It holds no
 * state and runs no timer: taps and the end of a video go out through the callbacks, and the
 * parent answers with another moment or with undefined. MomentViewer controls the overlay and
 * forwards the callbacks to OpenMoment, which derives media, text band, position and ownership
 * from the moment and the plan on each render. Media and text lie at the back, absolutely
 * positioned, and the top bar, tap zones and engagement row form a column over them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Moment } from '../service/records';
import { Avatar } from '../ui/Avatar';
import { colors } from '../ui/colors';
import { IconButton } from '../ui/IconButton';
import { OverlayModal } from '../ui/overlays/OverlayModal';
import type { IconName } from '../ui/tabs';
import { MomentVideo } from './MomentVideo';
import { positionOf, type MomentPlan } from './momentGroups';
import { bandOf, isOwnMoment, mediaOf, progressBars } from './momentView';
import { Text } from '../ui/Text';

type Props = {
  /**
   * Undefined means closed: the overlay turns invisible and OpenMoment is unmounted, which also
   * takes down a playing video.
   */
  moment: Moment | undefined;
  /**
   * Used here only to find the Moment's group and its place in it, for the progress bars and their
   * label.
   */
  plan: MomentPlan;
  currentUserId: string;
  /**
   * Reached from the close button and from the overlay's own close request.
   */
  onClose: () => void;
  onBack: () => void;
  /**
   * Called by the right-hand tap zone and also when a video reaches its end, so it can come
   * without a touch.
   */
  onAdvance: () => void;
  /** The open video cannot be played. */
  onVideoFailed: () => void;
  onLike: () => void;
  onReshare: () => void;
  /**
   * Passed on for other people's Moments too; the row does not check ownership, so the handler has
   * to decide what a tap does.
   */
  onViews: () => void;
  /**
   * Reachable only on the member's own Moment, since the button is left out otherwise.
   */
  onDelete: () => void;
};

/** The open Moment, full screen: media, text band, progress, header, tap zones and engagement bar. */
export function MomentViewer({ moment, plan, currentUserId, onClose, ...actions }: Props) {
  return (
    <OverlayModal
      visible={moment !== undefined}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      {moment ? (
        <OpenMoment
          moment={moment}
          plan={plan}
          currentUserId={currentUserId}
          onClose={onClose}
          {...actions}
        />
      ) : null}
    </OverlayModal>
  );
}

/**
 * Kept apart from MomentViewer so that moment is known to be defined here, and the hook and the
 * derived values need no check for undefined.
 */
function OpenMoment({
  moment,
  plan,
  currentUserId,
  onClose,
  onBack,
  onAdvance,
  onVideoFailed,
  onLike,
  onReshare,
  onViews,
  onDelete,
}: Props & { moment: Moment }) {
  const insets = useSafeAreaInsets();
  // The plan may no longer hold this Moment after a refresh, so group may be missing or the
  // position below zero, and the bars then get no accessibility label. Positions count from zero:
  // position 1 in a group of two reads "Moment 2 of 2".
  const { group, groupPosition } = positionOf(moment, plan);
  const media = mediaOf(moment);
  // A text or sticker body sits on the band's colour, other bodies on the translucent caption
  // style, and 'none' draws nothing. The area ignores touches, so it cannot take a tap meant for
  // going back or on.
  const band = bandOf(moment);
  const own = isOwnMoment(moment, currentUserId);
  // A missing name becomes an empty string, which keeps "undefined" out of the photo's label; the
  // avatar then falls back to a letter.
  const name = moment.name ?? '';

  return (
    <View style={styles.root} testID="moment-viewer">
      <View style={StyleSheet.absoluteFill}>
        {media.kind === 'video' ? (
          // A fresh player for every Moment id; a refreshed copy of the same Moment keeps it.
          <MomentVideo key={moment.id} uri={media.uri} onEnd={onAdvance} onError={onVideoFailed} />
        ) : media.kind === 'photo' ? (
          <Image
            source={{ uri: media.uri }}
            style={styles.fill}
            resizeMode="contain"
            accessibilityLabel={`Moment photo by ${name}`}
          />
        ) : null}
      </View>
      {band.kind !== 'none' ? (
        <View style={styles.bandArea} pointerEvents="none">
          <View
            style={[styles.band, band.kind === 'band' ? { backgroundColor: band.colour } : styles.caption]}
          >
            <Text style={[styles.body, band.kind === 'band' && band.sticker && styles.sticker]}>
              {moment.body}
            </Text>
          </View>
        </View>
      ) : null}

      <View style={[styles.top, { paddingTop: insets.top + 8 }]}>
        <View
          style={styles.bars}
          accessible
          accessibilityLabel={
            group && groupPosition >= 0 ? `Moment ${groupPosition + 1} of ${group.moments.length}` : undefined
          }
        >
          {progressBars(group, groupPosition).map((lit, at) => (
            <View
              key={at}
              testID={lit ? 'moment-bar-lit' : 'moment-bar'}
              style={[styles.bar, lit && styles.barLit]}
            />
          ))}
        </View>
        <View style={styles.header}>
          <Avatar name={name || 'K'} uri={moment.avatarUrl} small />
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {own ? <IconButton icon="trash-outline" label="Delete Moment" onPress={onDelete} /> : null}
          <IconButton icon="close" label="Close Moment" onPress={onClose} size={28} />
        </View>
      </View>

      <View style={styles.zones}>
        <Pressable
          style={styles.zone}
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Previous Moment"
        />
        <Pressable
          style={styles.zone}
          onPress={onAdvance}
          accessibilityRole="button"
          accessibilityLabel="Next Moment"
        />
      </View>

      <View style={[styles.engagement, { paddingBottom: insets.bottom + 14 }]}>
        <Engagement
          icon={moment.likedByMe ? 'heart' : 'heart-outline'}
          label="Like"
          count={moment.likeCount ?? 0}
          highlighted={moment.likedByMe === true}
          onPress={onLike}
        />
        <Engagement
          icon="repeat"
          label="Reshare"
          count={moment.reshareCount ?? 0}
          highlighted={moment.resharedByMe === true}
          onPress={onReshare}
        />
        <Engagement icon="eye-outline" label="Views" count={moment.viewCount ?? 0} onPress={onViews} />
      </View>
    </View>
  );
}

function Engagement({
  icon,
  label,
  count,
  highlighted = false,
  onPress,
}: {
  icon: IconName;
  label: string;
  count: number;
  /**
   * Views passes nothing here and so stays unlit. Like and Reshare compare their flag with true,
   * which turns a missing flag into false.
   */
  highlighted?: boolean;
  onPress: () => void;
}) {
  // Icon and count share one tint, so they change together.
  const tint = highlighted ? colors.orange : colors.white;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${count}`}
      aria-selected={highlighted}
      hitSlop={6}
      style={[styles.action, highlighted && styles.actionLit]}
    >
      <Ionicons name={icon} size={24} color={tint} />
      <Text style={[styles.count, { color: tint }]}>{count}</Text>
    </Pressable>
  );
}

/**
 * The zones take the height left between the top bar and the engagement row and split it into two
 * equal halves, so a tap on those bars does not change the Moment. In the style arrays the later
 * entry wins: caption's vertical padding of 18 replaces the band's 36.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.navy },
  fill: { width: '100%', height: '100%' },
  bandArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'center' },
  band: { width: '100%', paddingHorizontal: 24, paddingVertical: 36 },
  caption: { backgroundColor: 'rgba(6, 28, 63, 0.55)', paddingVertical: 18 },
  body: { color: colors.white, fontSize: 27, fontWeight: '900', textAlign: 'center' },
  sticker: { fontSize: 92, lineHeight: 112 },
  top: { paddingHorizontal: 12, backgroundColor: 'rgba(6, 28, 63, 0.35)', paddingBottom: 6 },
  bars: { flexDirection: 'row', gap: 4, paddingHorizontal: 2 },
  bar: { flex: 1, height: 3, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  barLit: { backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10 },
  name: { flex: 1, color: colors.white, fontSize: 16, fontWeight: '800' },
  zones: { flex: 1, flexDirection: 'row' },
  zone: { flex: 1 },
  engagement: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingTop: 12,
    backgroundColor: 'rgba(6, 28, 63, 0.35)',
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
  },
  actionLit: { backgroundColor: 'rgba(255, 118, 0, 0.18)' },
  count: { fontSize: 16, fontWeight: '800' },
});
