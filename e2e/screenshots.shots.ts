/*
 * Drives the app through its main screens and saves a picture of each. Apart from the sign-in
 * picture, each test signs in first, waits for content that shows the screen is filled, and then
 * calls the shared helper, which lets the page settle before it captures.
 */
import type { Page } from '@playwright/test';

import { AMARA, expect, signIn, test } from './fixtures';

// Written into the repository for the README: `npm run screenshots` takes them again.
const shot = async (page: Page, name: string) => {
  // The evaluation waits for the promise, so text is not captured while its fonts are still
  // loading.
  await page.evaluate(() => document.fonts.ready);
  // Spinners and pressed looks settle before the picture is taken.
  await page.waitForTimeout(400);
  // The name is the file's name: a second shot with the same one would overwrite the first, hence
  // the "-large-text" endings below.
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
};

async function signedIn(page: Page) {
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  // Lena's row shows that the chat list has its data. The prefix is optional, so the row is found
  // pinned or not.
  await expect(page.getByRole('button', { name: /^(Pinned, )?Lena Marsh, / })).toBeVisible();
}

test('sign-in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Log in securely' })).toBeVisible();
  await shot(page, 'sign-in');
});

test('chat list', async ({ page }) => {
  await signedIn(page);
  await shot(page, 'chats');
});

test('a conversation and its message options', async ({ page }) => {
  await signedIn(page);
  await page.getByRole('button', { name: /^(Pinned, )?Lena Marsh, / }).click();
  await expect(page.getByText('Also: the weather looks great ☀️')).toBeVisible();
  await shot(page, 'conversation');
  // The button is held down for 900 ms before release, a long press, which brings up the message's
  // options.
  await page.getByText('Sure, I have the spare tent').click({ delay: 900 });
  await expect(page.getByRole('button', { name: 'Reply', exact: true })).toBeVisible();
  await shot(page, 'message-options');
});

test('a group conversation with its senders and days', async ({ page }) => {
  await signedIn(page);
  await page.getByRole('button', { name: /^(Pinned, )?Weekend Hikers, / }).click();
  await expect(page.getByText('See you all at 6!')).toBeVisible();
  await expect(page.getByText('Kofi Mensah', { exact: true }).first()).toBeVisible();
  await shot(page, 'group-conversation');
});

// Each pair is the tab's label and the picture's name, which may differ: "You" is saved as
// profile.png.
for (const [tab, name] of [
  ['Moments', 'moments'],
  ['Groups', 'groups'],
  ['Calls', 'calls'],
  ['You', 'profile'],
] as const) {
  test(`the ${tab} tab`, async ({ page }) => {
    await signedIn(page);
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
    await shot(page, name);
  });
}

test.describe('at twice the text size', () => {
  // The web build's own text size setting.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the setting is there when signedIn
    // first loads the app.
    await page.addInitScript(() => window.localStorage.setItem('ketuvo.fontScale', '2'));
  });

  test('the chat list, a conversation and its message options', async ({ page }) => {
    await signedIn(page);
    await shot(page, 'chats-large-text');
    await page.getByRole('button', { name: /^(Pinned, )?Lena Marsh, / }).click();
    await expect(page.getByText('Also: the weather looks great ☀️')).toBeVisible();
    await shot(page, 'conversation-large-text');
    await page.getByText('Sure, I have the spare tent').click({ delay: 900 });
    await expect(page.getByRole('button', { name: 'Reply', exact: true })).toBeVisible();
    await shot(page, 'message-options-large-text');
  });
});
