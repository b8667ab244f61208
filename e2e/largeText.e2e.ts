import type { Page } from '@playwright/test';

import { holdUntilOptions, LENA_ROW, openChat } from './chatPage';
import { expect, signedIn, test } from './fixtures';

// The web build's own text size setting (the phone's is the system font size, which a browser lacks).
const FONT_SCALE_KEY = 'ketuvo.fontScale';

test.use({ viewport: { width: 390, height: 915 } });

test.beforeEach(async ({ page }) => {
  await page.addInitScript((key) => window.localStorage.setItem(key, '2'), FONT_SCALE_KEY);
});

type Fault = { problem: string; text: string };

/**
 * What breaks on the screen shown: texts cut to a few letters, broken inside a word, run out of their
 * box or off the screen; placeholders wider than their field; controls drawn over one another. Only the
 * newest open surface (a sheet above the screen) is read, and only what its scrolling areas show.
 */
async function layoutFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: { problem: string; text: string }[] = [];
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const root: Element = modals.length > 0 ? modals[modals.length - 1] : document.body;
    const viewWidth = document.documentElement.clientWidth;

    // The part of an element its scrolling or clipping ancestors leave in view.
    const shown = (element: Element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : null;
    };
    const visible = (element: Element) => {
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };

    const texts = Array.from(root.querySelectorAll('*')).filter(
      (element) =>
        visible(element) &&
        Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        ),
    );
    for (const element of texts) {
      const text = (element.textContent ?? '').trim();
      if (!shown(element)) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      const cut = style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1;
      if (cut) {
        // Characters drawn before the ellipsis: those whose box ends inside the element's.
        const range = document.createRange();
        let drawn = 0;
        const node = Array.from(element.childNodes).find((child) => child.nodeType === Node.TEXT_NODE);
        const length = node?.textContent?.length ?? 0;
        for (let at = 0; node && at < length; at += 1) {
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          if (range.getBoundingClientRect().right <= box.right - 8) drawn += 1;
        }
        if (drawn < Math.min(8, text.length)) faults.push({ problem: `cut to ${drawn} characters`, text });
      } else if (element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible') {
        faults.push({ problem: 'wider than its box', text });
      }
      // A word drawn on more than one line was broken inside. A web address is no word: one longer
      // than its bubble is wide must break somewhere.
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || /^https?:\/\//.test(node.textContent ?? '')) continue;
        const content = node.textContent ?? '';
        // Between spaces and after a hyphen or slash, where a line may end.
        for (const match of content.matchAll(/[^\s\-/]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((rect) => rect.width > 0)
              .map((rect) => Math.round(rect.bottom)),
          );
          if (lines.size > 1) faults.push({ problem: `word broken: ${match[0]}`, text });
        }
      }
      // Cut off at a side: by the screen, or by a box that clips it and does not scroll sideways.
      const clippedBy = (up: Element) => {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' || style.overflowX === 'auto' || style.overflowX === 'scroll')
          return false;
        const clip = up.getBoundingClientRect();
        return box.left < clip.left - 1 || box.right > clip.right + 1;
      };
      let clipped = box.left < -1 || box.right > viewWidth + 1;
      for (let up = element.parentElement; up && !clipped && !cut; up = up.parentElement)
        clipped = clippedBy(up);
      let sideways = false;
      for (let up = element.parentElement; up; up = up.parentElement) {
        const overflowX = getComputedStyle(up).overflowX;
        if ((overflowX === 'auto' || overflowX === 'scroll') && up.scrollWidth > up.clientWidth)
          sideways = true;
      }
      if (clipped && !sideways) faults.push({ problem: 'cut off at a side', text });
      // A control's text stays inside the control.
      const control = element.closest('[role="button"], [role="tab"], [role="link"], button, a');
      if (control && root.contains(control)) {
        const outer = control.getBoundingClientRect();
        if (
          box.left < outer.left - 1 ||
          box.right > outer.right + 1 ||
          box.top < outer.top - 1 ||
          box.bottom > outer.bottom + 1
        ) {
          faults.push({ problem: 'outside its control', text });
        }
      }
    }

    // A placeholder is drawn on one line when it fits: measure it in the field's own font.
    const canvas = document.createElement('canvas').getContext('2d');
    for (const field of Array.from(
      root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
    )) {
      if (!field.placeholder || field.value || !shown(field) || !canvas) continue;
      const style = getComputedStyle(field);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (canvas.measureText(field.placeholder).width > room + 1) {
        faults.push({ problem: 'placeholder wider than its field', text: field.placeholder });
      }
    }

    const controls = Array.from(
      root.querySelectorAll('[role="button"], [role="tab"], [role="link"], button, a, input, textarea'),
    )
      // A backdrop's tap area lies under the whole surface by design.
      .filter((element) => {
        const { width, height } = element.getBoundingClientRect();
        return visible(element) && !(width >= viewWidth * 0.95 && height >= window.innerHeight * 0.8);
      })
      .map((element) => ({ element, rect: shown(element) }))
      .filter(
        (entry): entry is { element: Element; rect: NonNullable<typeof entry.rect> } => entry.rect !== null,
      );
    const name = (element: Element) =>
      element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent ?? '';
    for (let i = 0; i < controls.length; i += 1) {
      for (let j = i + 1; j < controls.length; j += 1) {
        const [a, b] = [controls[i], controls[j]];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (across > 1 && down > 1) {
          faults.push({ problem: 'controls overlap', text: `${name(a.element)} / ${name(b.element)}` });
        }
      }
    }
    return faults;
  });
}

async function expectWhole(page: Page) {
  // Texts settle once the web fonts and the first layout have come.
  await page.evaluate(() => document.fonts.ready);
  await expect.poll(() => layoutFaults(page), { timeout: 5000 }).toEqual([]);
}

/** The size the app draws a text at, in CSS pixels. */
const fontSizeOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

test('the sign-in screen keeps its texts and fields whole at twice the text size', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Log in securely' })).toBeVisible();
  await expectWhole(page);
});

test('the chat list keeps every name whole, with the times and "online" under the names', async ({
  page,
}) => {
  await signedIn(page);
  await expect(page.getByRole('button', { name: LENA_ROW })).toBeVisible();
  await expectWhole(page);
  // Text really is drawn twice as large: the row's title is 17 at the default size.
  expect(await fontSizeOf(page, 'Saved Messages')).toBe(34);
  // The tab bar caps its labels: they share a fixed width.
  expect(await fontSizeOf(page, 'Moments')).toBeCloseTo(11 * 1.3);
  const row = page.getByRole('button', { name: LENA_ROW }).first();
  const title = row.getByText(/Lena Marsh$/);
  const time = row.getByText(/^\d{1,2}:\d{2}/);
  const [titleBox, timeBox] = [await title.boundingBox(), await time.boundingBox()];
  expect(timeBox!.y).toBeGreaterThanOrEqual(titleBox!.y + titleBox!.height - 1);
});

test('a conversation keeps its header, bubbles and composer whole at twice the text size', async ({
  page,
}) => {
  await signedIn(page);
  await openChat(page, LENA_ROW);
  await expect(page.getByText('Also: the weather looks great ☀️')).toBeVisible();
  await expectWhole(page);
  await expect(page.getByRole('heading', { name: 'Lena Marsh' })).toBeVisible();
});

test('the message options keep all five reactions and every action whole', async ({ page }) => {
  await signedIn(page);
  await openChat(page, LENA_ROW);
  await holdUntilOptions(
    page,
    page.locator('[data-testid^="bubble-"]').getByText('Sure, I have the spare tent'),
  );
  await expect(page.getByRole('button', { name: /^React with / })).toHaveCount(5);
  for (const reaction of await page.getByRole('button', { name: /^React with / }).all()) {
    await expect(reaction).toBeInViewport({ ratio: 1 });
  }
  await expectWhole(page);
});

test('the conversation information sheet keeps its texts whole', async ({ page }) => {
  await signedIn(page);
  await openChat(page, LENA_ROW);
  await page.getByRole('button', { name: /^Lena Marsh, / }).click();
  await expect(page.locator('[aria-modal="true"]').getByRole('heading').first()).toBeVisible();
  await expectWhole(page);
});

for (const tab of ['Moments', 'Groups', 'You'] as const) {
  test(`the ${tab} tab keeps its texts whole at twice the text size`, async ({ page }) => {
    await signedIn(page);
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
    if (tab === 'You') await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await expectWhole(page);
  });
}

test('the People screen keeps its texts whole at twice the text size', async ({ page }) => {
  await signedIn(page);
  await page.getByRole('button', { name: 'Find a Ketuvo member' }).click();
  await expect(page.getByRole('heading', { name: 'People' })).toBeVisible();
  await expectWhole(page);
});
