import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';

import { gradientPng } from '../devservice/media';
import { SEED_ACCOUNTS, type SeedAccount } from '../devservice/seed';
import { actions, bubble, dialog, LENA_CHAT, openChat, openLenaChat } from './chatPage';
import { AMARA, expect, signedIn, signIn, test } from './fixtures';

// Reading a conversation: who wrote each message in a group, which day it was, where the unread
// ones begin, and the way back to the newest message.

const LENA = SEED_ACCOUNTS[1];
const HIKERS = /^(Pinned, )?Weekend Hikers, /;
const BOOK_CLUB = /^(Pinned, )?Book Club, /;

/** Texts sent through the service's own API, as from another phone of that member. */
async function sendAs(
  request: APIRequestContext,
  url: string,
  account: SeedAccount,
  conversationId: string,
  texts: string[],
) {
  const login = await request.post(`${url}/api/auth/mobile-login`, {
    data: { identity: account.identity, password: account.password },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  for (const message of texts) {
    const sent = await request.post(`${url}/api/social`, {
      data: { action: 'send', conversationId, message },
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    expect(sent.ok()).toBe(true);
  }
}

async function signedInPage(browser: Browser, baseURL: string, account: SeedAccount, timezoneId?: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    ...(timezoneId ? { timezoneId } : {}),
  });
  const page = await context.newPage();
  await signedIn(page, account);
  return page;
}

const bubbleWith = (page: Page, text: string) =>
  page.locator('[data-testid^="bubble-"]').filter({ hasText: text });
/** The name line of a bubble: a group sender's name, drawn first in the bubble. */
const nameIn = (target: Locator, name: string) => target.getByText(name, { exact: true });
const colourOf = (target: Locator) => target.evaluate((element) => getComputedStyle(element).color);

async function send(page: Page, text: string) {
  await page.getByPlaceholder('Message', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(bubbleWith(page, text)).toBeVisible();
}

test('in a group each sender is named once per run, in a colour of their own', async ({
  browser,
  service,
}) => {
  const amara = await signedInPage(browser, service.url, AMARA);
  const lena = await signedInPage(browser, service.url, LENA);
  await openChat(amara, HIKERS);
  await openChat(lena, HIKERS);

  await send(lena, 'Leaving at half past five');
  await send(lena, 'Bring water!');
  await send(amara, 'See you all there');
  await send(lena, 'And sunscreen');

  // Amara sees Lena's run named once, her own text unnamed, and Lena named again after it.
  await expect(bubbleWith(amara, 'And sunscreen')).toBeVisible({ timeout: 20_000 });
  const first = bubbleWith(amara, 'Leaving at half past five');
  await expect(nameIn(first, 'Lena Marsh')).toBeVisible();
  await expect(nameIn(bubbleWith(amara, 'Bring water!'), 'Lena Marsh')).toHaveCount(0);
  await expect(bubbleWith(amara, 'See you all there').getByText('Amara Nwosu', { exact: true })).toHaveCount(
    0,
  );
  const again = nameIn(bubbleWith(amara, 'And sunscreen'), 'Lena Marsh');
  await expect(again).toBeVisible();
  expect(await colourOf(again)).toBe(await colourOf(nameIn(first, 'Lena Marsh')));
  // Another member of the seed, in another colour; no bubble shows a member's id.
  const kofi = nameIn(bubble(amara, 'm-gh-05'), 'Kofi Mensah');
  await expect(kofi).toBeVisible();
  expect(await colourOf(kofi)).not.toBe(await colourOf(again));
  await expect(amara.locator('[data-testid^="bubble-"]').getByText(/^u-/)).toHaveCount(0);

  // And Lena sees Amara named, and herself not.
  await expect(bubbleWith(lena, 'See you all there')).toBeVisible({ timeout: 20_000 });
  await expect(nameIn(bubbleWith(lena, 'See you all there'), 'Amara Nwosu')).toBeVisible();
  await expect(nameIn(bubbleWith(lena, 'Bring water!'), 'Lena Marsh')).toHaveCount(0);

  // A direct chat names nobody.
  await amara.getByRole('button', { name: 'Back' }).click();
  await openChat(amara, /^(Pinned, )?Lena Marsh, /);
  await expect(bubbleWith(amara, 'Also: the weather looks great')).toBeVisible();
  await expect(
    amara.locator('[data-testid^="bubble-"]').getByText('Lena Marsh', { exact: true }),
  ).toHaveCount(0);
});

/**
 * A fixed zone in which it is now about 14:00, so that the seed's times, counted back from now,
 * fall on days this test can name: 12 hours ago is today, 20 hours and 1 day ago are yesterday.
 */
function zoneAtTwoPm(): string {
  const hour = new Date().getUTCHours() + new Date().getUTCMinutes() / 60;
  const offset = (((Math.round(14 - hour) % 24) + 24 + 12) % 24) - 12;
  // The Etc zones' signs are the other way round: Etc/GMT-3 is three hours ahead of UTC.
  return offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

const weekday = (daysAgo: number, timeZone: string) =>
  new Date(Date.now() - daysAgo * 86_400_000).toLocaleDateString('en-US', { weekday: 'long', timeZone });

/** The list's entries from top to bottom: separators and the divider by their words, bubbles by id. */
async function listOrder(page: Page, texts: string[]): Promise<string[]> {
  const entries: { y: number; what: string }[] = [];
  for (const text of texts) {
    for (const element of await page.getByText(text, { exact: true }).all()) {
      const box = await element.boundingBox();
      if (box) entries.push({ y: box.y, what: text });
    }
  }
  for (const element of await page.locator('[data-testid^="bubble-"]').all()) {
    const box = await element.boundingBox();
    const id = await element.getAttribute('data-testid');
    if (box && id) entries.push({ y: box.y, what: id.slice('bubble-'.length) });
  }
  return entries.sort((a, b) => a.y - b.y).map((entry) => entry.what);
}

test('a conversation spanning days is separated by day, in the phone’s time zone', async ({
  browser,
  service,
}) => {
  const zone = zoneAtTwoPm();
  const page = await signedInPage(browser, service.url, AMARA, zone);
  await openChat(page, BOOK_CLUB);
  await expect(bubble(page, 'm-bc-08')).toBeInViewport();

  // The seed's Book Club: 6, 5, 3, 2 and 1 days ago, then 20 and 12 hours ago.
  const labels = [
    weekday(6, zone),
    weekday(5, zone),
    weekday(3, zone),
    weekday(2, zone),
    'Yesterday',
    'Today',
  ];
  const order = await listOrder(page, [...labels, '5 unread messages']);
  expect(order).toEqual([
    labels[0],
    'm-bc-01',
    'm-bc-02',
    labels[1],
    'm-bc-03',
    labels[2],
    '5 unread messages',
    'm-bc-04',
    labels[3],
    'm-bc-05',
    'Yesterday',
    'm-bc-06',
    'm-bc-07',
    'Today',
    'm-bc-08',
  ]);

  // They are no messages: the search counts bubbles only, and a long press on one opens nothing.
  await page.getByRole('button', { name: 'Search this conversation' }).click();
  await expect(page.getByLabel('8 shown')).toBeVisible();
  await page.getByText('Yesterday', { exact: true }).click({ delay: 900 });
  await expect(page.getByText('Message options', { exact: true })).toHaveCount(0);
});

test('opened with unread messages, a divider marks where they begin and stays until the conversation is left', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  await openChat(page, BOOK_CLUB);
  // The list still opens at its end.
  await expect(bubble(page, 'm-bc-08')).toBeInViewport();
  const divider = page.getByText('5 unread messages', { exact: true });
  await expect(divider).toBeVisible();
  // Above the fifth message from others counted back from the end: Amara's own is passed over.
  const above = (await bubble(page, 'm-bc-03').boundingBox())!;
  const box = (await divider.boundingBox())!;
  const below = (await bubble(page, 'm-bc-04').boundingBox())!;
  expect(above.y + above.height).toBeLessThanOrEqual(box.y);
  expect(box.y + box.height).toBeLessThanOrEqual(below.y);

  // "read" went, the refreshes since say 0 unread, and the divider stays.
  await expect.poll(async () => (await actions(service, 'read')).length).toBeGreaterThan(0);
  await page.waitForTimeout(6000);
  await expect(divider).toBeVisible();

  // Left and opened again: nothing is unread any more.
  await page.getByRole('button', { name: 'Back' }).click();
  await openChat(page, BOOK_CLUB);
  await expect(bubble(page, 'm-bc-08')).toBeInViewport();
  await expect(page.getByText(/unread messages$/)).toHaveCount(0);
});

const PHOTO = {
  name: 'summit.png',
  mimeType: 'image/png',
  buffer: gradientPng(64, 40, '#267BC5', '#FF7900'),
};

test('scrolled up, arrivals are counted on a button that goes to the end; an own photo moves the list there', async ({
  page,
  service,
  request,
}) => {
  await sendAs(
    request,
    service.url,
    AMARA,
    LENA_CHAT,
    Array.from({ length: 40 }, (_, i) => `Earlier note ${i + 1}`),
  );
  await openLenaChat(page);
  const newest = bubbleWith(page, 'Earlier note 40');
  await expect(newest).toBeInViewport();
  const toNewest = page.getByRole('button', { name: /^Go to newest message/ });
  await expect(toNewest).toHaveCount(0);

  await newest.hover();
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -1500);
  await expect(toNewest).toBeVisible();
  await expect(toNewest).toHaveAccessibleName('Go to newest message');

  await sendAs(request, service.url, LENA, LENA_CHAT, ['Are you there?', 'Call me back']);
  // The screen's next refresh brings them; the list stays where the member is.
  await expect(toNewest).toHaveAccessibleName('Go to newest message, 2 new', { timeout: 15_000 });
  await expect(toNewest).toContainText('2');
  await expect(bubbleWith(page, 'Call me back')).not.toBeInViewport();

  await toNewest.click();
  await expect(bubbleWith(page, 'Call me back')).toBeInViewport();
  await expect(toNewest).toHaveCount(0);

  // Far up again, the member's own photo brings the list to its end once the service has it.
  await bubbleWith(page, 'Call me back').hover();
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -1500);
  await expect(toNewest).toBeVisible();
  await page.getByRole('button', { name: 'Attach' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Send attachment').getByRole('button', { name: 'Photo or video', exact: true }).click();
  await (await chooser).setFiles(PHOTO);
  await dialog(page, 'Send photo or video')
    .getByRole('button', { name: 'Keep in chat', exact: true })
    .click();
  const photo = page.getByLabel('Open photo').last();
  await expect(photo).toBeInViewport({ timeout: 20_000 });
  await expect(toNewest).toHaveCount(0);
});
