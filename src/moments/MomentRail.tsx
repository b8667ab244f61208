/*
 * Draws a sideways scrolling row of cards, or an invitation to share when there are no groups. The
 * groups are drawn in the order given, without sorting or filtering. MomentRail works out the
 * label, since that needs the current user's id, and Card picks the cover and hands its whole
 * group to onOpen when pressed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';
import { Empty } from '../ui/Empty';
import type { MomentGroup } from './momentGroups';
import { cardLabel, coverOf } from './momentView';
import { Text } from '../ui/Text';

type Props = {
  groups: MomentGroup[];
  currentUserId: string;
  onOpen: (group: MomentGroup) => void;
};

/** One card per author, in group order. */
export function MomentRail({ groups, currentUserId, onOpen }: Props) {
  // An empty list returns early, so the scroll view is not mounted at all.
  if (groups.length === 0)
    return (
      <Empty icon="sparkles-outline" title="No Moments yet" body="Be the first to share what is happening." />
    );
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.rail}>
      {groups.map((group) => (
        <Card key={group.userId} group={group} label={cardLabel(group, currentUserId)} onOpen={onOpen} />
      ))}
    </ScrollView>
  );
}

function Card({
  group,
  label,
  onOpen,
}: {
  group: MomentGroup;
  /**
   * Serves twice: as the text under the cover and as the start of the accessibility label, for
   * example "Lena, 2 Moments".
   */
  label: string;
  onOpen: (group: MomentGroup) => void;
}) {
  // A photo is shown as itself, a video as an icon on a plain panel, and whatever is left as
  // cover.body on a gradient, cut after five lines.
  const cover = coverOf(group);
  // Picks singular or plural: 1 gives "1 Moment", 2 gives "2 Moments".
  const count = group.moments.length;
  return (
    <Pressable
      onPress={() => onOpen(group)}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${count} ${count === 1 ? 'Moment' : 'Moments'}`}
      style={styles.card}
    >
      <View style={styles.cover}>
        {cover.kind === 'photo' ? (
          <Image source={{ uri: cover.uri }} style={styles.fill} resizeMode="cover" />
        ) : cover.kind === 'video' ? (
          <View style={[styles.fill, styles.video]}>
            <Ionicons name="play-circle" size={44} color={colors.white} />
          </View>
        ) : (
          <LinearGradient colors={[colors.orange, colors.navy2]} style={[styles.fill, styles.text]}>
            <Text style={styles.coverText} numberOfLines={5} maxFontSizeMultiplier={1.3}>
              {cover.body}
            </Text>
          </LinearGradient>
        )}
      </View>
      <Text style={styles.label} numberOfLines={2} maxFontSizeMultiplier={1.5}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The cover's overflow must stay hidden, or the square corners of the fill inside would cover its
 * rounded ones.
 */
const styles = StyleSheet.create({
  rail: { gap: 12, paddingHorizontal: 16, paddingVertical: 4 },
  card: { width: 118 },
  cover: { height: 178, borderRadius: 20, overflow: 'hidden', backgroundColor: colors.navy2 },
  fill: { width: '100%', height: '100%' },
  video: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.navy },
  text: { alignItems: 'center', justifyContent: 'center', padding: 10 },
  coverText: { color: colors.white, fontSize: 15, fontWeight: '800', textAlign: 'center' },
  label: { marginTop: 8, fontSize: 14, fontWeight: '800', color: colors.ink, textAlign: 'center' },
});
