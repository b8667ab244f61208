/*
 * Records each opened address in order and counts the requests to open settings; neither call
 * fails.
 */
import type { Links } from '../links';

export const linkRecorder = {
  opened: [] as string[],
  settingsOpened: 0,
  reset() {
    this.opened = [];
    this.settingsOpened = 0;
  },
};

export const links = {
  open: async (url) => void linkRecorder.opened.push(url),
  openSettings: async () => void (linkRecorder.settingsOpened += 1),
} satisfies Links;
