/*
 * Checks when the app reports a conversation as read while it stays on screen. The test counts the
 * "read" actions in the service's log, waits for further snapshot requests to be sure that
 * refreshes have happened, and sends messages as either member from outside the page. The count
 * goes from one to two only for Lena's message, after which her view and Amara's chat list are
 * compared with it.
 */
import { actions, LENA_CHAT, openLenaChat } from './chatPage';
import { AMARA, expect, test } from './fixtures';
import { LENA, sendAs } from './memberApi';
import type { ServiceControl } from './serviceClient';

const reads = async (service: ServiceControl) =>
  (await actions(service, 'read')).filter((body) => body.conversationId === LENA_CHAT);
/**
 * Takes in GETs to any path that begins with /api/social, so it shows that refreshing goes on, not
 * the exact number of refreshes.
 */
const snapshotGets = async (service: ServiceControl) =>
  (await service.apiRequests()).filter((r) => r.method === 'GET' && r.path.startsWith('/api/social')).length;

test('"read" goes again when a refresh brings Lena’s new message into the open chat, not for one that brings none', async ({
  page,
  service,
  request,
}) => {
  await openLenaChat(page);
  await expect.poll(() => reads(service)).toHaveLength(1);

  // Refreshes that bring nothing new: the periodic one runs every 5 s.
  const before = await snapshotGets(service);
  // Greater than before + 1 means at least two more requests: from 3, the poll waits for 5.
  await expect.poll(() => snapshotGets(service), { timeout: 20_000 }).toBeGreaterThan(before + 1);
  expect(await reads(service)).toHaveLength(1);

  // Amara's own text from another device brings no "read" either.
  await sendAs(request, service.url, AMARA, LENA_CHAT, ['Sent from my laptop']);
  await expect(page.getByText('Sent from my laptop')).toBeVisible({ timeout: 20_000 });
  expect(await reads(service)).toHaveLength(1);

  await sendAs(request, service.url, LENA, LENA_CHAT, ['Are you reading this?']);
  await expect(page.getByText('Are you reading this?')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => reads(service)).toHaveLength(2);

  // Lena's ticks turn blue.
  const lenaView = (await service.snapshotOf(LENA.identity)) as unknown as {
    messages: { body?: string; readByOther?: boolean }[];
  };
  // If the message were absent from Lena's snapshot, find would give undefined and the check would
  // fail as well.
  expect(lenaView.messages.find((m) => m.body === 'Are you reading this?')?.readByOther).toBe(true);
  // Counting afresh from here gives a repeated "read" two more requests' time to show up before
  // the total is checked again.
  const after = await snapshotGets(service);
  await expect.poll(() => snapshotGets(service), { timeout: 20_000 }).toBeGreaterThan(after + 1);
  expect(await reads(service)).toHaveLength(2);

  // Back on the list, Amara's own badge does not count what she read.
  await page.getByRole('button', { name: 'Back' }).click();
  const row = page.getByRole('button', { name: /^(Pinned, )?Lena Marsh, / }).first();
  await expect(row).toHaveAccessibleName(/Are you reading this\?/);
  await expect(row).not.toHaveAccessibleName(/unread/);
});
