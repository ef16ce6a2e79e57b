// The station's start screen that public/index.html draws before any script: faded out once
// the app has drawn what comes next (the home screen, or the closing alert), then removed.
import { Timers } from '../timers';
import type { StartScreenPort } from './port';

export type { StartScreenPort } from './port';

const FADE_MS = 250;

export function hideStartScreen(doc: Document | undefined = typeof document === 'undefined' ? undefined : document) {
  const screen = doc?.getElementById('start-screen');
  if (!screen || screen.classList.contains('start-screen-done')) return;
  const remove = () => screen.remove();
  // Two frames: the app's next screen is on the page before the fade begins.
  const frame =
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => Timers.after(16, f);
  frame(() =>
    frame(() => {
      screen.classList.add('start-screen-done');
      screen.addEventListener('transitionend', remove, { once: true });
      // No transition (reduced motion, a hidden tab): removed all the same.
      Timers.after(FADE_MS + 100, remove);
    }),
  );
}

export const startScreen = { hideStartScreen } satisfies StartScreenPort;
