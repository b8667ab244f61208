/*
 * Lays out the Moments tab and holds the state its parts share. The snapshot's Moments become one
 * plan that feeds both rail and viewer, so cards and playback follow the same order. Opening a
 * card goes through `openGroup` to the viewer hook, whose open Moment then drives the viewer and
 * the activity sheet alike. The composer's state comes from a separate hook, and the header button
 * shows it.
 */
import { StyleSheet, View } from 'react-native';

import type { SocialSnapshot } from '../service/records';
import { colors } from '../ui/colors';
import { IconButton } from '../ui/IconButton';
import type { Refresh } from '../ui/refresh';
import { MomentActivity } from './MomentActivity';
import { MomentComposer } from './MomentComposer';
import { firstToOpen, type MomentGroup } from './momentGroups';
import { MomentRail } from './MomentRail';
import { MomentViewer } from './MomentViewer';
import { useMomentComposer } from './useMomentComposer';
import { useMomentPlan, useMomentViewer } from './useMomentViewer';
import { Text } from '../ui/Text';

type Props = { data: SocialSnapshot; refresh: Refresh };

/** The Moments tab: the rail of authors, the viewer, the activity sheet and the composer. */
export function Moments({ data, refresh }: Props) {
  const currentUserId = data.currentUserId;
  const plan = useMomentPlan(data.moments);
  const viewer = useMomentViewer(plan, currentUserId, refresh);
  const composer = useMomentComposer(currentUserId, refresh);

  const openGroup = (group: MomentGroup) => {
    // With three Moments, oldest first, and only the first seen by the member, this gives the
    // second; once all three are seen it starts over at the oldest.
    const first = firstToOpen(group, currentUserId);
    // Undefined comes back only for a group with no Moments; `planMoments` creates a group just
    // when it has a Moment to put in it.
    if (first) viewer.openMoment(first);
  };

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.titles}>
          <Text style={styles.title} accessibilityRole="header">
            24-hour Moments
          </Text>
          <Text style={styles.subtitle}>Updates from your Ketuvo people</Text>
        </View>
        <IconButton icon="add" label="New Moment" onPress={composer.show} style={styles.add} size={26} />
      </View>
      <MomentRail groups={plan.groups} currentUserId={currentUserId} onOpen={openGroup} />
      <MomentViewer
        moment={viewer.open}
        plan={plan}
        currentUserId={currentUserId}
        onClose={viewer.close}
        onBack={viewer.goBack}
        onAdvance={viewer.advance}
        onVideoFailed={viewer.videoFailed}
        onLike={viewer.like}
        onReshare={viewer.reshare}
        onViews={viewer.showActivity}
        onDelete={viewer.confirmDelete}
      />
      <MomentActivity moment={viewer.open} visible={viewer.activityShown} onClose={viewer.hideActivity} />
      <MomentComposer composer={composer} />
    </View>
  );
}

/**
 * `titles` takes the row's spare width, which keeps the add button at the right edge; its radius
 * of 24 is half of 48, making it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: 18 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 18, marginBottom: 16 },
  titles: { flex: 1 },
  title: { fontSize: 25, fontWeight: '900', color: colors.navy },
  subtitle: { marginTop: 4, fontSize: 14, color: colors.muted },
  add: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.orange },
});
