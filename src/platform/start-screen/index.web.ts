// The station's start screen that public/index.html draws before any script: faded out once
// the app has drawn what comes next (the home screen, or the closing alert), then removed.
import { Timers } from '../timers';
import type { StartScreenPort } from './port';

export type { StartScreenPort } from './port';

const FADE_MS = 250;
// The song the page's script showed there (early-audio/page.ts) stays until the app's screen
// shows it too, so the title never leaves the screen; for at most about a second of frames.
const SONG_WAIT_FRAMES = 60;

function songShownBeneath(doc: Document, screen: HTMLElement): boolean {
  const title = screen.querySelector('.start-song strong')?.textContent;
  if (!title) return true;
  return (doc.getElementById('root')?.textContent ?? '').includes(title);
}

export function hideStartScreen(doc: Document | undefined = typeof document === 'undefined' ? undefined : document) {
  const screen = doc?.getElementById('start-screen');
  if (!doc || !screen || screen.classList.contains('start-screen-done')) return;
  const remove = () => screen.remove();
  const frame =
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => Timers.after(16, f);
  const fade = () => {
    screen.classList.add('start-screen-done');
    screen.addEventListener('transitionend', remove, { once: true });
    // No transition (reduced motion, a hidden tab): removed all the same.
    Timers.after(FADE_MS + 100, remove);
  };
  // Two frames at least: the app's next screen is on the page before the fade begins.
  let frames = 0;
  const next = () => {
    frames += 1;
    if (frames >= 2 && (songShownBeneath(doc, screen) || frames >= SONG_WAIT_FRAMES)) fade();
    else frame(next);
  };
  frame(next);
}

export const startScreen = { hideStartScreen } satisfies StartScreenPort;
