import type { BackAction } from './backAction';

const handlers: (() => void)[] = [];
const GUARD = 'ketuvo-back';
const onGuard = () => (window.history.state as { ketuvoBack?: string } | null)?.ketuvoBack === GUARD;
// A reload keeps the page on the entry it was on, the guard included.
let guarded = typeof window !== 'undefined' && onGuard();
let listening = false;

function guard() {
  if (guarded) return;
  window.history.pushState({ ketuvoBack: GUARD }, '');
  guarded = true;
}

// One history entry stands above the page while anyone listens: the browser's back pops it, the
// entry is put back at once and the newest subscriber hears the back action. Entries are never taken
// off again, as a history.back() still under way would pop the next entry pushed.
function onPop() {
  if (onGuard()) return;
  guarded = false;
  const newest = handlers[handlers.length - 1];
  // Nobody holds the page any more (signed out): the next back leaves it.
  if (!newest) return;
  guard();
  newest();
}

function subscribe(handler: () => void) {
  if (!listening) {
    window.addEventListener('popstate', onPop);
    listening = true;
  }
  handlers.push(handler);
  guard();
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at !== -1) handlers.splice(at, 1);
  };
}

export const backAction = { subscribe, holdPage: subscribe } satisfies BackAction;
