import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';
import type { IconName } from './tabs';

type Props = {
  icon: IconName;
  /** Names the action for screen readers: the button shows no text. */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  /** For a button that shows or hides a panel: whether it is shown. */
  expanded?: boolean;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
};

/** A control that shows only an icon. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color = colors.white,
  expanded,
  hitSlop = 6,
  style,
}: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      hitSlop={hitSlop}
      style={[styles.button, style]}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
