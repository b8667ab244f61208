/*
 * Drives the app in a browser and reads the ARIA state its controls expose, before and after the
 * clicks that should change it. The first two tests sign in as the same member and then work
 * through tabs, chips and the search button. The last stays on the sign-in screen and follows its
 * button from disabled to enabled to busy.
 */
import { AMARA, expect, signIn, signInScreen, test } from './fixtures';

test('the bottom bar’s tabs announce which one is selected', async ({ page }) => {
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(page.getByRole('tab', { name: 'Chats', selected: true })).toBeVisible();
  for (const name of ['Calls', 'Chats']) {
    await page.getByRole('tab', { name, exact: true }).click();
    await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
    // `and` keeps elements matching both locators, so a previously selected tab that stayed
    // selected would make this 2 and fail.
    await expect(tabs.and(page.locator('[aria-selected="true"]'))).toHaveCount(1);
    expect(await tabs.count()).toBeGreaterThan(1);
    // The others must say "false" outright: of 4 tabs, 3 must match, and one lacking the attribute
    // would leave 2.
    await expect(tabs.and(page.locator('[aria-selected="false"]'))).toHaveCount((await tabs.count()) - 1);
  }
});

test('the folder and search chips announce the chosen one; the search button whether its panel shows', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  // Locators are looked up at each use, so this helper finds the folder chips here and the search
  // panel's chips later.
  const chip = (name: string) => page.getByRole('radio', { name, exact: true });
  await expect(chip('All')).toHaveAttribute('aria-checked', 'true');
  await expect(chip('Unread')).toHaveAttribute('aria-checked', 'false');
  await chip('Unread').click();
  await expect(chip('Unread')).toHaveAttribute('aria-checked', 'true');
  await expect(chip('All')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('radiogroup').getByRole('radio')).toHaveCount(4);

  await chip('All').click();
  await page.getByRole('button', { name: /^(Pinned, )?Lena Marsh, / }).click();
  const search = page.getByRole('button', { name: 'Search this conversation' });
  await expect(search).toHaveAttribute('aria-expanded', 'false');
  await search.click();
  await expect(search).toHaveAttribute('aria-expanded', 'true');
  await expect(chip('All')).toHaveAttribute('aria-checked', 'true');
  await chip('Files').click();
  await expect(chip('Files')).toHaveAttribute('aria-checked', 'true');
  await expect(chip('All')).toHaveAttribute('aria-checked', 'false');
  await search.click();
  await expect(search).toHaveAttribute('aria-expanded', 'false');
});

test('the sign-in button announces when it is disabled and when it is busy', async ({ page, service }) => {
  await page.goto('/');
  const screen = signInScreen(page);
  await expect(screen.logIn).toHaveAttribute('aria-disabled', 'true');
  await expect(screen.logIn).toBeDisabled();
  await screen.identity.fill(AMARA.identity);
  await screen.password.fill(AMARA.password);
  await expect(screen.logIn).toBeEnabled();
  // Passes when the attribute is absent or "false", whereas `aria-busy` below must be present.
  await expect(screen.logIn).not.toHaveAttribute('aria-disabled', 'true');
  await expect(screen.logIn).toHaveAttribute('aria-busy', 'false');

  // Slows the sign-in answer; otherwise the busy state could end before the checks see it.
  await service.setLatency(3000);
  await screen.logIn.click();
  await expect(screen.logIn).toHaveAttribute('aria-busy', 'true');
  await expect(screen.logIn).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('tab', { name: 'Chats', exact: true })).toBeVisible();
});
