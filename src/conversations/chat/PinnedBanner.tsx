/*
 * Draws a pressable strip from a ready-made banner line: the count goes into the title and the
 * message text under it. It keeps no state and finds no message itself; the press goes straight to
 * the caller's handler. Because of memo, it draws again only when the banner object or the handler
 * is a new one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../ui/colors';
import type { PinnedBannerLine } from './messageList';
import { Text } from '../../ui/Text';

type Props = { banner: PinnedBannerLine; onPress: () => void };

/** The conversation's pinned messages: how many, and the latest one, which a tap scrolls to. */
export const PinnedBanner = memo(function PinnedBanner({ banner, onPress }: Props) {
  // Shown and spoken from one string, so the two agree: a count of 3 gives "Pinned message · 3",
  // and the spoken label adds the whole text, even where the drawn line is cut.
  const title = `Pinned message · ${banner.count}`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${banner.text}`}
      style={styles.banner}
    >
      <View style={styles.disc}>
        <Ionicons name="pin" size={16} color={colors.white} />
      </View>
      <View style={styles.lines}>
        <Text style={styles.title}>{title}</Text>
        <Text numberOfLines={1} style={styles.text}>
          {banner.text}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * In `lines`, minWidth 0 lets the column shrink below its text's width, so a long message is cut
 * and does not push past the edge.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  disc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.orange,
  },
  lines: { flex: 1, minWidth: 0 },
  title: { fontSize: 13, fontWeight: '800', color: colors.orange },
  text: { fontSize: 14, color: colors.ink },
});
