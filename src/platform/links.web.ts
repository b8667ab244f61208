/*
 * Opens addresses in a new browser tab; opening settings does nothing.
 */
import type { Links } from './links';

export const links = {
  open: async (url) => void window.open(url, '_blank', 'noopener'),
  openSettings: async () => undefined,
} satisfies Links;
