/*
 * Opens the programme schedule on a fixed Wednesday and checks which day is selected, what that
 * day lists and how often the broker is asked for it. The page's clock is set and the request log
 * emptied before the app opens, so "today" and the counts do not depend on when the tests run.
 * Both tests end on the same rule: one request serves every change of tab and a second opening.
 */
import type { Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';

type Req = { method: string; path: string };

// A Wednesday morning in Belo Horizonte; the clock runs on from there.
const WEDNESDAY = new Date('2026-03-18T10:30:00-03:00');

// The weekday depends on the zone as well as the instant: 10:30 at -03:00 is already 03:30 on
// Thursday at +14:00.
test.use({ timezoneId: 'America/Sao_Paulo' });

/** Opens the schedule from the side menu. */
async function openSchedule(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'PROGRAMAÇÃO', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PROGRAMAÇÃO' })).toBeVisible();
}

/**
 * Only POSTs count, so a request with another method on the same path, such as a CORS preflight,
 * cannot upset the exact count of one.
 */
const scheduleRequests = async (dev: { json<T>(p: string): Promise<T> }) =>
  (await dev.json<Req[]>('/dev/requests?path=/brokers/getRadioFullSchedule')).filter((r) => r.method === 'POST');

test.describe('programme schedule', () => {
  test.beforeEach(async ({ page, dev }) => {
    // Installed before the app is opened, so its first reading of the date is already the
    // Wednesday.
    await page.clock.install({ time: WEDNESDAY });
    await dev.del('/dev/requests');
  });

  test("today's tab is selected with its programmes; other days come without a new request", async ({ page, dev }) => {
    await openHome(page);
    await openSchedule(page);

    const wednesday = page.getByRole('tab', { name: 'Quarta-feira' });
    await expect(wednesday).toHaveAttribute('aria-selected', 'true');
    await expect(wednesday).toBeInViewport();
    await expect(page.getByRole('tab', { name: 'Sexta-feira' })).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByText('Acorda BH')).toBeVisible();
    await expect(page.getByText('Marcelo Antunes e Paula Reis')).toBeVisible();
    await expect(page.getByText('06:00', { exact: true })).toBeVisible();
    await expect(page.getByText('Noite Sertaneja')).toHaveCount(1);
    // Another day's programme is absent from the page altogether, not just scrolled out of sight.
    await expect(page.getByText('Quinta do Rock')).toHaveCount(0);

    // the broker's loopback pictures are shown as served; a programme without one shows the station icon
    const picture = page.getByRole('img', { name: 'Imagem do programa Acorda BH' });
    await expect(picture).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/media\/programas\/acorda-bh\.svg$/);
    // `src` is set before the picture arrives, hence the poll. `complete` can be true for a broken
    // image too; a width above zero shows that it was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect(page.getByRole('img', { name: 'Imagem do programa A Voz do Brasil' })).toHaveAttribute(
      'src',
      /\/brokers\/getRadioIcon\/441$/,
    );
    expect(await scheduleRequests(dev)).toHaveLength(1);

    await page.getByRole('tab', { name: 'Sexta-feira' }).click();
    await expect(page.getByRole('tab', { name: 'Sexta-feira' })).toHaveAttribute('aria-selected', 'true');
    await expect(wednesday).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByText('Sexta Black')).toBeVisible();
    // Listed on Wednesday and not on Friday, so its absence shows that the old day's rows were
    // replaced.
    await expect(page.getByText('Noite Sertaneja')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Domingo' }).click();
    await expect(page.getByText('Domingo de Fé')).toBeVisible();
    await expect(page.getByText('Acorda BH')).toHaveCount(0);
    expect(await scheduleRequests(dev)).toHaveLength(1);
  });

  test('reopened, the schedule starts at today again and is not fetched again', async ({ page, dev }) => {
    await openHome(page);
    await openSchedule(page);
    // Leaves a day other than today selected; otherwise the reopened schedule could show Wednesday
    // without having reset anything.
    await page.getByRole('tab', { name: 'Sábado' }).click();
    await expect(page.getByText('Sábado Total')).toBeVisible();

    await page.getByRole('button', { name: 'Início', exact: true }).click();
    // Waits for the screen to go, or the heading check in `openSchedule` could pass on the old
    // one.
    await expect(page.getByRole('heading', { name: 'PROGRAMAÇÃO' })).toHaveCount(0);
    await openSchedule(page);
    await expect(page.getByRole('tab', { name: 'Quarta-feira' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Acorda BH')).toBeVisible();
    // The log was not emptied in between, so this one request covers both openings.
    expect(await scheduleRequests(dev)).toHaveLength(1);
  });
});
