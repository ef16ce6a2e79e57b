// A slow link: the icon fonts take longer than the font loader waits, and the start popup's ads
// come late. Nothing is thrown in the page, and the popup never lands on a player in use.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Fonts arrive after `fontMs`, house ads after `adsMs`; counts the ads replies delivered. */
async function slowLink(page: Page, fontMs: number, adsMs: number) {
  const delivered = { ads: 0 };
  await page.route('**/*.ttf', async (route) => {
    await delay(fontMs);
    await route.continue().catch(() => undefined);
  });
  await page.route('**/brokers/ads/getAll', async (route) => {
    await delay(adsMs);
    await route.continue().catch(() => undefined);
    delivered.ads += 1;
  });
  return delivered;
}

const popup = (page: Page) => page.getByRole('button', { name: 'Fechar anúncio' });

test.describe('on a slow link', () => {
  test('fonts later than the loader waits fall back quietly; a popup arriving after the listener pressed pause stays away', async ({
    page,
    consoleLines,
  }) => {
    test.setTimeout(60_000);
    const delivered = await slowLink(page, 14_000, 4_000);
    await page.goto('/');
    const pause = page.getByRole('button', { name: 'Pausar a rádio' });
    await expect(pause).toBeVisible();
    // The listener uses the player before the ads arrive.
    await pause.click();
    await expect(page.getByRole('button', { name: 'Tocar a rádio' })).toBeVisible();
    await expect.poll(() => delivered.ads, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(1000);
    await expect(popup(page)).toHaveCount(0);
    expect(consoleLines).toContain('## OdAds popup left out: the listener is using the app');

    // Past the loader's 12 s: its failure is caught and logged once (the page errors are
    // checked by the fixture at the end).
    await expect
      .poll(() => consoleLines.filter((l) => l.startsWith('#=APP=> Icon font not loaded in time')).length, {
        timeout: 20_000,
      })
      .toBe(1);
    await page.getByRole('button', { name: 'Tocar a rádio' }).click();
    await expect(pause).toBeVisible();
  });

  test('a popup whose ads arrive more than 10 s after the start is left out', async ({ page, consoleLines }) => {
    test.setTimeout(60_000);
    const delivered = await slowLink(page, 0, 11_000);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
    await expect.poll(() => delivered.ads, { timeout: 25_000 }).toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(1000);
    await expect(popup(page)).toHaveCount(0);
    expect(consoleLines).toContain('## OdAds popup left out: arrived late');
    await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeInViewport();
  });
});
