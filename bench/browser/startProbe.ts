// Runs in the page before the app: notes the first frame in which a chat-list row stands drawn,
// a row being a button whose label begins with a conversation's title (as the chat list labels it).

declare global {
  interface Window {
    __benchStart: {
      /** ms from the navigation's start. */
      firstRow?: number;
    };
  }
}

export function installStartProbe(titles: string[]): void {
  const known = new Set(titles);
  const start: Window['__benchStart'] = {};
  window.__benchStart = start;
  const isRow = (label: string) => {
    const rest = label.startsWith('Pinned, ') ? label.slice('Pinned, '.length) : label;
    const cut = rest.indexOf(', ');
    return cut > 0 && known.has(rest.slice(0, cut));
  };
  const check = () => {
    const buttons = Array.from(document.querySelectorAll('[role="button"][aria-label]'));
    const row = buttons.find(
      (button) => isRow(button.getAttribute('aria-label') ?? '') && button.getBoundingClientRect().height > 0,
    );
    if (row) start.firstRow = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
