/*
 * Checks how a long chat opens, scrolls and refreshes. The history is first posted through the API
 * as numbered notes, so that the page already finds it when the chat opens; the tests then locate
 * bubbles by text and compare their boxes with the composer's. The last test watches only the
 * statuses of the snapshot answers.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { LENA_CHAT, openLenaChat } from './chatPage';
import { AMARA, expect, test } from './fixtures';

const EARLIER = 80;

/** Sends texts to the chat with Lena from Amara's other device, through the service's own API. */
async function sendFromElsewhere(request: APIRequestContext, url: string, texts: string[]) {
  const login = await request.post(`${url}/api/auth/mobile-login`, {
    data: { identity: AMARA.identity, password: AMARA.password },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // Each send is awaited before the next, so the note with the highest number is the newest.
  for (const message of texts) {
    const sent = await request.post(`${url}/api/social`, {
      data: { action: 'send', conversationId: LENA_CHAT, message },
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    expect(sent.ok()).toBe(true);
  }
}

/** The bubble stands whole inside the list, above the composer. */
async function expectInListView(page: Page, bubble: Locator) {
  // Both boxes are measured from the top of the viewport. With the composer at 640, a bubble at
  // 580 and 50 high ends at 630 and passes; one at 600 ends at 650 and fails.
  const composer = await page.getByPlaceholder('Message', { exact: true }).boundingBox();
  const box = await bubble.boundingBox();
  expect(box, 'the bubble is drawn').not.toBeNull();
  expect(composer).not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(composer!.y);
}

const earlierNotes = (count: number) => Array.from({ length: count }, (_, i) => `Earlier note ${i + 1}`);

/**
 * Matches part of a text: "Earlier note 1" also finds notes 10 to 19, so expecting none of it
 * rules out all of those.
 */
const bubbleWith = (page: Page, text: string) =>
  page.locator('[data-testid^="bubble-"]').filter({ hasText: text });

test('a long conversation opens at its newest message with only a few screens of bubbles drawn', async ({
  page,
  service,
  request,
}) => {
  await sendFromElsewhere(request, service.url, earlierNotes(EARLIER));
  await openLenaChat(page);

  const newest = bubbleWith(page, `Earlier note ${EARLIER}`);
  await expect(newest).toBeInViewport();
  await expectInListView(page, newest);
  await expect(bubbleWith(page, 'Earlier note 1')).toHaveCount(0);
  expect(await page.locator('[data-testid^="bubble-"]').count()).toBeLessThan(EARLIER);
});

test('the member’s own text is followed to the end, sent from the end or from far up', async ({
  page,
  service,
  request,
}) => {
  await sendFromElsewhere(request, service.url, earlierNotes(40));
  await openLenaChat(page);
  await expect(bubbleWith(page, 'Earlier note 40')).toBeInViewport();

  const composer = page.getByPlaceholder('Message', { exact: true });
  await composer.fill('Sent from the end');
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(bubbleWith(page, 'Sent from the end')).toBeInViewport();
  await expectInListView(page, bubbleWith(page, 'Sent from the end').last());

  // Far up the history, then a text of one's own.
  const list = bubbleWith(page, 'Earlier note 40');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before
  // scrolling.
  await list.hover();
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -1500);
  // Proves the list really moved away from the end; otherwise the next text would be in view
  // without any following.
  await expect(bubbleWith(page, 'Sent from the end')).not.toBeInViewport();
  await composer.fill('Sent from far up');
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(bubbleWith(page, 'Sent from far up').last()).toBeInViewport();
  await expectInListView(page, bubbleWith(page, 'Sent from far up').last());
});

test('once the snapshot is known, the conversation screen’s refreshes are answered 304 without a body', async ({
  page,
}) => {
  const answers: number[] = [];
  // Listening starts before the chat opens, because the first answer, a full 200, is checked
  // below.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/social' && response.request().method() === 'GET') {
      answers.push(response.status());
    }
  });
  await openLenaChat(page);
  await expect
    .poll(() => answers.filter((status) => status === 304).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  expect(answers[0]).toBe(200);
  await expect(page.getByText('Also: the weather looks great ☀️')).toBeVisible();
});
