import { existsSync } from 'node:fs';

import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// Debian's Chromium draws emoji as empty boxes without this font.
const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
if (!existsSync(EMOJI_FONT)) {
  throw new Error('Screenshots need the emoji font: apt-get install -y fonts-noto-color-emoji');
}

/** `npm run screenshots`: the README's pictures of the web build, at phone size, into docs/screenshots. */
export default defineConfig({
  ...base,
  testMatch: '**/*.shots.ts',
  retries: 0,
  use: { ...base.use, screenshot: 'off', trace: 'off' },
});
