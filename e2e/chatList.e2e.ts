/*
 * Compares the chat list in the browser with the snapshot the service holds for the same member.
 * The snapshot is read before signing in, and the expected rows are worked out from it, so they
 * follow the seed instead of fixed names. Rows are read back through the accessible names of the
 * buttons, and polled because the list fills in after sign-in. The last test looks in the request
 * log for what a tap sent.
 */
import type { Page } from '@playwright/test';

import { SEED_ACCOUNTS } from '../devservice/seed';
import { AMARA, expect, signedIn, test } from './fixtures';
import type { SnapshotView } from './serviceClient';

type Row = SnapshotView['conversations'][number];

/** The names of the chat rows on screen, top to bottom. */
async function rowNames(page: Page, titles: string[]): Promise<string[]> {
  const names = await page
    .getByRole('button')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
  // "Pinned, Lena Marsh, …" gives "Lena Marsh". A title that itself holds ", " would be cut short
  // here and its row dropped by the filter below.
  const title = (name: string) => name.replace(/^Pinned, /, '').split(', ')[0];
  // A row's name lists what it shows, comma-separated; the saved-messages card's is its title alone.
  return names.filter((name) => name.includes(', ') && titles.includes(title(name))).map(title);
}

test('pinned conversations come first in snapshot order; folders and the archived view narrow the list', async ({
  page,
  service,
}) => {
  const snapshot = await service.snapshotOf(AMARA.identity);
  const all = snapshot.conversations as (Row & { pinned?: boolean; archived?: boolean; isGroup?: boolean })[];
  const titles = all.map((c) => c.title ?? '');
  const shown = all.filter((c) => !c.archived);
  // Pinned rows move up, and both halves keep their snapshot order: A, B (pinned), C, D (pinned)
  // becomes B, D, A, C. Archived ones are already out, pinned or not.
  const expected = [...shown.filter((c) => c.pinned), ...shown.filter((c) => !c.pinned)].map((c) => c.title);
  const archived = all.filter((c) => c.archived).map((c) => c.title);
  expect(archived.length, 'the seed archives a conversation').toBeGreaterThan(0);

  await signedIn(page);
  await expect.poll(() => rowNames(page, titles)).toEqual(expected);

  await page.getByRole('radio', { name: 'Groups', exact: true }).click();
  await expect
    .poll(() => rowNames(page, titles))
    .toEqual(expected.filter((title) => shown.find((c) => c.title === title)?.isGroup));

  await page.getByRole('radio', { name: 'All', exact: true }).click();
  await page.getByRole('button', { name: `Archived (${archived.length})` }).click();
  // The archived view is expected in plain snapshot order, without moving pinned rows up.
  await expect.poll(() => rowNames(page, titles)).toEqual(archived);
  await page.getByRole('button', { name: 'Back to chats' }).click();
  await expect.poll(() => rowNames(page, titles)).toEqual(expected);
});

test('previews show the service draft, the last message, or the fallback', async ({ page, service }) => {
  const snapshot = (await service.snapshotOf(AMARA.identity)) as SnapshotView & {
    drafts?: Record<string, { body?: string }>;
    messages: { conversationId: string; body?: string }[];
  };
  const conversations = snapshot.conversations as (Row & { archived?: boolean })[];
  const draftOf = (c: Row) => snapshot.drafts?.[c.id]?.body ?? '';
  const drafted = conversations.find((c) => draftOf(c).trim());
  expect(drafted, 'the seed has a draft on the service').toBeTruthy();
  // A later pair replaces an earlier one with the same key, so what remains is the body of the
  // conversation's last entry in the snapshot's message order.
  const last = new Map(snapshot.messages.map((m) => [m.conversationId, m.body ?? '']));
  const plain = conversations.find((c) => !c.archived && !draftOf(c) && last.get(c.id));
  expect(plain, 'the seed has a conversation whose preview is its last message').toBeTruthy();

  const names = () =>
    page
      .getByRole('button')
      .evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-label') ?? ''));
  // The ", " after the title keeps "Noah" from matching a row named "Noah Kim, …". A row not drawn
  // yet gives an empty string, so the poll tries again.
  const rowOf = async (title: string) =>
    (await names()).find((name) => name.replace(/^Pinned, /, '').startsWith(`${title}, `)) ?? '';

  await signedIn(page);
  await expect.poll(() => rowOf(plain?.title ?? '')).toContain(`, ${last.get(plain?.id ?? '')}`);
  // An archived conversation has no row in the main list. The plain row is checked before this
  // click because the click leaves that list.
  if (drafted?.archived) await page.getByRole('button', { name: /^Archived \(/ }).click();
  await expect.poll(() => rowOf(drafted?.title ?? '')).toContain(`Draft: ${draftOf(drafted ?? { id: '' })}`);
});

test('the saved-messages card creates the saved conversation when the member has none', async ({
  page,
  service,
}) => {
  const lena = SEED_ACCOUNTS[1];
  const before = await service.snapshotOf(lena.identity);
  // Without this, the test could pass on a conversation that was there from the start.
  expect(before.conversations.some((c) => c.title === 'Saved Messages')).toBe(false);

  await signedIn(page, lena);
  await page.getByRole('button', { name: 'Saved Messages', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Saved Messages' })).toBeVisible();
  const actions = (await service.apiRequests()).map(
    (r) => (r.body as { action?: string } | undefined)?.action,
  );
  expect(actions).toContain('ensure_saved_conversation');
});
