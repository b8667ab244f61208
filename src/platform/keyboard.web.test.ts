/*
 * Checks `visualKeyboardTop` with plain numbers, for a window 915 high.
 */
import { visualKeyboardTop } from './keyboard.web';

describe('the keyboard a browser shows over the page', () => {
  // The scrolled row gives 120 + 560 = 680; the zoomed one would give 700, were its scale not
  // ruled out first.
  test.each([
    ['no visual viewport', undefined, null],
    ['a visual viewport as tall as the window', { offsetTop: 0, height: 915, scale: 1 }, null],
    ['a keyboard over the lower part', { offsetTop: 0, height: 560, scale: 1 }, 560],
    ['a keyboard, with the viewport scrolled down', { offsetTop: 120, height: 560, scale: 1 }, 680],
    ['a zoomed-in page, which is no keyboard', { offsetTop: 300, height: 400, scale: 2 }, null],
  ])('%s', (_, viewport, top) => {
    expect(visualKeyboardTop(915, viewport)).toBe(top);
  });
});
