// A deploy under an open tab: the tab runs build A, the host now serves build B, whose files all
// have new names, and the tab opens a screen whose code it never fetched. With the service worker
// the screen opens from A's files, which the worker kept; without one, the screen says that a new
// version is out and loads it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { createBroker, type Broker } from '../broker/server';
import { expect, test } from './fixtures';

const WEB_ROOT = path.resolve(process.env.E2E_WEB_ROOT ?? 'dist');
// A port of this run's own (the shared journeys' broker is on E2E_PORT).
const PORT = Number(process.env.E2E_PORT ?? 8399) + 12;
const JS = '_expo/static/js/web';

/** Build B: every script of A under a new content name, every reference to it rewritten. */
function deployedBuild(from: string, to: string): void {
  fs.cpSync(from, to, { recursive: true });
  const renames = new Map<string, string>();
  for (const file of fs.readdirSync(path.join(to, JS))) {
    const renamed = file.replace(/-([0-9a-f]{32})\.js$/, (_m, hash: string) => `-${[...hash].reverse().join('')}.js`);
    if (renamed === file) continue;
    fs.renameSync(path.join(to, JS, file), path.join(to, JS, renamed));
    renames.set(file, renamed);
  }
  const texts = ['index.html', 'sw.js', ...fs.readdirSync(path.join(to, JS)).map((f) => path.join(JS, f))];
  for (const name of texts) {
    const file = path.join(to, name);
    let text = fs.readFileSync(file, 'utf8');
    for (const [old, renamed] of renames) text = text.split(old).join(renamed);
    if (name === 'sw.js') text = text.replace(/const VERSION = "[^"]+";/, 'const VERSION = "build-b";');
    fs.writeFileSync(file, text);
  }
}

const musicRequest = (page: Page) => page.getByRole('button', { name: 'Peça sua música' });
const requestHeading = (page: Page) => page.getByRole('heading', { name: 'PEÇA SUA MÚSICA' });
const NEW_VERSION = 'Uma nova versão do aplicativo foi publicada e esta tela só abre nela.';

/** Home, playing, with the start popup closed. */
async function atHome(page: Page) {
  await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
  const close = page.getByRole('button', { name: 'Fechar anúncio' });
  await close.click({ timeout: 5000 }).catch(() => undefined);
  await expect(close).toHaveCount(0);
}

async function openApp(browser: Browser, options: { serviceWorkers: 'allow' | 'block' }) {
  const context = await browser.newContext({ serviceWorkers: options.serviceWorkers });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await atHome(page);
  return { context, page, errors };
}

/** The files the worker's cache holds, by name. */
const cachedFiles = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('solvane-web-files');
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });

test.describe('a deploy under an open tab', () => {
  let dir: string;
  let broker: Broker | undefined;
  let context: BrowserContext | undefined;

  test.beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-deploy-'));
    fs.cpSync(WEB_ROOT, path.join(dir, 'a'), { recursive: true });
    deployedBuild(path.join(dir, 'a'), path.join(dir, 'b'));
    broker = await createBroker({ dev: true, webRoot: path.join(dir, 'a'), warmStream: true, port: PORT });
  });
  test.afterEach(async () => {
    await context?.close();
    await broker?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const deploy = async () => {
    await broker?.close();
    broker = await createBroker({ dev: true, webRoot: path.join(dir, 'b'), warmStream: true, port: PORT });
  };

  test("with the service worker, a screen not yet opened comes from the tab's own build", async ({ browser }) => {
    test.setTimeout(90_000);
    const tab = await openApp(browser, { serviceWorkers: 'allow' });
    context = tab.context;
    const chunk = fs.readdirSync(path.join(dir, 'a', JS)).find((f) => f.startsWith('MusicRequestScreenCustom-'));
    // The worker keeps every script of its build, the screens not opened yet included.
    await expect.poll(() => cachedFiles(tab.page), { timeout: 30_000 }).toContain(`/${JS}/${chunk}`);

    await deploy();
    // Another tab starts build B: its worker takes over both tabs.
    const other = await context.newPage();
    await other.goto(`http://127.0.0.1:${PORT}/`);
    await expect
      .poll(
        () =>
          tab.page.evaluate(async () => {
            const hit = await caches.match('/__sw/builds.json');
            return hit ? ((await hit.json()) as { version: string }).version : null;
          }),
        { timeout: 30_000 },
      )
      .toBe('build-b');
    const gone = await fetch(`http://127.0.0.1:${PORT}/${JS}/${chunk}`);
    expect(gone.status, "A's file is no longer on the host").toBe(404);

    await musicRequest(tab.page).click();
    await expect(requestHeading(tab.page)).toBeVisible();
    await expect(tab.page.getByText(NEW_VERSION)).toHaveCount(0);
    expect(tab.errors).toEqual([]);
  });

  test('without it, the screen says a new version is out, and loading it opens the screen', async ({ browser }) => {
    test.setTimeout(90_000);
    const tab = await openApp(browser, { serviceWorkers: 'block' });
    context = tab.context;
    await deploy();

    await musicRequest(tab.page).click();
    await expect(tab.page.getByText(NEW_VERSION)).toBeVisible();
    await expect(tab.page.getByRole('button', { name: 'Tentar novamente' })).toHaveCount(0);
    await tab.page.getByRole('button', { name: 'Carregar a nova versão' }).click();
    await atHome(tab.page);
    await musicRequest(tab.page).click();
    await expect(requestHeading(tab.page)).toBeVisible();
    expect(tab.errors).toEqual([]);
  });
});
