import { AMARA, expect, signIn, test } from './fixtures';
import { datedSnapshots } from './pageNetwork';

// Tuesday 10 March 2026, 11:00 in New York, two days after its clocks went forward.
const NOW = new Date('2026-03-10T15:00:00Z');

/** The last message of each chosen conversation, sent at a time that gives one label each. */
const SENT: Record<string, { title: RegExp; at: string; label: string }> = {
  'c-amara-lena': { title: /^Pinned, Lena Marsh, /, at: '2026-03-10T13:05:00Z', label: '09:05' },
  // Still the 9th in New York, the 10th in UTC: the phone's own zone decides.
  'c-amara-zawadi': { title: /^Zawadi, /, at: '2026-03-10T03:30:00Z', label: 'Yesterday' },
  'c-amara-noah': { title: /^Noah( Kim)?, /, at: '2026-03-07T17:00:00Z', label: 'Saturday' },
  'g-hikers': { title: /^(Pinned, )?Weekend Hikers, /, at: '2026-02-20T17:00:00Z', label: '20/02/2026' },
};

test.use({ timezoneId: 'America/New_York', locale: 'en-GB' });

test('each chat-list row shows when its last message was sent: time, "Yesterday", weekday or date', async ({
  page,
}) => {
  await page.clock.setFixedTime(NOW);
  await datedSnapshots(page, SENT);
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);

  for (const { title, label } of Object.values(SENT)) {
    const row = page.getByRole('button', { name: title });
    await expect(row).toHaveAccessibleName(new RegExp(`, ${label}(, \\d+ unread)?$`));
    await expect(row.getByText(label, { exact: true })).toBeVisible();
  }
});
