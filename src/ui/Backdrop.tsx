import { Pressable, StyleSheet } from 'react-native';

import { colors } from './colors';

// navy as r, g, b, so the backdrop can dim without dimming what sits on it
const navyRgb = [1, 3, 5].map((at) => parseInt(colors.navy.slice(at, at + 2), 16)).join(', ');

type Props = { onPress: () => void; opacity: number };

/** A full-screen tinted layer behind a sheet or dialog; a tap on it closes what it sits behind. */
export function Backdrop({ onPress, opacity }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Close"
      style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(${navyRgb}, ${opacity})` }]}
    />
  );
}
