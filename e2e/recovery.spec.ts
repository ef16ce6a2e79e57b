// The radio comes back by itself after the stream or the network goes away, a listener's pause
// stands, the screen says what the player is doing, and covers show what is really on air.
import type { Page } from '@playwright/test';

import { audioTime, expect, openHome, test, watchAudio, type Dev } from './fixtures';

type Req = { method: string; path: string; time: number };

/** Pictures for a person to look at, kept with the journey's results. */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name) });

const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pausar a rádio' });
const playButton = (page: Page) => page.getByRole('button', { name: 'Tocar a rádio' });

const streamRequests = async (dev: Dev) =>
  (await dev.json<Req[]>('/dev/requests?path=/stream/')).filter((r) => r.method === 'GET');

/** The sound moves on: the element's position advances by more than half a second. */
async function expectSound(page: Page, timeout = 10_000): Promise<void> {
  const before = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout }).toBeGreaterThan(before + 0.5);
}

async function playingHome(page: Page): Promise<void> {
  await watchAudio(page);
  await openHome(page);
  await expect(pauseButton(page)).toBeVisible();
  await expect(page.getByText('Ouvindo', { exact: true })).toBeVisible();
  await expectSound(page);
}

async function openSchedule(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'PROGRAMAÇÃO', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PROGRAMAÇÃO' })).toBeVisible();
}

test.describe('reconnecting by itself', () => {
  test.beforeEach(async ({ dev }) => {
    await dev.del('/dev/nowplaying');
    await dev.del('/dev/requests');
  });
  test.afterEach(async ({ dev }) => {
    await dev.del('/dev/stream/outage');
  });

  test('the stream stops for 60 s: connecting meanwhile, then playing again without a tap', async ({ page, dev }) => {
    test.setTimeout(150_000);
    await playingHome(page);
    await dev.post('/dev/stream/outage', { ms: 60_000 });
    const cutAt = Date.now();
    await expect(page.getByText('Conectando...', { exact: true })).toBeVisible({ timeout: 15_000 });
    // Retrying, never the error or a play button that waits for a tap.
    for (let i = 0; i < 5; i++) {
      await page.waitForTimeout(10_000);
      await expect(page.getByText('Erro ao reproduzir.')).toHaveCount(0);
      await expect(playButton(page)).toHaveCount(0);
    }
    const backAt = cutAt + 60_000;
    await page.waitForTimeout(Math.max(0, backAt - Date.now()));
    await expect(pauseButton(page)).toBeVisible({ timeout: 10_000 });
    await expectSound(page);
    const recovered = Date.now() - backAt;
    expect(recovered).toBeLessThan(10_000 + 2_000); // the sound check itself takes a moment
    // Bounded, one at a time: each wait drawn within its window (at most 8 s in the first two
    // minutes, never under half a second), so no storm and no long silence between attempts.
    const attempts = (await streamRequests(dev)).filter((r) => r.time >= cutAt);
    expect(attempts.length).toBeGreaterThanOrEqual(5);
    const gaps = attempts.slice(1).map((r, i) => r.time - attempts[i].time);
    // The page's own loader may knock twice for one attempt; the app's attempts are the spaced ones.
    expect(gaps.filter((gap) => gap >= 400).length).toBeLessThanOrEqual(60_000 / 500);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(8_000 + 1_500);
    test.info().annotations.push({
      type: 'recovered after the return',
      description: `${recovered} ms, ${attempts.length} stream requests`,
    });
  });

  test('reconnecting, the control is a stop on Home and in the compact player; a stop ends the retries', async ({
    page,
    dev,
  }) => {
    test.setTimeout(120_000);
    await playingHome(page);
    await dev.post('/dev/stream/outage', { ms: 120_000 });
    const stop = page.getByRole('button', { name: 'Parar a rádio' }).filter({ visible: true });
    await expect(stop).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Conectando...', { exact: true })).toBeVisible();
    await shot(page, 'home-reconnecting-412.png');
    // A few attempts go by; then the listener has had enough.
    await page.waitForTimeout(4_000);
    await stop.click();
    const stoppedAt = Date.now();
    await expect(playButton(page).filter({ visible: true })).toBeVisible();
    await expect(page.getByText('Pausado', { exact: true }).filter({ visible: true })).toBeVisible();

    // Play again while the server is still away, then stop from the compact player.
    await playButton(page).filter({ visible: true }).click();
    await openSchedule(page);
    const compact = page.getByTestId('compact-player').filter({ visible: true });
    await expect(compact.getByText('Conectando...', { exact: true })).toBeVisible({ timeout: 15_000 });
    await shot(page, 'schedule-reconnecting-412.png');
    await compact.getByRole('button', { name: 'Parar a rádio' }).click();
    const stoppedAgainAt = Date.now();
    await expect(compact.getByText('Pausado', { exact: true })).toBeVisible();
    await expect(compact.getByRole('button', { name: 'Tocar a rádio' })).toBeVisible();

    // The server returns: nothing reconnects behind the listener's back.
    await dev.del('/dev/stream/outage');
    await page.waitForTimeout(12_000);
    const later = (await streamRequests(dev)).filter((r) => r.time > stoppedAgainAt + 1_000);
    expect(later).toEqual([]);
    // (The tap on play in between did open the stream: the count above is not empty by chance.)
    expect(
      (await streamRequests(dev)).filter((r) => r.time > stoppedAt && r.time < stoppedAgainAt).length,
    ).toBeGreaterThan(0);
    await expect(compact.getByText('Pausado', { exact: true })).toBeVisible();
  });

  test('offline for 20 s, then back to playing as soon as the network returns', async ({ page, context, dev }) => {
    test.setTimeout(90_000);
    await playingHome(page);
    await context.setOffline(true);
    // Emulated offline leaves open connections alone; a real loss of network ends the stream too.
    await dev.post('/dev/stream/outage', { ms: 0 });
    await expect(page.getByText('Conectando...', { exact: true })).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(20_000);
    await expect(page.getByText('Erro ao reproduzir.')).toHaveCount(0);
    await context.setOffline(false);
    const onlineAt = Date.now();
    // Not at the next wait of the back-off: at once.
    await expect(pauseButton(page)).toBeVisible({ timeout: 5_000 });
    await expectSound(page);
    const back = Date.now() - onlineAt;
    test.info().annotations.push({ type: 'playing after the return', description: `${back} ms` });
  });

  test("a listener's pause stands through a network drop and return", async ({ page, context, dev, consoleLines }) => {
    test.setTimeout(90_000);
    await playingHome(page);
    await pauseButton(page).click();
    await expect(playButton(page)).toBeVisible();
    await expect(page.getByText('Pausado', { exact: true })).toBeVisible();
    await context.setOffline(true);
    await dev.post('/dev/stream/outage', { ms: 0 });
    await page.waitForTimeout(5_000);
    await context.setOffline(false);
    await page.waitForTimeout(10_000);
    await expect(playButton(page)).toBeVisible();
    await expect(page.getByText('Pausado', { exact: true })).toBeVisible();
    // The app opens nothing (the paused element's own loader may knock again; it plays nothing).
    expect(consoleLines.filter((l) => l.startsWith('#=APP=> reconnecting'))).toEqual([]);
    const t = await audioTime(page);
    await page.waitForTimeout(1_000);
    expect(await audioTime(page)).toBe(t);
  });
});

test.describe('what the player says', () => {
  test('a refused autoplay asks for a tap, and the tap plays', async ({ page }) => {
    // The browser's autoplay rule, as a page opened without a gesture meets it: every start is
    // refused until the listener has touched the page (the page's own early start included).
    // (Chromium counts Playwright's navigation as activation, so the first press stands for it.)
    await page.addInitScript(() => {
      let touched = false;
      window.addEventListener('pointerdown', () => (touched = true), true);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        (window as unknown as { __audio: HTMLMediaElement }).__audio = this;
        if (!touched) {
          return Promise.reject(new DOMException('play() failed because the user did not interact', 'NotAllowedError'));
        }
        return play.call(this);
      };
    });
    await page.goto('/');
    await expect(page.getByText('Toque no play para ouvir')).toBeVisible();
    // Closing the start popup is a tap: only now, or it would count as the tap that allows sound.
    const close = page.getByRole('button', { name: 'Fechar anúncio' });
    await close.click({ timeout: 5000 }).catch(() => undefined);
    await expect(close).toHaveCount(0);
    await expect(page.getByText('Toque no play para ouvir')).toBeVisible();
    await expect(playButton(page)).toBeVisible();
    await shot(page, 'home-refused-412.png');
    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    await expect(page.getByText('Toque no play para ouvir')).toHaveCount(0);
    await expect(page.getByText('Ouvindo', { exact: true })).toBeVisible();
    await expectSound(page);
  });

  test('a stream that cannot be played shows the error and a way to try again', async ({ page, dev }) => {
    await dev.fault({ path: 'getStreamAddressJson', status: 200, body: { url: '' } });
    await openHome(page);
    await expect(page.getByText('Erro ao reproduzir.')).toBeVisible();
    const retry = page.getByRole('button', { name: 'Tentar novamente' });
    await expect(retry).toBeVisible();
    await shot(page, 'home-error-412.png');
    await retry.click();
    // Still no address to play: the error comes back, no spinner for ever.
    await expect(page.getByText('Erro ao reproduzir.')).toBeVisible();
  });

  for (const size of [
    { width: 412, height: 892 },
    { width: 360, height: 640 },
  ]) {
    test(`the compact player on the schedule pauses and resumes the radio (${size.width}×${size.height})`, async ({
      page,
      dev,
    }) => {
      await page.setViewportSize(size);
      await dev.del('/dev/nowplaying');
      await dev.post('/dev/nowplaying', { artist: 'Legião Urbana', title: 'Tempo Perdido' });
      await playingHome(page);
      await expect(page.getByText('Tempo Perdido').first()).toBeVisible();
      await shot(page, `home-${size.width}.png`);
      await dev.del('/dev/requests');
      await openSchedule(page);

      const compact = page.getByTestId('compact-player').filter({ visible: true });
      await expect(compact).toBeVisible();
      await expect(compact.getByText('Tempo Perdido')).toBeVisible();
      await expect(compact.getByText('Legião Urbana')).toBeVisible();
      await expect(compact.getByText('Ouvindo', { exact: true })).toBeVisible();
      await expect(compact.getByRole('img', { name: 'Capa da música' })).toHaveAttribute('src', /\/media\/covers\//);
      // Above the footer, inside the window.
      const box = (await compact.boundingBox())!;
      const footerTab = (await page
        .getByRole('button', { name: 'Início', exact: true })
        .filter({ visible: true })
        .boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(footerTab.y);
      expect(box.y).toBeGreaterThan(0);
      await shot(page, `schedule-${size.width}.png`);

      // What stands above it still scrolls, and its end comes to rest above the player.
      const bottoms = await page.evaluate(() => {
        const out: number[] = [];
        // A list that scrolls is a named region (a section), so the keyboard reaches it.
        for (const el of Array.from(document.querySelectorAll<HTMLElement>('div, section'))) {
          const style = getComputedStyle(el);
          if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight) continue;
          const rect = el.getBoundingClientRect();
          // Only what shows on the screen (not the closed side menu, nor Home under the stack).
          if (rect.height === 0 || rect.right <= 1 || rect.left >= window.innerWidth - 1 || !el.checkVisibility())
            continue;
          el.scrollTop = el.scrollHeight;
          out.push(rect.bottom);
        }
        return out;
      });
      if (size.height <= 640) expect(bottoms.length).toBeGreaterThan(0);
      for (const bottom of bottoms) expect(bottom).toBeLessThanOrEqual(box.y + 1);
      await shot(page, `schedule-${size.width}-scrolled.png`);

      await compact.getByRole('button', { name: 'Pausar a rádio' }).click();
      await expect(compact.getByText('Pausado', { exact: true })).toBeVisible();
      const t = await audioTime(page);
      await page.waitForTimeout(1_000);
      expect(await audioTime(page)).toBe(t);
      await compact.getByRole('button', { name: 'Tocar a rádio' }).click();
      await expect(compact.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
      await expectSound(page);
      // The same stores as Home: no poll, look-up or picture request of its own.
      const requests = await dev.json<Req[]>('/dev/requests');
      expect(requests.filter((r) => r.path.startsWith('/brokers/searchMusicData'))).toEqual([]);
    });
  }
});

test.describe('covers that tell the truth', () => {
  test.beforeEach(async ({ dev, page }) => {
    await dev.del('/dev/nowplaying');
    await dev.del('/dev/requests');
    // Polls run on the page's clock, so the next one can be called at once.
    await page.clock.install();
  });

  const nextPoll = async (page: Page) => {
    await page.clock.runFor(15_000);
  };

  test('a cover that fails to load does not hide the next song’s own cover', async ({ page, dev }) => {
    await dev.post('/dev/nowplaying', { artist: 'Legião Urbana', title: 'Tempo Perdido' });
    await dev.fault({ path: '/media/covers/', status: 500 });
    await openHome(page);
    await expect(page.getByText('Tempo Perdido').first()).toBeVisible();
    const cover = page.getByRole('img', { name: 'Capa da música' });
    // The failed picture gives way to the album placeholder.
    await expect(cover).not.toHaveAttribute('src', /\/media\/covers\//);
    await dev.clearFaults();

    await dev.post('/dev/nowplaying', { artist: 'Marisa Monte', title: 'Ainda Bem' });
    await nextPoll(page);
    await expect(page.getByText('Ainda Bem').first()).toBeVisible();
    await expect(cover).toHaveAttribute('src', /\/media\/covers\//);
    await expect.poll(() => cover.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  test('a failing look-up keeps the polled song on screen and is not repeated', async ({ page, dev }) => {
    await dev.fault({ path: 'searchMusicData', status: 500 });
    await dev.post('/dev/nowplaying', { artist: 'Djavan', title: 'Oceano' });
    await openHome(page);
    await expect(page.getByText('Oceano').first()).toBeVisible();
    await expect(page.getByText('Djavan').first()).toBeVisible();
    const polls = async () => (await dev.json<Req[]>('/dev/requests?path=/nowplaying/')).length;
    const first = await polls();
    for (let i = 0; i < 3; i++) {
      await nextPoll(page);
      await expect.poll(polls).toBe(first + i + 1);
      await expect(page.getByText('Oceano').first()).toBeVisible();
      await expect(page.getByText('Ondelo')).toHaveCount(0);
    }
    // One look-up and the client's one re-send: none for the three polls.
    const lookUps = await dev.json<Req[]>('/dev/requests?path=/brokers/searchMusicData');
    expect(lookUps.length).toBe(2);
  });
});
