// In a browser the open drawer is a history entry of its own (Back closes it). Closing it goes
// back one entry, which the browser does a moment later; a screen opened in the same moment would
// take the place of the entry it should follow, and Back would then leave the app. So the screen
// opens once the browser is back on the entry (or after a short wait when nothing moved).
import type { HistoryPort } from './port';

export type { HistoryPort } from './port';

const LONGEST_WAIT_MS = 150;

export function afterDrawerClosed(then: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    window.removeEventListener('popstate', onPop);
    clearTimeout(timer);
    // After the navigation library has handled the same event.
    setTimeout(then, 0);
  };
  const onPop = () => run();
  window.addEventListener('popstate', onPop);
  const timer = setTimeout(run, LONGEST_WAIT_MS);
}

export const drawerHistory = { afterDrawerClosed } satisfies HistoryPort;
