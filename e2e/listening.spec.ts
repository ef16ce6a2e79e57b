/*
 * Checks live playback on Home from both ends: what the page shows, and what reached the broker,
 * read back through its /dev routes. A test that wants a known song posts it before openHome, and
 * a later post has to reach the open page without a reload. The counts of streams and cover
 * look-ups hold because the request log is emptied before each test. Where the audio position is
 * read, watchAudio is called before the page opens.
 */
import path from 'node:path';

import { audioTime, expect, openHome, test, watchAudio } from './fixtures';

type Req = { method: string; path: string };

test.describe('live listening', () => {
  test.beforeEach(async ({ dev }) => {
    await dev.del('/dev/nowplaying');
    await dev.del('/dev/requests');
  });

  test('the stream plays at once; pause and play reconnect it', async ({ page, dev, consoleLines }) => {
    await watchAudio(page);
    await openHome(page);
    const pause = page.getByRole('button', { name: 'Pausar a rádio' });
    await expect(pause).toBeVisible();
    const t0 = await audioTime(page);
    // The pause button alone does not prove playback: the audio position must move more than a
    // second past the first reading.
    await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(t0 + 1);
    expect(consoleLines).toContain('#=APP=> STATE PLAYING');

    await pause.click();
    const play = page.getByRole('button', { name: 'Tocar a rádio' });
    await expect(play).toBeVisible();
    await play.click();
    await expect(pause).toBeVisible();
    // One GET for the first start and one for the play after the pause: playing again opens a new
    // stream instead of resuming the old one. Other methods on the same path are not counted.
    const streams = (await dev.json<Req[]>('/dev/requests?path=/stream/')).filter((r) => r.method === 'GET');
    expect(streams.length).toBe(2);
  });

  test('the song on air shows with its cover and follows the broker', async ({ page, dev }) => {
    await dev.post('/dev/nowplaying', { artist: 'Legião Urbana', title: 'Tempo Perdido' });
    await openHome(page);
    await expect(page.getByText('Tempo Perdido').first()).toBeVisible();
    await expect(page.getByText('Legião Urbana').first()).toBeVisible();
    const cover = page.getByRole('img', { name: 'Capa da música' });
    await expect(cover).toHaveAttribute('src', /\/media\/covers\//);
    if (process.env.UPDATE_SCREENSHOT === '1') {
      // The README's picture of Home: playing, with the song's cover drawn.
      await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
      // naturalWidth stays 0 until the image has loaded, so the picture is not taken with an empty
      // cover.
      await expect.poll(() => cover.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await page.screenshot({ path: path.join(__dirname, '..', 'docs', 'home.png') });
    }

    await dev.post('/dev/nowplaying', { artist: 'Marisa Monte', title: 'Ainda Bem' });
    await expect(page.getByText('Ainda Bem').first()).toBeVisible({ timeout: 25_000 });
    // the cover is looked up once per song, not once per poll
    const lookUps = await dev.json<Req[]>('/dev/requests?path=/brokers/searchMusicData');
    expect(lookUps.length).toBe(2);
  });

  test('a like is sent once; a second vote for the song is refused', async ({ page, dev }) => {
    await dev.post('/dev/nowplaying', { artist: 'Djavan', title: 'Oceano' });
    await openHome(page);
    await expect(page.getByText('Oceano').first()).toBeVisible();
    await page.getByRole('button', { name: 'Gostei da música', exact: true }).click();
    const ok = page.getByRole('alertdialog', { name: 'Sucesso' });
    await expect(ok.getByText('Seu voto foi enviado e agradecemos sua participação em nossa programação')).toBeVisible();
    await ok.getByRole('button', { name: 'Ok' }).click();

    await page.getByRole('button', { name: 'Gostei da música', exact: true }).click();
    const refused = page.getByRole('alertdialog', { name: 'Aviso' });
    await expect(refused.getByText('Seu voto não foi computado pois você já votou nessa música.')).toBeVisible();
    const votes = await dev.json<{ artist: string; title: string; vote: string }[]>('/dev/votes');
    // The hook does not clear the votes, so the list is narrowed to this song. Exactly one entry
    // shows that the refused click sent nothing.
    expect(votes.filter((v) => v.title === 'Oceano')).toEqual([expect.objectContaining({ artist: 'Djavan', vote: '2' })]);
  });

  test('the house-ad strip rotates and the popup shows once', async ({ page }) => {
    await page.goto('/');
    const popup = page.getByRole('button', { name: 'Fechar anúncio' });
    await expect(popup).toBeVisible();
    await popup.click();
    await expect(popup).toHaveCount(0);

    const strip = page.getByRole('button', { name: 'Anúncio' }).first();
    const first = await strip.locator('img').getAttribute('src');
    // The locator is resolved again at each poll, so the src compared is the current one even if
    // the strip redraws its image.
    await expect.poll(async () => strip.locator('img').getAttribute('src'), { timeout: 20_000 }).not.toBe(first);
  });
});
