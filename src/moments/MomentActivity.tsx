/*
 * Lists the people behind each activity section of a Moment in a bottom sheet with a Done button.
 * activitySections turns the Moment into titled lists of people, drawn in the order given, with a
 * line of text for an empty list. The parent holds both the Moment and the visibility, and Done
 * and the sheet are given the same onClose.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Moment } from '../service/records';
import { Avatar } from '../ui/Avatar';
import { BottomSheet } from '../ui/BottomSheet';
import { colors } from '../ui/colors';
import { SecondaryButton } from '../ui/SecondaryButton';
import { activitySections } from './momentView';
import { Text } from '../ui/Text';

type Props = { moment: Moment | undefined; visible: boolean; onClose: () => void };

/** Who saw, liked and reshared one of the member's own Moments. */
export function MomentActivity({ moment, visible, onClose }: Props) {
  // The sheet opens only when there is a Moment as well, so a parent that clears the Moment also
  // hides the sheet. Row keys join id and position, so a person listed twice in a section still
  // gets two distinct keys.
  return (
    <BottomSheet visible={visible && moment !== undefined} onClose={onClose} title="Moment activity">
      <ScrollView style={styles.box} contentContainerStyle={styles.sections} testID="moment-activity">
        {moment
          ? activitySections(moment).map((section) => (
              <View key={section.title} style={styles.section}>
                <Text style={styles.heading} accessibilityRole="header">
                  {section.title}
                </Text>
                {section.people.length === 0 ? (
                  <Text style={styles.none}>No one yet</Text>
                ) : (
                  section.people.map((person, at) => (
                    <View key={`${person.id}-${at}`} style={styles.row}>
                      <Avatar name={person.name} uri={person.avatarUrl} small />
                      <Text style={styles.name} numberOfLines={1}>
                        {person.name}
                      </Text>
                    </View>
                  ))
                )}
              </View>
            ))
          : null}
      </ScrollView>
      <View style={styles.done}>
        <SecondaryButton label="Done" onPress={onClose} />
      </View>
    </BottomSheet>
  );
}

/**
 * The list stops at 380 points and can shrink further in a short sheet, which leaves room for Done
 * under it.
 */
const styles = StyleSheet.create({
  box: { maxHeight: 380, flexShrink: 1 },
  sections: { gap: 18, paddingBottom: 6 },
  section: { gap: 10 },
  heading: { fontSize: 16, fontWeight: '900', color: colors.navy },
  none: { color: colors.muted },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.ink },
  done: { marginTop: 16 },
});
