/*
 * Drives one direct chat, Amara's with Lena, through its main actions: opening, sending, drafting,
 * replying, editing, searching and viewing a photo. Tests start with openLenaChat, and those that
 * write check two sides, the bubbles or composer on screen and the actions in the service's
 * request log. Requests leave some time after the tap, so the log is mostly polled. Comparisons
 * with a whole list also fail on a request sent twice.
 */
import type { Page } from '@playwright/test';

import { actions, LENA_CHAT, openLenaChat, storedQueue } from './chatPage';
import { expect, test } from './fixtures';

const composer = (page: Page) => page.getByPlaceholder('Message', { exact: true });
const bubbles = (page: Page) => page.locator('[data-testid^="bubble-"]');

/**
 * Fills and taps without waiting for a result, so callers check arrival themselves. Filling
 * replaces what the composer holds, which lets the same helper submit an edit.
 */
async function sendText(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

test('opening a conversation sends "read" and shows its last messages', async ({ page, service }) => {
  await openLenaChat(page);
  await expect
    .poll(async () => (await actions(service, 'read')).map((a) => a.conversationId))
    .toEqual([LENA_CHAT]);
  await expect(page.getByText('Also: the weather looks great ☀️')).toBeVisible();
});

test('a sent text shows at once as a pending copy, then as the service’s copy', async ({ page, service }) => {
  await openLenaChat(page);
  // Set after the chat has opened, so that loading isn't slowed. The delay keeps the answer away
  // long enough for the pending copy to be seen.
  await service.setLatency(1500);
  await sendText(page, 'See you at the pier');

  const pending = page.locator('[data-testid^="bubble-local-"]').filter({ hasText: 'See you at the pier' });
  await expect(pending).toBeVisible();
  await expect(composer(page)).toHaveValue('');
  // First the local copy has to go, then exactly one bubble with the text may remain: the
  // service's copy takes its place instead of appearing beside it.
  await expect(pending).toHaveCount(0, { timeout: 15_000 });
  await expect(bubbles(page).filter({ hasText: 'See you at the pier' })).toHaveCount(1);
  expect(await actions(service, 'send')).toEqual([
    { action: 'send', conversationId: LENA_CHAT, message: 'See you at the pier' },
  ]);
});

test('offline, sent texts are queued; when the connection returns they reach the service in order', async ({
  page,
  context,
  service,
}) => {
  await openLenaChat(page);
  // Cuts the browser's network while the service keeps running, so the app has to hold the texts
  // itself.
  await context.setOffline(true);
  await sendText(page, 'First while offline');
  await sendText(page, 'Second while offline');

  await expect(bubbles(page).filter({ hasText: 'Second while offline' })).toBeVisible();
  // Both texts must be in the stored queue before the connection returns; otherwise the second
  // could go out directly and the order would prove nothing about the queue.
  await expect.poll(async () => (await storedQueue(page)).length).toBe(2);
  expect(await actions(service, 'send')).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(async () => (await actions(service, 'send')).map((a) => a.message), { timeout: 20_000 })
    .toEqual(['First while offline', 'Second while offline']);
  // An entry left behind after delivery could be sent a second time.
  await expect.poll(async () => (await storedQueue(page)).length).toBe(0);
});

test('a draft typed and left for 650 ms comes back when the conversation reopens', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  await composer(page).fill('Half a thought');
  // Waits until the draft has reached the service before leaving the chat. Other saves may be in
  // the log too, so the text only has to be among them.
  await expect
    .poll(async () => (await actions(service, 'save_draft')).map((a) => a.message))
    .toContain('Half a thought');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /^(Pinned, )?Lena Marsh, / }).click();
  await expect(composer(page)).toHaveValue('Half a thought');
});

test('replying and editing send their bodies', async ({ page, service }) => {
  await openLenaChat(page);
  // Holding for 900 ms counts as a long press and opens the message's options.
  await page.getByText('Sure, I have the spare tent').click({ delay: 900 });
  await page.getByRole('button', { name: 'Reply', exact: true }).click();
  await expect(page.getByText('Replying to Lena Marsh')).toBeVisible();
  // The spaces around the text are there to be trimmed: the body expected below holds "Perfect,
  // thanks!" without them.
  await sendText(page, '  Perfect, thanks!  ');
  await expect
    .poll(() => actions(service, 'send'))
    .toEqual([
      { action: 'send', conversationId: LENA_CHAT, message: 'Perfect, thanks!', replyToId: 'm-al-14' },
    ]);

  // The options sheet has to be gone before the next hold, or it could catch the press meant for
  // the bubble.
  await expect(page.getByText('Message options')).toBeHidden();
  await page.getByText('Got it, setting two alarms ⏰').click({ delay: 900 });
  await page.getByRole('button', { name: 'Edit message', exact: true }).click();
  await expect(page.getByText('Editing message')).toBeVisible();
  await expect(composer(page)).toHaveValue('Got it, setting two alarms ⏰');
  await sendText(page, 'Got it, setting three alarms ⏰');
  // An edit goes out as its own action with the message's id, and carries no conversation id.
  await expect
    .poll(() => actions(service, 'edit_message'))
    .toEqual([{ action: 'edit_message', messageId: 'm-al-10', message: 'Got it, setting three alarms ⏰' }]);
  await expect(page.getByText('Got it, setting three alarms ⏰')).toBeVisible();
});

test('the search panel finds by text and by file name, and its filters narrow the list', async ({ page }) => {
  await openLenaChat(page);
  await page.getByRole('button', { name: 'Search this conversation' }).click();
  const search = page.getByPlaceholder('Search this conversation');
  // The count comes from an accessible label: "12 shown" gives 12.
  const shown = async () =>
    Number((await page.getByLabel(/^\d+ shown$/).getAttribute('aria-label'))?.split(' ')[0]);
  // Taken before a search or filter is set, as the total the Media filter is compared with at the
  // end.
  const all = await shown();

  await search.fill('ferry');
  await expect.poll(shown).toBe(2);
  await expect(page.getByText('Look at this sunset from the ferry')).toBeVisible();

  // Clears the text first, so that the count of 1 comes from the Files filter alone.
  await search.fill('');
  await page.getByRole('radio', { name: 'Files', exact: true }).click();
  await expect.poll(shown).toBe(1);
  await expect(page.getByText('Here’s the plan')).toBeVisible();

  await page.getByRole('radio', { name: 'Media', exact: true }).click();
  await expect.poll(shown).toBeLessThan(all);
  await expect.poll(shown).toBeGreaterThan(0);
});

test('a picture opens in the photo viewer', async ({ page }) => {
  await openLenaChat(page);
  await page.getByLabel('Open photo').first().click();
  await expect(page.getByRole('button', { name: 'Close photo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Close photo' }).click();
  await expect(page.getByRole('button', { name: 'Close photo' })).toBeHidden();
});
