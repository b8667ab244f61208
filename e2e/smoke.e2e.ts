/*
 * Opens the web build's root page and passes when the sign-in heading and log-in control appear
 * and the page has thrown no uncaught error.
 */
import { expect, signInScreen, test } from './fixtures';

test('the web build loads and draws the sign-in screen', async ({ page }, testInfo) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ketuvo Social' })).toBeVisible();
  await expect(signInScreen(page).logIn).toBeVisible();

  await page.screenshot({ path: testInfo.outputPath('sign-in.png'), fullPage: true });
  expect(failures).toEqual([]);
});
