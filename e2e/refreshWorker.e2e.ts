/*
 * Opens Lena's conversation in a browser and checks what the refresh worker lets through to the
 * page. The first test sets three counts against each other: requests seen from outside the page,
 * messages the page got from workers, and snapshot parses inside it. After the opening the counts
 * start afresh, so what follows measures the worker's quiet refreshes and then one new message.
 * The second test takes the session away and waits for the sign-in field.
 */
import { LENA_CHAT, openLenaChat } from './chatPage';
import { expect, test } from './fixtures';
import { LENA, sendAs } from './memberApi';
import { countSnapshotParses, recordWorkerMessages } from './pageProbes';

const SNAPSHOT_PATH = '/api/social';

/** The snapshot cache as the page's IndexedDB holds it, read as text. */
const cachedText = () =>
  new Promise<string>((resolve, reject) => {
    // This open has no upgrade handler, so it relies on the app having made the database and its
    // "kv" store already.
    const opening = indexedDB.open('ketuvo', 1);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const read = opening.result
        .transaction('kv', 'readonly')
        .objectStore('kv')
        .get('ketuvo_social_cache_v2');
      read.onsuccess = () => {
        const value: unknown = read.result;
        if (value instanceof Blob) void value.text().then(resolve, reject);
        else resolve(typeof value === 'string' ? value : '');
      };
      read.onerror = () => reject(read.error);
    };
  });

test('with a conversation open, the refresh worker asks: an unchanged answer reaches the page not at all, a new message comes as one update, is drawn and cached, and the page parses only the opening’s snapshot', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(90_000);
  // Both probes must be in place before the page loads, or the opening's parse and messages would
  // go uncounted.
  await page.addInitScript(countSnapshotParses);
  await page.addInitScript(recordWorkerMessages);
  let gets = 0;
  let callPolls = 0;
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (sent.method() === 'GET' && path === SNAPSHOT_PATH) gets++;
    if (path === '/api/social/calls/incoming') callPolls++;
  });
  await openLenaChat(page);
  expect(page.workers().map((worker) => worker.url())).toEqual([expect.stringMatching(/\/refresh-\w+\.js$/)]);
  // The opening's own refreshes, then the worker's: every 5 s while the conversation is open.
  await page.waitForTimeout(1500);
  // The opening's whole snapshot crossed as text, parsed here once; nothing after it is.
  expect(await page.evaluate(() => window.__snapshotParses)).toBe(1);
  await page.evaluate(() => {
    window.__fromWorkers = [];
    window.__snapshotParses = 0;
  });
  // Two further requests are awaited: with 3 so far, the poll passes at 5, about 10 s later at one
  // every 5 s.
  const before = gets;
  const pollsBefore = callPolls;
  await expect.poll(() => gets, { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 2);
  // The page hears only the answers to its own requests, the call poll's, which the worker carries.
  const heard = await page.evaluate(() => window.__fromWorkers);
  expect(heard.filter((type) => type !== 'answer')).toEqual([]);
  // An upper bound, since a poll may still wait for its answer: 2 polls sent allow 0, 1 or 2
  // answers.
  expect(heard.length).toBeLessThanOrEqual(callPolls - pollsBefore);

  await sendAs(request, service.url, LENA, LENA_CHAT, ['Through the worker']);
  await expect(page.getByText('Through the worker')).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => window.__fromWorkers.filter((type) => type === 'update'))).toEqual([
    'update',
  ]);
  await expect.poll(() => page.evaluate(cachedText)).toContain('Through the worker');
  // Not reset since the opening, so this zero covers the unchanged answers and the new message
  // alike.
  expect(await page.evaluate(() => window.__snapshotParses)).toBe(0);
});

test('a refused session at the worker’s own request still signs the member out at once', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  await page.waitForTimeout(1000);
  // Nothing reloads the page after this, so the refusal has to come from a request the open app
  // makes by itself.
  await service.revokeSessions();
  await expect(page.getByPlaceholder('Phone number or email', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
});
