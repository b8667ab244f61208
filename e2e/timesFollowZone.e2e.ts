import type { Page } from '@playwright/test';

import { AMARA, expect, signIn, test } from './fixtures';
import { datedSnapshots } from './pageNetwork';

// Tuesday 10 March 2026: 11:00 in New York (UTC-4 since the 8th), 20:30 in Kolkata (UTC+5:30).
const NOW = new Date('2026-03-10T15:00:00Z');

/** Every message of each chosen conversation sent at one time, read in both zones. */
const SENT: Record<string, { row: RegExp; at: string; newYork: string; kolkata: string }> = {
  // 23:30 on the 9th in New York, 09:00 on the 10th in Kolkata.
  'c-amara-lena': {
    row: /^Pinned, Lena Marsh, /,
    at: '2026-03-10T03:30:00Z',
    newYork: 'Yesterday',
    kolkata: '09:00',
  },
  // 09:05 in New York, 18:35 in Kolkata, the same day in both.
  'g-hikers': {
    row: /^(Pinned, )?Weekend Hikers, /,
    at: '2026-03-10T13:05:00Z',
    newYork: '09:05',
    kolkata: '18:35',
  },
};

test.use({ locale: 'en-GB' });

/** The page goes to the background and comes back, as the browser tells it when its tab is hidden and shown. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const tell = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    tell('hidden');
    tell('visible');
    // The document's own answers again.
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
  });
}

async function expectRows(page: Page, zone: 'newYork' | 'kolkata'): Promise<void> {
  for (const sent of Object.values(SENT)) {
    const row = page.getByRole('button', { name: sent.row });
    await expect(row).toHaveAccessibleName(new RegExp(`, ${sent[zone]}(, \\d+ unread)?$`));
    await expect(row.getByText(sent[zone], { exact: true })).toBeVisible();
  }
}

test('after a change of time zone, the chat list and the open conversation show their times in the new one once the page is back in front', async ({
  page,
}) => {
  const zone = await page.context().newCDPSession(page);
  const setZone = (timezoneId: string) => zone.send('Emulation.setTimezoneOverride', { timezoneId });
  await setZone('America/New_York');
  await page.clock.setFixedTime(NOW);
  await datedSnapshots(page, SENT);
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  await expectRows(page, 'newYork');

  await setZone('Asia/Kolkata');
  await hideAndShow(page);
  await expectRows(page, 'kolkata');

  await page.getByRole('button', { name: SENT['c-amara-lena'].row }).click();
  const bubbles = page.locator('[data-testid^="bubble-"]');
  await expect(bubbles.first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
  await expect(bubbles.getByText('09:00', { exact: true }).first()).toBeVisible();

  // The conversation stays open across the change: its bubbles and day separator follow it.
  await setZone('America/New_York');
  await hideAndShow(page);
  await expect(page.getByRole('heading', { name: 'Yesterday', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Today', exact: true })).toHaveCount(0);
  await expect(bubbles.getByText('23:30', { exact: true }).first()).toBeVisible();
  await expect(bubbles.getByText('09:00', { exact: true })).toHaveCount(0);
  const shown = await bubbles.count();
  await expect(bubbles.getByText('23:30', { exact: true })).toHaveCount(shown);
});
