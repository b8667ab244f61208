/*
 * Follows three texts from a service that refuses requests to their delivery after it recovers.
 * The chat is opened while the service still answers; then the texts are written, and the test
 * leaves, returns and reloads to see that none is lost or doubled. The screen is checked by
 * bubbles and "Waiting to send" marks, the service by its request log.
 */
import type { Page } from '@playwright/test';

import { AMARA, expect, signIn, test } from './fixtures';
import type { ServiceControl } from './serviceClient';

/**
 * No text is part of another, so the substring filter in bubble counts them separately.
 */
const TEXTS = ['First while the service is down', 'Second while the service is down', 'Third one'];
const lenaRow = (page: Page) => page.getByRole('button', { name: /^(Pinned, )?Lena Marsh, / });
const bubble = (page: Page, text: string) =>
  page.locator('[data-testid^="bubble-"]').filter({ hasText: text });

async function sentTexts(service: ServiceControl) {
  return (await service.apiRequests())
    .map((request) => request.body as Record<string, unknown> | undefined)
    .filter((body) => body?.action === 'send')
    .map((body) => body?.message);
}

/**
 * A count of 1 catches a lost text as well as one shown both as a waiting and a delivered copy.
 */
async function expectEachOnce(page: Page) {
  for (const text of TEXTS) await expect(bubble(page, text)).toHaveCount(1);
  await expect(page.getByLabel('Waiting to send', { exact: true })).toHaveCount(0);
}

test('texts written while the service refuses arrive once each, in order, when it recovers', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  await lenaRow(page).click();
  await expect(page.getByRole('heading', { name: 'Lena Marsh' })).toBeVisible();

  // The phone stays connected; only the service turns requests away.
  await service.setOffline('refuse');
  for (const text of TEXTS) {
    await page.getByPlaceholder('Message', { exact: true }).fill(text);
    await page.getByRole('button', { name: 'Send message' }).click();
  }
  for (const text of TEXTS) await expect(bubble(page, text)).toHaveCount(1);
  await expect(page.getByLabel('Waiting to send', { exact: true })).toHaveCount(3);

  // Leaving the conversation keeps them in view, still waiting.
  await page.getByRole('button', { name: 'Back' }).click();
  await lenaRow(page).click();
  await expect(page.getByLabel('Waiting to send', { exact: true })).toHaveCount(3);

  await service.setOffline('off');
  // Comparing the whole list checks order and number together: a text sent twice would make it
  // four long.
  await expect.poll(() => sentTexts(service), { timeout: 30_000 }).toEqual(TEXTS);
  await expectEachOnce(page);

  await page.getByRole('button', { name: 'Back' }).click();
  await lenaRow(page).click();
  await expectEachOnce(page);

  await page.reload();
  await lenaRow(page).click();
  await expectEachOnce(page);
  // Read again at the end, to show that reopening and reloading sent nothing more.
  expect(await sentTexts(service)).toEqual(TEXTS);
});
