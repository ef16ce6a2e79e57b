// The origin's storage is full (other pages of the site, an old cache): nothing the app writes
// can be kept. The values live in memory for the run; the app starts, plays and works.
import type { Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';

async function fillStorage(page: Page) {
  await page.addInitScript(() => {
    // Fill localStorage up to its quota with pieces of shrinking size.
    let size = 1 << 20;
    let i = 0;
    while (size >= 1) {
      try {
        window.localStorage.setItem(`__fill_${i++}`, 'x'.repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

test('with the storage full the app starts and plays', async ({ page, consoleLines }) => {
  await fillStorage(page);
  await openHome(page);
  await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Nothing of the app's could be stored: the device id and the station are in memory.
  expect(await page.evaluate(() => window.localStorage.getItem('device_unique_id'))).toBeNull();
  expect(await page.evaluate(() => window.localStorage.getItem('current_radio'))).toBeNull();
  expect(consoleLines.some((l) => l.startsWith('#=APP=> Storage refused a value, kept in memory for this run'))).toBe(
    true,
  );

  // The song on air shows and the controls answer.
  await expect(page.locator('[aria-label^="Tocando agora: "]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Pausar a rádio' }).click();
  await expect(page.getByRole('button', { name: 'Tocar a rádio' })).toBeVisible();
  await page.getByRole('button', { name: 'Tocar a rádio' }).click();
  await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
});

test('a login that cannot be kept on the device is said once, after the greeting', async ({ page, secrets }) => {
  secrets.add('solvane123');
  await fillStorage(page);
  await openHome(page);
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill('ouvinte@solvane.fm');
  await page.getByLabel('Senha', { exact: true }).filter({ visible: true }).fill('solvane123');
  await page.getByRole('button', { name: 'Entrar', exact: true }).filter({ visible: true }).click();
  const greeting = page.getByRole('alertdialog', { name: 'Sucesso' });
  await expect(greeting).toBeVisible();
  await greeting.getByRole('button', { name: 'Ok', exact: true }).click();
  const notice = page.getByRole('alertdialog', { name: 'Atenção' });
  await expect(notice).toContainText('Não foi possível guardar o seu login neste aparelho');
  await notice.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('loggedUser'))).toBeNull();
  // Logged in for this run.
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: /^OLÁ, ANA/ })).toBeVisible();
});
