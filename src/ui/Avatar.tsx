/*
 * Draws a round picture for a person or group, in one of two sizes. A given picture address wins;
 * without one, a group gets a people icon and a person gets initials, each on its own background
 * colour. All of these are announced as an image, with a label that tells a real picture from the
 * default.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, StyleSheet, View } from 'react-native';

import { initials } from './avatar';
import { colors } from './colors';
import { Text } from './Text';

type Props = {
  name: string;
  uri?: string | null;
  small?: boolean;
  group?: boolean;
};

const SMALL = 42;
/** Two initials stay inside the circle up to this size. */
export const INITIALS_MAX_SCALE = 1.3;
const REGULAR = 54;

export function Avatar({ name, uri, small = false, group = false }: Props) {
  // Needed as a number for the group icon, which takes 0.48 of it: 25.92 in the regular circle and
  // 20.16 in the small one.
  const diameter = small ? SMALL : REGULAR;
  const circle = small ? styles.small : styles.regular;

  // A truthiness test, so an empty string falls through to the default just as null and undefined
  // do.
  if (uri) {
    return (
      <Image
        source={{ uri }}
        style={[circle, styles.picture]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${name} profile picture`}
      />
    );
  }

  return (
    <View
      style={[circle, styles.fallback, group ? styles.group : styles.person]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${name} default profile picture`}
    >
      {group ? (
        <Ionicons name="people" size={diameter * 0.48} color={colors.white} />
      ) : (
        <Text
          style={[styles.initials, small ? styles.smallInitials : styles.regularInitials]}
          maxFontSizeMultiplier={INITIALS_MAX_SCALE}
        >
          {initials(name)}
        </Text>
      )}
    </View>
  );
}

/**
 * The radius is half the width, which makes the circle. Initials take 0.31 of the diameter, about
 * 13 when small and 16.7 when regular, so a changed diameter carries them along.
 */
const styles = StyleSheet.create({
  small: { width: SMALL, height: SMALL, borderRadius: SMALL / 2 },
  regular: { width: REGULAR, height: REGULAR, borderRadius: REGULAR / 2 },
  picture: { overflow: 'hidden', backgroundColor: colors.line },
  fallback: { alignItems: 'center', justifyContent: 'center' },
  group: { backgroundColor: colors.blue },
  person: { backgroundColor: colors.navy2 },
  initials: { color: colors.white, fontWeight: '900' },
  smallInitials: { fontSize: SMALL * 0.31 },
  regularInitials: { fontSize: REGULAR * 0.31 },
});
