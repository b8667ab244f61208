/*
 * Follows a photo from the moment it is sent until the service holds it, or until it is cancelled.
 * Throttling keeps an upload under way long enough to observe, and refused uploads push it into
 * the stored queue. The tests compare three views of the same photo: the local bubble on the page,
 * the queue kept in the browser, and the requests and snapshot on the service's side.
 */
import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';

import { gradientPng } from '../devservice/media';
import { dialog, LENA_CHAT, openChat, openLenaChat, storedQueue, uploads } from './chatPage';
import { expect, test } from './fixtures';
import { throttleUploads } from './pageNetwork';
import type { ServiceControl } from './serviceClient';

// A picture decoders draw at 64 by 40; the bytes after its end make the upload take a while.
const PHOTO = {
  name: 'harbour view.png',
  mimeType: 'image/png',
  buffer: Buffer.concat([gradientPng(64, 40, '#267BC5', '#FF7900'), randomBytes(400_000)]),
};

async function sendPhoto(page: Page) {
  await page.getByRole('button', { name: 'Attach' }).click();
  // The wait must be registered before the click that opens the chooser, or the event could pass
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Send attachment').getByRole('button', { name: 'Photo or video', exact: true }).click();
  await (await chooser).setFiles(PHOTO);
  await dialog(page, 'Send photo or video')
    .getByRole('button', { name: 'Keep in chat', exact: true })
    .click();
}

/**
 * A message not yet confirmed has a bubble id starting with "local-"; its bubble must vanish when
 * the service's copy takes its place.
 */
const pending = (page: Page) => page.locator('[data-testid^="bubble-local-"]');
const sentPhotos = (page: Page) => page.getByLabel('Open photo');
const cancel = (page: Page) => page.getByRole('button', { name: `Cancel ${PHOTO.name}` });

/**
 * Counts attempts, not successes: a post the service refused is included.
 */
const attachmentPosts = async (service: ServiceControl) =>
  (await service.apiRequests()).filter((r) => r.method === 'POST' && r.path === '/api/social/attachments')
    .length;

async function photosInSnapshot(service: ServiceControl) {
  const snapshot = (await service.snapshotOf('u-amara')) as unknown as {
    messages: { conversationId: string; attachmentName?: string }[];
  };
  return snapshot.messages.filter((m) => m.conversationId === LENA_CHAT && m.attachmentName === PHOTO.name)
    .length;
}

test('a photo on its way shows at once with its thumbnail and progress, then once as the service’s copy', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  const before = await sentPhotos(page).count();
  // At 80,000 bytes a second the 400,000 padding bytes alone need 5 seconds, time enough to read
  // the progress twice.
  const unthrottle = await throttleUploads(page, 80_000);
  await sendPhoto(page);

  await expect(pending(page)).toHaveCount(1);
  const thumbnail = pending(page).locator('img');
  // naturalWidth stays 0 until an image has decoded, so 64 proves that the chosen picture itself
  // is drawn.
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  const bar = pending(page).getByRole('progressbar', { name: 'Uploading' });
  const percent = async () => Number(await bar.getAttribute('aria-valuenow'));
  await expect.poll(percent, { timeout: 20_000 }).toBeGreaterThan(0);
  // One reading above 0 could be a fixed value; a second, higher one shows that the bar moves.
  const early = await percent();
  await expect.poll(percent, { timeout: 20_000 }).toBeGreaterThan(early);
  expect(await percent()).toBeLessThan(100);
  await expect(pending(page).getByText('Waiting to send')).toHaveCount(0);

  await unthrottle();
  await expect(sentPhotos(page)).toHaveCount(before + 1, { timeout: 20_000 });
  await expect(pending(page)).toHaveCount(0);
  expect(await uploads(service)).toHaveLength(1);
  // It stays once, refresh after refresh.
  await page.waitForTimeout(6000);
  await expect(sentPhotos(page)).toHaveCount(before + 1);
  await expect(pending(page)).toHaveCount(0);
});

test('"Cancel" on an upload under way stops it: nothing is sent or queued', async ({ page, service }) => {
  await openLenaChat(page);
  // Slower than in the test before: over 13 seconds for the padding, so the cancel lands in
  // mid-upload.
  await throttleUploads(page, 30_000);
  await sendPhoto(page);
  const bar = pending(page).getByRole('progressbar', { name: 'Uploading' });
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  await cancel(page).click();

  await expect(pending(page)).toHaveCount(0);
  // Nothing signals that an upload will not come, so a late send or queue entry is given 3 seconds
  // to show itself.
  await page.waitForTimeout(3000);
  expect(await storedQueue(page)).toEqual([]);
  expect(await uploads(service)).toEqual([]);
  expect(await photosInSnapshot(service)).toBe(0);
  await expect(page.getByText('Attachment queued — Ketuvo will send it automatically.')).toHaveCount(0);
});

test('a queued photo shows "Waiting to send" after leaving and after a reload; "Cancel" removes it and its copy', async ({
  page,
  service,
}) => {
  // The service turns uploads away for now, as it would while it is overloaded.
  await service.failNext({ path: '/api/social/attachments', count: 1000, status: 503, error: 'Busy' });
  await openLenaChat(page);
  await sendPhoto(page);
  await expect(page.getByText('Attachment queued — Ketuvo will send it automatically.')).toBeVisible();
  await expect(pending(page)).toHaveCount(1);
  await expect(pending(page).getByText('Waiting to send')).toBeVisible();
  await expect.poll(async () => (await storedQueue(page)).length).toBe(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await openChat(page, /^(Pinned, )?Lena Marsh, /);
  await expect(pending(page).getByText('Waiting to send')).toBeVisible();

  // A reload discards the page's memory, so the bubble and thumbnail after it must come from what
  // the browser stored.
  await page.reload();
  await openChat(page, /^(Pinned, )?Lena Marsh, /);
  await expect(pending(page).getByText('Waiting to send')).toBeVisible();
  const thumbnail = pending(page).locator('img');
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  // Flushes after the reload still find the copy and try again.
  await page.waitForTimeout(3000);
  // A failed try must neither drop the entry nor add a second one.
  expect(await storedQueue(page)).toHaveLength(1);

  await cancel(page).click();
  await expect(pending(page)).toHaveCount(0);
  await expect.poll(async () => (await storedQueue(page)).length).toBe(0);
  // Tries that reach the service from now on would be counted, refused or not.
  const tries = await attachmentPosts(service);
  // Another fresh start: an entry or copy that outlived the cancel would be picked up again here.
  await page.reload();
  await openChat(page, /^(Pinned, )?Lena Marsh, /);
  await page.waitForTimeout(6000);
  await expect(pending(page)).toHaveCount(0);
  // The service is still set to refuse uploads, so the snapshot alone could not reveal a leftover
  // retry. An unchanged number of posts does.
  expect(await attachmentPosts(service)).toBe(tries);
  expect(await photosInSnapshot(service)).toBe(0);
});
