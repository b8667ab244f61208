/*
 * Covers the Groups, People and You screens: creating a group, finding a member, editing the
 * profile, changing its picture and signing out. Tests sign in as Amara, act through the controls,
 * then compare the result on screen with the requests the service logged or with its snapshot. The
 * profile tests share openProfileEditor, which returns the open sheet. The request log is read
 * once where a screen change has already shown that the action finished.
 */
import type { Page } from '@playwright/test';

import { gradientPng } from '../devservice/media';
import { actions } from './chatPage';
import { AMARA, expect, signedIn, signInScreen, signOut, test, youTab } from './fixtures';

/**
 * Checked after the screen's own content is visible, because toBeHidden also passes on a page that
 * has drawn nothing yet.
 */
const ON_ITS_WAY = 'This part of Ketuvo is on its way.';

test('a group of three members picked in order is created with that order and opens', async ({
  page,
  service,
}) => {
  await signedIn(page);
  await page.getByRole('tab', { name: 'Groups', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Your groups' })).toBeVisible();
  await expect(page.getByText(ON_ITS_WAY)).toBeHidden();
  await page.getByRole('button', { name: 'Create group', exact: true }).click();

  // The button that opens the dialog and the one that submits it have the same name, so lookups
  // are kept inside the dialog.
  const dialog = page.getByRole('dialog');
  await dialog.getByPlaceholder('Group name', { exact: true }).fill('  Ferry crew ');
  const create = dialog.getByRole('button', { name: 'Create group', exact: true });
  // A name alone isn't enough: the button stays disabled while no member is picked.
  await expect(create).toBeDisabled();
  // Picked in reverse alphabetical order, so a list sorted by name or by id would not match the
  // memberIds expected below.
  for (const name of ['Zawadi', 'Noah Kim', 'Kofi Mensah']) {
    await dialog.getByRole('checkbox', { name, exact: true }).click();
  }
  await expect(dialog.getByRole('checkbox', { name: 'Noah Kim', exact: true })).toBeChecked();
  await create.click();

  await expect(page.getByRole('heading', { name: 'Ferry crew' })).toBeVisible();
  expect(await actions(service, 'create_group')).toEqual([
    { action: 'create_group', title: 'Ferry crew', memberIds: ['u-zawadi', 'u-noah', 'u-kofi'] },
  ]);
  await page.getByRole('button', { name: 'Back' }).click();
  // Three members were picked and the creator is not in memberIds, yet the row counts four: the
  // service adds Amara herself.
  await expect(page.getByRole('button', { name: 'Ferry crew, 4 members · You are an admin' })).toBeVisible();
});

test.describe('on a phone set to Turkish', () => {
  // Sets the browser's language, which the check at the start of the test confirms before relying
  // on it.
  test.use({ locale: 'tr-TR' });

  test('the People search finds by name in any case and by phone, and a tap opens the direct chat', async ({
    page,
    service,
  }) => {
    await signedIn(page);
    // Lowered in the phone's language, "I" would become the dotless "ı" and miss "Priya".
    expect(await page.evaluate(() => 'PRIYA'.toLocaleLowerCase(navigator.language))).toBe('prıya');
    await page.getByRole('button', { name: 'Find a Ketuvo member' }).click();
    await expect(page.getByRole('heading', { name: 'People' })).toBeVisible();
    const search = page.getByPlaceholder('Search name or phone number', { exact: true });
    // Matches rows by how their names end, either a phone number or "Ketuvo member", which keeps
    // the screen's other buttons out of the count.
    const rows = page.getByRole('button', { name: /, (\+\d+|Ketuvo member)$/ });
    const shown = () => rows.evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-label')));

    await search.fill('PRIYA');
    await expect.poll(shown).toEqual(['Priya Raman, Ketuvo member']);
    await search.fill('tomás');
    await expect.poll(shown).toEqual(['Tomás Herrera, +34600123456']);
    // Has a leading space and just the first digits: " +2547" must still find +254712345678.
    await search.fill(' +2547');
    await expect.poll(shown).toEqual(['Zawadi, +254712345678']);
    await search.fill('no such member');
    await expect(page.getByText('No people found')).toBeVisible();

    await search.fill('priya');
    // The search before this one left the list empty, so the first row to appear belongs to
    // "priya" and the click can't land on an older result.
    await rows.first().click();
    await expect(page.getByRole('heading', { name: 'Priya Raman' })).toBeVisible();
    expect(await actions(service, 'create_direct')).toEqual([
      { action: 'create_direct', friendId: 'u-priya' },
    ]);
    // The chat must exist on the service too, not just on screen. The snapshot is polled until it
    // has the new title.
    await expect
      .poll(async () => (await service.snapshotOf(AMARA.identity)).conversations.map((c) => c.title))
      .toContain('Priya Raman');
  });
});

/**
 * Starts from a signed-in page. The phone number is awaited before the editor opens, so the
 * profile's values have arrived by then. The returned locator is looked up anew at each use, so it
 * can also tell that the sheet has closed.
 */
async function openProfileEditor(page: Page) {
  await youTab(page).click();
  await expect(page.getByText('+15550001111')).toBeVisible();
  await page.getByRole('button', { name: 'Edit profile information' }).click();
  return page.getByRole('dialog');
}

test('the profile shows the service’s values, and a saved change survives a reload', async ({
  page,
  service,
}) => {
  await signedIn(page);
  const sheet = await openProfileEditor(page);
  await expect(page.getByText(ON_ITS_WAY)).toBeHidden();
  await expect(sheet.getByPlaceholder('Display name', { exact: true })).toHaveValue('Amara Nwosu');
  await expect(sheet.getByPlaceholder('Country', { exact: true })).toHaveValue('Nigeria');
  await expect(sheet.getByPlaceholder('Timezone', { exact: true })).toHaveValue('Africa/Lagos');
  await expect(sheet.getByRole('switch', { name: 'Read receipts' })).toBeChecked();

  await sheet.getByPlaceholder('Country', { exact: true }).fill('Ghana');
  await sheet.getByRole('switch', { name: 'Read receipts' }).click();
  // Empties the log just before saving, so that the PATCH found below comes from this save.
  await service.clearRequests();
  await sheet.getByRole('button', { name: 'Save profile' }).click();
  await expect(sheet).toBeHidden();

  // The save sends the whole profile, with the unchanged fields too. Both sides are compared as
  // JSON text because toEqual on objects ignores the order of keys.
  const patch = (await service.apiRequests()).filter((r) => r.method === 'PATCH');
  // The key order matters as much as the values.
  expect(patch.map((r) => JSON.stringify(r.body))).toEqual([
    JSON.stringify({
      displayName: 'Amara Nwosu',
      phone: '+15550001111',
      country: 'Ghana',
      language: 'English',
      timezone: 'Africa/Lagos',
      bio: 'Hiker, reader, chin chin enthusiast.',
      status: 'online',
      privacySettings: { last_seen: 'contacts', read_receipts: false, profile_photo: 'everyone' },
    }),
  ]);

  // Drops what the page held in memory, so the editor has to be filled from saved values.
  await page.reload();
  const again = await openProfileEditor(page);
  await expect(again.getByPlaceholder('Country', { exact: true })).toHaveValue('Ghana');
  await expect(again.getByRole('switch', { name: 'Read receipts' })).not.toBeChecked();
  await expect(again.getByText('Off', { exact: true })).toBeVisible();
});

test('the status dialog sets the presence that is saved', async ({ page, service }) => {
  await signedIn(page);
  const sheet = await openProfileEditor(page);
  await sheet.getByRole('button', { name: 'Status, Online' }).click();
  // The choice opens as an alert, which is looked up on the page and not inside the sheet.
  const choose = page.getByRole('alert').filter({ hasText: 'Choose what people see' });
  await expect(choose).toContainText('Presence status');
  await choose.getByRole('button', { name: 'Busy', exact: true }).click();
  await expect(sheet.getByRole('button', { name: 'Status, Busy' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Save profile' }).click();
  await expect(sheet).toBeHidden();
  const patch = (await service.apiRequests()).filter((r) => r.method === 'PATCH');
  // The log was not cleared in this test, so a single entry also shows that picking "Busy" sent
  // nothing by itself; the new status went out with Save.
  expect(patch.map((r) => (r.body as { status?: string }).status)).toEqual(['busy']);
});

test('a refused save shows the service’s own text and keeps the edits', async ({ page }) => {
  await signedIn(page);
  const sheet = await openProfileEditor(page);
  // Not a phone number, but the app still sends it: the refusal has to come from the service for
  // its text to be shown.
  await sheet.getByPlaceholder('Phone number', { exact: true }).fill('call me maybe');
  await sheet.getByRole('button', { name: 'Save profile' }).click();
  const refusal = page.getByRole('alert').filter({ hasText: 'Profile not saved' });
  await expect(refusal).toContainText('Enter a valid phone number.');
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(sheet.getByPlaceholder('Phone number', { exact: true })).toHaveValue('call me maybe');
});

test('a new picture picked through the file chooser shows after its upload', async ({ page }) => {
  await signedIn(page);
  await youTab(page).click();
  // The outer element carries the accessible name; the img inside it has the address that changes.
  const picture = page.getByRole('img', { name: 'Amara Nwosu profile picture' }).locator('img');
  const before = await picture.getAttribute('src');
  expect(before).toBeTruthy();

  const bytes = gradientPng(64, 64, '#00A86B', '#061C3F');
  // Starts listening before the click. A chooser that opened before the wait began would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: bytes });

  await expect(picture).not.toHaveAttribute('src', before ?? '');
  const src = (await picture.getAttribute('src')) ?? '';
  // Fetches the picture from its new address and compares it byte for byte, so the upload must be
  // stored without being re-encoded.
  const served = await page.request.get(src);
  expect(Buffer.from(await served.body()).equals(bytes)).toBe(true);
  // naturalWidth is 0 until the browser has loaded the image, hence the poll; 64 is the width of
  // the picture made above.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
});

test('signing out from You asks first, then lands on an empty sign-in screen', async ({ page }) => {
  await signedIn(page);
  await youTab(page).click();
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  const confirmation = page.getByRole('alert').filter({ hasText: 'Sign out of Ketuvo on this phone?' });
  // Cancelling must leave the member signed in and still on the You screen, where the edit button
  // is.
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmation).toBeHidden();
  await expect(page.getByRole('button', { name: 'Edit profile information' })).toBeVisible();

  await signOut(page);
  const screen = signInScreen(page);
  await expect(screen.logIn).toBeVisible();
  await expect(screen.identity).toHaveValue('');
  await expect(screen.password).toHaveValue('');
  await expect(youTab(page)).toBeHidden();
});

test('no tab shows an "on its way" notice', async ({ page }) => {
  await signedIn(page);
  // Tab name to screen heading; they differ for You, which is headed "Profile". Chats comes last
  // because the button used after the loop is on that screen.
  const titles = { Moments: 'Moments', Groups: 'Groups', Calls: 'Calls', You: 'Profile', Chats: 'Chats' };
  for (const [name, title] of Object.entries(titles)) {
    await page.getByRole('tab', { name, exact: true }).click();
    // Needs the exact match: without it, "Groups" would also fit the heading "Your groups".
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(page.getByText(ON_ITS_WAY)).toBeHidden();
  }
  await page.getByRole('button', { name: 'Find a Ketuvo member' }).click();
  await expect(page.getByPlaceholder('Search name or phone number', { exact: true })).toBeVisible();
  await expect(page.getByText(ON_ITS_WAY)).toBeHidden();
});
