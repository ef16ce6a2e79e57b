/*
 * Plays songs into the dev broker, then checks in a browser how the recently played list shows
 * them. `dev` sets the songs and the faults and reads back the broker's request log, so the screen
 * and the traffic behind it are checked together. The log, the faults and the songs are shared
 * state, which the hooks reset around each test so that the counts start from zero.
 */
import { expect, openHome, test } from './fixtures';
import { documentTitle } from '../src/navigation/documentTitle';

/** The tab's title on a route: the screen's name, then the station. */
const titled = (route: string) => documentTitle(route, 'Solvane FM');

type Req = { method: string; path: string };

/**
 * The broker filters its log by path; the length counts the requests since the log was last
 * emptied.
 */
const lastSongsAsked = async (dev: { json<T>(p: string): Promise<T> }) =>
  (await dev.json<Req[]>('/dev/requests?path=/brokers/getLastSongs')).length;

test.describe('recently played', () => {
  test.beforeEach(async ({ dev }) => {
    await dev.del('/dev/requests');
    await dev.clearFaults();
  });
  test.afterEach(async ({ dev }) => {
    await dev.del('/dev/nowplaying');
    await dev.clearFaults();
  });

  test('from Home: the songs before the one on air, no jingle, the next page at the end, and nothing asked while closed', async ({
    page,
    dev,
  }) => {
    // A history longer than one page, with the station's jingle (blacklisted) in it.
    for (let i = 1; i <= 14; i++) {
      await dev.post('/dev/nowplaying', { artist: `Banda ${i}`, title: `Canção ${i}` });
      // Played between Canção 5 and Canção 6, so it sits deep in the history and has to be looked
      // for again after scrolling.
      if (i === 5) await dev.post('/dev/nowplaying', { artist: 'Solvane FM', title: 'Vinheta Solvane FM' });
    }
    await openHome(page);
    await expect(page.getByText('Canção 14', { exact: true })).toBeVisible();
    // Home alone must not ask for the history. This zero also makes the later count belong to the
    // opened list.
    expect(await lastSongsAsked(dev)).toBe(0);

    await page.getByRole('button', { name: 'Tocadas recentemente' }).click();
    await expect(page.getByRole('heading', { name: 'TOCADAS RECENTEMENTE' })).toBeVisible();
    await expect(page).toHaveTitle(titled('TocadasRecentemente'));
    const list = page.getByLabel('Músicas tocadas recentemente');
    // The song on air is left out: the list starts with the one before it.
    await expect(list.getByText('Canção 13', { exact: true })).toBeVisible();
    await expect(list.getByText('Banda 13', { exact: true })).toBeVisible();
    await expect(list.getByText('Canção 14', { exact: true })).toHaveCount(0);
    await expect(list.getByText('Vinheta Solvane FM')).toHaveCount(0);

    // Scrolled to its end, the list brings the next pages (the first one does not fill the screen).
    await list.getByText('Canção 9', { exact: true }).hover();
    // At most ten turns of the wheel, since `count()` does not wait and each page needs time to
    // arrive. `exact` matters: without it "Canção 1" would also match "Canção 10" to "Canção 14"
    // and the loop would stop before scrolling.
    for (let i = 0; i < 10 && (await list.getByText('Canção 1', { exact: true }).count()) === 0; i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(300);
    }
    await expect(list.getByText('Canção 1', { exact: true })).toBeAttached();
    // Exactly one: a song repeated where two pages meet would make it two.
    await expect(list.getByText('Canção 2', { exact: true })).toHaveCount(1);
    expect(await lastSongsAsked(dev)).toBeGreaterThanOrEqual(2);
    await expect(list.getByText('Vinheta Solvane FM')).toHaveCount(0);

    // Closed, it asks nothing more.
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('button', { name: 'INÍCIO', exact: true }).click();
    await expect(page).toHaveTitle(titled('Home'));
    // Taken only once Home's title is back, as the paging has already raised the count; it must
    // then hold still for 1.5 s.
    const asked = await lastSongsAsked(dev);
    await page.waitForTimeout(1500);
    expect(await lastSongsAsked(dev)).toBe(asked);
  });

  test('from the menu: a history that cannot be had says so, and "Tentar novamente" brings it', async ({
    page,
    dev,
  }) => {
    await openHome(page);
    // A single failure, so the press on "Tentar novamente" meets a normal reply.
    await dev.fault({ path: 'getLastSongs', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('button', { name: 'TOCADAS RECENTEMENTE', exact: true }).click();
    await expect(page.getByText('Não foi possível carregar as músicas tocadas recentemente.')).toBeVisible();

    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.getByText('Não foi possível carregar as músicas tocadas recentemente.')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Atualizar lista' })).toBeVisible();
    // No song is posted in this test, so it looks for the shape of a time, such as 14:05, and not
    // for a title.
    await expect(page.getByText(/^\d\d:\d\d$/).first()).toBeVisible();
  });
});
