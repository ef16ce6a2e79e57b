// Browser journeys: the page's script starts the stream before the app's code arrives, and the
// app goes on with that element and that stream address.
import type { Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';

/** Counts the page's requests by what they are for. */
function countRequests(page: Page) {
  // The caller gets this object while the listener is still adding to it, so its numbers are live:
  // an assertion sees what has been requested up to that moment, and the counter runs on across
  // reloads of the page.
  const seen = { address: 0, stream: [] as string[], record: 0 };
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/brokers/getStreamAddressJson/')) seen.address += 1;
    if (p.startsWith('/brokers/getRadioJson/')) seen.record += 1;
    // Paths are kept rather than counted, so a test can tell a request for an old address from one
    // for the live stream.
    if (p.startsWith('/stream/')) seen.stream.push(p);
  });
  return seen;
}

/** Every audio element that was asked to play, and whether it plays now. */
async function watchElements(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the navigation. A reload runs it again and starts an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __played: HTMLMediaElement[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element that plays, pauses and plays again is listed once, so the list's length is the
      // number of distinct elements, not of `play` calls.
      if (!w.__played.includes(this)) w.__played.push(this);
      return play.call(this);
    };
  });
}

/**
 * Elements can't cross from the page to the test, so each becomes a plain object. `getAttribute`
 * gives the `src` as written, and null once the attribute is removed.
 */
const elements = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __played: HTMLMediaElement[] }).__played.map((a) => ({
      src: a.getAttribute('src'),
      paused: a.paused,
    })),
  );

const pause = (page: Page) => page.getByRole('button', { name: 'Pausar a rádio' });

test.describe('the stream starts before the app', () => {
  test('first and second start: one stream address, one stream, one element, as before', async ({ page }) => {
    await watchElements(page);
    const first = countRequests(page);
    await openHome(page);
    await expect(pause(page)).toBeVisible();
    // The poll and the cover come after; nothing asks for the stream again.
    await expect(page.getByText('The Rolling Stones').first())
      .toBeVisible({ timeout: 20_000 })
      .catch(() => undefined);
    // The wait above swallows its time-out, so a missing cover does not fail the test; it just
    // gives late duplicate requests up to 20 seconds to turn up before the counts are judged.
    expect(first).toMatchObject({ address: 1, record: 1 });
    expect(first.stream).toEqual(['/stream/live.mp3']);
    const played = await elements(page);
    expect(played).toHaveLength(1);
    expect(played[0]).toMatchObject({ paused: false, src: expect.stringMatching(/\/stream\/live\.mp3$/) });

    // The second start begins with the address kept from the first.
    const second = countRequests(page);
    // Reloading keeps `localStorage` but discards the window, so the element list below covers the
    // second start alone. `first` would go on counting from here, which is why it is checked
    // beforehand.
    await page.reload();
    await expect(pause(page)).toBeVisible();
    // The pause button can appear before a stray second request is made; this second gives it time
    // to be counted.
    await page.waitForTimeout(1000);
    expect(second).toMatchObject({ address: 1, record: 1 });
    expect(second.stream).toEqual(['/stream/live.mp3']);
    expect(await elements(page)).toHaveLength(1);
  });

  test('a station record that cannot be loaded stops the stream and closes the app as before', async ({
    page,
    dev,
  }) => {
    await watchElements(page);
    await dev.fault({ path: 'getRadioJson', status: 500, body: { code: 500, message: 'Erro interno' } });
    await page.goto('/');
    const alert = page.getByRole('alertdialog', { name: 'Atenção' });
    await expect(
      alert.getByText('Ocorreu um erro ao recuperar as informações do aplicativo. Tente novamente mais tarde.'),
    ).toBeVisible();
    // The page's element had started; it is silent now and holds no connection.
    for (const el of await elements(page)) expect(el).toEqual({ src: null, paused: true });
    await expect(page.getByRole('progressbar', { name: 'Carregando Solvane FM' })).toHaveCount(0);
    await alert.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.getByText('O aplicativo foi fechado.')).toBeVisible();
  });

  // The first entry is JSON cut off in mid-string, so it does not parse; the second parses but
  // holds a `javascript:` address; the third is well formed and fails only when played. The name
  // also picks the expected count in the test's last line, so rewording it can change what is
  // checked.
  for (const [name, kept] of [
    ['damaged', '{"streaming": "http://127.0.0.1'],
    ['not an http(s) address', JSON.stringify({ key: 'solvanefm', streaming: 'javascript:alert(1)' })],
    ['an address that no longer plays', JSON.stringify({ key: 'solvanefm', streaming: '/stream/antigo.mp3' })],
  ] as const) {
    test(`a kept stream address that is ${name} falls back to a fresh one`, async ({ page, baseURL }) => {
      // The server's address is known only inside the test, so the third record is completed here:
      // `"/stream/antigo.mp3"` becomes that path behind `baseURL`. The other two don't contain
      // `"/stream/` and pass through unchanged.
      const record = kept.replace('"/stream/', `"${baseURL}/stream/`);
      await page.addInitScript((text) => {
        // The init script runs again on any later load in this tab; the session mark keeps it from
        // planting the bad record over one the app has since stored.
        if (!sessionStorage.getItem('planted')) {
          localStorage.setItem('current_radio', text);
          sessionStorage.setItem('planted', '1');
        }
      }, record);
      await watchElements(page);
      const seen = countRequests(page);
      await openHome(page);
      await expect(pause(page)).toBeVisible();
      expect(seen.address).toBe(1);
      expect(seen.stream.filter((p) => p === '/stream/live.mp3')).toHaveLength(1);
      // Only the well-formed old address is worth a request: one for `/stream/antigo.mp3`, then
      // the live one. The damaged and `javascript:` records must cause no stream request besides
      // the live one.
      expect(seen.stream.filter((p) => p !== '/stream/live.mp3')).toHaveLength(name.startsWith('an address') ? 1 : 0);
    });
  }

  test('a refused autoplay shows the play button once, and a tap plays', async ({ page, consoleLines }) => {
    // The browser's autoplay rule: no sound before the listener has touched the page.
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // `hasBeenActive` stays true after the first gesture, so calls are refused up to the first
        // tap and reach the real `play` from then on.
        if (!navigator.userActivation.hasBeenActive) {
          return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));
        }
        return play.call(this);
      };
    });
    const seen = countRequests(page);
    await page.goto('/');
    // Closing the start popup is a tap: only after the refusal, or the start would simply play.
    await expect.poll(() => consoleLines.some((l) => l.includes('"playRefused":true'))).toBe(true);
    const close = page.getByRole('button', { name: 'Fechar anúncio' });
    // The popup may not appear, so a failed click is tolerated; the next line still insists that
    // none is left over the play button.
    await close.click({ timeout: 5000 }).catch(() => undefined);
    await expect(close).toHaveCount(0);
    const playButton = page.getByRole('button', { name: 'Tocar a rádio' });
    await expect(playButton).toBeVisible();
    expect(seen.stream).toEqual([]);
    expect(consoleLines.filter((l) => l.includes('"playRefused":true'))).toHaveLength(1);
    await playButton.click();
    await expect(pause(page)).toBeVisible();
    expect(seen.stream).toEqual(['/stream/live.mp3']);
    expect(seen.address).toBe(1);
  });
});

test('the start screen shows the station at once and gives way to Home', async ({ page, dev }) => {
  // A slow station record keeps the start screen up long enough to look at.
  await dev.fault({ path: 'getRadioJson', delayMs: 1500, times: 1 });
  // `commit` returns as soon as the navigation is under way, so the checks begin while the start
  // screen is still up.
  await page.goto('/', { waitUntil: 'commit' });
  const start = page.getByRole('progressbar', { name: 'Carregando Solvane FM' });
  await expect(start.getByRole('img', { name: 'Solvane FM' })).toBeVisible();
  await expect(start.getByText('Carregando os dados da rádio')).toBeVisible();
  if (process.env.UPDATE_SCREENSHOT) await page.screenshot({ path: 'docs/start.png' });
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
  await expect(start).toHaveCount(0);
});

test('app code that never arrives: the start screen says so and offers to load again', async ({ page }) => {
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  const stuck = page.getByRole('alert');
  await expect(stuck.getByText('Não foi possível carregar o aplicativo. Verifique sua conexão.')).toBeVisible();
  // The block has to be lifted before the button is pressed, or the second load would be aborted
  // too.
  await page.unroute('**/_expo/static/js/**');
  await stuck.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
});

test.describe('the song on air on the start screen, before the app has arrived', () => {
  test.afterEach(async ({ dev }) => {
    // The song is set on the server, outside the page, so it would outlast the test; this hook
    // runs even when the test fails.
    await dev.del('/dev/nowplaying');
  });

  /** Holds the app's start script until `release` is called. */
  async function holdAppScript(page: Page) {
    let release = () => undefined as void;
    // The promise's callback runs at once, so `release` is already the real resolver when it is
    // returned. Once resolved, `held` lets later matching requests straight through.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  function countSongRequests(page: Page) {
    const seen = { polls: 0, blacklists: 0 };
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/nowplaying/')) seen.polls += 1;
      if (p === '/brokers/blacklist') seen.blacklists += 1;
    });
    return seen;
  }

  test('shows the title and artist, and Home goes on with the same answers without asking again', async ({
    page,
    dev,
  }) => {
    await dev.post('/dev/nowplaying', { artist: 'Djavan', title: 'Flor de Lis' });
    const seen = countSongRequests(page);
    const release = await holdAppScript(page);
    // Not until `load`: the held app script may be what the load event waits for.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    const start = page.getByRole('progressbar', { name: 'Carregando Solvane FM' });
    await expect(start.getByText('Flor de Lis', { exact: true })).toBeVisible();
    await expect(start.getByText('Djavan', { exact: true })).toBeVisible();
    await expect(start).toHaveAttribute('aria-valuetext', 'No ar agora: Flor de Lis, Djavan');
    release();
    await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
    await expect(page.locator('#root').getByText('Flor de Lis', { exact: true })).toBeVisible();
    await expect(start).toHaveCount(0);
    // The counts cover the start screen and Home together, so a repeat request by Home would make
    // either one 2.
    expect(seen).toEqual({ polls: 1, blacklists: 1 });
  });

  test('a song the blacklist hides never shows, neither there nor on Home', async ({ page, dev }) => {
    await dev.post('/dev/nowplaying', { artist: 'Solvane FM', title: 'Vinheta Solvane FM' });
    await page.addInitScript(() => {
      // Any moment the jingle's name is on the page at all.
      const w = window as unknown as { __shown: boolean };
      w.__shown = false;
      new MutationObserver(() => {
        // The flag is never set back, so even a brief appearance is caught. `body` may not exist
        // yet when the first changes are reported, hence the `?.`.
        if (document.body?.innerText.includes('Vinheta')) w.__shown = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const release = await holdAppScript(page);
    // The wait is set up before the navigation and awaited after it; otherwise the answer could
    // arrive before anyone listens.
    const blacklist = page.waitForResponse('**/brokers/blacklist');
    // Not until `load`: the held app script may be what the load event waits for.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await blacklist;
    // A count of zero would pass at once, so the start screen first gets a moment to draw whatever
    // the answer allows.
    await page.waitForTimeout(300);
    await expect(page.locator('.start-song')).toHaveCount(0);
    release();
    await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { __shown: boolean }).__shown)).toBe(false);
  });
});
