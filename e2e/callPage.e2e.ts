/*
 * Rings Amara with an audio call from Lena and checks how the app shows the call page, which lives
 * in an iframe. The first two tests start from `inCall`, which answers the call and hands back a
 * locator into that frame. The looped tests answer the call themselves, because their route must
 * be in place before the frame asks for its page, and because no "End call" button is expected
 * there.
 */
import type { Page } from '@playwright/test';

import { AMARA, expect, signIn, test } from './fixtures';
import type { ServiceControl } from './serviceClient';

const CALL_FRAME = 'iframe[title="Ketuvo call"]';

/** Signed in as Amara with Lena's call answered: the call page is open. */
async function inCall(page: Page, service: ServiceControl) {
  // The call is ringing on the service before the app loads, so the calling alert should appear as
  // soon as sign-in is done.
  await service.ringIncomingCall({ to: AMARA.id, from: 'u-lena', type: 'audio' });
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  const dialog = page.getByRole('alert').filter({ hasText: 'Lena Marsh is calling' });
  await dialog.getByRole('button', { name: 'Answer', exact: true }).click();
  const callPage = page.frameLocator(CALL_FRAME);
  // Waiting for a button inside the frame proves that its document has loaded; `page.frames()[1]`
  // further down counts on the frame being there.
  await expect(callPage.getByRole('button', { name: 'End call' })).toBeVisible();
  return callPage;
}

test('the answered call page names the caller, and a link to another origin opens outside it', async ({
  page,
  service,
}) => {
  const callPage = await inCall(page, service);
  await expect(callPage.getByRole('heading', { level: 1 })).toHaveText('Lena Marsh');

  // The route is set on the context because the link opens a second page, which a route set on
  // `page` would not cover.
  await page
    .context()
    .route('http://elsewhere.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Elsewhere</p>' }),
    );
  // Listening starts before the click and is awaited after it; a page opened before the listener
  // exists would be missed.
  const opened = page.context().waitForEvent('page');
  // The page's part: it follows a link of its own to another site.
  await page.frames()[1].evaluate(() => {
    const link = document.createElement('a');
    link.href = 'http://elsewhere.test/help';
    link.textContent = 'Help';
    document.body.append(link);
    link.click();
  });
  const outside = await opened;
  // A new page can report a blank address at first, so the URL is polled.
  await expect.poll(() => outside.url()).toBe('http://elsewhere.test/help');
  // The call page itself stayed on the call.
  await expect(callPage.getByRole('button', { name: 'End call' })).toBeVisible();
  // Index 0 is the main frame and 1 the call frame; its URL shows that the link did not navigate
  // it.
  expect(page.frames()[1].url()).toMatch(/\/social\/call\//);
});

test('the browser’s back action closes the call page and shows the tabs again', async ({ page, service }) => {
  await inCall(page, service);
  await page.evaluate(() => history.back());
  await expect(page.locator(CALL_FRAME)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Chats', exact: true })).toBeVisible();
});

// The two failures differ for the browser: an aborted request brings no document, while a 503
// still delivers a body that a frame would display.
for (const [failure, answer] of [
  ['an error answer', 'status'],
  ['no connection', 'abort'],
] as const) {
  test(`a call page that cannot load (${failure}) says so and offers a way out`, async ({
    page,
    service,
  }) => {
    await page.route('**/social/call/**', (route) =>
      answer === 'abort' ? route.abort('internetdisconnected') : route.fulfill({ status: 503, body: 'Down' }),
    );
    await service.ringIncomingCall({ to: AMARA.id, from: 'u-lena', type: 'audio' });
    await page.goto('/');
    await signIn(page, AMARA.identity, AMARA.password);
    const dialog = page.getByRole('alert').filter({ hasText: 'Lena Marsh is calling' });
    await dialog.getByRole('button', { name: 'Answer', exact: true }).click();

    await expect(
      page.getByRole('alert').filter({ hasText: 'The call page could not be opened.' }),
    ).toBeVisible();
    await expect(page.locator(CALL_FRAME)).toHaveCount(0);
    await page.getByRole('button', { name: 'Close call', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Chats', exact: true })).toBeVisible();
  });
}
