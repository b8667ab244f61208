import type { Page } from '@playwright/test';

import { actions, LENA_CHAT, LENA_ROW, openLenaChat } from './chatPage';
import { expect, test } from './fixtures';

// A draft waits 650 ms after the last key before it is saved; these leave well within that wait.

const composer = (page: Page) => page.getByPlaceholder('Message', { exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Back' });
const lenaRow = (page: Page) => page.getByRole('button', { name: LENA_ROW }).first();

/**
 * Sets what the page reports as its visibility and tells it, as the browser does when the member
 * switches away: `document.visibilityState` and `document.hidden` are overridden, then the page gets
 * a `visibilitychange` event.
 */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a line typed and left at once with Back reaches the service as a draft and shows in the chat list', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  await composer(page).pressSequentially('Back in five ');
  await back(page).click();

  await expect
    .poll(() => actions(service, 'save_draft'))
    .toEqual([{ action: 'save_draft', conversationId: LENA_CHAT, message: 'Back in five ' }]);
  await expect(lenaRow(page)).toContainText('Draft: Back in five');

  await lenaRow(page).click();
  await expect(composer(page)).toHaveValue('Back in five ');
});

test('a line typed and left by hiding the page reaches the service as a draft and shows in the chat list', async ({
  page,
  service,
}) => {
  await page.clock.install();
  await openLenaChat(page);
  // A phone's browser may freeze a hidden page, so its timers never run: the page's clock stands
  // still from here, and only the hiding itself can save the draft.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
  await composer(page).pressSequentially('Pick up the tent ');
  await setPageHidden(page, true);

  await expect
    .poll(() => actions(service, 'save_draft'))
    .toEqual([{ action: 'save_draft', conversationId: LENA_CHAT, message: 'Pick up the tent ' }]);

  await setPageHidden(page, false);
  await page.clock.resume();
  await back(page).click();
  await expect(lenaRow(page)).toContainText('Draft: Pick up the tent');
  // Saved when the page was hidden, the draft is not sent again on leaving.
  expect(await actions(service, 'save_draft')).toHaveLength(1);
});
