// Browser journeys: song search and requests, from the footer tab to the broker's refusal.
import { createHash } from 'node:crypto';

import { expect, openHome, test } from './fixtures';

type Req = { method: string; path: string; url: string };
type StoredRequest = { artist: string; title: string; listener_id: string; listener_uuid: string };

/**
 * Sent as app_key when the logged-in test creates its listener.
 */
const STATION_KEY = 'solvanefm';
/**
 * Lowercase hex digest. The listener is created with this digest of the password, not with the
 * password itself.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Waiting for the heading makes sure the requests screen is showing before a test types into it.
 * The station itself is loaded by openHome.
 */
async function openRequests(page: import('@playwright/test').Page) {
  await openHome(page);
  await page.getByRole('button', { name: 'Peça sua música' }).click();
  await expect(page.getByRole('heading', { name: 'PEÇA SUA MÚSICA' })).toBeVisible();
}

/**
 * fill replaces whatever the field held, so a second search would not append to the first. Nothing
 * here waits for an answer: each test has to await the outcome it expects.
 */
async function searchFor(page: import('@playwright/test').Page, text: string) {
  await page.getByLabel('Buscar música ou artista').fill(text);
  await page.getByRole('button', { name: 'Pesquisar' }).click();
}

test.describe('song requests', () => {
  // Both lists live in the broker and outlast a page. The tests compare them whole, so a search or
  // song request left by an earlier test would break the exact matches below.
  test.beforeEach(async ({ dev }) => {
    await dev.del('/dev/requests');
    await dev.del('/dev/songs/requests');
  });

  test('a search under three characters is refused with the alert and sends nothing', async ({
    page,
    dev,
    consoleLines,
  }) => {
    await openRequests(page);
    // With its trailing space the text is three characters long, and it must still be refused: the
    // space does not count towards the minimum.
    await searchFor(page, 'ab ');
    const short = page.getByRole('alertdialog', { name: 'Atenção' });
    await expect(short.getByText('Tamanho mínimo para a busca é de 3 caracteres. Tente novamente.')).toBeVisible();
    await short.getByRole('button', { name: 'Ok' }).click();
    await expect(short).toHaveCount(0);
    // Read after the alert has been closed, so a search sent alongside the alert would already
    // have had time to reach the log.
    expect(await dev.json<Req[]>('/dev/requests?path=/brokers/searchSongs')).toEqual([]);
    await expect(page.getByText('Sua busca não retornou nenhum resultado.', { exact: false })).toHaveCount(0);
    expect(consoleLines.filter((l) => l.includes('Error'))).toEqual([]);
  });

  test('a search that finds nothing says so', async ({ page }) => {
    await openRequests(page);
    await searchFor(page, 'zzzz nada disso');
    await expect(
      page.getByText('Sua busca não retornou nenhum resultado. Tente novamente alterando o texto da pesquisa.'),
    ).toBeVisible();
  });

  test('logged out: the artist is found and a request asks for a login, which opens the login route', async ({
    page,
    dev,
  }) => {
    await openRequests(page);
    await searchFor(page, 'Legião Urbana');
    const request = page.getByRole('button', { name: 'Pedir Tempo Perdido - Legião Urbana' });
    await expect(request).toBeVisible();
    // "/" never reaches the path; accents travel percent-encoded in one segment.
    const searches = await dev.json<Req[]>('/dev/requests?path=/brokers/searchSongs');
    // Worked example: ã is the UTF-8 bytes C3 A3 and becomes %C3%A3, the space becomes %20. The
    // one-element array also proves that a single press of the button sends a single search.
    expect(searches.map((r) => r.path)).toEqual(['/brokers/searchSongs/Legi%C3%A3o%20Urbana/1/20']);

    await request.click();
    const login = page.getByRole('alertdialog', { name: 'Atenção' });
    await expect(login.getByText('Para realizar seu pedido musical é necessário fazer login.')).toBeVisible();
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(login).toHaveCount(0);
    // The anchors make the whole heading match, in upper or lower case, so a longer title that
    // merely contains the word does not pass.
    await expect(page.getByRole('heading', { name: /^login$/i })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'PEÇA SUA MÚSICA' })).toHaveCount(0);
    expect(await dev.json<StoredRequest[]>('/dev/songs/requests')).toEqual([]);
  });

  test('logged in: confirmation, "Obrigado", and the same song again gets the broker\'s refusal', async ({
    page,
    request,
    dev,
  }) => {
    // A listener made through the broker, restored from storage at start as after an earlier login.
    const email = `pedido-${Date.now()}@example.com`;
    // This request fixture calls the broker directly, outside the page. The time in the email
    // gives each run a new address, so creating the listener does not collide with one from an
    // earlier run.
    const created = await request.post('/brokers/addListener', {
      data: {
        app_key: STATION_KEY,
        name: 'Carla Dias',
        first_name: 'Carla',
        last_name: 'Dias',
        email,
        mobile_phone: '31977776666',
        birth_date: '1992-03-14',
        gender: 'female',
        password: md5('segredo123'),
        terms_accepted: true,
      },
    });
    expect(created.ok()).toBeTruthy();
    const listener = (await created.json()).usuario as { id: number };
    // Init scripts run before the page's own scripts on each load, so this must be registered
    // before openRequests navigates. The record is passed as an argument because the function runs
    // in the browser and cannot see the test's variables.
    await page.addInitScript((record) => {
      window.localStorage.setItem('loggedUser', record);
    }, JSON.stringify(listener));

    await openRequests(page);
    await searchFor(page, 'djavan');
    await page.getByRole('button', { name: 'Pedir Oceano - Djavan' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Confirmar' });
    await expect(confirm.getByText('Prosseguir com o pedido musical da música "Oceano - Djavan"?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Pedir' }).click();
    const thanks = page.getByRole('alertdialog', { name: 'Obrigado' });
    await expect(
      thanks.getByText('Pedido enviado para nossos programadores. Agradecemos sua participação'),
    ).toBeVisible();
    await thanks.getByRole('button', { name: 'Ok' }).click();

    const stored = await dev.json<StoredRequest[]>('/dev/songs/requests');
    // The id is a number in the broker's answer but text in the stored request, hence String().
    expect(stored).toEqual([
      expect.objectContaining({ artist: 'Djavan', title: 'Oceano', listener_id: String(listener.id) }),
    ]);
    expect(stored[0].listener_uuid).not.toBe('');

    // The search results are still on screen behind the closed alert, so the same button is
    // pressed again without a new search.
    await page.getByRole('button', { name: 'Pedir Oceano - Djavan' }).click();
    await page.getByRole('alertdialog', { name: 'Confirmar' }).getByRole('button', { name: 'Pedir' }).click();
    const refused = page.getByRole('alertdialog', { name: 'Atenção' });
    await expect(refused.getByText('Esta música já foi pedida há pouco', { exact: false })).toBeVisible();
    await refused.getByRole('button', { name: 'Ok' }).click();
    // The length is still 1: the refused request was not stored beside the first.
    expect(await dev.json<StoredRequest[]>('/dev/songs/requests')).toHaveLength(1);
    // The loading overlay is gone once the alert shows.
    await expect(page.getByRole('progressbar', { name: 'Carregando...' })).toHaveCount(0);
  });
});
