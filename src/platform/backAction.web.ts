import type { BackAction } from './backAction';

let entries = 0;

// The browser's back button pops a history entry pushed for the subscription; an unsubscribe that
// comes first takes that entry off again, so the history is left as it was found.
export const backAction = {
  subscribe(handler) {
    entries += 1;
    const marker = `ketuvo-back-${entries}`;
    window.history.pushState({ ketuvoBack: marker }, '');
    const onTop = () => (window.history.state as { ketuvoBack?: string } | null)?.ketuvoBack === marker;
    let active = true;
    const stop = () => {
      active = false;
      window.removeEventListener('popstate', onPop);
    };
    const onPop = () => {
      if (!active || onTop()) return;
      stop();
      handler();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      if (!active) return;
      stop();
      if (onTop()) window.history.back();
    };
  },
} satisfies BackAction;
