// The start screen gives way to the app's screen, keeping the song it shows until the app shows it.
import { hideStartScreen } from './index.web';

/**
 * Has only the members that hideStartScreen and songShownBeneath touch, with classes and removal
 * kept as plain state to assert on.
 */
class FakeElement {
  classes = new Set<string>();
  removed = false;
  textContent = '';
  song: { textContent: string } | null = null;
  classList = {
    add: (c: string) => this.classes.add(c),
    contains: (c: string) => this.classes.has(c),
  };
  querySelector(selector: string) {
    return selector === '.start-song strong' ? this.song : null;
  }
  /**
   * Drops the listener, so transitionend never arrives and removal has to come from the fallback
   * timer.
   */
  addEventListener() {}
  remove() {
    this.removed = true;
  }
}

function page(song?: string) {
  const screen = new FakeElement();
  if (song) screen.song = { textContent: song };
  const root = new FakeElement();
  const doc = { getElementById: (id: string) => (id === 'start-screen' ? screen : id === 'root' ? root : null) };
  return { screen, root, doc: doc as unknown as Document };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('fades after two frames and is removed', () => {
  const { screen, doc } = page();
  hideStartScreen(doc);
  // One frame is 16 ms of fake time, and the fade needs at least two.
  jest.advanceTimersByTime(16);
  expect(screen.classes.has('start-screen-done')).toBe(false);
  jest.advanceTimersByTime(16);
  expect(screen.classes.has('start-screen-done')).toBe(true);
  // The fallback removal runs 250 + 100 = 350 ms after the fade begins, so 400 ms passes it.
  jest.advanceTimersByTime(400);
  expect(screen.removed).toBe(true);
});

test('with a song on it, it waits until the app shows that song, and not for ever', () => {
  const waiting = page('Flor de Lis');
  hideStartScreen(waiting.doc);
  // Ten frames are past the minimum of two but short of the limit of 60, so only the missing title
  // holds the fade back.
  jest.advanceTimersByTime(16 * 10);
  expect(waiting.screen.classes.has('start-screen-done')).toBe(false);
  // The title only has to occur somewhere in the root's joined text.
  waiting.root.textContent = 'Flor de LisDjavanOuvindo';
  jest.advanceTimersByTime(16);
  expect(waiting.screen.classes.has('start-screen-done')).toBe(true);

  const never = page('Flor de Lis');
  hideStartScreen(never.doc);
  // The root stays empty here, so the fade comes from the 60th frame, at 960 ms.
  jest.advanceTimersByTime(16 * 60);
  expect(never.screen.classes.has('start-screen-done')).toBe(true);
});
