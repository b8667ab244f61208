/*
 * Wraps the platform's activity indicator, small and orange by default, and exposes it to screen
 * readers as a progress bar.
 */
import { ActivityIndicator } from 'react-native';

import { colors } from './colors';

type Props = { large?: boolean; color?: string };

export function Spinner({ large = false, color = colors.orange }: Props) {
  return (
    <ActivityIndicator
      size={large ? 'large' : 'small'}
      color={color}
      accessible
      accessibilityRole="progressbar"
    />
  );
}
