import type { FontScaleSource } from './fontScale';

/** Where a tester sets the web build's text size: `?fontScale=2` in the address, or this stored key. */
export const FONT_SCALE_PARAM = 'fontScale';
export const FONT_SCALE_KEY = 'ketuvo.fontScale';

/** A scale within the range a phone offers (Android's largest is 2); anything else is the default 1. */
export function readFontScale(text: string | null | undefined): number {
  if (!text) return 1;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0.5 && value <= 3 ? value : 1;
}

function setting(): string | null {
  if (typeof window === 'undefined') return null;
  const fromAddress = new URLSearchParams(window.location.search).get(FONT_SCALE_PARAM);
  if (fromAddress !== null) return fromAddress;
  try {
    return window.localStorage.getItem(FONT_SCALE_KEY);
  } catch {
    return null;
  }
}

// Browsers have no font scale of their own to read (React Native Web reports 1 and ignores
// `maxFontSizeMultiplier`), so the setting is read once at start.
const scale = readFontScale(setting());

export const fontScale = {
  current: () => scale,
  subscribe: () => () => undefined,
  drawnByPlatform: false,
} satisfies FontScaleSource;
