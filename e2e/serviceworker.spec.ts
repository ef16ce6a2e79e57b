// Browser journeys: the service worker keeps the start files, so a second start asks the
// network for none of its code (the page alone comes from it), and a build deployed later is
// what the next start runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { createBroker, type Broker } from '../broker/server';
import { expect, test } from './fixtures';

const WEB_ROOT = path.resolve(process.env.E2E_WEB_ROOT ?? 'dist');

/**
 * A copy of the build as the next deploy would bring it: the app's main script under a new
 * content name (it marks the page as that build), and a worker of a new version listing it.
 */
function nextBuild(from: string, to: string) {
  fs.cpSync(from, to, { recursive: true });
  const html = fs.readFileSync(path.join(to, 'index.html'), 'utf8');
  const main = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/.exec(html)?.[0];
  if (!main) throw new Error('the build names no main script');
  const renamed = main.replace(/index-[0-9a-f]+\.js$/, 'index-0000000000000000000000000000beef.js');
  fs.writeFileSync(
    path.join(to, renamed),
    `globalThis.__build = 'next';\n${fs.readFileSync(path.join(to, main), 'utf8')}`,
  );
  fs.rmSync(path.join(to, main));
  fs.writeFileSync(path.join(to, 'index.html'), html.split(main).join(renamed));
  const sw = fs.readFileSync(path.join(to, 'sw.js'), 'utf8');
  const next = sw
    .split(main)
    .join(renamed)
    .replace(/const VERSION = "[^"]+";/, 'const VERSION = "next-build";');
  if (next === sw || !next.includes('next-build')) throw new Error('the worker was not changed');
  fs.writeFileSync(path.join(to, 'sw.js'), next);
}

const codeRequests = async (broker: Broker) => {
  const r = await fetch(`${broker.url}/dev/requests`);
  const log = (await r.json()) as { path: string }[];
  return log.map((e) => e.path).filter((p) => p.startsWith('/_expo/static/'));
};
const clearLog = (broker: Broker) => fetch(`${broker.url}/dev/requests`, { method: 'DELETE' });

async function controlled(page: Page) {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 });
}

const playing = (page: Page) => expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();

test.describe('the service worker', () => {
  let dir: string;
  let broker: Broker | undefined;
  let context: BrowserContext | undefined;

  test.beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-sw-'));
  });
  test.afterEach(async () => {
    await context?.close();
    await broker?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a second start takes its code from the cache; the next deploy is what the next start runs', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const first = path.join(dir, 'first');
    const second = path.join(dir, 'second');
    fs.cpSync(WEB_ROOT, first, { recursive: true });
    nextBuild(first, second);

    broker = await createBroker({ dev: true, webRoot: first, warmStream: true });
    const port = broker.port;
    context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(broker.url);
    await playing(page);
    // Registered a few seconds after start, so it never competes with the first sound.
    await controlled(page);

    await clearLog(broker);
    await page.reload();
    await playing(page);
    expect(await codeRequests(broker), 'code asked of the network on the second start').toEqual([]);
    // The page itself goes straight to the network: waiting for the worker would hold up the sound.
    const pageRoute = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & {
        workerFinalSourceType?: string;
      };
      return { workerStart: nav.workerStart, source: nav.workerFinalSourceType };
    });
    expect(pageRoute).toEqual({ workerStart: 0, source: 'network' });

    // Deployed while the listener was away: the same address, a new build.
    await broker.close();
    broker = await createBroker({ dev: true, webRoot: second, warmStream: true, port });
    await page.reload();
    await playing(page);
    // The page always comes from the network, so this very start runs the new build.
    expect(await page.evaluate(() => (globalThis as { __build?: string }).__build)).toBe('next');
    // The new worker takes over; its cache keeps the build before it for pages still running that
    // one (e2e/deploy.spec.ts), and no older build's.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const hit = await caches.match('/__sw/builds.json');
            const builds = hit
              ? ((await hit.json()) as { version: string; previous: { version: string } | null })
              : null;
            return { caches: await caches.keys(), version: builds?.version, previous: !!builds?.previous };
          }),
        { timeout: 20_000 },
      )
      .toEqual({ caches: ['solvane-web-files'], version: 'next-build', previous: true });

    await clearLog(broker);
    await page.reload();
    await playing(page);
    expect(await page.evaluate(() => (globalThis as { __build?: string }).__build)).toBe('next');
    expect(await codeRequests(broker), 'code asked of the network after the update').toEqual([]);
    expect(errors).toEqual([]);
  });
});
