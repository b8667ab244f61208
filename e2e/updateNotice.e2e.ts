import type { Page } from '@playwright/test';

import { AMARA, expect, signIn, test } from './fixtures';

const TITLE = 'A new Ketuvo update is ready';
const RELEASE = {
  version: '2.6.0',
  versionCode: 26,
  notes: 'Voice notes now play in the background.',
  downloadUrl: 'https://downloads.ketuvo.example/ketuvo-2.6.0.apk',
};

const notice = (page: Page) => page.getByRole('alert').filter({ hasText: TITLE });

/**
 * Reads the app's own IndexedDB store from inside the page. A missing key reads as undefined and
 * is turned into null, which the offline test expects.
 */
const storedNotice = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('ketuvo', 1);
        open.onsuccess = () => {
          const read = open.result
            .transaction('kv', 'readonly')
            .objectStore('kv')
            .get('ketuvo_last_apk_update_notice_v1');
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => reject(read.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

/** Loads the page and waits until the app's update check has had the service's answer. */
async function openApp(page: Page, load: () => Promise<unknown>) {
  // Start listening before the load begins, or a quick answer could arrive unseen and the wait
  // would time out.
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/mobile/version'));
  await load();
  await answered;
  await expect(page.getByRole('tab', { name: 'Chats', exact: true })).toBeVisible();
}

test('a newer store package shows its notes once; "Later" closes the notice and a reload does not bring it back', async ({
  page,
  service,
}, testInfo) => {
  await service.setVersionInfo(RELEASE);
  await page.goto('/');
  await openApp(page, () => signIn(page, AMARA.identity, AMARA.password));

  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText(RELEASE.notes);
  await expect(notice(page).getByRole('button', { name: 'Update now', exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('update-notice.png') });
  await notice(page).getByRole('button', { name: 'Later', exact: true }).click();
  await expect(notice(page)).toBeHidden();
  // The remembered value joins version and versionCode, so raising only the code from 26 to 27
  // makes a different value and a new notice.
  expect(await storedNotice(page)).toBe('2.6.0:26');

  await openApp(page, () => page.reload());
  // toBeHidden passes at once when nothing is drawn, so let the network settle first to give a
  // late notice its chance.
  await page.waitForLoadState('networkidle');
  await expect(notice(page)).toBeHidden();

  // A new build of the same version is a new release, announced once more.
  await service.setVersionInfo({ ...RELEASE, versionCode: 27 });
  await openApp(page, () => page.reload());
  await expect(notice(page)).toBeVisible();
  expect(await storedNotice(page)).toBe('2.6.0:27');
});

test('with no connection to the service the check shows nothing and remembers nothing', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await openApp(page, () => signIn(page, AMARA.identity, AMARA.password));
  // Set only after the first check was answered, so that answer could not have announced this
  // release.
  await service.setVersionInfo(RELEASE);

  // Only the API calls are cut off; the page itself still loads from the same server.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  const failed = page.waitForEvent('requestfailed', (request) =>
    request.url().endsWith('/api/mobile/version'),
  );
  await page.reload();
  await failed;
  await expect(page.getByRole('tab', { name: 'Chats', exact: true })).toBeVisible();
  await expect(notice(page)).toBeHidden();
  expect(await storedNotice(page)).toBeNull();
});
