// Texts of the data never push a control off a small phone's screen nor break a word in two:
// a two-line song title on Home at 360×640, long names on the listener's profile.
import type { Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';

test.use({ viewport: { width: 360, height: 640 } });

const FOOTER_TABS = ['Início', 'Peça sua música', 'Promoções', 'WhatsApp', 'Notícias'];

/** Controls that stand, even in part, outside the window. */
async function controlsOffScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[role=button], [role=link], [role=switch], button'))) {
      if (el.closest('[aria-hidden="true"], [inert], [role=dialog]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
      // Inside a list that scrolls, a control below the fold is reached by scrolling.
      if (el.closest('[role=region], [data-scrolls]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The closed side menu waits wholly beyond the left edge.
      if (box.right <= 0) continue;
      const off = box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5;
      if (off) out.push(`${el.getAttribute('aria-label') ?? el.textContent} ${JSON.stringify(box)}`);
    }
    return out;
  });
}

/** Words of the page's texts that are drawn on two lines (broken in the middle). */
async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !parent.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
      const re = /\S{2,}/g;
      for (let m = re.exec(text); m; m = re.exec(text)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
        if (tops.size > 1) out.push(m[0]);
      }
    }
    return out;
  });
}

test('a two-line song title keeps the player and the footer tabs on screen', async ({ page, dev }) => {
  const title = 'Descobridor dos Sete Mares Que Navegam Pelo Céu de Belo Horizonte Inteiro';
  await dev.post('/dev/nowplaying', { artist: 'Tim Maia e a Banda Vitória Régia de Todos os Tempos', title });
  try {
    await openHome(page);
    await expect(page.getByText(/^Descobridor dos Sete Mares/).first()).toBeVisible();
    for (const name of FOOTER_TABS) {
      await expect(page.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
    }
    await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeInViewport({ ratio: 1 });
    // The title takes two lines at most and ends with an ellipsis rather than running on.
    const lines = await page
      .getByText(/^Descobridor dos Sete Mares/)
      .first()
      .evaluate((el) => {
        const style = getComputedStyle(el);
        const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        return Math.floor(el.getBoundingClientRect().height / line);
      });
    expect(lines).toBeLessThanOrEqual(2);
    expect(await controlsOffScreen(page)).toEqual([]);
    expect(await brokenWords(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('home-360x640-long-title.png') });
  } finally {
    await dev.del('/dev/nowplaying');
  }
});

test('long names on the profile break no word and push no button off screen', async ({ page }) => {
  const listener = {
    id: 99,
    name: 'Maximiliana Albuquerque',
    first_name: 'Maximiliana',
    last_name: 'Albuquerque-Vasconcellos de Bragança e Orléans',
    email: 'maximiliana.albuquerque.vasconcellos@exemplo.com.br',
    mobile_phone: '31987654321',
    gender: 'female',
  };
  await page.addInitScript((record) => window.localStorage.setItem('loggedUser', record), JSON.stringify(listener));
  // The broker knows no such listener: answer its check as known so the profile stays.
  await page.route('**/brokers/listenerExists', (route) => route.fulfill({ status: 200, json: { code: 200 } }));
  await openHome(page);
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: /^OLÁ, MAXIMILIANA/ }).click();
  await expect(page.getByText('DADOS DO OUVINTE')).toBeVisible();
  await expect(page.getByText('Sobrenome', { exact: false }).first()).toBeVisible();
  expect(await brokenWords(page)).toEqual([]);
  expect(await controlsOffScreen(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('profile-360x640-long-names.png') });
});
