/*
 * Checks both ends of the app's start: a station that loads is kept in browser storage and leads
 * to Home, and one that cannot be loaded ends in an alert whose button closes the app. The
 * failures are set up before the page is opened, because the station is requested during the
 * start.
 */
import { expect, openHome, storedItem, test } from './fixtures';

test('the app opens on Home with the station kept in storage', async ({ page, consoleLines }) => {
  await openHome(page);
  // A missing item becomes the text 'null' and parses to null, so the test fails on the comparison
  // below and not inside JSON.parse.
  const stored = JSON.parse((await storedItem(page, 'current_radio')) ?? 'null');
  expect(stored).toMatchObject({ key: 'solvanefm', name: 'Solvane FM', id: 441 });
  expect(stored.streaming).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/stream\//);
  expect(consoleLines).toContain('#=SPLASH=> hide');

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
});

const ALERT = 'Ocorreu um erro ao recuperar as informações do aplicativo. Tente novamente mais tarde.';

test.describe('a station that cannot be loaded closes the app', () => {
  test('broker unreachable', async ({ page, consoleLines }) => {
    // Aborted inside the browser, so the broker sees none of these calls.
    await page.route('**/brokers/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    const alert = page.getByRole('alertdialog', { name: 'Atenção' });
    await expect(alert).toBeVisible();
    await expect(alert.getByText(ALERT)).toBeVisible();
    expect(consoleLines.some((l) => l.startsWith('#=> Error while fetching radio data from server: SysErr: '))).toBe(true);
    await alert.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.getByText('O aplicativo foi fechado.')).toBeVisible();
  });

  test('broker answering 500', async ({ page, dev, consoleLines }) => {
    // Status and body both carry 500, so the logged code does not tell which of the two was read.
    await dev.fault({ path: 'getRadioJson', status: 500, body: { code: 500, message: 'Erro interno' } });
    await page.goto('/');
    const alert = page.getByRole('alertdialog', { name: 'Atenção' });
    await expect(alert.getByText(ALERT)).toBeVisible();
    expect(consoleLines).toContain('API return error code: 500');
    await alert.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.getByText('O aplicativo foi fechado.')).toBeVisible();
  });
});
