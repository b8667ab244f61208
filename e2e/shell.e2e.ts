/*
 * Checks the signed-in app around its conversations: call history, a lost service, a revoked
 * session and a ringing call. The two tests of a lost service block the API inside the browser and
 * differ in whether the cached snapshot is still there at the reload. The session and call tests
 * instead change the service's state through its control routes and wait for the page to follow.
 */
import type { Page } from '@playwright/test';

import { AMARA, expect, signedIn, signInScreen, test } from './fixtures';
import type { ServiceControl } from './serviceClient';

const BANNER = 'Ketuvo is reconnecting. Your messages remain safe.';

/** The service's answers fail at the network while the page itself stays loadable. */
async function cutService(page: Page) {
  // The block outlasts a reload of the page; lifting it takes an unroute with this same pattern.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

const clearCache = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ketuvo', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').delete('ketuvo_social_cache_v2');
          // Resolves when the transaction completes, not when the delete is merely asked for, so
          // the removal is committed before the caller reloads.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

/** The title of a conversation that a call of the seed names only through its related ids. */
async function relatedCallTitle(service: ServiceControl): Promise<string> {
  const snapshot = await service.snapshotOf(AMARA.identity);
  // A conversation "a" with relatedIds ["b"] is chosen for a call that names "b". A call that
  // names "a" itself does not count, nor does one without a conversation.
  const owner = snapshot.conversations.find((c) =>
    snapshot.calls.some(
      (call) =>
        call.conversationId && call.conversationId !== c.id && c.relatedIds?.includes(call.conversationId),
    ),
  );
  // Fails here, with its reason, if the seed no longer holds such a call, rather than later at a
  // row that cannot be found.
  expect(owner?.title, 'the seed has a call matched only through relatedIds').toBeTruthy();
  return owner?.title ?? '';
}

test('the Calls tab lists the history, with titles found through related ids', async ({ page, service }) => {
  const title = await relatedCallTitle(service);
  await signedIn(page);
  await page.getByRole('tab', { name: 'Calls', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Calls' })).toBeVisible();
  await expect(page.getByRole('button', { name: title, exact: true }).first()).toBeVisible();
});

test('with a cached snapshot and no service, a reload shows the cached data and no banner', async ({
  page,
  service,
}) => {
  const title = await relatedCallTitle(service);
  await signedIn(page);
  await page.getByRole('tab', { name: 'Calls', exact: true }).click();
  // A locator is looked up anew at each use, so the same one finds the row again after the reload.
  const firstRow = page.getByRole('button', { name: title, exact: true }).first();
  await expect(firstRow).toBeVisible();

  await cutService(page);
  await page.reload();
  await page.getByRole('tab', { name: 'Calls', exact: true }).click();
  await expect(firstRow).toBeVisible();
  await expect(page.getByText(BANNER)).toBeHidden();
});

test('without a cache and without the service: spinner and banner, until the connection returns', async ({
  page,
  context,
}) => {
  await signedIn(page);
  // The order matters: with the service cut first, no later refresh can fetch a snapshot and fill
  // the cache again once it is cleared.
  await cutService(page);
  // Let a refresh already under way write its copy before the cache is cleared.
  await page.waitForTimeout(1000);
  await clearCache(page);
  await page.reload();

  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();

  // Lifting the block alone tells the page nothing. Going offline and back makes the browser
  // announce a returned connection, and the block is lifted in between so that requests get
  // through by then.
  await context.setOffline(true);
  await page.unroute('**/api/**');
  await context.setOffline(false);
  await expect(page.getByText(BANNER)).toBeHidden();
  await expect(page.getByRole('progressbar')).toBeHidden();
});

test('a revoked session returns to the sign-in screen at the next refresh', async ({ page, service }) => {
  await signedIn(page);
  await service.revokeSessions();
  await page.reload();
  await expect(signInScreen(page).identity).toBeVisible();
  await expect(signInScreen(page).identity).toHaveValue('');
});

test('a ringing call gives one dialog; "Answer" opens the call page, which closes when the call ends', async ({
  page,
  service,
}) => {
  await signedIn(page);
  // The id is kept because the same call is ended from the service's side further down.
  const { callId } = await service.ringIncomingCall({ to: 'u-amara', from: 'u-lena', type: 'video' });

  const dialog = page.getByRole('alert').filter({ hasText: 'Lena Marsh is calling' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText('Incoming Ketuvo video call');
  // Two more polls of the same ringing call add no dialog.
  await page.waitForTimeout(21_000);
  // Counts every match, so a second dialog for the same call would fail here.
  await expect(dialog).toHaveCount(1);

  await dialog.getByRole('button', { name: 'Answer', exact: true }).click();
  // The call page is a document of its own inside the iframe, so its buttons are looked up through
  // the frame, not the page.
  const callPage = page.frameLocator('iframe[title="Ketuvo call"]');
  await expect(callPage.getByRole('button', { name: 'End call' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Chats', exact: true })).toBeHidden();

  await service.endCall(callId);
  // Zero matches means the iframe is gone from the page, not just hidden.
  await expect(page.locator('iframe[title="Ketuvo call"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('tab', { name: 'Chats', exact: true })).toBeVisible();
});
