// Speed figures (not a timed test): time to first sound of the app against a bare page that
// plays the same stream, the web bundle's size, the requests of ten idle minutes on the home
// screen against the ones the app cannot do without, and what redraws per house-ad tick and
// per poll that brings no new song. Needs a web build: BENCH_WEB_ROOT, else dist/.
/* eslint-disable no-console -- a command-line program: the terminal is its output */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { createBroker, type Broker } from '../broker/server';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('./chromium.cjs');

// Alternating runs of the app and the bare page; BENCH_RUNS takes more on a busy machine.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const IDLE_MS = 10 * 60_000;
/** The now-playing period the station record gives (`xml_timeout`, seconds). */
const POLL_MS = 15_000;
/** The audience report: one entry a minute while playing, sent every fifth. */
const REPORT_MS = 5 * 60_000;
/** BENCH_ONLY=midrange runs only the emulated mid-range phone (while iterating on it). */
const ONLY_MIDRANGE = process.env.BENCH_ONLY === 'midrange';
/**
 * The mid-range phone Chromium emulates: CPU four times slower, 1.6 Mbit/s down, 750 kbit/s up,
 * 150 ms round trip (the added latency of every request).
 */
const MID_RANGE = { cpu: 4, downBytesPerS: 1_600_000 / 8, upBytesPerS: 750_000 / 8, latencyMs: 150 };
/** The window after Home is drawn in which the bytes on the wire are counted. */
const AFTER_HOME_MS = 3000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type CommitRecord = { strip: number; outside: number; outsideWhat: string[] };

// Stands in for React DevTools: at every commit, counts the components that rendered (mounted
// or performed work), split into those inside a house-ad strip and all others. Production
// builds keep no component names, so a component is placed by the page element it draws.
const COMMIT_PROBE = () => {
  type Fiber = {
    tag: number;
    flags: number;
    type: { displayName?: string; name?: string; render?: { name?: string }; type?: { name?: string } } | null;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
    stateNode: unknown;
  };
  const w = window as unknown as { __commits: CommitRecord[]; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.__commits = [];
  // Function, class, forwardRef, memo and simple memo components.
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const HOST = 5;
  const TEXT = 6;

  const elementOf = (fiber: Fiber): Element | null => {
    for (let f: Fiber | null = fiber; f; f = f.child) {
      if (f.tag === HOST) return f.stateNode as Element;
      if (f.tag === TEXT) return (f.stateNode as Text).parentElement;
    }
    for (let f = fiber.return; f; f = f.return) if (f.tag === HOST) return f.stateNode as Element;
    return null;
  };
  // Component names survive only in a build without minification (`expo export --no-minify`).
  const nameOf = (fiber: Fiber) => {
    const t = fiber.type;
    return (t && (t.displayName || t.name || t.render?.name || t.type?.name)) || '?';
  };
  const describe = (el: Element | null) => {
    if (!el) return '?';
    // react-native-web draws a picture as a box holding an <img>.
    if (el.lastElementChild?.tagName === 'IMG')
      return `picture ${el.lastElementChild.getAttribute('src')?.replace(/^.*\//, '')}`;
    const labelled = el.closest('[aria-label]');
    const label = labelled?.getAttribute('aria-label');
    const what = label ? `${labelled!.tagName.toLowerCase()}[${label}]` : el.tagName.toLowerCase();
    const text = (el.textContent ?? '').trim().slice(0, 24);
    return `${what}${text ? ` "${text}"` : ''}${el.isConnected ? '' : ' (removed)'}`;
  };

  function collect(fiber: Fiber, out: Fiber[]) {
    const prev = fiber.alternate;
    if (!prev) {
      mounted(fiber, out);
      return;
    }
    if (COMPOSITE.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0) out.push(fiber);
    // An untouched subtree keeps its old children: nothing below rendered.
    if (fiber.child !== prev.child) for (let c = fiber.child; c; c = c.sibling) collect(c, out);
  }
  function mounted(fiber: Fiber, out: Fiber[]) {
    if (COMPOSITE.has(fiber.tag)) out.push(fiber);
    for (let c = fiber.child; c; c = c.sibling) mounted(c, out);
  }

  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer: unknown) {
      (this as { renderers: Map<number, unknown> }).renderers.set(1, renderer);
      return 1;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const rendered: Fiber[] = [];
      collect(root.current, rendered);
      const record: CommitRecord = { strip: 0, outside: 0, outsideWhat: [] };
      for (const fiber of rendered) {
        const el = elementOf(fiber);
        if (el?.closest('[aria-label="Anúncio"]')) record.strip += 1;
        else {
          record.outside += 1;
          if (record.outsideWhat.length < 8) record.outsideWhat.push(`${nameOf(fiber)} at ${describe(el)}`);
        }
      }
      if (rendered.length > 0) w.__commits.push(record);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
};

// tsx keeps function names with a `__name` helper the page does not have.
const inPage = (fn: () => void) => `(() => { const __name = (f) => f; (${fn.toString()})(); })();`;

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
  // What the page loads before it starts (its script tags); other files are screens loaded later.
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Script tags, and the scripts the page's own script starts (the build names them in data-app).
  const startFiles = [
    ...[...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/data-app="([^"]*)"/g)].flatMap((m) =>
      m[1]
        .split(' ')
        .filter(Boolean)
        .map((f) => f.slice(1)),
    ),
  ];
  let startRaw = 0;
  let startGzip = 0;
  for (const f of startFiles) {
    const data = fs.readFileSync(path.join(dist, f));
    startRaw += data.length;
    startGzip += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length, startRaw, startGzip, startFiles: startFiles.length };
}

/** Loopback ports of the brokers this program starts (BENCH_PORT moves the range). */
const PORT_BASE = Number(process.env.BENCH_PORT) || 8413;

/** Marks, relative to navigation start, that the page records for itself. */
type Marks = {
  playing?: number;
  startLogo?: number;
  startTitle?: number;
  logo?: number;
  title?: number;
  tap?: number;
  tapPlaying?: number;
};

// Records the first real `playing` of any audio element, the station's logo on the start screen
// and on Home (drawn and loaded), the song title on the start screen (which the page script
// shows before the app's code arrives) and on the app's screen, and a tap and the sound after it.
// With `refuse`, play() is refused until the listener has touched the page, as a browser's
// autoplay rule does.
// Each new mark is also said on the console, which is how this program waits for it.
const MARKS_PROBE = ({ title, refuse, prefix }: { title: string; refuse: boolean; prefix: string }) => {
  const w = window as unknown as { __marks: Marks };
  const marks: Marks = (w.__marks = {});
  const mark = (name: keyof Marks, at = performance.now()) => {
    if (marks[name] !== undefined) return;
    marks[name] = at;
    console.debug(prefix + name);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener(
      'playing',
      () => {
        mark('playing');
        if (marks.tap !== undefined) mark('tapPlaying');
      },
      { once: true },
    );
    if (refuse && !navigator.userActivation.hasBeenActive)
      return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));
    return play.call(this);
  };
  document.addEventListener('pointerdown', () => mark('tap'), { capture: true });
  const shown = (img: Element | null) =>
    !!img && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0;
  const look = () => {
    const now = performance.now();
    if (marks.startLogo === undefined && shown(document.querySelector('#start-screen img'))) mark('startLogo', now);
    if (marks.logo === undefined && shown(document.querySelector('#root img[src*="/logo."]'))) mark('logo', now);
    if (title && marks.title === undefined && document.getElementById('root')?.innerText.includes(title))
      mark('title', now);
    const start = document.getElementById('start-screen');
    if (title && marks.startTitle === undefined && start && !start.classList.contains('start-screen-done'))
      if (start.innerText.includes(title)) mark('startTitle', now);
    if (marks.logo === undefined || marks.title === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

const MARK_SAID = 'bench-mark:';
const marksProbe = (arg: { title: string; refuse: boolean }) =>
  `(() => { const __name = (f) => f; (${MARKS_PROBE.toString()})(${JSON.stringify({ ...arg, prefix: MARK_SAID })}); })();`;

/** The marks each page has said so far (see `watchedPage`). */
const said = new WeakMap<Page, Set<string>>();

/**
 * A new page whose marks are heard on its console. Waiting on the page itself (Playwright's
 * waitForFunction) would first load Playwright's own script into it: some 12 ms of the page's
 * main thread, falling in the middle of the start it measures.
 */
async function watchedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const names = new Set<string>();
  said.set(page, names);
  page.on('console', (m) => {
    const text = m.text();
    if (text.startsWith(MARK_SAID)) names.add(text.slice(MARK_SAID.length));
  });
  return page;
}

type Run = Marks & { ok: boolean };
type Series = { app: Run[]; bare: Run[] };
/** Bytes the page received besides the stream, to a moment, and in how many requests. */
type Wire = { bytes: number; requests: number; askedBytes: number; askedRequests: number };
type MidRun = Run & { wire?: Wire };
type MidSeries = { app: MidRun[]; bare: MidRun[] };
type StartFigures = {
  midFirst: MidSeries;
  midSecond: MidSeries;
  first: Series;
  second: Series;
  firstSlow: Series;
  secondSlow: Series;
  tap: Series;
};

/** Sets (or lifts) the added latency of every request the page makes. */
async function latency(page: Page, ms: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ms,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

type WireEvent = { id: string; at: number; bytes: number; stream: boolean };

/**
 * Puts the page on the emulated mid-range phone and records what it receives: every chunk of
 * every response (and each response's final size) on the protocol's own clock, and the moment
 * the page's document was asked for, which stands for the page's time origin.
 */
async function midRange(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MID_RANGE.latencyMs,
    downloadThroughput: MID_RANGE.downBytesPerS,
    uploadThroughput: MID_RANGE.upBytesPerS,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MID_RANGE.cpu });
  const streams = new Set<string>();
  const chunks: WireEvent[] = [];
  const finished = new Map<string, WireEvent>();
  let origin: number | undefined;
  const urls = new Map<string, string>();
  const asked = new Map<string, number>();
  const announced = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) => {
    const length = Number(e.response.headers['content-length'] ?? e.response.headers['Content-Length']);
    if (Number.isFinite(length)) announced.set(e.requestId, length + (e.response.encodedDataLength ?? 0));
  });
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    if (!asked.has(e.requestId)) asked.set(e.requestId, e.timestamp);
    if (origin === undefined && e.type === 'Document') origin = e.timestamp;
    if (new URL(e.request.url).pathname.startsWith('/stream/')) streams.add(e.requestId);
  });
  cdp.on('Network.dataReceived', (e) =>
    chunks.push({ id: e.requestId, at: e.timestamp, bytes: e.encodedDataLength, stream: streams.has(e.requestId) }),
  );
  cdp.on('Network.loadingFinished', (e) =>
    finished.set(e.requestId, {
      id: e.requestId,
      at: e.timestamp,
      bytes: e.encodedDataLength,
      stream: streams.has(e.requestId),
    }),
  );
  /** Bytes received besides the stream up to `atMs` after the page's time origin. */
  const wireUntil = (atMs: number): Wire => {
    if (origin === undefined) return { bytes: NaN, requests: 0, askedBytes: NaN, askedRequests: 0 };
    const until = origin + atMs / 1000;
    const ids = new Set<string>();
    let bytes = 0;
    // A response done in time counts whole (headers too); one still coming, by its chunks so far.
    for (const f of finished.values()) {
      if (f.stream || f.at > until) continue;
      ids.add(f.id);
      bytes += f.bytes;
    }
    for (const c of chunks) {
      if (c.stream || c.at > until) continue;
      const f = finished.get(c.id);
      if (f && f.at <= until) continue;
      bytes += c.bytes;
      ids.add(c.id);
    }
    if (process.env.BENCH_DEBUG)
      for (const id of ids) {
        const f = finished.get(id);
        const got =
          f && f.at <= until
            ? f.bytes
            : chunks.filter((c) => c.id === id && c.at <= until).reduce((n, c) => n + c.bytes, 0);
        console.log(`  ${(got / 1024).toFixed(1)} KiB${f && f.at <= until ? '' : ' (still coming)'} ${urls.get(id)}`);
      }
    // Everything asked for by then, at its whole size (as far as known when this is called).
    let askedBytes = 0;
    let askedRequests = 0;
    for (const [id, at] of asked) {
      if (at > until || streams.has(id)) continue;
      askedRequests += 1;
      askedBytes += finished.get(id)?.bytes ?? announced.get(id) ?? 0;
    }
    return { bytes, requests: ids.size, askedBytes, askedRequests };
  };
  /** Every request of the start on one clock (ms after the page was asked for): asked, first bytes, done. */
  const timeline = (): string[] => {
    if (origin === undefined) return [];
    const at = (t: number | undefined) =>
      t === undefined ? '    -' : String(Math.round((t - origin!) * 1000)).padStart(5);
    return [...asked]
      .sort((a, b) => a[1] - b[1])
      .map(([id, t]) => {
        const first = chunks.find((c) => c.id === id)?.at;
        const done = finished.get(id);
        const kib = done ? (done.bytes / 1024).toFixed(1).padStart(6) : '     ?';
        return `${at(t)} ${at(first)} ${at(done?.at)} ${kib} KiB  ${urls.get(id)?.replace(/^https?:\/\/[^/]+/, '')}`;
      });
  };
  return { wireUntil, timeline };
}

/** Waits until the page has said every mark in `needed` (or gives up) and returns its marks. */
async function marksOf(page: Page, needed: (keyof Marks)[], timeout = 30_000): Promise<Run> {
  const names = said.get(page);
  if (!names) throw new Error('marksOf needs a page from watchedPage');
  const deadline = Date.now() + timeout;
  let ok = needed.every((k) => names.has(k));
  // The page's own listener, added first, has recorded each mark by the time the wait returns.
  while (!ok && Date.now() < deadline) {
    const heard = await page
      .waitForEvent('console', {
        predicate: (m) => m.text().startsWith(MARK_SAID),
        timeout: Math.max(1, deadline - Date.now()),
      })
      .then(
        () => true,
        () => false,
      );
    ok = needed.every((k) => names.has(k));
    if (!heard) break;
  }
  return { ok, ...(await page.evaluate(() => (window as unknown as { __marks?: Marks }).__marks ?? {})) };
}

/**
 * Interleaved starts of the app and of a bare page playing the same stream, each in a fresh
 * browser profile: a first start, then a second start in the same profile (after the service
 * worker, if any, has settled), with and without 40 ms of added latency; then a start with
 * autoplay refused and a tap on play.
 */
async function startTimes(browser: Browser, dist: string): Promise<StartFigures> {
  const broker = await createBroker({ dev: true, webRoot: dist, warmStream: true, port: PORT_BASE });
  const stream = `${broker.url}/stream/live.mp3`;
  // One <audio> element and a script that plays it; its button plays it after a refusal.
  const barePage =
    `<!doctype html><title>bare</title><button id="b" style="width:200px;height:80px">tocar</button><audio id="a" preload="none"></audio>` +
    `<script>const a=document.getElementById('a');a.src=${JSON.stringify(stream)};a.play().catch(()=>{});` +
    `document.getElementById('b').onclick=()=>a.play();</script>`;
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(barePage);
  });
  await new Promise<void>((r) => bare.listen(PORT_BASE + 1, '127.0.0.1', r));
  const bareUrl = `http://127.0.0.1:${PORT_BASE + 1}/`;
  // A catalogued song whose title the app shows exactly as written (a title such as "10%" is
  // shown cleaned, as "10", and the page would never be seen showing it).
  const title = 'Flor de Lis';
  await devJson(broker, 'POST', '/dev/nowplaying', { artist: 'Djavan', title });
  const figures: StartFigures = {
    midFirst: { app: [], bare: [] },
    midSecond: { app: [], bare: [] },
    first: { app: [], bare: [] },
    second: { app: [], bare: [] },
    firstSlow: { app: [], bare: [] },
    secondSlow: { app: [], bare: [] },
    tap: { app: [], bare: [] },
  };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const which of ['app', 'bare'] as const) {
        const url = which === 'app' ? `${broker.url}/` : bareUrl;
        // The mid-range phone: a first start, then a second one in the same profile.
        {
          const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
          await context.addInitScript({ content: marksProbe({ title: which === 'app' ? title : '', refuse: false }) });
          for (const series of [figures.midFirst, figures.midSecond]) {
            const page = await watchedPage(context);
            const { wireUntil, timeline } = await midRange(page);
            await page.goto(url);
            const needed: (keyof Marks)[] = which === 'app' ? ['playing', 'startLogo', 'logo', 'title'] : ['playing'];
            const run: MidRun = await marksOf(page, needed, 60_000);
            if (which === 'app' && run.logo !== undefined) {
              const now = await page.evaluate(() => performance.now());
              await page.waitForTimeout(Math.max(0, run.logo + AFTER_HOME_MS - now) + 100);
              run.wire = wireUntil(run.logo + AFTER_HOME_MS);
            }
            if (process.env.BENCH_TIMELINE) {
              const when = series === figures.midFirst ? 'first' : 'second';
              console.log(`timeline, ${which}, ${when} start (asked, first bytes, done in ms; size):`);
              for (const line of timeline()) console.log(`  ${line}`);
              const r = (t?: number) => (t === undefined ? '-' : Math.round(t));
              console.log(
                `  marks: sound ${r(run.playing)}, start logo ${r(run.startLogo)}, start title ${r(run.startTitle)}, Home ${r(run.logo)}, title ${r(run.title)}`,
              );
            }
            series[which].push(run);
            if (which === 'app' && series === figures.midFirst)
              await page
                .waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 })
                .catch(() => undefined);
            await page.waitForTimeout(which === 'app' ? 500 : 200);
            await page.close();
          }
          await context.close();
        }
        if (ONLY_MIDRANGE) continue;
        for (const slow of [false, true]) {
          const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
          await context.addInitScript({ content: marksProbe({ title: which === 'app' ? title : '', refuse: false }) });
          const page = await watchedPage(context);
          if (slow) await latency(page, 40);
          await page.goto(url);
          const first = await marksOf(page, which === 'app' ? ['playing', 'title'] : ['playing']);
          (slow ? figures.firstSlow : figures.first)[which].push(first);
          // The service worker registers a while after start and keeps the start files.
          if (which === 'app')
            await page
              .waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 10_000 })
              .catch(() => undefined);
          await page.waitForTimeout(which === 'app' ? 500 : 200);
          await page.close();
          const again = await watchedPage(context);
          if (slow) await latency(again, 40);
          await again.goto(url);
          (slow ? figures.secondSlow : figures.second)[which].push(await marksOf(again, ['playing']));
          await context.close();
        }
        // Autoplay refused: the time from the tap on play to the sound.
        const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
        await context.addInitScript({ content: marksProbe({ title: '', refuse: true }) });
        const page = await watchedPage(context);
        const refused =
          which === 'app'
            ? page.waitForEvent('console', {
                predicate: (m) => m.text().includes('"playRefused":true'),
                timeout: 30_000,
              })
            : Promise.resolve();
        await page.goto(url);
        // A tap before the refusal (closing the popup) would let the start play by itself.
        await refused;
        const button = which === 'app' ? page.getByRole('button', { name: 'Tocar a rádio' }) : page.locator('#b');
        if (which === 'app') {
          // The house-ad popup of the start comes first; the listener closes it.
          const close = page.getByRole('button', { name: 'Fechar anúncio' });
          await close.click({ timeout: 15_000 }).catch(() => undefined);
          await close.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
        }
        await button.waitFor({ timeout: 30_000 });
        // Let the start-up finish, as a listener would read the page before tapping.
        await page.waitForTimeout(1500);
        await page.evaluate(() => {
          const m = (window as unknown as { __marks: Marks }).__marks;
          delete m.tap;
          delete m.tapPlaying;
        });
        said.get(page)?.delete('tap');
        said.get(page)?.delete('tapPlaying');
        await button.click();
        figures.tap[which].push(await marksOf(page, ['tapPlaying']));
        await context.close();
      }
    }
  } finally {
    bare.close();
    await broker.close();
  }
  return figures;
}

type Logged = { method: string; path: string; status: number | null };

async function devJson<T>(broker: Broker, method: string, route: string, body?: unknown): Promise<T> {
  const r = await fetch(`${broker.url}${route}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${route}: ${r.status}`);
  return (await r.json()) as T;
}

type IdleResult = {
  requests: Logged[];
  steps: { polls: number; commits: CommitRecord[] }[];
};

/**
 * Ten minutes of listening on the home screen, on a page clock moved one second at a time (the
 * live stream itself runs in real time). The song on air is held, so every poll brings the same
 * song back.
 */
async function idleListening(browser: Browser, dist: string): Promise<IdleResult> {
  const broker = await createBroker({ dev: true, webRoot: dist, warmStream: true, port: PORT_BASE + 2 });
  try {
    const onAir = await devJson<{ current: { artist: string; title: string } }>(broker, 'GET', '/dev/nowplaying');
    await devJson(broker, 'POST', '/dev/nowplaying', { artist: onAir.current.artist, title: onAir.current.title });
    await devJson(broker, 'DELETE', '/dev/requests');

    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    let pollsStarted = 0;
    let pollsDone = 0;
    const isPoll = (url: string) => new URL(url).pathname.startsWith('/nowplaying/');
    page.on('request', (r) => isPoll(r.url()) && (pollsStarted += 1));
    page.on('requestfinished', (r) => isPoll(r.url()) && (pollsDone += 1));
    page.on('requestfailed', (r) => isPoll(r.url()) && (pollsDone += 1));
    // The broker keeps no log of its /dev/ paths (tests call them), so the page's own asks there
    // (the web push start's offer check) are counted here.
    const devAsks: Logged[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin === broker.url && url.pathname.startsWith('/dev/'))
        devAsks.push({ method: r.method(), path: url.pathname, status: null });
    });

    await page.addInitScript({ content: inPage(COMMIT_PROBE) });
    // On the hour, so the ad pictures' hour stamp stays the same for the ten minutes.
    const start = new Date();
    start.setMinutes(0, 0, 0);
    start.setHours(start.getHours() + 1);
    await page.clock.install({ time: start });
    await page.goto(`${broker.url}/`);
    await page.getByRole('button', { name: 'Pausar a rádio' }).waitFor({ timeout: 30_000 });
    const playingAt = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(playingAt + 100);
    let now = playingAt + 100;
    const second = async () => {
      const before = pollsStarted;
      await page.clock.runFor(1000);
      now += 1000;
      await settle(page, () => pollsDone >= pollsStarted);
      return pollsStarted - before;
    };
    // The listener closes the house-ad popup first; the redraws are counted from then on.
    const close = page.getByRole('button', { name: 'Fechar anúncio' });
    for (let i = 0; i < 30 && !(await close.isVisible()); i++) await second();
    if (await close.isVisible()) {
      await close.click();
      // Its fade-out ends on the browser's own animation clock.
      await close.waitFor({ state: 'detached', timeout: 10_000 });
    }
    await second();
    await takeCommits(page);

    const steps: IdleResult['steps'] = [];
    const end = playingAt + IDLE_MS + 1_000;
    while (now < end) steps.push({ polls: await second(), commits: await takeCommits(page) });
    await context.close();
    if (pageErrors.length > 0) throw new Error(`page errors during idle listening: ${pageErrors.join('; ')}`);
    const requests = [...(await devJson<Logged[]>(broker, 'GET', '/dev/requests')), ...devAsks];
    return { requests, steps };
  } finally {
    await broker.close();
  }
}

/** Gives the page real time for answers on their way and the commits they cause. */
async function settle(page: Page, done: () => boolean) {
  for (let i = 0; i < 100 && !done(); i++) await page.waitForTimeout(10);
  await page.waitForTimeout(25);
}

const takeCommits = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __commits: CommitRecord[] };
    const taken = w.__commits;
    w.__commits = [];
    return taken;
  });

type Kind = 'repeating' | 'start-up' | 'picture' | 'page';

/** Broker paths, what they are for, and how many ten idle minutes may make. */
const KNOWN: { match: RegExp; name: string; kind: Kind; expected?: number }[] = [
  { match: /^\/nowplaying\//, name: 'now-playing poll', kind: 'repeating', expected: 1 + IDLE_MS / POLL_MS },
  { match: /^\/brokers\/audience\/?$/, name: 'audience report', kind: 'repeating', expected: IDLE_MS / REPORT_MS },
  { match: /^\/brokers\/getStreamAddressJson\//, name: 'stream address', kind: 'start-up', expected: 1 },
  { match: /^\/brokers\/getRadioJson\//, name: 'station record', kind: 'start-up', expected: 1 },
  { match: /^\/brokers\/blacklist$/, name: 'now-playing blacklist', kind: 'start-up', expected: 1 },
  { match: /^\/brokers\/searchMusicData\//, name: 'cover of the song on air', kind: 'start-up', expected: 1 },
  { match: /^\/brokers\/ads\/getAll$/, name: 'house ads (header, footer, popup)', kind: 'start-up', expected: 3 },
  { match: /^\/stream\//, name: 'live stream', kind: 'start-up', expected: 1 },
  { match: /^\/dev\/push$/, name: 'push stream offered? (web push start)', kind: 'start-up', expected: 1 },
  { match: /^\/media\/ads\//, name: 'house-ad pictures', kind: 'picture' },
  { match: /^\/(media|brokers\/getRadioIcon)\//, name: 'other pictures', kind: 'picture' },
  {
    match: /^\/(_expo|assets|icons)\/|^\/$|^\/favicon|^\/[\w.-]+\.(js|webmanifest)$/,
    name: 'page, scripts, service worker, fonts, images',
    kind: 'page',
  },
];

/** One row per purpose (unknown paths each on their own), with the paths seen. */
function classify(requests: Logged[]) {
  type Row = { kind: Kind; name: string; count: number; expected?: number; paths: Set<string> };
  const rows = new Map<string, Row>();
  for (const r of requests) {
    const known = KNOWN.find((k) => k.match.test(r.path));
    const key = known ? known.name : `${r.method} ${r.path}`;
    const row: Row = rows.get(key) ?? {
      kind: known?.kind ?? 'start-up',
      name: known ? known.name : 'not expected',
      count: 0,
      expected: known?.expected,
      paths: new Set<string>(),
    };
    row.count += 1;
    // Keys, ids and hashes are shortened: the path's shape is what matters here.
    row.paths.add(
      `${r.method} ${r.path.replace(/[0-9a-f]{16,}/g, '…').replace(/\/[^/]*\.(png|svg|ttf|js)$/, '/*.$1')}`,
    );
    rows.set(key, row);
  }
  return [...rows.values()];
}

function table(head: string[], rows: string[][], numeric: number[] = []) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (numeric.includes(i) ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ')} |`;
  console.log(line(head));
  console.log(
    `|${widths.map((w, i) => (numeric.includes(i) ? `${'-'.repeat(w + 1)}:` : '-'.repeat(w + 2))).join('|')}|`,
  );
  for (const r of rows) console.log(line(r));
}

const msOf = (x: number) => (Number.isNaN(x) ? 'n/a' : x >= 1000 ? `${(x / 1000).toFixed(2)} s` : `${x.toFixed(0)} ms`);
const medianOf = (runs: MidRun[], pick: (r: MidRun) => number | undefined) => {
  const xs = runs
    .filter((r) => r.ok)
    .map(pick)
    .filter((x): x is number => x !== undefined && !Number.isNaN(x));
  return xs.length ? median(xs) : NaN;
};

/** The mid-range table: first and second start side by side, medians of the interleaved runs. */
function printMidRange(starts: StartFigures) {
  const { cpu, downBytesPerS, latencyMs } = MID_RANGE;
  console.log(
    `\nEmulated mid-range phone (CPU ×${cpu}, ${((downBytesPerS * 8) / 1e6).toFixed(1)} Mbit/s down, ` +
      `${latencyMs} ms round trip), medians of ${RUNS} interleaved runs of app and bare page:\n`,
  );
  const column = (series: MidSeries) => {
    const app = series.app;
    const wireBytes = medianOf(app, (r) => r.wire?.bytes);
    const wireRequests = medianOf(app, (r) => r.wire?.requests);
    const askedBytes = medianOf(app, (r) => r.wire?.askedBytes);
    const askedRequests = medianOf(app, (r) => r.wire?.askedRequests);
    return [
      msOf(medianOf(app, (r) => r.startLogo)),
      `${msOf(medianOf(app, (r) => r.playing))} (bare page ${msOf(medianOf(series.bare, (r) => r.playing))})`,
      msOf(medianOf(app, (r) => r.startTitle)),
      msOf(medianOf(app, (r) => r.logo)),
      msOf(medianOf(app, (r) => r.title)),
      Number.isNaN(wireBytes) ? 'n/a' : `${(wireBytes / 1024).toFixed(0)} KiB in ${wireRequests} requests`,
      Number.isNaN(askedBytes) ? 'n/a' : `${(askedBytes / 1024).toFixed(0)} KiB in ${askedRequests} requests`,
    ];
  };
  const first = column(starts.midFirst);
  const second = column(starts.midSecond);
  const names = [
    'start screen drawn',
    'first sound (app, bare page)',
    'song title on the start screen',
    'Home drawn',
    'song title on screen',
    `bytes on the wire besides the stream, to ${AFTER_HOME_MS / 1000} s after Home`,
    `asked for by then besides the stream, whole size`,
  ];
  table(
    ['mid-range phone', 'first start', 'second start'],
    names.map((n, i) => [n, first[i], second[i]]),
  );
  const runs = (name: string, series: MidSeries, pick: (r: MidRun) => number | undefined) =>
    console.log(
      `${name}: ${series.app.map((r) => (r.ok && pick(r) !== undefined ? pick(r)!.toFixed(0) : 'failed')).join(', ')}`,
    );
  console.log('\nmid-range runs (ms, app):');
  runs('first start, Home', starts.midFirst, (r) => r.logo);
  runs('first start, title', starts.midFirst, (r) => r.title);
  runs('first start, title on the start screen', starts.midFirst, (r) => r.startTitle);
  runs('first start, first sound', starts.midFirst, (r) => r.playing);
  runs('first start, KiB on the wire', starts.midFirst, (r) => (r.wire ? r.wire.bytes / 1024 : undefined));
  runs('second start, Home', starts.midSecond, (r) => r.logo);
  runs('second start, title', starts.midSecond, (r) => r.title);
  runs('second start, title on the start screen', starts.midSecond, (r) => r.startTitle);
  runs('second start, first sound', starts.midSecond, (r) => r.playing);
  console.log(
    `mid-range bare page, first sound: first start ${starts.midFirst.bare.map((r) => (r.ok ? r.playing!.toFixed(0) : 'failed')).join(', ')}; second start ${starts.midSecond.bare.map((r) => (r.ok ? r.playing!.toFixed(0) : 'failed')).join(', ')}`,
  );
}

async function main() {
  const dist = path.resolve(process.env.BENCH_WEB_ROOT ?? 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html')))
    throw new Error(`no web build in ${dist}: run \`npm run build:web\` first`);

  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      ...(root ? ['--no-sandbox'] : []),
    ],
  });
  let starts: StartFigures;
  let idle: IdleResult;
  try {
    starts = await startTimes(browser, dist);
    idle = ONLY_MIDRANGE ? { requests: [], steps: [] } : await idleListening(browser, dist);
  } finally {
    await browser.close();
  }
  const size = bundleSizes(dist);
  printMidRange(starts);
  if (ONLY_MIDRANGE) return;

  // Requests of the ten idle minutes, by purpose.
  const rows = classify(idle.requests);
  const order: Kind[] = ['repeating', 'start-up', 'picture', 'page'];
  rows.sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind) || b.count - a.count);
  const extra = (r: (typeof rows)[number]) =>
    (r.kind === 'repeating' || r.kind === 'start-up') && (r.expected === undefined || r.count > r.expected);
  console.log('\nRequests in ten idle minutes on the home screen (page clock sped up, song on air held):\n');
  const shown = (paths: Set<string>) =>
    [...paths].slice(0, 3).join(', ') + (paths.size > 3 ? `, … (${paths.size})` : '');
  table(
    ['path', 'what', 'kind', 'count', 'expected', ''],
    rows.map((r) => [
      shown(r.paths),
      r.name,
      r.kind,
      String(r.count),
      r.expected === undefined ? '' : String(r.expected),
      extra(r) ? 'EXTRA' : '',
    ]),
    [3, 4],
  );
  const sum = (list: typeof rows) => list.reduce((n, r) => n + r.count, 0);
  const repeating = sum(rows.filter((r) => r.kind === 'repeating'));
  const minimum = KNOWN.filter((k) => k.kind === 'repeating').reduce((n, k) => n + (k.expected ?? 0), 0);
  const startup = sum(rows.filter((r) => r.kind === 'start-up'));
  const startupExpected = KNOWN.filter((k) => k.kind === 'start-up').reduce((n, k) => n + (k.expected ?? 0), 0);
  const extras = rows.filter(extra).reduce((n, r) => n + r.count - (r.expected ?? 0), 0);
  const adPictures = sum(rows.filter((r) => r.name === 'house-ad pictures'));
  const otherPictures = sum(rows.filter((r) => r.name === 'other pictures'));

  // Redraws. A second in which a strip changed its ad is a rotating tick; the commits of a second
  // with a poll, outside the strips, are that poll's.
  const rotating = idle.steps.filter((st) => st.commits.some((c) => c.strip > 0));
  const stripFibers = rotating.flatMap((st) => st.commits).reduce((n, c) => n + c.strip, 0);
  const outside = (list: IdleResult['steps']) => list.flatMap((st) => st.commits).reduce((n, c) => n + c.outside, 0);
  const pollSteps = idle.steps.filter((st) => st.polls > 0);
  const tickSteps = idle.steps.filter((st) => st.polls === 0);
  const polls = pollSteps.reduce((n, st) => n + st.polls, 0);
  const what = [...new Set(idle.steps.flatMap((st) => st.commits.flatMap((c) => c.outsideWhat)))];

  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const med = (runs: Run[], key: keyof Marks) => {
    const xs = runs.filter((r) => r.ok && r[key] !== undefined).map((r) => r[key] as number);
    return xs.length ? median(xs) : NaN;
  };
  const ms = (x: number) => (Number.isNaN(x) ? 'n/a' : `${x.toFixed(0)} ms`);
  const ratioRow = (name: string, series: Series, key: keyof Marks = 'playing') => {
    const app = med(series.app, key);
    const bare = med(series.bare, key);
    return [
      [`${name}, app / bare <audio> page (medians of ${RUNS})`, `${ms(app)} / ${ms(bare)}`],
      [`${name}, ratio app / bare`, (app / bare).toFixed(1)],
    ];
  };
  console.log('\nFigures:\n');
  table(
    ['figure', 'value'],
    [
      ...ratioRow('first sound, first start', starts.first),
      ...ratioRow('first sound, second start', starts.second),
      ...ratioRow('first sound, first start, 40 ms latency', starts.firstSlow),
      ...ratioRow('first sound, second start, 40 ms latency', starts.secondSlow),
      [
        'station logo on screen, first start, 40 ms latency: start screen / Home',
        `${ms(med(starts.firstSlow.app, 'startLogo'))} / ${ms(med(starts.firstSlow.app, 'logo'))}`,
      ],
      ['song title on screen, first start, 40 ms latency', ms(med(starts.firstSlow.app, 'title'))],
      [
        'station logo / song title, first start, no added latency',
        `${ms(med(starts.first.app, 'logo'))} / ${ms(med(starts.first.app, 'title'))}`,
      ],
      ...ratioRow(
        'tap on play to sound (autoplay refused)',
        {
          app: starts.tap.app.map((r) => ({ ...r, tapPlaying: r.tapPlaying! - r.tap! })),
          bare: starts.tap.bare.map((r) => ({ ...r, tapPlaying: r.tapPlaying! - r.tap! })),
        },
        'tapPlaying',
      ),
      [
        `scripts loaded at start (${size.startFiles} files), raw / gzip`,
        `${kib(size.startRaw)} / ${kib(size.startGzip)}`,
      ],
      [`web bundle, all ${size.files} files, raw / gzip`, `${kib(size.raw)} / ${kib(size.gzip)}`],
      ['broker requests in 10 idle minutes: polls + audience reports', `${repeating} (minimum ${minimum})`],
      ['one-time start-up requests', `${startup} (expected ${startupExpected})`],
      ['requests beyond the expected', String(extras)],
      ['picture requests: house-ad strips / others', `${adPictures} / ${otherPictures}`],
      [
        'components redrawn per ad tick that changes a strip',
        rotating.length ? `${(stripFibers / rotating.length).toFixed(1)} (all in the strip)` : 'n/a',
      ],
      ['components redrawn outside the strips by ad ticks', `${outside(tickSteps)} in ${tickSteps.length} ticks`],
      [
        'components redrawn per poll with no new song',
        polls ? `${outside(pollSteps) / polls} (${polls} polls)` : 'n/a',
      ],
    ],
  );
  const runs = (name: string, series: Series, key: keyof Marks = 'playing') =>
    console.log(
      `${name}: app ${series.app.map((r) => (r.ok ? (r[key] as number).toFixed(0) : 'failed')).join(', ')}; bare ${series.bare.map((r) => (r.ok ? (r[key] as number).toFixed(0) : 'failed')).join(', ')}`,
    );
  console.log('\nruns (ms):');
  runs('first start', starts.first);
  runs('second start', starts.second);
  runs('first start, 40 ms', starts.firstSlow);
  runs('second start, 40 ms', starts.secondSlow);
  if (what.length > 0) console.log(`redrawn outside the strips: ${what.join(', ')}`);
  if (process.env.BENCH_DEBUG)
    idle.steps.forEach((s, i) => {
      if (s.commits.some((c) => c.outside > 0)) console.log(i, s.polls, JSON.stringify(s.commits));
    });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
