import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from '../../ui/Text';

import { colors } from '../../ui/colors';
import { openExternal } from '../../ui/openExternal';
import { textPieces } from './textLinks';

export const LINK_FAILURE_TITLE = 'Link not opened';

// The bubble is the keyboard's one stop; its options sheet offers each link. Spread, since React
// Native's types give a text no tab index.
const OUT_OF_TAB_ORDER = { tabIndex: -1 } as const;

/** A message's text, its web addresses drawn as links that open in the phone's browser. */
export function MessageText({ text, onLongPress }: { text: string; onLongPress?: () => void }) {
  const pieces = useMemo(() => textPieces(text), [text]);
  return (
    <Text style={styles.text}>
      {pieces.map((piece, index) =>
        piece.url === undefined ? (
          piece.text
        ) : (
          <Text
            key={index}
            accessibilityRole="link"
            style={styles.link}
            onPress={() => void openExternal(piece.url ?? '', LINK_FAILURE_TITLE)}
            onLongPress={onLongPress}
            {...OUT_OF_TAB_ORDER}
          >
            {piece.text}
          </Text>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: 22, color: colors.ink },
  link: { color: colors.blue, textDecorationLine: 'underline' },
});
