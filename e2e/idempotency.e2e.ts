/*
 * Checks that a text carries an idempotency key, that a repeated send leaves one copy, and that
 * sending still works where the key header is not allowed. Each test acts in the page, then
 * compares three views: the bubbles drawn, the POST requests the service recorded, and the
 * messages in Amara's snapshot. The first test loses an answer on purpose; the other two open the
 * app from a second origin, so the browser applies CORS.
 */
import type { Page } from '@playwright/test';

import { AMARA, expect, signIn, test } from './fixtures';
import type { ServiceControl } from './serviceClient';

const lenaRow = (page: Page) => page.getByRole('button', { name: /^(Pinned, )?Lena Marsh, / });
/**
 * hasText matches part of a text and ignores case, so a filter for "Strict service" would also
 * find "Strict service again".
 */
const bubble = (page: Page, text: string) =>
  page.locator('[data-testid^="bubble-"]').filter({ hasText: text });

/**
 * Counts by exact body in what the service holds, so a repeat that was stored twice would give 2
 * even if the page drew one bubble.
 */
async function copiesOnService(service: ServiceControl, text: string) {
  return (await service.snapshotOf(AMARA.identity)).messages.filter((message) => message.body === text)
    .length;
}

/**
 * Gives every recorded POST with this exact text, repeats included; the optional chaining lets
 * requests without a body pass through the filter.
 */
async function sendsOf(service: ServiceControl, text: string) {
  return (await service.apiRequests()).filter(
    (request) => request.method === 'POST' && (request.body as { message?: unknown })?.message === text,
  );
}

/**
 * Starts from the chat list. Once the conversation is open, a further text has to be typed
 * straight into the composer.
 */
async function sendText(page: Page, text: string) {
  await lenaRow(page).click();
  await expect(page.getByRole('heading', { name: 'Lena Marsh' })).toBeVisible();
  await page.getByPlaceholder('Message', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

test('a text whose answer is lost after the service took it is sent again with its key and held once', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  await lenaRow(page).click();
  await expect(page.getByRole('heading', { name: 'Lena Marsh' })).toBeVisible();
  // Opening sends "read" first; the rule must meet the text itself.
  await expect
    .poll(async () => (await service.apiRequests()).some((request) => request.method === 'POST'))
    .toBe(true);
  await page.getByPlaceholder('Message', { exact: true }).fill('Lost answer, one copy');
  // Limited to a single POST, so the repeat gets its answer and a snapshot GET on the same path is
  // not the one meant to be lost.
  await service.loseNextAnswers({ path: '/api/social', count: 1, mode: 'drop', method: 'POST' });
  await page.getByRole('button', { name: 'Send message' }).click();

  // More than one recorded send proves that the repeat happened; without it, a single stored copy
  // would show nothing about the key.
  await expect.poll(async () => (await sendsOf(service, 'Lost answer, one copy')).length).toBeGreaterThan(1);
  await expect(page.getByLabel('Waiting to send', { exact: true })).toHaveCount(0);
  await expect(bubble(page, 'Lost answer, one copy')).toHaveCount(1);
  expect(await copiesOnService(service, 'Lost answer, one copy')).toBe(1);
  const keys = (await sendsOf(service, 'Lost answer, one copy')).map(
    (request) => request.headers['idempotency-key'],
  );
  // Two sends with keys [k, k] make a set of size 1. Two missing keys would as well, so the next
  // line also checks the key's form.
  expect(new Set(keys).size).toBe(1);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
});

test('a page of another origin sends the key when the service’s CORS answer allows it', async ({
  page,
  service,
}) => {
  // The build talks to 127.0.0.1; the same files opened as localhost are another origin.
  const other = new URL(service.url);
  // Only the host name changes; the port stays, so the same service answers, but the browser
  // treats the page as another origin.
  other.hostname = 'localhost';
  await page.goto(other.href);
  await signIn(page, AMARA.identity, AMARA.password);
  await sendText(page, 'Across origins');

  await expect.poll(async () => (await sendsOf(service, 'Across origins')).length).toBe(1);
  const [sent] = await sendsOf(service, 'Across origins');
  expect(sent.headers.origin).toBe(other.origin);
  expect(sent.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  await expect(bubble(page, 'Across origins')).toHaveCount(1);
  expect(await copiesOnService(service, 'Across origins')).toBe(1);
});

test('a page of another origin whose service’s CORS answer leaves the key out still sends, without it', async ({
  page,
  service,
}) => {
  // Every header the app sends but the key.
  await service.setCorsAllowedHeaders(['Authorization', 'Content-Type', 'If-None-Match']);
  const other = new URL(service.url);
  other.hostname = 'localhost';
  await page.goto(other.href);
  await signIn(page, AMARA.identity, AMARA.password);
  await sendText(page, 'Strict service');
  await expect(page.getByLabel('Waiting to send', { exact: true })).toHaveCount(0);
  // Checked before the second text is sent, because that bubble would match this filter too.
  await expect(bubble(page, 'Strict service')).toHaveCount(1);

  await page.getByPlaceholder('Message', { exact: true }).fill('Strict service again');
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect.poll(async () => (await sendsOf(service, 'Strict service again')).length).toBe(1);
  // sendsOf compares whole texts, so the first call does not pick up the second text. One send of
  // each, both without a key, gives exactly [undefined, undefined].
  const sent = [
    ...(await sendsOf(service, 'Strict service')),
    ...(await sendsOf(service, 'Strict service again')),
  ];
  expect(sent.map((request) => request.headers['idempotency-key'])).toEqual([undefined, undefined]);
  expect(await copiesOnService(service, 'Strict service')).toBe(1);
});
