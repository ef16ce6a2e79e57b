// Alerts with texts far longer than a screen: a push message, a station share message and a
// broker message. The dialog never grows past the window, its buttons stay on screen and work,
// and Escape or the backdrop answer as the cancel (or only) button would.
import type { Locator, Page } from '@playwright/test';

import { expect, openHome, storedItem, test } from './fixtures';

const WORDS = 'Solvane FM informa aos ouvintes que a programação especial de fim de ano segue até domingo ';
/** About 1,500 characters of ordinary text. */
const LONG = WORDS.repeat(Math.ceil(1500 / WORDS.length))
  .slice(0, 1500)
  .trim();

/** The dialog stays inside the window, its text is cut with "…", the button is on screen. */
async function seesWholeDialog(page: Page, dialog: Locator, button: string): Promise<Locator> {
  await expect(dialog).toBeVisible();
  const viewport = page.viewportSize() as { width: number; height: number };
  const box = await dialog.boundingBox();
  expect(box, 'the dialog is drawn').not.toBeNull();
  expect((box as { y: number }).y).toBeGreaterThanOrEqual(0);
  expect((box as { y: number; height: number }).y + (box as { height: number }).height).toBeLessThanOrEqual(
    viewport.height,
  );
  const press = dialog.getByRole('button', { name: button, exact: true });
  await expect(press).toBeInViewport({ ratio: 1 });
  const shown = (await dialog.getByText(/^Solvane FM informa/).innerText()).trim();
  expect(shown.length).toBeLessThanOrEqual(1001);
  expect(shown.endsWith('…')).toBe(true);
  expect(LONG.startsWith(shown.slice(0, -1).trimEnd())).toBe(true);
  return press;
}

// A small phone's window: the text is longer than the screen.
test.use({ viewport: { width: 360, height: 640 } });

test.describe('alerts longer than the screen', () => {
  test('a 1,500-character push message: "Ok" is on screen and closes it; Escape closes the next', async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(['notifications']);
    await openHome(page);
    await expect.poll(() => storedItem(page, 'push_web_token')).toMatch(/^web-/);
    const token = (await storedItem(page, 'push_web_token')) as string;
    await expect
      .poll(async () => ((await (await request.get('/dev/push/listeners')).json()) as string[]).includes(token))
      .toBe(true);

    const send = async (title: string) => {
      const r = await request.post('/dev/push/send', { data: { title, text: LONG, token } });
      expect(r.status()).toBe(201);
    };
    await send('Aviso da rádio');
    const dialog = page.getByRole('alertdialog', { name: 'Aviso da rádio' });
    const ok = await seesWholeDialog(page, dialog, 'Ok');
    await page.waitForTimeout(400); // past the fade-in, for the picture
    await page.screenshot({ path: test.info().outputPath('long-push-alert.png') });
    await ok.click();
    await expect(dialog).toHaveCount(0);

    await send('Outro aviso');
    const second = page.getByRole('alertdialog', { name: 'Outro aviso' });
    await seesWholeDialog(page, second, 'Ok');
    await page.keyboard.press('Escape');
    await expect(second).toHaveCount(0);
    // The app is usable again.
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await expect(page.getByRole('button', { name: 'PROGRAMAÇÃO', exact: true })).toBeVisible();
  });

  test('a long share message (the web share fallback): the backdrop closes it', async ({ page }) => {
    await page.route('**/brokers/getRadioJson/**', async (route) => {
      const response = await route.fetch();
      const record = await response.json();
      record.custom_json_data = { ...record.custom_json_data, shareMessage: LONG };
      await route.fulfill({ response, json: record });
    });
    await page.addInitScript(() => {
      // Chromium on Linux has no share sheet; make sure of the fallback.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await openHome(page);
    await page.getByRole('button', { name: 'Compartilhar' }).first().click();
    const dialog = page.getByRole('alertdialog');
    await seesWholeDialog(page, dialog, 'Ok');
    await page.getByRole('button', { name: 'Fechar alerta' }).click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);
  });

  test('a broker message too long to be a message on password recovery: the fixed text, "Ok" reachable', async ({
    page,
    dev,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.getByRole('button', { name: 'Recuperar senha', exact: true }).click();
    await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill('ouvinte@exemplo.com.br');
    await page.getByLabel('Celular', { exact: true }).filter({ visible: true }).fill('31988887777');
    await dev.fault({ path: 'listenerLoginRecoverPass', status: 500, body: { code: 500, message: LONG } });
    await page.getByRole('button', { name: 'Recuperar', exact: true }).filter({ visible: true }).click();
    // A text of this length is a page or a dump, not a message: the screen's own words stand.
    const dialog = page.getByRole('alertdialog', { name: 'Atenção' });
    const ok = dialog.getByRole('button', { name: 'Ok', exact: true });
    await expect(ok).toBeInViewport({ ratio: 1 });
    await expect(dialog.getByText(/^Solvane FM informa/)).toHaveCount(0);
    await ok.click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Recuperar', exact: true }).filter({ visible: true })).toBeVisible();
  });
});
