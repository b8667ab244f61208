import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { LENA_ROW, longPress, openChat } from './chatPage';
import { expect, signedIn, signInScreen, test, youTab } from './fixtures';

/** A sheet is a dialog once it has slid in; while it slides, the web build writes it without its role. */
const settledSheet = (page: Page, title: string) =>
  expect(page.getByRole('dialog', { name: title, exact: true })).toBeVisible();

/** Each screen as a member reaches it, and something that shows once it is there. */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  [
    'the sign-in screen',
    async (page) => {
      await page.goto('/');
      await expect(signInScreen(page).logIn).toBeVisible();
    },
  ],
  ['the chat list', (page) => signedIn(page)],
  [
    'a conversation',
    async (page) => {
      await signedIn(page);
      await openChat(page, LENA_ROW);
      await expect(page.getByText('Sure, I have the spare tent')).toBeVisible();
    },
  ],
  [
    'the message options sheet',
    async (page) => {
      await signedIn(page);
      await openChat(page, LENA_ROW);
      await longPress(page, 'Sure, I have the spare tent');
      await settledSheet(page, 'Message options');
    },
  ],
  [
    'the conversation information sheet',
    async (page) => {
      await signedIn(page);
      await openChat(page, LENA_ROW);
      await page.getByRole('button', { name: /^Lena Marsh, / }).click();
      await settledSheet(page, 'Lena Marsh');
      await expect(page.getByRole('button', { name: 'Block contact', exact: true })).toBeVisible();
    },
  ],
  [
    'Moments',
    async (page) => {
      await signedIn(page);
      await page.getByRole('tab', { name: 'Moments', exact: true }).click();
      await expect(page.getByText('24-hour Moments')).toBeVisible();
    },
  ],
  [
    'the profile',
    async (page) => {
      await signedIn(page);
      await youTab(page).click();
      await expect(page.getByText('+15550001111')).toBeVisible();
    },
  ],
];

// The palette is fixed, so colour contrast is left to design review.
const NOT_CHECKED = ['color-contrast'];

for (const [name, open] of SCREENS) {
  test(`${name} has no serious or critical accessibility violation`, async ({ page }) => {
    await open(page);
    const { violations, passes } = await new AxeBuilder({ page }).disableRules(NOT_CHECKED).analyze();
    const found = violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 120)}`),
      }));
    expect(found).toEqual([]);
    // The check looked at the screen drawn, not at an empty page.
    expect(passes.map((rule) => rule.id)).toEqual(expect.arrayContaining(['button-name', 'aria-roles']));
  });
}
