/*
 * Checks that overlays can be left without choosing anything and that the browser's back removes
 * one layer at a time. Two dialogs crossed with three ways of leaving give six tests, which start
 * from Zawadi's open sheet, as does the longer walk back to the tabs. These read the service's log
 * at the end to show that no preference was sent. The last test does the same kind of leaving with
 * the sign-out confirmation.
 */
import type { Page } from '@playwright/test';

import { actions, dialog, openChat } from './chatPage';
import { AMARA, expect, signIn, test } from './fixtures';
import type { ServiceControl } from './serviceClient';

/**
 * `row` is the sheet button's full label, which already includes the current choice, and `current`
 * is the radio expected to be marked. Both must change together if the seeded setting does.
 */
const CHOICE_DIALOGS = [
  { row: 'Disappearing (1d)', title: 'Disappearing messages', current: '1 day' },
  { row: 'Wallpaper: sunset', title: 'Chat wallpaper', current: 'Sunset' },
] as const;

/**
 * The first item completes the test's title, the second does the leaving. `void` drops the
 * response that `goBack` resolves to, so that the function fits `Promise<void>`.
 */
const WAYS: [string, (page: Page) => Promise<void>][] = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  // The top corner lies beside the dialog's card, on its backdrop.
  ['a tap beside it', (page) => page.mouse.click(8, 8)],
  ['the browser’s back', async (page) => void (await page.goBack())],
];

const infoRow = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const sheetOpen = (page: Page) => page.getByText('Close', { exact: true });

async function openZawadiSheet(page: Page) {
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  await openChat(page, /^Zawadi, /);
  // The conversation's header button also starts with "Zawadi, ". This click reaches it, not the
  // list row, because `openChat` has already waited for the conversation to open.
  await page.getByRole('button', { name: /^Zawadi, / }).click();
  await expect(sheetOpen(page)).toBeVisible();
}

/**
 * Reads the log a single time, so call it only after the screen has settled; it cannot notice a
 * request that arrives later.
 */
async function nothingSent(service: ServiceControl) {
  expect(await actions(service, 'conversation_preference')).toEqual([]);
}

for (const { row, title, current } of CHOICE_DIALOGS) {
  for (const [way, leave] of WAYS) {
    test(`"${title}" is left by ${way}, choosing nothing`, async ({ page, service }) => {
      await openZawadiSheet(page);
      await infoRow(page, row).click();
      const choices = dialog(page, title);
      await expect(choices).toBeVisible();
      // The current choice is marked, and only it.
      await expect(choices.getByRole('radio', { checked: true })).toHaveAccessibleName(current);
      // At least one other choice exists. The check above also fails if several radios are marked,
      // since it accepts a single match only.
      await expect(choices.getByRole('radio', { checked: false })).not.toHaveCount(0);

      await leave(page);
      await expect(choices).toBeHidden();
      // The sheet it was opened from stays, the app with it.
      await expect(infoRow(page, row)).toBeVisible();
      // Going back too far would leave the app's own address, which the overlay checks alone would
      // not explain.
      await expect(page).toHaveURL(new RegExp(`^${service.url}`));
      await nothingSent(service);
    });
  }
}

test('the browser’s back closes the newest overlay, then the conversation, and never leaves the app', async ({
  page,
  service,
}) => {
  await openZawadiSheet(page);
  await infoRow(page, 'Wallpaper: sunset').click();
  await expect(dialog(page, 'Chat wallpaper')).toBeVisible();

  // One back for each layer: the dialog, then the sheet, then the conversation. The layer beneath
  // is checked each time, so a back that closed two at once would fail.
  await page.goBack();
  await expect(dialog(page, 'Chat wallpaper')).toBeHidden();
  await expect(sheetOpen(page)).toBeVisible();
  await page.goBack();
  await expect(sheetOpen(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeHidden();
  await expect(page.getByRole('button', { name: /^Zawadi, / })).toBeVisible();

  // At the tabs, more backs stay in the app, still signed in.
  for (let press = 0; press < 3; press++) await page.goBack();
  await expect(page).toHaveURL(new RegExp(`^${service.url}`));
  await expect(page.getByRole('button', { name: 'Find a Ketuvo member' })).toBeVisible();
  // The address alone does not prove the session survived; the "Sign out" button does.
  await page.getByRole('tab', { name: 'You', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();
  await nothingSent(service);
});

test('a dialog of the tabs is left by Escape and by the browser’s back through its cancel button', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  await page.getByRole('tab', { name: 'You', exact: true }).click();
  const confirmation = page.getByRole('alert').filter({ hasText: 'Sign out of Ketuvo on this phone?' });
  // Both ways run in one session, so the second round also shows that the dialog can be opened
  // again after being cancelled.
  for (const leave of [() => page.keyboard.press('Escape'), async () => void (await page.goBack())]) {
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(confirmation).toBeVisible();
    await leave();
    await expect(confirmation).toBeHidden();
    await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();
  }
});
