// Shared pieces of the browser journeys: page errors fail the test, console lines are kept,
// and the broker's dev helpers are one call away.
import { test as base, expect, type APIRequestContext } from '@playwright/test';

export type Dev = {
  fault(rule: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  json<T = unknown>(path: string): Promise<T>;
  post(path: string, body?: unknown): Promise<void>;
  del(path: string): Promise<void>;
};

function devHelpers(request: APIRequestContext): Dev {
  return {
    async fault(rule) {
      const r = await request.post('/dev/faults', { data: rule });
      expect(r.ok()).toBeTruthy();
    },
    async clearFaults() {
      await request.delete('/dev/faults');
    },
    async json(path) {
      const r = await request.get(path);
      expect(r.ok()).toBeTruthy();
      return r.json();
    },
    async post(path, body) {
      const r = await request.post(path, { data: body ?? {} });
      expect(r.ok()).toBeTruthy();
    },
    async del(path) {
      await request.delete(path);
    },
  };
}

export const test = base.extend<{ dev: Dev; consoleLines: string[] }>({
  dev: async ({ request }, use) => {
    const dev = devHelpers(request);
    await dev.clearFaults();
    await use(dev);
    await dev.clearFaults();
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    const pageErrors: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await use(lines);
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

export async function storedItem(page: import('@playwright/test').Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** Opens the app, waits for Home and closes the start popup when it shows. */
export async function openHome(page: import('@playwright/test').Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
  const close = page.getByRole('button', { name: 'Fechar anúncio' });
  await close.click({ timeout: 5000 }).catch(() => undefined);
  await expect(close).toHaveCount(0);
}

/** Keeps a handle on the page's audio element (it is not in the DOM) as window.__audio. */
export async function watchAudio(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { __audio: HTMLMediaElement }).__audio = this;
      return play.call(this);
    };
  });
}

export async function audioTime(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __audio?: HTMLMediaElement }).__audio?.currentTime ?? -1);
}
