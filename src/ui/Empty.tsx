/*
 * Draws a centred column of icon, title and explanation in place of a list's entries; the caller
 * supplies all three.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { Text } from './Text';

type Props = {
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  body: string;
};

/** What a list shows when it has no entries. */
export function Empty({ icon, title, body }: Props) {
  return (
    <View style={styles.column}>
      <Ionicons name={icon} size={50} color={colors.muted} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

/**
 * The column fills a narrow parent but stops at 330. With 20 of padding on each side, its text
 * runs at most 290 wide, which keeps the lines short on wide screens.
 */
const styles = StyleSheet.create({
  column: {
    alignSelf: 'center',
    alignItems: 'center',
    width: '100%',
    maxWidth: 330,
    paddingHorizontal: 20,
    paddingVertical: 48,
  },
  title: { marginTop: 14, fontSize: 21, fontWeight: '900', color: colors.navy, textAlign: 'center' },
  body: { marginTop: 6, color: colors.muted, textAlign: 'center', lineHeight: 21 },
});
