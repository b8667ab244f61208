/*
 * Checks that an attachment ends up in Lena's conversation once, although a reload, a withheld
 * answer or a closed tab breaks off its sending. The tests compare three places: the waiting
 * bubbles on the page, the queue stored in the browser, and the messages and requests the service
 * has on record. What ties the attempts together is the idempotency key: a repeat carries the key
 * of the first attempt, so two posts still leave one message.
 */
import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';

import { gradientPng } from '../devservice/media';
import { dialog, LENA_CHAT, openChat, openLenaChat, storedQueue } from './chatPage';
import { expect, test } from './fixtures';
import { throttleUploads } from './pageNetwork';
import type { ServiceControl } from './serviceClient';

// What the member sends is written down before it goes: a reload in the middle of an upload, or
// after the service took it but before its answer came, leaves it waiting, and it is held once.

const LENA_ROW = /^(Pinned, )?Lena Marsh, /;
/**
 * About 1.5 MB of random bytes behind a PDF signature: large enough that a throttled upload can be
 * caught midway.
 */
const DOCUMENT = {
  name: 'site survey.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(1_500_000)]),
};
/**
 * The random bytes follow a complete PNG, which has its own end marker, so the file gains size and
 * still decodes as a picture.
 */
const PHOTO = {
  name: 'quay at dusk.png',
  mimeType: 'image/png',
  buffer: Buffer.concat([gradientPng(64, 40, '#267BC5', '#FF7900'), randomBytes(200_000)]),
};

async function attach(page: Page, choice: 'Photo or video' | 'Document', file: typeof DOCUMENT) {
  await page.getByRole('button', { name: 'Attach' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Send attachment').getByRole('button', { name: choice, exact: true }).click();
  await (await chooser).setFiles(file);
  if (choice === 'Photo or video')
    await dialog(page, 'Send photo or video')
      .getByRole('button', { name: 'Keep in chat', exact: true })
      .click();
}

/**
 * The prefix picks out bubbles of messages still waiting to be sent; the tests expect none once
 * the service's copy has taken over.
 */
const pending = (page: Page) => page.locator('[data-testid^="bubble-local-"]');

/** How many messages of the conversation carry the file, as the service holds them. */
async function heldByService(service: ServiceControl, name: string) {
  // The cast goes through unknown because SnapshotView does not declare attachmentName.
  const snapshot = (await service.snapshotOf('u-amara')) as unknown as {
    messages: { conversationId: string; attachmentName?: string }[];
  };
  return snapshot.messages.filter((m) => m.conversationId === LENA_CHAT && m.attachmentName === name).length;
}

/**
 * Counts attempts, not messages: a post whose answer was withheld is in the list as well.
 */
const attachmentPosts = async (service: ServiceControl) =>
  (await service.apiRequests()).filter((r) => r.method === 'POST' && r.path === '/api/social/attachments');

test('a document reloaded at about 40 % of its upload shows as waiting after the reload and reaches the service once', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  await throttleUploads(page, 150_000);
  await attach(page, 'Document', DOCUMENT);
  const bar = pending(page).getByRole('progressbar', { name: 'Uploading' });
  // Asks every 100 ms so that the reload follows soon after 35 is reached, with most of the file
  // still to go. A bar without a value yet reads as 0 and the poll goes on.
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 30_000, intervals: [100] })
    .toBeGreaterThanOrEqual(35);
  // Written down, with its key and marked as being sent by this page, before the bytes went.
  const [entry] = await storedQueue(page);
  // Read before the reload and kept, so that the key can be compared with those the service
  // received.
  expect(entry).toMatchObject({ kind: 'upload', file: { name: DOCUMENT.name }, sending: expect.any(String) });

  await page.reload();
  // Slowed again after the reload so that "Waiting to send" stays long enough to be seen; the
  // throttle is lifted right after.
  const unthrottle = await throttleUploads(page, 150_000);
  await openChat(page, LENA_ROW);
  await expect(pending(page).getByText('Waiting to send')).toBeVisible();
  await unthrottle();

  await expect.poll(() => heldByService(service, DOCUMENT.name), { timeout: 30_000 }).toBe(1);
  await expect.poll(async () => (await storedQueue(page)).length).toBe(0);
  await expect(pending(page)).toHaveCount(0, { timeout: 20_000 });
  // Sent again with the key it was written down with.
  const keys = (await attachmentPosts(service)).map((request) => request.headers['idempotency-key']);
  expect(keys.length).toBeGreaterThanOrEqual(2);
  // Sets drop repeats: three posts with the stored key pass, while a single post with another key
  // fails.
  expect(new Set(keys)).toEqual(new Set([entry.idempotencyKey]));
  // Leaves time for a late duplicate to arrive before the last count.
  await page.waitForTimeout(3000);
  expect(await heldByService(service, DOCUMENT.name)).toBe(1);
});

test('a photo the service took whose answer was lost when the page reloaded is held once', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  // The service does the work and holds its answer back; the page goes before it comes.
  await service.loseNextAnswers({ path: '/api/social/attachments', count: 1, mode: 'hang' });
  await attach(page, 'Photo or video', PHOTO);
  // The message being held proves the service did its work, so the reload falls between that and
  // the answer.
  await expect.poll(() => heldByService(service, PHOTO.name), { timeout: 20_000 }).toBe(1);

  await page.reload();
  await openChat(page, LENA_ROW);
  // One post from before the reload, whose answer never reached the page, and one repeat after it.
  await expect.poll(async () => (await attachmentPosts(service)).length, { timeout: 20_000 }).toBe(2);
  await expect.poll(async () => (await storedQueue(page)).length, { timeout: 20_000 }).toBe(0);
  await expect(page.getByLabel('Open photo').last()).toBeVisible();
  await expect(pending(page)).toHaveCount(0);
  await page.waitForTimeout(3000);
  expect(await heldByService(service, PHOTO.name)).toBe(1);
  const keys = (await attachmentPosts(service)).map((request) => request.headers['idempotency-key']);
  expect(new Set(keys).size).toBe(1);
});

test('an upload under way in one tab is left to it by another, which takes it over once that tab is gone', async ({
  page,
  context,
  service,
}) => {
  await openLenaChat(page);
  await throttleUploads(page, 100_000);
  await attach(page, 'Document', DOCUMENT);
  // The upload must be in the queue before the second tab opens; both tabs share one browser
  // context and so the same stored queue.
  await expect.poll(async () => (await storedQueue(page)).length).toBe(1);

  // A second tab of the same member, while the first still uploads.
  const other = await context.newPage();
  await other.goto('/');
  await openChat(other, LENA_ROW);
  await expect(pending(other)).toHaveCount(1);
  await other.waitForTimeout(4000);
  // The second tab shows the waiting upload, yet 4 s later there is still only the first tab's
  // post.
  expect(await attachmentPosts(service)).toHaveLength(1);

  // Closing the tab breaks off its upload. From here the queue is read through the second tab.
  await page.close();
  await expect.poll(() => heldByService(service, DOCUMENT.name), { timeout: 40_000 }).toBe(1);
  await expect.poll(async () => (await storedQueue(other)).length, { timeout: 20_000 }).toBe(0);
  await expect(pending(other)).toHaveCount(0, { timeout: 20_000 });
  const keys = (await attachmentPosts(service)).map((request) => request.headers['idempotency-key']);
  // One attempt from each tab: two posts with the same key give a length of 2 and a set of 1.
  expect(keys).toHaveLength(2);
  expect(new Set(keys).size).toBe(1);
});
