import type { BrowserContext, Page } from '@playwright/test';

import { installReactProbe } from '../bench/browser/reactProbe';
import { AMARA, expect, signedIn, signIn, test } from './fixtures';
import { SEED_ACCOUNTS, type SeedAccount } from '../devservice/seed';
import { countSnapshotParses } from './pageProbes';

const LENA = SEED_ACCOUNTS[1];
const SNAPSHOT_PATH = '/api/social';
const lenaRow = (page: Page) => page.getByRole('button', { name: /^(Pinned, )?Lena Marsh, / });

/** Makes the page hidden or visible again, as switching tabs or windows does. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function signedInPage(context: BrowserContext, account: SeedAccount): Promise<Page> {
  const page = await context.newPage();
  await signedIn(page, account);
  return page;
}

const snapshotGets = (page: Page) => {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === SNAPSHOT_PATH) count++;
  });
  return () => count;
};

test('without push, a message from another member shows in the chat list within 15 s; an unchanged refresh costs no parse and no drawing; a hidden page asks nothing', async ({
  browser,
  service,
}) => {
  test.setTimeout(150_000);
  const amaraContext = await browser.newContext({ baseURL: service.url });
  const lenaContext = await browser.newContext({ baseURL: service.url });
  // tsx names the functions it compiles through a helper that the page does not have.
  await amaraContext.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await amaraContext.addInitScript(installReactProbe);
  await amaraContext.addInitScript(countSnapshotParses);
  try {
    const amara = await signedInPage(amaraContext, AMARA);
    const lena = await signedInPage(lenaContext, LENA);
    const gets = snapshotGets(amara);

    // Lena writes from her own browser; Amara keeps to her chat list.
    await lena.getByRole('button', { name: /^Amara Nwosu, / }).click();
    const text = `Freshness check ${Date.now()}`;
    await lena.getByPlaceholder('Message', { exact: true }).fill(text);
    const sentAt = Date.now();
    await lena.getByRole('button', { name: 'Send message' }).click();
    await expect(lenaRow(amara)).toHaveAccessibleName(new RegExp(text), { timeout: 15_000 });
    expect(Date.now() - sentAt).toBeLessThan(15_000);
    await lenaContext.close();

    // The next refresh brings the same answer: no snapshot parsed, nothing drawn again.
    await amara.waitForTimeout(1500);
    await amara.evaluate(() => {
      window.__snapshotParses = 0;
      window.__benchProbe.commits = 0;
    });
    const request = await amara.waitForRequest(
      (sent) => sent.method() === 'GET' && new URL(sent.url()).pathname === SNAPSHOT_PATH,
      { timeout: 15_000 },
    );
    const response = await request.response();
    expect(response?.status()).toBe(304);
    await response?.finished();
    await amara.waitForTimeout(1000);
    expect(await amara.evaluate(() => [window.__snapshotParses, window.__benchProbe.commits])).toEqual([
      0, 0,
    ]);

    // Hidden, the page asks for no snapshot at all; shown again, it asks at once.
    await setHidden(amara, true);
    const before = gets();
    await amara.waitForTimeout(30_000);
    expect(gets()).toBe(before);
    await setHidden(amara, false);
    await expect.poll(gets, { timeout: 5000 }).toBeGreaterThan(before);
  } finally {
    await amaraContext.close();
    await lenaContext.close().catch(() => undefined);
  }
});

test('offline, the title bar says "Waiting for network…", then "Connecting…", and the line goes once a refresh succeeds', async ({
  page,
  context,
  service,
}) => {
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  await expect(lenaRow(page)).toBeVisible();
  const header = page.getByRole('heading', { name: 'Chats' });
  await expect(page.getByText('Waiting for network…')).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.getByText('Waiting for network…')).toBeVisible();
  // The cached snapshot stays drawn, and the banner keeps to its own rules.
  await expect(lenaRow(page)).toBeVisible();
  await expect(page.getByText('Ketuvo is reconnecting. Your messages remain safe.')).toHaveCount(0);
  await expect(header).toBeVisible();

  // A slow first answer once back online: the line says a refresh is under way.
  await service.setLatency(3000);
  await context.setOffline(false);
  await expect(page.getByText('Connecting…')).toBeVisible();
  await expect(page.getByText('Connecting…')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText('Waiting for network…')).toHaveCount(0);
  await service.setLatency(0);
});
