/*
 * Covers what someone meets on first signing in: the form's Enter key, focus while searching, and
 * whether header and call-history texts are readable. The visual checks measure the drawn page,
 * comparing an element's content size with its box or computing a contrast ratio from the colours
 * in force. Each test signs in by itself, through the fixtures or through the form.
 */
import type { Locator, Page } from '@playwright/test';

import { AMARA, expect, signedIn, signInScreen, test } from './fixtures';

async function openSaved(page: Page) {
  await signedIn(page);
  await page.getByRole('button', { name: 'Saved Messages', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Saved Messages' })).toBeVisible();
}

/** True when the text is drawn whole: nothing cut off at the end of its box. */
const drawnWhole = (text: Locator) =>
  text.evaluate(
    (element) => element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight,
  );

/** WCAG contrast ratio of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white. The first three numbers of the colour are
  // used, so the alpha of an rgba() value is ignored.
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const channel = (v: number) => {
      const c = v / 255;
      // Undoes the sRGB curve. Channel 255 gives 1; channel 128 gives c = 0.502 and about 0.216,
      // far less than half the light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
  };
  // Sorting the lighter colour first makes the order of the arguments irrelevant. White and black
  // give 1.05 / 0.05 = 21, two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test('typing in the conversation search keeps the field focused and every letter', async ({ page }) => {
  await signedIn(page);
  await page.getByRole('button', { name: /^(Pinned, )?Lena Marsh, / }).click();
  await page.getByRole('button', { name: 'Search this conversation' }).click();
  const field = page.getByPlaceholder('Search this conversation', { exact: true });
  await expect(field).toBeFocused();
  // The pause between keys lets the page redraw after each letter; a field rebuilt by a redraw
  // would lose focus and the letters that follow.
  await page.keyboard.type('ferry', { delay: 80 });
  await expect(field).toHaveValue('ferry');
  await expect(field).toBeFocused();
});

test('Enter in the sign-in form signs in, from either field', async ({ page }) => {
  for (const lastField of ['password', 'identity'] as const) {
    await page.goto('/');
    const screen = signInScreen(page);
    await screen.identity.fill(AMARA.identity);
    await screen.password.fill(AMARA.password);
    await screen[lastField].press('Enter');
    await expect(page.getByRole('tab', { name: 'Chats', exact: true })).toBeVisible();
    // The session must go before the next round, or the second visit to "/" would not offer the
    // form again.
    await page.evaluate(() => localStorage.clear());
  }
});

test('Enter with an empty password does not send the form', async ({ page, service }) => {
  await page.goto('/');
  const screen = signInScreen(page);
  await screen.identity.fill(AMARA.identity);
  await screen.identity.press('Enter');
  await expect(screen.logIn).toBeVisible();
  // Any sign-in request, even a refused one, would appear in this list.
  expect((await service.apiRequests()).filter((r) => r.path.startsWith('/api/auth/'))).toEqual([]);
});

test('the conversation header shows its status line whole on a phone-width screen', async ({ page }) => {
  await openSaved(page);
  const status = page.getByText('Messages sync when you reconnect', { exact: true });
  await expect(status).toBeVisible();
  expect(await drawnWhole(status)).toBe(true);
});

test('the saved conversation’s avatar stands out from the navy header', async ({ page }) => {
  await openSaved(page);
  const avatar = page.getByRole('img', { name: 'Saved Messages default profile picture' });
  await expect(avatar).toBeVisible();
  // The avatar's outermost visible edge, and the header's fill behind it.
  const [edge, header] = await avatar.evaluate((element) => {
    const fillOf = (node: Element) => getComputedStyle(node).backgroundColor;
    const transparent = (css: string) => css === 'transparent' || /rgba\(.*,\s*0\)$/.test(css);
    let edgeColour = fillOf(element);
    let node: Element | null = element;
    // Climbs from the avatar towards the root. A parent with a visible border of at least 1.5
    // pixels replaces the edge colour, so the outermost ring wins over the avatar's own fill.
    while (node?.parentElement) {
      const style = getComputedStyle(node.parentElement);
      if (parseFloat(style.borderTopWidth) >= 1.5 && !transparent(style.borderTopColor)) {
        edgeColour = style.borderTopColor;
      }
      node = node.parentElement;
      // By now node is the element that style was read from. Asking for more than 60 pixels of
      // height passes over small filled wrappers around the avatar and stops at the first tall
      // one, taken as the header.
      if (!transparent(style.backgroundColor) && node.getBoundingClientRect().height > 60) {
        return [edgeColour, style.backgroundColor];
      }
    }
    return [edgeColour, 'rgb(255, 255, 255)'];
  });
  expect(contrast(edge, header), `avatar edge ${edge} on header ${header}`).toBeGreaterThanOrEqual(3);
});

test('call-history times show hours and minutes, not seconds, and are not cut off', async ({ page }) => {
  await signedIn(page);
  await page.getByRole('tab', { name: 'Calls', exact: true }).click();
  const subtitles = page.getByText(/^(Outgoing|Incoming) · /);
  await expect(subtitles.first()).toBeVisible();
  const count = await subtitles.count();
  // Without a row the loop below would check nothing and still pass.
  expect(count).toBeGreaterThan(0);
  for (let at = 0; at < count; at++) {
    const line = subtitles.nth(at);
    // "9:05:30" would fail here, while "9:05" passes both patterns.
    await expect(line).not.toHaveText(/\d:\d\d:\d\d/);
    await expect(line).toHaveText(/\d{1,2}:\d\d/);
    expect(await drawnWhole(line), await line.innerText()).toBe(true);
  }
});
