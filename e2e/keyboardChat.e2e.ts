/*
 * Uses the chat as a member without a pointer would, and checks the names that bubbles give to
 * assistive technology. The first test follows the focus from the chat list through the
 * conversation to a sent reply, with tabTo limiting how many stops may lie between two controls.
 * The second opens a bubble's photo, voice note and link from its options sheet. The third
 * compares the accessible names in a group with the seeded messages. The options checks share
 * optionsReady, which must pass before the next key is pressed.
 */
import type { Locator, Page } from '@playwright/test';

import { actions, bubble, LENA_CHAT, LENA_ROW } from './chatPage';
import { expect, signedIn, test } from './fixtures';

/**
 * String.raw keeps the backslashes for the RegExp built from it later; it matches times such as
 * "09:05 AM".
 */
const TIME = String.raw`\d\d:\d\d [AP]M`;
const options = (page: Page) => page.getByText('Message options', { exact: true });
/** The options sheet, once it has come up and hears the keyboard. */
const optionsReady = async (page: Page) => {
  await expect(options(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toBeVisible();
};
const composerField = (page: Page) => page.getByPlaceholder('Message', { exact: true });

/** Presses Tab (or Shift+Tab) until the target has the focus; returns how many presses it took. */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}): Promise<number> {
  // Focus is tested only after a press, so the lowest result is 1, even if the target had the
  // focus at the start. With most set to 4, a target not reached by the fourth press throws, which
  // makes the limit itself a check.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return presses;
  }
  throw new Error(`not reached in ${most} presses`);
}

/** The test id of the focused element, or an empty text. */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

test('by keyboard alone a member opens a conversation, moves through its bubbles, opens their options and replies', async ({
  page,
  service,
}) => {
  await signedIn(page);
  // From the chat list by keyboard.
  await tabTo(page, page.getByRole('button', { name: LENA_ROW }).first());
  await page.keyboard.press('Enter');
  const back = page.getByRole('button', { name: 'Back' });
  await expect(back).toBeVisible();
  await tabTo(page, back);

  // The header's controls and the pinned banner, then the composer: the list is not in the way.
  const attach = page.getByRole('button', { name: 'Attach', exact: true });
  // A list standing between Back and Attach with a stop for each bubble would use up the six
  // presses.
  expect(await tabTo(page, attach, { most: 6 })).toBeLessThanOrEqual(6);

  // Past the composer, the list is one stop: the newest bubble.
  const bubbles = page.locator('[data-testid^="bubble-"]');
  await expect(bubbles.first()).toBeVisible();
  // Exactly one bubble may hold tabindex 0; that is what makes the whole list a single Tab stop.
  await expect(page.locator('[data-testid^="bubble-"][tabindex="0"]')).toHaveCount(1);
  await tabTo(page, page.locator('[data-testid^="bubble-"][tabindex="0"]'), { most: 5 });
  // Kept so that, after the arrows have moved on, this bubble can be checked to have given up its
  // place as the stop.
  const newest = await focusedId(page);
  expect(newest).toMatch(/^bubble-/);

  // The arrows move the focus, and the stop with it.
  const ferry = bubble(page, 'm-al-09');
  // Stops as soon as the wanted bubble has the focus. If 40 presses do not get there, the loop
  // still ends and the focus check after it fails.
  for (let presses = 0; presses < 40 && (await focusedId(page)) !== 'bubble-m-al-09'; presses++) {
    await page.keyboard.press('ArrowUp');
  }
  await expect(ferry).toBeFocused();
  await expect(ferry).toHaveAttribute('tabindex', '0');
  // bubble takes the bare message id, so the prefix is cut: "bubble-m-al-09" would become
  // "m-al-09".
  await expect(bubble(page, newest.replace(/^bubble-/, ''))).toHaveAttribute('tabindex', '-1');
  await page.keyboard.press('ArrowDown');
  await expect(ferry).not.toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(ferry).toBeFocused();

  // Enter, the context-menu key, Shift+F10 and a right click open the options; Escape gives the focus back.
  for (const open of [
    () => page.keyboard.press('Enter'),
    () => page.keyboard.press('Space'),
    () => page.keyboard.press('ContextMenu'),
    () => page.keyboard.press('Shift+F10'),
    () => ferry.click({ button: 'right' }),
  ]) {
    // Each round relies on the one before: the keys act on whatever has the focus, so the closing
    // check that the bubble has it again is also the next round's starting condition.
    await open();
    await optionsReady(page);
    await page.keyboard.press('Escape');
    await expect(options(page)).toBeHidden();
    await expect(ferry).toBeFocused();
  }

  // Reply from the sheet, then write and send by keyboard.
  await page.keyboard.press('Enter');
  await optionsReady(page);
  await tabTo(page, page.getByRole('button', { name: 'Reply', exact: true }));
  await page.keyboard.press('Enter');
  await expect(options(page)).toBeHidden();
  await expect(page.getByText('Replying to Lena Marsh', { exact: true })).toBeVisible();
  // The focus is back on the bubble and not in the composer, which is why the next step goes
  // backwards with Shift+Tab.
  await expect(ferry).toBeFocused();
  await tabTo(page, composerField(page), { back: true, most: 4 });
  await page.keyboard.type('On my way to pier 3');
  await tabTo(page, page.getByRole('button', { name: 'Send message' }), { most: 2 });
  await page.keyboard.press('Enter');
  await expect(bubbles.getByText('On my way to pier 3', { exact: true })).toBeVisible();
  await expect
    .poll(async () => await actions(service, 'send'))
    .toEqual([
      { action: 'send', conversationId: LENA_CHAT, message: 'On my way to pier 3', replyToId: 'm-al-09' },
    ]);
});

test('a photo, a voice note and a link inside a bubble are reached from its options', async ({
  page,
  context,
}) => {
  await signedIn(page);
  await page.getByRole('button', { name: LENA_ROW }).first().click();
  const photo = bubble(page, 'm-al-03');
  // Focused directly, since the first test already covers reaching a bubble by Tab and arrows.
  await photo.focus();
  await page.keyboard.press('Enter');
  await optionsReady(page);
  // press focuses the button before sending Enter, so no Tab presses are needed within the sheet.
  await page.getByRole('button', { name: 'Open', exact: true }).press('Enter');
  await expect(page.getByRole('button', { name: 'Close photo' })).toBeVisible();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(photo).toBeFocused();

  const note = bubble(page, 'm-al-05');
  await note.focus();
  await page.keyboard.press('Enter');
  await optionsReady(page);
  await page.getByRole('button', { name: 'Play', exact: true }).press('Enter');
  await expect(note.getByLabel('Pause voice note')).toBeVisible();
  // Playing closes nothing but the sheet: the note shows its pause control and has the focus
  // again.
  await expect(note).toBeFocused();

  // A link of the text is not a stop of its own: the options offer it.
  const map = bubble(page, 'm-al-13');
  await expect(map.getByRole('link')).toHaveAttribute('tabindex', '-1');
  await map.focus();
  await page.keyboard.press('Enter');
  await optionsReady(page);
  // Set on the context because the link opens in a new tab, which a route on this page would not
  // cover; the answer is made here, so the test needs no outside network.
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Trail map</title>' }),
  );
  // Listening starts before the key press, as the tab could otherwise open unnoticed. It is
  // awaited only afterwards, since nothing opens until then.
  const opened = context.waitForEvent('page');
  await page
    .getByRole('button', { name: 'Open link https://example.com/trail-map', exact: true })
    .press('Enter');
  const tab = await opened;
  // A new tab may still report a blank address when its event arrives, so the address is polled.
  await expect.poll(() => tab.url()).toBe('https://example.com/trail-map');
  await expect(options(page)).toBeHidden();
});

test('in a group every bubble reads who wrote it, its text, its time and, for the member’s own, where it stands', async ({
  page,
}) => {
  await signedIn(page);
  await page
    .getByRole('button', { name: /Weekend Hikers/ })
    .first()
    .click();
  const names: [string, RegExp][] = [
    ['m-gh-01', new RegExp(`^Zawadi, Route for Saturday: Ngong Hills, 12 km 🥾, ${TIME}, pinned$`)],
    ['m-gh-02', new RegExp(`^Kofi Mensah, I’m in!, ${TIME}, reactions 👍 👍$`)],
    [
      'm-gh-03',
      new RegExp(
        `^Lena Marsh, reply to Route for Saturday: Ngong Hills, 12 km 🥾, Same! Can someone give me a lift\\?, ${TIME}$`,
      ),
    ],
    [
      'm-gh-04',
      new RegExp(
        `^You, reply to Same! Can someone give me a lift\\?, I can pick you up at 6, ${TIME}, read$`,
      ),
    ],
    ['m-gh-05', new RegExp(`^Kofi Mensah, View-once photo, opened, ${TIME}$`)],
    ['m-gh-06', new RegExp(`^Zawadi, Document packing-list\\.pdf, ${TIME}$`)],
    ['m-gh-07', new RegExp(`^You, See you all at 6!, ${TIME}, delivered$`)],
  ];
  for (const [id, name] of names) {
    await expect(bubble(page, id)).toHaveAccessibleName(name);
    // Finding exactly one article by the same name shows that the role is set and that no second
    // element repeats the bubble.
    await expect(page.getByRole('article', { name })).toHaveCount(1);
  }
});
