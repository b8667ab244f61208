import type { Page, Route } from '@playwright/test';

import { openChat, LENA_ROW } from './chatPage';
import { AMARA, expect, signIn, test } from './fixtures';
import type { ServiceControl } from './serviceClient';

/** The page's two probes of the key header: a GET of a change's address, with the key or without. */
function probeOf(route: Route): 'keyed' | 'plain' | undefined {
  const request = route.request();
  const headers = request.headers();
  if (request.method() !== 'GET' || headers.authorization !== undefined) return undefined;
  return headers['idempotency-key'] === 'cors-check' ? 'keyed' : 'plain';
}

/** Fails the probes at these places in the order they are made, as a network blip does. */
async function blipProbes(page: Page, failing: number[]) {
  const probes: string[] = [];
  await page.route('**/api/social', async (route) => {
    const probe = probeOf(route);
    if (probe !== undefined) {
      probes.push(probe);
      if (failing.includes(probes.length - 1)) return route.abort('internetdisconnected');
    }
    return route.continue();
  });
  return probes;
}

async function keysOfTexts(service: ServiceControl, texts: string[]) {
  const sent = (await service.apiRequests()).filter(
    (request) =>
      request.method === 'POST' && texts.includes((request.body as { message?: string })?.message ?? ''),
  );
  return sent.map((request) => request.headers['idempotency-key']);
}

async function sendText(page: Page, text: string) {
  await page.getByPlaceholder('Message', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page.locator('[data-testid^="bubble-"]').filter({ hasText: text })).toHaveCount(1);
}

/**
 * Signs in on the same build opened as localhost, another origin than the service's 127.0.0.1, and
 * opens Lena's conversation, once its "read" has reached the service.
 */
async function openOnOtherOrigin(page: Page, service: ServiceControl) {
  const other = new URL(service.url);
  other.hostname = 'localhost';
  await page.goto(other.href);
  await signIn(page, AMARA.identity, AMARA.password);
  await openChat(page, LENA_ROW);
  await expect
    .poll(async () => (await service.apiRequests()).some((request) => request.method === 'POST'))
    .toBe(true);
}

test.describe('a page of another origin whose first check of the key header meets a blip', () => {
  for (const { name, failing, probes } of [
    {
      name: 'the keyed probe failing once: checked again at once, and allowed',
      failing: [0],
      probes: ['keyed', 'plain', 'keyed'],
    },
    {
      name: 'both probes failing: nothing decided, checked again on a later change',
      failing: [0, 1],
      probes: ['keyed', 'plain', 'keyed'],
    },
    {
      name: 'the second round’s plain probe failing too: nothing decided, checked again later',
      failing: [0, 2, 3],
      probes: ['keyed', 'plain', 'keyed', 'plain', 'keyed'],
    },
  ]) {
    test(`${name}; every text goes with its key`, async ({ page, service }) => {
      const asked = await blipProbes(page, failing);
      // Opening sends "read"; the texts go one by one after it, so the probes come in one order.
      await openOnOtherOrigin(page, service);
      const texts = ['After the blip', 'And once more', 'And a third time'];
      for (const [index, text] of texts.entries()) {
        await sendText(page, text);
        await expect.poll(async () => (await keysOfTexts(service, texts)).length).toBe(index + 1);
      }
      const keys = await keysOfTexts(service, texts);
      expect(keys.every((key) => typeof key === 'string' && /^[0-9a-f-]{36}$/.test(key))).toBe(true);
      expect(new Set(keys).size).toBe(3);
      // Once allowed, the answer is kept: no more probes.
      expect(asked).toEqual(probes);
    });
  }
});

test('a check of the key header that never answers ends with the request’s time limit; the text goes later, with its key', async ({
  page,
  service,
}) => {
  // The first check (for "read" on opening) reaches nothing, so the text's own check is the next one.
  let probes = 0;
  const held: Route[] = [];
  await page.route('**/api/social', async (route) => {
    if (probeOf(route) === undefined) return route.continue();
    probes += 1;
    if (probes <= 2) return route.abort('internetdisconnected');
    if (probes === 3) return void held.push(route);
    return route.continue();
  });
  await page.clock.install();
  await openOnOtherOrigin(page, service);

  await sendText(page, 'Past a silent check');
  await expect.poll(() => held.length).toBe(1);
  // The request's 30 s limit ends the check with it; a later try finds the service answering.
  await page.clock.fastForward(31_000);
  await expect
    .poll(async () => {
      await page.clock.fastForward(5_000);
      return keysOfTexts(service, ['Past a silent check']);
    })
    .toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)]);
});
