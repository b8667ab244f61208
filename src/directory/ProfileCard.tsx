/*
 * Draws the member's picture, name and contact line, and passes a tap on the picture to its
 * parent. It keeps no state: the parent owns the profile, the upload flag and the avatar change,
 * and the shown texts come from profileHeader on each render. The picture's overlay follows the
 * flag, a dimmed spinner during an upload and a camera badge otherwise.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ProfileRecord } from '../service/records';
import { Avatar } from '../ui/Avatar';
import { colors } from '../ui/colors';
import { Spinner } from '../ui/Spinner';
import { profileHeader } from './profile';
import { Text } from '../ui/Text';

type Props = {
  profile: ProfileRecord | undefined;
  uploading: boolean;
  changeAvatar: () => void;
};

/** The header of the "You" tab: picture, name and phone of the loaded profile, or their fallbacks. */
export function ProfileCard({ profile, uploading, changeAvatar }: Props) {
  // Blank values fall through as missing ones do: an empty display_name with full_name "Ana" gives
  // the title "Ana", and an undefined profile gives "Your Ketuvo profile", so nothing below has to
  // test for a missing profile.
  const header = profileHeader(profile);
  return (
    <View style={styles.card}>
      <Pressable
        onPress={changeAvatar}
        accessibilityRole="button"
        accessibilityLabel="Change profile picture"
        aria-busy={uploading}
        style={styles.avatar}
      >
        <Avatar name={header.avatarName} uri={header.avatarUrl} />
        {uploading ? (
          <View style={styles.dim}>
            <Spinner color={colors.white} />
          </View>
        ) : (
          <View style={styles.badge}>
            <Ionicons name="camera" size={13} color={colors.white} />
          </View>
        )}
      </Pressable>
      <Text style={styles.title} numberOfLines={2}>
        {header.title}
      </Text>
      <Text style={styles.subtitle} numberOfLines={1}>
        {header.subtitle}
      </Text>
      <Text style={styles.hint}>Tap your picture to change it</Text>
    </View>
  );
}

/**
 * Some sizes depend on each other: 27 is half the 54-point avatar, so the dim layer is a circle,
 * and the badge's 12 is half of its 24.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    padding: 22,
    borderRadius: 26,
    backgroundColor: colors.white,
  },
  avatar: { width: 54, height: 54 },
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 27,
    backgroundColor: 'rgba(6, 28, 63, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 14, fontSize: 22, fontWeight: '900', color: colors.navy, textAlign: 'center' },
  subtitle: { marginTop: 4, fontSize: 15, color: colors.muted, textAlign: 'center' },
  hint: { marginTop: 10, fontSize: 13, color: colors.muted },
});
