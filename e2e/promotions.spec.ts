// Browser journeys: the promotions carousel, a promotion's details and enrolment, and the prize
// of the hour, against the broker's seeded promotions.
import { createHash } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';

type Req = { method: string; path: string; body?: Record<string, unknown> };
type Enrolment = { promotion_id: number; listener_id: string; prize_id: number; answer: string; mobile_phone: string };

/**
 * Half of a 412 px wide page, so 206. centredCard measures from here, and a viewport of another
 * width would make it miss the middle card.
 */
const VIEW_CENTRE = 412 / 2;
/**
 * The hex digest is what loggedInListener sends as the password field, in place of the text
 * itself.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * Milliseconds followed by a number from 0 to 999, so that registrations in repeated or parallel
 * runs get e-mail addresses of their own.
 */
const unique = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`;
/**
 * The exact match is case-sensitive, which keeps "Participar" and "PARTICIPAR" apart. The
 * visibility filter drops buttons of screens that stay mounted but hidden; without it a click
 * could match two elements and fail.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function openMenuEntry(page: Page, name: string) {
  await button(page, 'Abrir menu').click();
  await button(page, name).click();
}

/** A listener registered at the broker and kept on the device, as a login leaves it. */
async function loggedInListener(page: Page, request: APIRequestContext) {
  // Registers through the API and not through the form, so the journeys that need a listener don't
  // depend on the sign-up screens.
  const reply = await request.post('/brokers/addListener', {
    data: {
      app_key: 'solvanefm',
      name: 'Júlia Prado',
      first_name: 'Júlia',
      last_name: 'Prado',
      uuid: '',
      email: `julia.${unique()}@exemplo.com.br`,
      mobile_phone: '31987654321',
      gender: 'female',
      birth_date: '1992-04-03',
      password: md5('senha-da-julia'),
      terms_accepted: true,
    },
  });
  expect(reply.ok()).toBeTruthy();
  const { usuario } = await reply.json();
  // An init script runs before the page's own scripts on each later load, so this helper has to be
  // called before the page is opened. The item is written again on every reload.
  await page.addInitScript((text) => window.localStorage.setItem('loggedUser', text), JSON.stringify(usuario));
  return usuario as { id: number; mobile_phone: string };
}

/** The id of the card that stands in the middle of the carousel (its neighbours are a card away). */
async function centredCard(page: Page): Promise<string | undefined> {
  const cards = page.locator('[data-testid^="promotion-card-"]');
  // all() lists the cards present at this moment and doesn't wait for them, so callers first make
  // sure that the carousel has loaded.
  for (const card of await cards.all()) {
    const box = await card.boundingBox();
    // Accepts a card whose centre lies between 146 and 266. A card at x = 56 that is 300 wide has
    // its centre at 206, distance 0, while a neighbour 300 px further on is at 506 and is passed
    // over. Cards without a box are skipped.
    if (box && Math.abs(box.x + box.width / 2 - VIEW_CENTRE) < 60) {
      return (await card.getAttribute('data-testid'))?.replace('promotion-card-', '');
    }
  }
  // While the carousel is between two cards there may be none near the middle; undefined then lets
  // a polling caller try again.
  return undefined;
}

async function openPromotions(page: Page) {
  await openHome(page);
  await openMenuEntry(page, 'PROMOÇÕES EXCLUSIVAS');
  await expect(page.getByRole('heading', { name: 'PROMOÇÕES EXCLUSIVAS' })).toBeVisible();
  // The heading can stand before the promotions have arrived. Waiting for a seeded card makes it
  // possible to read positions straight after this helper.
  await expect(page.locator('[data-testid="promotion-card-301"]')).toBeVisible();
}

async function openDetailsOf(page: Page, name: string) {
  await page.getByRole('button', { name: `Saiba mais sobre ${name}` }).click();
  await expect(page.getByRole('heading', { name: 'DETALHES DA PROMOÇÃO' })).toBeVisible();
}

const answerField = (page: Page) => page.getByRole('textbox', { name: 'Resposta' });

test.describe('promotions', () => {
  // The request log and the enrolments live in the broker and outlast a test. Left in place, they
  // would break the checks for an empty list, for exactly one enrolment and for the first logged
  // request.
  test.beforeEach(async ({ dev }) => {
    await dev.del('/dev/requests');
    await dev.del('/dev/promotions/enrolments');
  });

  test('the carousel shows the cards; the arrows and dots move it', async ({ page, consoleLines }) => {
    /** Waits until the carousel has settled `times` times on card `index`. */
    const settledOn = (index: number, times = 1) =>
      expect.poll(() => consoleLines.filter((l) => l === `dotIndex ${index}`).length).toBe(times);

    await openPromotions(page);
    await expect.poll(() => centredCard(page)).toBe('301');
    await button(page, 'Próxima promoção').click();
    // centredCard on the next line reads the position once, without retrying, so the movement has
    // to be over first.
    await settledOn(1);
    expect(await centredCard(page)).toBe('302');
    await expect(page.getByText('Café da Manhã Solvane', { exact: true })).toBeInViewport();
    // The dots are named from 1 and the log counts from 0: "Promoção 3 de 3" gives dotIndex 2,
    // which is card 303.
    await button(page, 'Promoção 3 de 3').click();
    await settledOn(2);
    expect(await centredCard(page)).toBe('303');
    await button(page, 'Promoção anterior').click();
    // Index 1 was already logged once on the way to card 303. Waiting for a single line would
    // succeed at once, before the carousel had moved back, so the count must reach 2.
    await settledOn(1, 2);
    expect(await centredCard(page)).toBe('302');
  });

  test('a card opens its details, with the question and the terms', async ({ page }) => {
    await openPromotions(page);
    await button(page, 'Próxima promoção').click();
    await expect.poll(() => centredCard(page)).toBe('302');
    await openDetailsOf(page, 'Café da Manhã Solvane');
    // The visibility filter leaves out the same title on a hidden screen. The exact option only
    // affects plain strings; the regular expression below anchors the end of the description with
    // its own $.
    const details = (text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });
    await expect(details('Café da Manhã Solvane')).toBeVisible();
    await expect(
      details(/cesta de café da manhã mineiro, com pão de queijo, queijo canastra e café especial do Sul de Minas\.$/),
    ).toBeVisible();

    await button(page, 'Termos').click();
    const terms = page.getByRole('dialog', { name: 'Termos' });
    await expect(terms.getByText(/Manhã Solvane/)).toBeVisible();
    await terms.getByRole('button', { name: 'Fechar', exact: true }).click();
    await expect(terms).toHaveCount(0);

    await button(page, 'Participar').click();
    await expect(page.getByText('Qual música faz o seu dia começar bem?')).toBeVisible();
    // The question opens with the focus already in the answer field, so the listener can type
    // without another tap.
    await expect(answerField(page)).toBeFocused();
  });

  test('"Participar" while logged out asks for a login and sends nothing', async ({ page, dev }) => {
    await openPromotions(page);
    await openDetailsOf(page, 'Festival Solvane de Verão');
    await button(page, 'Participar').click();
    await answerField(page).fill('98,7');
    await button(page, 'Enviar').click();
    const prompt = page.getByRole('alertdialog', { name: 'Atenção' });
    await expect(
      prompt.getByText('Para participar das promoções você deve estar logado. Gostaria de realizar login agora?'),
    ).toBeVisible();
    await prompt.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    // Read only after the login screen has opened, which leaves an enrolment sent by "Enviar" time
    // to appear in the log.
    expect(await dev.json<Req[]>('/dev/requests?path=/brokers/promoEnroll')).toEqual([]);
  });

  test('logged in: an empty answer is required, a real one enrols, a second one is refused', async ({
    page,
    request,
    dev,
  }) => {
    const listener = await loggedInListener(page, request);
    await openPromotions(page);
    await openDetailsOf(page, 'Festival Solvane de Verão');
    await button(page, 'Participar').click();
    await button(page, 'Enviar').click();
    await expect(page.getByText('Campo obrigatório.')).toBeVisible();
    // The empty answer is stopped in the app: the message shows and the broker has received no
    // enrolment.
    expect(await dev.json<Req[]>('/dev/requests?path=/brokers/promoEnroll')).toEqual([]);

    await answerField(page).fill('98,7 MHz');
    // Typing alone clears the message, before "Enviar" is pressed again.
    await expect(page.getByText('Campo obrigatório.')).toHaveCount(0);
    await button(page, 'Enviar').click();
    const success = page.getByRole('alertdialog', { name: 'Sucesso' });
    await expect(success.getByText(/^Inscrição realizada com sucesso!\nVocê está participando/)).toBeVisible();
    await success.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('heading', { name: 'PROMOÇÕES EXCLUSIVAS' })).toBeVisible();

    // The same promotion again: the refusal depends on the enrolment that has just succeeded.
    await openDetailsOf(page, 'Festival Solvane de Verão');
    await button(page, 'Participar').click();
    await answerField(page).fill('Outra resposta');
    await button(page, 'Enviar').click();
    const refusal = page.getByRole('alertdialog', { name: 'Atenção' });
    await expect(refusal.getByText(/^Você já está participando desta promoção\.\n/)).toBeVisible();
    await refusal.getByRole('button', { name: 'Ok' }).click();
    // A refusal leaves the listener on the form with the text still there, unlike a success, whose
    // "Voltar" leads back to the list.
    await expect(answerField(page)).toHaveValue('Outra resposta');

    const enrolments = (await dev.json<{ enrolments: Enrolment[] }>('/dev/promotions/enrolments')).enrolments;
    // One row holding the first answer proves that the second attempt neither added an enrolment
    // nor replaced the stored one. The broker keeps the listener's id as text, hence the String().
    expect(enrolments).toEqual([
      expect.objectContaining({
        promotion_id: 301,
        listener_id: String(listener.id),
        prize_id: 3011,
        answer: '98,7 MHz',
        mobile_phone: listener.mobile_phone,
      }),
    ]);
  });

  test('the prize of the hour shows the current hour, its prizes, and enrols', async ({ page, request, dev }) => {
    const listener = await loggedInListener(page, request);
    const hourOf = (d: Date) => String(d.getHours()).padStart(2, '0');
    const before = hourOf(new Date());
    await openHome(page);
    await openMenuEntry(page, 'PRÊMIO DA HORA');
    await expect(page.getByRole('heading', { name: 'PRÊMIO DA HORA' })).toBeVisible();
    await expect(page.getByText('INÍCIO:')).toBeVisible();
    // The hour may change while the page opens. Started at 13:59:59 and shown at 14:00:01, the
    // pattern becomes ^(13|14):00$ and either hour passes; normally both entries are the same. The
    // hours come from the test process's clock and time zone.
    const hours = [before, hourOf(new Date())];
    await expect(page.getByText(new RegExp(`^(${hours.join('|')}):00$`))).toBeVisible();
    await expect(page.getByText(new RegExp(`^(${hours.join('|')}):59$`))).toBeVisible();
    await expect(page.getByText('SELECIONE UM PRÊMIO PARA PARTICIPAR')).toBeVisible();
    // Given a list, toHaveText checks the number of radios and their order as well as each text.
    await expect(page.getByRole('radio')).toHaveText([
      'Vale-compras de R$ 100 na Livraria da Savassi',
      'Camiseta oficial da Solvane FM',
      'Fone de ouvido Bluetooth Solvane',
      'Caneca térmica Solvane FM (edição limitada de colecionador)',
    ]);

    const participate = button(page, 'PARTICIPAR');
    await expect(participate).toBeDisabled();
    await page.getByRole('radio', { name: 'Camiseta oficial da Solvane FM' }).click();
    await expect(participate).toBeEnabled();
    await participate.click();
    const success = page.getByRole('alertdialog', { name: 'Sucesso' });
    await expect(success.getByText(/Você concorre a "Camiseta oficial da Solvane FM"/)).toBeVisible();

    const [sent] = await dev.json<Req[]>('/dev/requests?path=/brokers/getGiftsPromos');
    expect(sent.body?.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const enrolments = (await dev.json<{ enrolments: Enrolment[] }>('/dev/promotions/enrolments')).enrolments;
    // Ties the stored row to the radio that was clicked: 3902 is the shirt, and no other enrolment
    // may exist.
    expect(enrolments).toEqual([
      expect.objectContaining({ promotion_id: 390, listener_id: String(listener.id), prize_id: 3902, answer: '' }),
    ]);
    // "Voltar" leaves the whole prize screen, not just the alert.
    await success.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('heading', { name: 'PRÊMIO DA HORA' })).toHaveCount(0);
  });
});
