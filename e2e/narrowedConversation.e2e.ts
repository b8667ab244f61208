/*
 * Checks what becomes of a conversation's search when its panel is closed while text or a type
 * filter still narrows the messages. The two tests open the same conversation, set a narrowing
 * inside the panel and hide the panel with the button that opened it. The first compares the
 * counts shown with a total read from the service, then undoes the narrowing by click; the second
 * undoes it by key.
 */
import { LENA_CHAT, openLenaChat } from './chatPage';
import { expect, test } from './fixtures';

test('a search left narrowing a hidden panel says so under the header, and "Clear" shows every message', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  const { messages } = await service.snapshotOf('u-amara');
  // Counting the service's own messages keeps the expected numbers right if the seed grows. More
  // than 3 makes "2 of" and "1 of" true narrowings.
  const total = messages.filter((message) => message.conversationId === LENA_CHAT).length;
  expect(total).toBeGreaterThan(3);

  const toggle = page.getByRole('button', { name: 'Search this conversation' });
  const field = page.getByPlaceholder('Search this conversation');
  const line = page.getByText(/^Showing \d+ of \d+$/);
  const clear = page.getByRole('button', { name: 'Clear search', exact: true });
  const other = page.getByText('Sure, I have the spare tent');

  await toggle.click();
  await expect(page.getByLabel(`${total} shown`, { exact: true })).toBeVisible();
  // The spaces and capitals are deliberate: the query must still find the message that says
  // "ferry".
  await field.fill('  FERRY ');
  await expect(line).toBeHidden();
  await toggle.click();
  await expect(field).toBeHidden();
  await expect(page.getByText(`Showing 2 of ${total}`, { exact: true })).toBeVisible();
  await expect(clear).toHaveText('Clear');
  await expect(page.getByText('Look at this sunset from the ferry')).toBeVisible();
  await expect(other).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('narrowed-line.png') });

  // The filter alone narrows too.
  await toggle.click();
  await expect(field).toHaveValue('  FERRY ');
  // Emptying the text first leaves the filter as the only narrowing, so the count of 1 below is
  // its own.
  await field.fill('');
  await page.getByRole('radio', { name: 'Files', exact: true }).click();
  await toggle.click();
  await expect(page.getByText(`Showing 1 of ${total}`, { exact: true })).toBeVisible();

  await clear.click();
  await expect(line).toBeHidden();
  await expect(other).toBeVisible();
  // Reopening the panel shows that both the text and the filter were reset, not just the list.
  await toggle.click();
  await expect(field).toHaveValue('');
  await expect(page.getByRole('radio', { name: 'All', exact: true })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByLabel(`${total} shown`, { exact: true })).toBeVisible();
});

test('"Clear" is reached by the keyboard', async ({ page }) => {
  await openLenaChat(page);
  const toggle = page.getByRole('button', { name: 'Search this conversation' });
  await toggle.click();
  await page.getByRole('radio', { name: 'Files', exact: true }).click();
  await toggle.click();
  const clear = page.getByRole('button', { name: 'Clear search', exact: true });
  await clear.focus();
  await page.keyboard.press('Enter');
  await expect(clear).toBeHidden();
  await expect(page.getByText('Sure, I have the spare tent')).toBeVisible();
});
