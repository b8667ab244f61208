/*
 * Forwards one message from Lena's conversation through the picker and checks what the member sees
 * and what the service receives. Both tests start with openPicker, which goes from the chat to the
 * open picker. The first reads the full list of rows as its baseline, searches and picks in turns,
 * then compares the cleared list with that baseline and the toast with the recorded action. The
 * second covers the wording for a single conversation.
 */
import type { Page } from '@playwright/test';

import { actions, longPress, openLenaChat } from './chatPage';
import { expect, test } from './fixtures';

async function openPicker(page: Page) {
  await openLenaChat(page);
  await longPress(page, 'Sure, I have the spare tent');
  await page.getByRole('button', { name: 'Forward', exact: true }).click();
  await expect(page.getByText('Choose one or more conversations')).toBeVisible();
}

/**
 * Labels come in page order. evaluateAll does not wait and gives an empty array when nothing
 * matches, so checks made after a search poll this instead of reading it once.
 */
const rows = (page: Page) =>
  page.getByRole('checkbox').evaluateAll((found) => found.map((row) => row.getAttribute('aria-label')));

test('the picker’s search narrows the names, keeps what was picked, and the toast says where it went', async ({
  page,
  service,
}) => {
  await openPicker(page);
  const search = page.getByPlaceholder('Search conversations', { exact: true });
  const every = await rows(page);
  expect(every).toEqual(expect.arrayContaining(['Weekend Hikers', 'Book Club']));

  // The spaces and capitals are deliberate: "  BOOK " must still find "Book Club".
  await search.fill('  BOOK ');
  await expect.poll(() => rows(page)).toEqual(['Book Club']);
  await page.getByRole('checkbox', { name: 'Book Club' }).click();
  await search.fill('hikers');
  await expect.poll(() => rows(page)).toEqual(['Weekend Hikers']);
  await page.getByRole('checkbox', { name: 'Weekend Hikers' }).click();
  await search.fill('nobody by this name');
  await expect(page.getByText('No conversations match', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('picker-none.png') });
  await search.fill('');
  // toEqual compares order too, so clearing the search must bring back the same rows in the same
  // places.
  await expect.poll(() => rows(page)).toEqual(every);
  await expect(page.getByRole('checkbox', { name: 'Book Club' })).toHaveAttribute('aria-checked', 'true');

  // Each pick was made under a different search, so a count of 2 shows that filtering a row out
  // does not drop its pick.
  await page.getByRole('button', { name: 'Forward to 2', exact: true }).click();
  const toast = page.getByRole('alert').filter({ hasText: 'Forwarded to 2 conversations' });
  await expect(toast).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('forward-toast.png') });
  await expect(page.getByText('Choose one or more conversations')).toBeHidden();
  await expect
    .poll(() => actions(service, 'forward_message'))
    .toEqual([
      { action: 'forward_message', messageId: 'm-al-14', conversationIds: ['g-book-club', 'g-hikers'] },
    ]);
});

test('a forward to one conversation says so in the singular', async ({ page }) => {
  await openPicker(page);
  await page.getByRole('checkbox', { name: 'Weekend Hikers' }).click();
  await page.getByRole('button', { name: 'Forward to 1', exact: true }).click();
  // hasText matches part of a text, so it would also accept "1 conversations"; toHaveText with a
  // string compares the whole text and catches a stray plural.
  await expect(page.getByRole('alert').filter({ hasText: 'Forwarded to 1 conversation' })).toHaveText(
    'Forwarded to 1 conversation',
  );
});
