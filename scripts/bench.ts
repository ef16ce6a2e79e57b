// Speed figures (not a timed test): time to first sound of the app against a bare page that
// plays the same stream, and the web bundle's size. Needs a web build in dist/.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

import { createBroker } from '../broker/server';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('./chromium.cjs');

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Records when any audio element first really plays, relative to navigation start.
const PLAYING_PROBE = () => {
  const w = window as unknown as { __firstPlaying?: number };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener('playing', () => (w.__firstPlaying ??= performance.now()), { once: true });
    return play.call(this);
  };
};

function bundleSizes(dist: string) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const data = fs.readFileSync(path.join(dir, f));
    raw += data.length;
    gzip += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function main() {
  const dist = path.resolve('dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('no web build: run `npm run build:web` first');
  const broker = await createBroker({ dev: false, webRoot: dist, warmStream: true });
  const stream = `${broker.url}/stream/live.mp3`;
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><audio id="a"></audio><script>const a=document.getElementById('a');a.src=${JSON.stringify(stream)};a.play();</script>`);
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;

  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', ...(root ? ['--no-sandbox'] : [])],
  });
  const times = { app: [] as number[], bare: [] as number[] };
  try {
    for (let i = 0; i < RUNS * 2; i++) {
      const which = i % 2 === 0 ? 'app' : 'bare';
      const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
      const page = await context.newPage();
      await page.addInitScript(PLAYING_PROBE);
      await page.goto(which === 'app' ? `${broker.url}/` : bareUrl);
      const t = await page.waitForFunction(() => (window as unknown as { __firstPlaying?: number }).__firstPlaying, null, {
        timeout: 30_000,
      });
      times[which].push(Number(await t.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
    bare.close();
    await broker.close();
  }
  const app = median(times.app);
  const bareMs = median(times.bare);
  const size = bundleSizes(dist);
  const row = (a: string, b: string) => console.log(`| ${a.padEnd(40)} | ${b.padStart(14)} |`);
  console.log(`| ${'figure'.padEnd(40)} | ${'value'.padStart(14)} |`);
  console.log(`|${'-'.repeat(42)}|${'-'.repeat(16)}|`);
  row(`time to first sound, app (median of ${RUNS})`, `${app.toFixed(0)} ms`);
  row(`time to first sound, bare page (median)`, `${bareMs.toFixed(0)} ms`);
  row('ratio app / bare', `${(app / bareMs).toFixed(2)}`);
  row('web bundle, raw', `${(size.raw / 1024).toFixed(0)} KiB`);
  row('web bundle, gzip', `${(size.gzip / 1024).toFixed(0)} KiB`);
  console.log(`\nruns (ms): app ${times.app.map((x) => x.toFixed(0)).join(', ')}; bare ${times.bare.map((x) => x.toFixed(0)).join(', ')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
