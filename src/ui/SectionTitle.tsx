import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { Text } from './Text';

/** Headings start large: they grow less than body text, as Android's own scaling of large sizes does. */
export const HEADING_MAX_SCALE = 1.5;

type Props = { title: string; subtitle?: string };

export function SectionTitle({ title, subtitle }: Props) {
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={HEADING_MAX_SCALE}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 25, fontWeight: '900', color: colors.navy },
  subtitle: { marginTop: 4, fontSize: 14, color: colors.muted },
});
