/*
 * Checks that a layer opened over another one is really painted above it, which a visibility check
 * cannot tell: an element covered by a sheet still counts as visible. The tests therefore ask the
 * page what lies at an element's centre, and for the delete confirmation also follow the tap
 * through to the request the service receives.
 */
import type { Locator } from '@playwright/test';

import { openLenaChat } from './chatPage';
import { expect, test } from './fixtures';

/**
 * Whether the element is what the page paints on top at its centre. Hit testing skips elements
 * that let taps through (a toast does), so they take part for the moment of the probe.
 */
function paintedOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const changed: HTMLElement[] = [];
    // The climb takes in the ancestors because pointer-events is inherited and may be switched off
    // at several levels. It all runs in one synchronous call, so no tap can arrive while the
    // styles are changed.
    for (let at: HTMLElement | null = element as HTMLElement; at; at = at.parentElement) {
      if (getComputedStyle(at).pointerEvents === 'none') {
        changed.push(at);
        at.style.pointerEvents = 'auto';
      }
    }
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    changed.forEach((at) => (at.style.pointerEvents = ''));
    // A hit on a child counts, as the button's label may lie at its centre. The hit is null when
    // that point is outside the viewport.
    return hit !== null && element.contains(hit);
  });
}

test('"Delete for everyone" asks above the options sheet, and its button takes the tap', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  // The button is held down for 900 ms, since a long press is what opens the options.
  await page.getByText('Got it, setting two alarms ⏰').click({ delay: 900 });
  await page.getByRole('button', { name: 'Delete for everyone', exact: true }).click();

  const confirmation = page.getByRole('alert').filter({ hasText: 'Remove this message for everyone?' });
  await expect(confirmation).toBeVisible();
  expect(await paintedOnTop(confirmation.getByText('Delete for everyone'))).toBe(true);
  const remove = confirmation.getByRole('button', { name: 'Delete', exact: true });
  expect(await paintedOnTop(remove)).toBe(true);
  await remove.click();

  // Polled because the request leaves after the click returns. The list must hold exactly this one
  // deletion.
  await expect
    .poll(async () =>
      (await service.apiRequests())
        .map((request) => request.body as Record<string, unknown> | undefined)
        .filter((body) => body?.action === 'delete_message'),
    )
    .toEqual([{ action: 'delete_message', messageId: 'm-al-10' }]);
  await expect(confirmation).toBeHidden();
  await expect(page.getByText('Message options')).toBeHidden();
});

test('"Photo saved to your device" shows above the photo viewer', async ({ page }) => {
  await openLenaChat(page);
  await page.getByLabel('Open photo').first().click();
  await page.getByRole('button', { name: 'Save photo' }).click();

  const saved = page.getByText('Photo saved to your device');
  await expect(saved).toBeVisible();
  expect(await paintedOnTop(saved)).toBe(true);
  // The viewer is still open, so the notice was seen above it and not after it had closed.
  await expect(page.getByRole('button', { name: 'Close photo' })).toBeVisible();
});
