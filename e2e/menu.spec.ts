// The side menu in the browser: the drawer, every entry, the links it opens, the greeting and
// the sleep timer.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';

import { expect, openHome, test, watchAudio } from './fixtures';
import { documentTitle } from '../src/navigation/documentTitle';

/** The tab's title on a route: the screen's name, then the station. */
const titled = (route: string) => documentTitle(route, 'Solvane FM');

/**
 * Gives the 32-digit lowercase hex form of the text's UTF-8 bytes. The greeting test registers its
 * listener with the password in this form, not as plain text.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Playwright refuses to click a locator that matches several elements, so copies of the button
 * that are not drawn are filtered out.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true });
/**
 * The exact match is needed because a loose one ignores case and accepts part of a name:
 * "PROMOÇÕES" would also find "PROMOÇÕES EXCLUSIVAS". The search covers the whole page, not just
 * the drawer.
 */
const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const panel = (page: Page) => page.getByLabel('Menu lateral');

/** Links leave through window.open: kept here instead, so no page outside 127.0.0.1 is asked for. */
async function keepOpenedLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, at each load. Call this helper before
  // openHome; after a reload the list starts empty again.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    // Returning null is what a browser does when no window opens, so callers must cope without a
    // window handle. The address is stored as text, which also lets page.evaluate hand it over.
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

/**
 * Hands back a copy taken at that moment: links opened later do not appear in an array already
 * read. It relies on keepOpenedLinks having run before the page loaded.
 */
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Returns once the panel's left edge rounds to 0. A panel that has no box yet counts as -1, so the
 * poll keeps waiting instead of failing at once.
 */
async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  // Slid in all the way, not only on its way.
  await expect.poll(async () => Math.round((await panel(page).boundingBox())?.x ?? -1)).toBe(0);
}

test.describe('side menu', () => {
  test('the drawer slides over the content, 75 % wide with rounded right corners', async ({ page }) => {
    await openHome(page);
    // Held by element: with the drawer open the content is hidden from the accessibility tree.
    const content = await menuButton(page).elementHandle();
    // Measured before the drawer opens, so that the comparison further down can show that the
    // button stayed where it was.
    const before = await content?.boundingBox();
    await openMenu(page);
    const box = await panel(page).boundingBox();
    expect(box?.x).toBeCloseTo(0, 0);
    // Expects a window 412 pixels wide: three quarters of it is 309. With 0 digits of precision,
    // toBeCloseTo accepts a difference below 0.5, so 308.6 would pass and 308 would not.
    expect(box?.width).toBeCloseTo(412 * 0.75, 0);
    // Over the content, which does not move aside.
    expect(await content?.boundingBox()).toEqual(before);
    // The rounding sits on the parent of the labelled element. An extra wrapper between the two
    // would make this read the wrong element.
    const corners = await panel(page).evaluate((el) => {
      const style = getComputedStyle(el.parentElement as HTMLElement);
      return [style.borderTopRightRadius, style.borderBottomRightRadius, style.borderTopLeftRadius];
    });
    expect(corners).toEqual(['20px', '20px', '0px']);
  });

  test('every screen entry leads to its route and closes the drawer', async ({ page }) => {
    await openHome(page);
    // The entries are visited in this order on one page, so each starts from the screen the one
    // before it opened. "INÍCIO" comes last and is therefore a real way back, from the login
    // screen. "LOGIN" is there because nobody is logged in.
    const routes: [string, string][] = [
      ['VIDEOCASTS', 'VideoCastPlaylists'],
      ['TOCADAS RECENTEMENTE', 'TocadasRecentemente'],
      ['PEDIDO DE MÚSICA', 'MusicRequest'],
      ['PODCAST', 'Podcasts'],
      ['PRÊMIO DA HORA', 'PremioDaHora'],
      ['PROMOÇÕES EXCLUSIVAS', 'Promocoes'],
      ['PROGRAMAÇÃO', 'Programacao'],
      ['SLEEP TIMER', 'SleepTimer'],
      ['LOGIN', 'Login'],
      ['INÍCIO', 'Home'],
    ];
    for (const [label, route] of routes) {
      // The drawer has to be opened anew in each round, since the entry clicked in the round
      // before closed it.
      await openMenu(page);
      await entry(page, label).click();
      // The screen's name is the page title on the web: a landmark that does not hang on the
      // screen's contents.
      await expect(page).toHaveTitle(titled(route));
      await expect(panel(page)).not.toBeInViewport();
    }
  });

  test('page, WhatsApp, contact, social and credit links open their addresses; link entries leave the drawer open', async ({
    page,
  }) => {
    // Has to come before openHome, or the page would load with the browser's real window.open.
    await keepOpenedLinks(page);
    await openHome(page);
    await openMenu(page);
    // The station's own pages are expected under the address the app was loaded from, so the list
    // below holds for whatever port is in use.
    const origin = new URL(page.url()).origin;

    await entry(page, 'NOTÍCIAS').click();
    await entry(page, 'PROMOÇÕES').click();
    await entry(page, 'WHATSAPP').click();
    // Polled because an entry may open its link a moment after the click. Waiting for the first
    // three here keeps them ahead of the next five in the list.
    await expect.poll(() => openedLinks(page)).toHaveLength(3);
    // At least nine tenths of the panel must still be showing, so the clicks that follow need no
    // second openMenu.
    await expect(panel(page)).toBeInViewport({ ratio: 0.9 });

    await entry(page, 'E-MAIL: enviar e-mail para a rádio').click();
    await entry(page, 'SITE: abrir o site da rádio').click();
    await entry(page, 'Facebook').click();
    await entry(page, 'Instagram').click();
    await entry(page, 'Falar com a Ondelo pelo WhatsApp').click();
    // Three links from the entries above plus five from this group make eight.
    await expect.poll(() => openedLinks(page)).toHaveLength(8);

    const opened = await openedLinks(page);
    // The order is the order of the clicks. The slice takes indexes 0 to 6; the credit link at
    // index 7 is checked apart because of its long query text.
    expect(opened.slice(0, 7)).toEqual([
      `${origin}/site/noticias`,
      `${origin}/site/promocoes`,
      'https://api.whatsapp.com/send?phone=+5531999887766',
      'mailto:contato@solvanefm.com.br',
      `${origin}/site/`,
      // A browser has no Facebook app: the web page is the fallback.
      'https://www.facebook.com/solvanefm',
      'https://www.instagram.com/solvanefm/',
    ]);
    // Parsed as a URL so that the text is compared after decoding: a space written as "%20" or as
    // "+" gives the same result.
    const credit = new URL(opened[7]);
    expect(`${credit.origin}${credit.pathname}`).toBe('https://api.whatsapp.com/send');
    expect(credit.searchParams.get('text')).toBe(
      'Olá! Encontrei a Ondelo através do aplicativo Solvane FM e quero saber mais sobre os seus produtos e serviços.',
    );

    // The station's WhatsApp is the menu entry, never one of the social buttons.
    await expect(panel(page).getByRole('button', { name: 'WhatsApp', exact: true })).toHaveCount(0);
    await expect(panel(page).getByText('(31) 3555-0987')).toHaveCount(0);
    await expect(panel(page).getByText('TELEFONE')).toBeVisible();
  });

  test('the greeting names the listener once logged in and leads to the profile', async ({ page, request }) => {
    // The time in the address gives each run a new listener, so a broker that still holds an
    // earlier one does not get the same email twice.
    const email = `ana.${Date.now()}@exemplo.com.br`;
    const reply = await request.post('/brokers/addListener', {
      data: {
        app_key: 'solvanefm',
        name: 'ana paula',
        first_name: 'ana',
        last_name: 'paula',
        uuid: '',
        email,
        mobile_phone: '(31) 98888-7777',
        gender: 'female',
        birth_date: '1992-03-14',
        password: md5('segredo123'),
        terms_accepted: true,
      },
    });
    expect(reply.ok()).toBeTruthy();
    // The broker's own record of the new listener; it is stored unchanged as "loggedUser" below.
    const { usuario } = (await reply.json()) as { usuario: Record<string, unknown> };

    // Browser storage belongs to an origin, so the app must be loaded before the record can be
    // written. This visit also shows the menu as it is before login.
    await openHome(page);
    await openMenu(page);
    await expect(entry(page, 'LOGIN')).toBeVisible();

    // Logged in as the app keeps it; the start re-checks the listener with the broker.
    await page.evaluate((record) => window.localStorage.setItem('loggedUser', JSON.stringify(record)), usuario);
    // The record was written from outside the running app; the reload makes the app start with it
    // in place.
    await page.reload();
    await openHome(page);
    await openMenu(page);
    // The name was registered in small letters, and the exact match is case-sensitive, so this
    // also checks that the greeting is in capitals.
    await expect(entry(page, 'OLÁ, ANA PAULA')).toBeVisible();
    await expect(entry(page, 'LOGIN')).toHaveCount(0);
    await entry(page, 'OLÁ, ANA PAULA').click();
    await expect(page).toHaveTitle(titled('UserProfile'));
  });

  test('a 5-minute sleep timer counts down and pauses the radio', async ({ page, consoleLines }) => {
    await watchAudio(page);
    // Installed before the page loads, so the app's timers and dates come from the controlled
    // clock. Time still runs normally until it is paused.
    await page.clock.install();
    await openHome(page);
    // The radio must be playing first, or finding it paused at the end would prove nothing.
    await expect(page.getByRole('button', { name: 'Pausar a rádio' }).filter({ visible: true })).toBeVisible();

    await openMenu(page);
    await entry(page, 'SLEEP TIMER').click();
    await expect(page).toHaveTitle(titled('SleepTimer'));
    // As drawn (innerText follows the page's text transform): "Sleep Timer", not in capitals.
    const title = page.getByRole('heading', { name: 'Sleep Timer' }).filter({ visible: true });
    expect(await title.innerText()).toBe('Sleep Timer');
    await expect(page.getByText('Escolha por quanto tempo ouvir').filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^\d+ minutos$/ }).filter({ visible: true })).toHaveCount(6);
    await page.getByRole('button', { name: '5 minutos', exact: true }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Confirmar Sleep Timer' });
    await expect(confirm.getByText('Deseja programar seu app para desligar em 5 minutos?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Confirmar' }).click();

    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    const countdown = page.getByRole('timer');
    await expect(countdown).toHaveText('05:00');
    await page.clock.runFor(1000);
    await expect(countdown).toHaveText('04:59');
    // With the second already run this makes 300,000 ms, exactly five minutes. The countdown reads
    // 00:00 while the radio is still playing; the pause comes with the next second.
    await page.clock.runFor(299_000);
    await expect(countdown).toHaveText('00:00');
    expect(await page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement }).__audio.paused)).toBe(false);

    await page.clock.runFor(1000);
    await expect(countdown).toHaveCount(0);
    await expect(page.getByRole('button', { name: '5 minutos', exact: true })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement }).__audio.paused))
      .toBe(true);
    // Ties the pause to the timer, so that a radio stopped for some other reason does not pass.
    expect(consoleLines).toContain('#=APP=> Sleep timer expired: pausing the radio');

    // Back on Home the radio stays paused: the menu returns to the Home below, which does not
    // start the providers again.
    await page.clock.resume();
    // A paused clock also holds back animation frames, so it is resumed before openMenu waits for
    // the drawer to slide in.
    await openMenu(page);
    await entry(page, 'INÍCIO').click();
    await expect(page.getByRole('button', { name: 'Tocar a rádio' }).filter({ visible: true })).toBeVisible();
    expect(consoleLines.filter((l) => l.startsWith('#=APP=> Starting providers'))).toHaveLength(1);
  });

  test('cancelling the countdown keeps the radio playing', async ({ page }) => {
    await watchAudio(page);
    await page.clock.install();
    await openHome(page);
    await openMenu(page);
    await entry(page, 'SLEEP TIMER').click();
    await page.getByRole('button', { name: '10 minutos', exact: true }).click();
    await page
      .getByRole('alertdialog', { name: 'Confirmar Sleep Timer' })
      .getByRole('button', { name: 'Confirmar' })
      .click();
    // The clock is running here, so a few seconds may have gone by: 10:00 and 09:50 to 09:59 are
    // accepted.
    await expect(page.getByRole('timer')).toHaveText(/^(10:00|09:5\d)$/);

    await page.getByRole('button', { name: 'Cancelar o sleep timer' }).click();
    await expect(page.getByRole('timer')).toHaveCount(0);
    // Eleven minutes go past the ten chosen, so a timer that outlived the cancel would have fired
    // by now.
    await page.clock.runFor(11 * 60_000);
    await expect(page.getByRole('button', { name: '10 minutos', exact: true })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement }).__audio.paused)).toBe(false);
  });
});
