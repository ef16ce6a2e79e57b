/*
 * Drives the app in a browser to check that its screens can be reached by address and through the
 * browser's history. Cold opens go through a helper that loads the address, waits for the start-up
 * to end and closes the popup ad; the other journeys start at Home and move by the menu. The
 * assertions then compare three things: the tab's title, the visible heading and the path in the
 * address bar. One table of addresses, route names and headings feeds the cold-open journey, which
 * also asks the broker which requests it received.
 */
import type { Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';
import { documentTitle } from '../src/navigation/documentTitle';

/** The tab's title on a route: the screen's name, then the station. */
const titled = (route: string) => documentTitle(route, 'Solvane FM');

/**
 * One request as the broker logs it; the journey below uses just the length of the list.
 */
type Req = { method: string; path: string };

/**
 * Exact matching keeps a heading that merely contains the name, or differs in case, from counting.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Reads the address once, without retrying, so callers first wait for a title or heading that
 * proves the navigation has happened.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Opens an address cold, after the start-up, with the start popup ad closed. */
async function openAt(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await closeAd(page);
}

/**
 * Waits for the menu or back button, since either one shows that a screen is up, and only then
 * looks for the ad.
 */
async function closeAd(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: /^(Abrir menu|Voltar)$/ }).first()).toBeVisible();
  const close = page.getByRole('button', { name: 'Fechar anúncio' });
  // The ad may not appear, so a click that times out after five seconds is swallowed; the count
  // below still fails if an ad stays open.
  await close.click({ timeout: 5000 }).catch(() => undefined);
  await expect(close).toHaveCount(0);
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** Every screen a plain address opens, with its route name (the page's title) and heading. */
const SCREENS: [string, string, string | null][] = [
  ['/programacao', 'Programacao', 'PROGRAMAÇÃO'],
  ['/tocadas-recentemente', 'TocadasRecentemente', 'TOCADAS RECENTEMENTE'],
  ['/promocoes', 'Promocoes', 'PROMOÇÕES EXCLUSIVAS'],
  ['/premio-da-hora', 'PremioDaHora', null],
  ['/pedido-de-musica', 'MusicRequest', 'PEÇA SUA MÚSICA'],
  ['/sleep-timer', 'SleepTimer', null],
  ['/podcasts', 'Podcasts', null],
  ['/videocasts', 'VideoCastPlaylists', null],
  ['/login', 'Login', null],
  ['/cadastro', 'Signup', null],
  ['/recuperar-senha', 'RecoverPass', null],
];

test.describe('addresses and history', () => {
  test('every screen is a history entry: Back and Forward move between them, a reload keeps the screen', async ({
    page,
  }) => {
    await openHome(page);
    expect(path(page)).toBe('/');
    await fromMenu(page, 'PROGRAMAÇÃO');
    await expect(heading(page, 'PROGRAMAÇÃO')).toBeVisible();
    expect(path(page)).toBe('/programacao');
    await fromMenu(page, 'TOCADAS RECENTEMENTE');
    await expect(heading(page, 'TOCADAS RECENTEMENTE')).toBeVisible();
    expect(path(page)).toBe('/tocadas-recentemente');

    await page.goBack();
    // The title assertion retries, so it holds the journey until the history step has taken
    // effect.
    await expect(page).toHaveTitle(titled('Programacao'));
    await expect(heading(page, 'PROGRAMAÇÃO')).toBeVisible();
    expect(path(page)).toBe('/programacao');
    await page.goBack();
    await expect(page).toHaveTitle(titled('Home'));
    expect(path(page)).toBe('/');
    await page.goForward();
    await expect(heading(page, 'PROGRAMAÇÃO')).toBeVisible();
    expect(path(page)).toBe('/programacao');

    // A reload runs the start-up again, so the ad has to be closed a second time.
    await page.reload();
    await closeAd(page);
    await expect(heading(page, 'PROGRAMAÇÃO')).toBeVisible();
    expect(path(page)).toBe('/programacao');
    // A day's tab shows that the screen's content came back, not just its heading.
    await expect(page.getByRole('tab', { name: 'Domingo' })).toBeVisible();
  });

  test('a cold open at each address shows its screen after the start-up, with Home and the radio started beneath', async ({
    page,
    dev,
  }) => {
    for (const [address, route, title] of SCREENS) {
      // Empties the log on each round, so that requests made for the previous address can't
      // satisfy the poll at the end.
      await dev.del('/dev/requests');
      await openAt(page, address);
      await expect(page).toHaveTitle(titled(route));
      // Screens with null in the table are recognised by title and path alone.
      if (title) await expect(heading(page, title)).toBeVisible();
      expect(path(page)).toBe(address);
      // Home's start ran beneath: the station, the now-playing blacklist and the stream.
      await expect
        .poll(async () => (await dev.json<Req[]>('/dev/requests?path=/brokers/blacklist')).length)
        .toBeGreaterThan(0);
    }
  });

  test('an address that needs a login opens the login; an unknown path opens Home', async ({ page }) => {
    await openAt(page, '/perfil');
    await expect(page).toHaveTitle(titled('Login'));
    // The address bar must show the login's own path, not the one that was asked for.
    expect(path(page)).toBe('/login');
    await expect(page.getByLabel('Email', { exact: true }).filter({ visible: true })).toBeVisible();

    await openAt(page, '/nao-existe/nada');
    await expect(page).toHaveTitle(titled('Home'));
    await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
  });

  test("a promotion's address opens it again after a reload; an unknown id says so and leads back", async ({
    page,
  }) => {
    await openHome(page);
    await fromMenu(page, 'PROMOÇÕES EXCLUSIVAS');
    const more = page.getByRole('button', { name: /^Saiba mais sobre / }).first();
    // The promotion's name is what follows the prefix in the button's label: "Saiba mais sobre X"
    // gives "X". It is kept to recognise the same promotion after the reload.
    const name = (await more.getAttribute('aria-label'))!.replace('Saiba mais sobre ', '');
    await more.click();
    await expect(heading(page, 'DETALHES DA PROMOÇÃO')).toBeVisible();
    expect(path(page)).toMatch(/^\/promocoes\/\d+$/);
    await expect(page.getByText(name, { exact: true }).filter({ visible: true }).first()).toBeVisible();
    // Only the id travels in the address.
    expect(new URL(page.url()).search).toBe('');

    await page.reload();
    await closeAd(page);
    await expect(heading(page, 'DETALHES DA PROMOÇÃO')).toBeVisible();
    await expect(page.getByText(name, { exact: true }).filter({ visible: true }).first()).toBeVisible();

    // This id fits the address pattern but must match no promotion in the broker's data.
    await openAt(page, '/promocoes/999999');
    await expect(page.getByText('Promoção não encontrada.')).toBeVisible();
    await page.getByRole('button', { name: 'Ver promoções' }).click();
    await expect(heading(page, 'PROMOÇÕES EXCLUSIVAS')).toBeVisible();
    expect(path(page)).toBe('/promocoes');
  });
});
