import type { KeyboardWatch } from './keyboard';

/**
 * A browser keyboard either shrinks the page (then the sheets simply fit the smaller window) or only
 * the visual viewport, whose lower edge is then the keyboard's top. A zoomed-in viewport is no keyboard.
 */
export function visualKeyboardTop(
  windowHeight: number,
  viewport: { offsetTop: number; height: number; scale: number } | null | undefined,
): number | null {
  if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return null;
  const bottom = viewport.offsetTop + viewport.height;
  return windowHeight - bottom >= 1 ? bottom : null;
}

const currentTop = () => visualKeyboardTop(window.innerHeight, window.visualViewport);

export const keyboard = {
  top: currentTop,
  subscribe(listener) {
    const changed = () => listener(currentTop());
    const viewport = window.visualViewport;
    window.addEventListener('resize', changed);
    viewport?.addEventListener('resize', changed);
    viewport?.addEventListener('scroll', changed);
    return () => {
      window.removeEventListener('resize', changed);
      viewport?.removeEventListener('resize', changed);
      viewport?.removeEventListener('scroll', changed);
    };
  },
  // As a phone's scroll view does when it shrinks.
  keepFocusedFieldInView() {
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) {
      focused.scrollIntoView({ block: 'nearest' });
    }
  },
} satisfies KeyboardWatch;
