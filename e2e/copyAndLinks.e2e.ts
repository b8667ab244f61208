/*
 * Exercises two things done with a text bubble in Lena's chat: copying it through the long-press
 * menu, and following a web address inside it. The copy test reads the real clipboard back. The
 * link test has Lena send the text before the chat is opened, then follows the link into a new
 * tab.
 */
import { LENA_CHAT, longPress, openLenaChat } from './chatPage';
import { expect, test } from './fixtures';
import { LENA, sendAs } from './memberApi';

test('"Copy" puts the message’s text on the clipboard and says so', async ({ page, context, service }) => {
  // Without this grant the readText call below could be refused by the browser.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await openLenaChat(page);
  await longPress(page, 'Ferry leaves at 7:40 from pier 3 — don’t be late!');
  await page.getByRole('button', { name: 'Copy', exact: true }).click();

  await expect(page.getByText('Message copied', { exact: true })).toBeVisible();
  await expect(page.getByText('Message options', { exact: true })).toBeHidden();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Ferry leaves at 7:40 from pier 3 — don’t be late!',
  );
});

test('a web address in a text is a link that opens in the browser; other text is not', async ({
  page,
  context,
  service,
  request,
}) => {
  await sendAs(request, service.url, LENA, LENA_CHAT, [
    'Tickets here: https://ferry.example/pier-3?day=sat. Or ask at ferry.example',
  ]);
  // Set on the context, not the page, so that it also covers the tab the link opens.
  await context.route('https://ferry.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Ferry</title>' }),
  );
  await openLenaChat(page);
  const text = page.getByText(/^Tickets here:/);
  await expect(text).toBeVisible();
  const links = text.getByRole('link');
  // One link: the bare "ferry.example" stays plain, and the full stop after "sat" is left out.
  await expect(links).toHaveCount(1);
  await expect(links).toHaveText('https://ferry.example/pier-3?day=sat');

  // Listening starts before the click, so a tab that opens at once is not missed.
  const opened = context.waitForEvent('page');
  await links.click();
  const tab = await opened;
  await expect.poll(() => tab.url()).toBe('https://ferry.example/pier-3?day=sat');
  // The app stays where it was.
  await expect(page.getByRole('heading', { name: 'Lena Marsh' })).toBeVisible();
});
