import type { Locator, Page } from '@playwright/test';

import { holdUntilOptions, LENA_ROW, openChat } from './chatPage';
import { expect, signedIn, test, youTab } from './fixtures';

// A phone-sized page whose system bars the app draws under: a 24-pixel status bar and a 48-pixel
// three-button navigation bar, as the browser reports them to the page's safe-area insets.
const PHONE = { width: 412, height: 915 };
const BARS = { top: 24, bottom: 48 };
// What a phone's keyboard takes: the page shrinks by it, as a browser that resizes the page does.
const KEYBOARD = 336;

test.use({ viewport: PHONE });

test.beforeEach(async ({ page }) => {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets: BARS });
});

/**
 * How far the control reaches under the status bar and the navigation bar, and whether it is what the
 * page paints there. A control of a sheet that scrolls is scrolled into sight first, as the member would.
 */
async function clearOfBars(
  control: Locator,
  scroll = true,
): Promise<{ top: number; bottom: number; onTop: boolean }> {
  if (scroll) await control.scrollIntoViewIfNeeded();
  return control.evaluate((element, bars) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      top: Math.max(0, bars.top - box.top),
      bottom: Math.max(0, box.bottom - (window.innerHeight - bars.bottom)),
      onTop: hit !== null && element.contains(hit),
    };
  }, BARS);
}

const CLEAR = { top: 0, bottom: 0, onTop: true };

async function signedInClearOfBars(page: Page) {
  await signedIn(page);
  // The page draws under the bars it was told of: the tab bar sits above the navigation bar.
  expect(await clearOfBars(youTab(page))).toEqual(CLEAR);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function closeWith(page: Page, name: string) {
  await button(page, name).click();
  await expect(button(page, name)).toBeHidden();
}

test('every sheet and dialog keeps its last button above the navigation bar', async ({ page }) => {
  await signedInClearOfBars(page);

  await openChat(page, LENA_ROW);
  await holdUntilOptions(
    page,
    page.locator('[data-testid^="bubble-"]').getByText('Got it, setting two alarms ⏰'),
  );
  expect(await clearOfBars(button(page, 'Cancel'))).toEqual(CLEAR);
  await button(page, 'Message information').click();
  expect(await clearOfBars(button(page, 'Edit message'))).toEqual(CLEAR);
  await closeWith(page, 'Close message information');

  await holdUntilOptions(
    page,
    page.locator('[data-testid^="bubble-"]').getByText('Sure, I have the spare tent'),
  );
  await button(page, 'Forward').click();
  expect(await clearOfBars(button(page, 'Forward to 0'))).toEqual(CLEAR);
  await page.keyboard.press('Escape');
  await expect(button(page, 'Forward to 0')).toBeHidden();

  await page.getByRole('button', { name: /^Lena Marsh, / }).click();
  // The backdrop is a "Close" button too; the sheet's own one shows its word.
  const closeInfo = page.getByText('Close', { exact: true });
  expect(await clearOfBars(closeInfo)).toEqual(CLEAR);
  await closeInfo.click();
  await expect(closeInfo).toBeHidden();
  await button(page, 'Back').click();

  await page.getByRole('tab', { name: 'Moments', exact: true }).click();
  await button(page, 'New Moment').click();
  expect(await clearOfBars(button(page, 'Post Moment'))).toEqual(CLEAR);
  await page.keyboard.press('Escape');
  await expect(button(page, 'Post Moment')).toBeHidden();

  await page.getByRole('tab', { name: 'Groups', exact: true }).click();
  await button(page, 'Create group').click();
  const createSheet = page.getByRole('dialog');
  expect(await clearOfBars(createSheet.getByRole('button', { name: 'Create group', exact: true }))).toEqual(
    CLEAR,
  );
  await page.keyboard.press('Escape');
  await expect(createSheet).toBeHidden();

  await youTab(page).click();
  await button(page, 'Edit profile information').click();
  expect(await clearOfBars(button(page, 'Save profile'))).toEqual(CLEAR);
  await button(page, 'Status, Online').click();
  const status = page.getByRole('alert').filter({ hasText: 'Choose what people see' });
  expect(await clearOfBars(status.getByRole('button', { name: 'Cancel', exact: true }))).toEqual(CLEAR);
});

test('the Moment activity sheet keeps its last button above the navigation bar', async ({ page }) => {
  // The viewer moves on by itself after a while: its clock stands still here.
  await page.clock.install();
  await signedInClearOfBars(page);
  await page.getByRole('tab', { name: 'Moments', exact: true }).click();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
  await page.getByRole('button', { name: /^Your Moment, \d+ Moments?$/ }).click();
  const viewer = page.getByTestId('moment-viewer');
  await viewer.getByRole('button', { name: 'Next Moment' }).click();
  await viewer.getByRole('button', { name: 'Views, 3' }).click();
  await page.clock.runFor(400);
  expect(await clearOfBars(button(page, 'Done'))).toEqual(CLEAR);
});

test('a focused field of the Moment composer, group creation and the profile editor stays above the keyboard', async ({
  page,
}) => {
  await signedInClearOfBars(page);
  const editors: [string, () => Promise<void>, string][] = [
    [
      'Moment composer',
      async () => {
        await page.getByRole('tab', { name: 'Moments', exact: true }).click();
        await button(page, 'New Moment').click();
      },
      'Share something…',
    ],
    [
      'group creation',
      async () => {
        await page.getByRole('tab', { name: 'Groups', exact: true }).click();
        await button(page, 'Create group').click();
      },
      'Group name',
    ],
    [
      'profile editor',
      async () => {
        await youTab(page).click();
        await button(page, 'Edit profile information').click();
      },
      'Bio',
    ],
  ];
  for (const [name, open, placeholder] of editors) {
    await test.step(name, async () => {
      await open();
      const field = page.getByRole('dialog').getByPlaceholder(placeholder, { exact: true });
      await field.click();
      await expect(field).toBeFocused();
      await page.setViewportSize({ width: PHONE.width, height: PHONE.height - KEYBOARD });
      // Nothing scrolls it here but the app itself.
      await expect.poll(() => clearOfBars(field, false)).toEqual(CLEAR);
      await page.setViewportSize(PHONE);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();
    });
  }
});
