import Ionicons from '@expo/vector-icons/Ionicons';

import type { IconName } from '../src/ui/tabs';

/** The character an icon draws, to find it on screen in tests. */
export function glyph(name: IconName): string {
  const code = Ionicons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}
