// The origin's storage is full (other pages of the site, an old cache): nothing the app writes
// can be kept. The values live in memory for the run; the app starts, plays and works.
import { expect, openHome, test } from './fixtures';

test('with the storage full the app starts and plays', async ({ page, consoleLines }) => {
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
