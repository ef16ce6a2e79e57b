// Shared pieces of the browser journeys: each worker has its own broker (so no journey sees
// another worker's listeners, votes or faults), page errors fail the test, console lines are
// kept, no secret may reach the console, and the broker's dev helpers are one call away.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type ConsoleMessage,
  type Request,
} from '@playwright/test';

export type Dev = {
  fault(rule: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  json<T = unknown>(path: string): Promise<T>;
  post(path: string, body?: unknown): Promise<void>;
  del(path: string): Promise<void>;
};

/** What a journey knows to be secret; everything here is looked for in the console at the end. */
export type Secrets = {
  /** A password the journey types (or knows the listener has): it and its MD5 are secrets. */
  add(password: string): void;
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

const WEB_TOKEN_KEY = 'push_web_token';
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Secrets found on their own (typed, stored, sent) shorter than this are too likely to occur in a
 * log by chance, as digits of a time or garbage a journey planted in storage; their MD5s and what
 * a journey registers itself are always looked for.
 */
const MIN_FOUND_LENGTH = 6;

type Kind = 'senha digitada' | 'MD5 de senha' | 'senha enviada ao broker' | 'token de push' | 'chave do YouTube';

/** The station's YouTube key as the broker hands it to the app. */
async function stationYoutubeKey(request: APIRequestContext): Promise<string | undefined> {
  try {
    const r = await request.get('/brokers/getRadioJson/solvanefm');
    if (!r.ok()) return undefined;
    const record = await r.json();
    const custom =
      typeof record?.custom_json_data === 'string' ? JSON.parse(record.custom_json_data) : record?.custom_json_data;
    const key = custom?.youtube?.apiKey;
    return typeof key === 'string' && key !== '' ? key : undefined;
  } catch {
    return undefined;
  }
}

/** String members of a request body whose name speaks of a password (at any depth). */
function passwordMembers(value: unknown, out: string[] = []): string[] {
  if (value === null || typeof value !== 'object') return out;
  for (const [name, member] of Object.entries(value as Record<string, unknown>)) {
    if (typeof member === 'string' && /pass|senha/i.test(name) && member !== '') out.push(member);
    else passwordMembers(member, out);
  }
  return out;
}

const decoded = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/** The secrets a page request carries: push tokens in its address, YouTube keys, password members. */
function secretsOfRequest(request: Request, found: (kind: Kind, text: string) => void): void {
  let url: URL;
  try {
    url = new URL(request.url());
  } catch {
    return;
  }
  const token = /\/brokers\/(?:un)?subscribe\/([^/]+)\//.exec(url.pathname)?.[1];
  if (token) found('token de push', decoded(token));
  const pingBack = /\/brokers\/pingBack\/(?:[^/]*\/){4}([^/]+)$/.exec(url.pathname)?.[1];
  if (pingBack) found('token de push', decoded(pingBack));
  const streamToken = url.searchParams.get('token');
  if (streamToken) found('token de push', streamToken);
  const key = url.pathname.includes('/youtube/') ? url.searchParams.get('key') : null;
  if (key) found('chave do YouTube', key);
  const body = request.postData();
  if (body && /pass|senha/i.test(body)) {
    try {
      for (const member of passwordMembers(JSON.parse(body))) found('senha enviada ao broker', member);
    } catch {
      // not JSON: nothing named to read
    }
  }
}

/**
 * Watches a browser context for secrets: what is typed into password fields (a field once shown
 * as a password stays one when "Mostrar senha" reveals it), the web push token the app keeps,
 * the secrets its requests carry, and every console line and page error of every page.
 */
async function watchSecrets(context: BrowserContext) {
  const secrets = new Map<string, Kind>();
  const found = (kind: Kind, text: string) => {
    if (text.length >= MIN_FOUND_LENGTH && !secrets.has(text)) secrets.set(text, kind);
  };
  const registered = (kind: Kind, text: string) => {
    if (text !== '' && !secrets.has(text)) secrets.set(text, kind);
  };
  const output: string[] = [];
  const pending: Promise<void>[] = [];

  // Typed values per field: one fill replaces what was there, typing a key at a time extends it.
  const typing = new Map<string, string>();
  const typed = new Set<string>();
  const onTyped = (field: string, value: string) => {
    const before = typing.get(field);
    if (before !== undefined && !value.startsWith(before)) {
      if (before.startsWith(value)) return; // erased back: the longer text was typed
      typed.add(before);
    }
    typing.set(field, value);
  };

  await context.exposeBinding('__e2eSecretSeen', (_source, kind: string, field: string, value: string) => {
    if (typeof value !== 'string' || value === '') return;
    if (kind === 'typed') onTyped(String(field), value);
    else if (kind === 'token') found('token de push', value);
  });
  await context.addInitScript((tokenKey: string) => {
    const w = window as unknown as { __e2eSecretSeen?: (kind: string, field: string, value: string) => unknown };
    const report = (kind: string, field: string, value: string) => {
      try {
        void Promise.resolve(w.__e2eSecretSeen?.(kind, field, value)).catch(() => undefined);
      } catch {
        // the binding is gone with the page
      }
    };
    const load = Math.random().toString(36).slice(2);
    const ids = new WeakMap<Element, string>();
    const secretFields = new WeakSet<Element>();
    let next = 0;
    const isSecretField = (el: HTMLInputElement) =>
      el.type === 'password' ||
      /password/i.test(el.autocomplete) ||
      /senha|password/i.test(el.getAttribute('aria-label') ?? '');
    document.addEventListener(
      'input',
      (event) => {
        const el = event.target;
        if (!(el instanceof HTMLInputElement)) return;
        if (isSecretField(el)) secretFields.add(el);
        if (!secretFields.has(el)) return;
        if (!ids.has(el)) ids.set(el, `${load}:${next++}`);
        report('typed', ids.get(el) as string, el.value);
      },
      true,
    );
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key === tokenKey) report('token', '', String(value));
      return setItem.call(this, key, value);
    };
  }, WEB_TOKEN_KEY);

  const onConsole = (message: ConsoleMessage) => {
    output.push(message.text());
    const args = message.args();
    if (args.length === 0) return;
    // Objects show in text() only as a preview: their whole value is read too.
    pending.push(
      Promise.all(args.map((a) => a.jsonValue().catch(() => undefined)))
        .then((values) => {
          for (const value of values)
            if (value !== undefined && typeof value !== 'string') output.push(JSON.stringify(value));
        })
        .catch(() => undefined),
    );
  };
  context.on('console', onConsole);
  context.on('weberror', (error) => output.push(String(error.error()?.stack ?? error.error())));
  context.on('request', (request) => secretsOfRequest(request, found));

  return {
    found,
    registered,
    /** Every secret of the journey, with what it is. */
    async all(): Promise<Map<string, Kind>> {
      for (const page of context.pages()) {
        const token = await page.evaluate((k) => window.localStorage.getItem(k), WEB_TOKEN_KEY).catch(() => null);
        if (token) found('token de push', token);
      }
      for (const value of [...typed, ...typing.values()]) {
        found('senha digitada', value);
        found('MD5 de senha', md5(value));
      }
      return secrets;
    },
    async output(): Promise<string[]> {
      await Promise.all(pending);
      return output;
    },
  };
}

/** The ways a secret can be written in a line: as is, percent-encoded, inside JSON text. */
function spellings(secret: string): string[] {
  return [...new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])];
}

function leaks(lines: string[], secrets: Map<string, Kind>): string[] {
  const hits: string[] = [];
  for (const [secret, kind] of secrets) {
    const hex = /^[0-9a-f]+$/i.test(secret);
    const forms = spellings(secret).map((s) => (hex ? s.toLowerCase() : s));
    for (const line of lines) {
      const seen = hex ? line.toLowerCase() : line;
      const form = forms.find((f) => seen.includes(f));
      if (form === undefined) continue;
      // The failure names the line without repeating the secret.
      hits.push(`${kind}: ${seen.split(form).join('«…»').slice(0, 400)}`);
    }
  }
  return hits;
}

export type WorkerBroker = { url: string; port: number };

const ROOT = path.resolve(__dirname, '..');

/**
 * The local broker in dev mode on a port of this worker's own (E2E_PORT plus the worker's slot),
 * serving the web build; stopped with the worker.
 */
async function startWorkerBroker(port: number, use: (broker: WorkerBroker) => Promise<void>): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'broker/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      BROKER_PORT: String(port),
      BROKER_DEV: '1',
      BROKER_DB: ':memory:',
      BROKER_WEB_ROOT: process.env.E2E_WEB_ROOT ?? 'dist',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the broker on port ${port} did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk;
      const match = /Solvane FM: (http:\/\/\S+?)\/?\n/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the broker on port ${port} stopped (exit code ${code}):\n${output}`));
    });
  });
  try {
    await use({ url, port });
  } finally {
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  }
}

export const test = base.extend<{ dev: Dev; consoleLines: string[]; secrets: Secrets }, { broker: WorkerBroker }>({
  broker: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for
    async ({}, use, workerInfo) =>
      startWorkerBroker(Number(process.env.E2E_PORT ?? 8399) + workerInfo.parallelIndex, use),
    { scope: 'worker', timeout: 90_000 },
  ],
  // Journeys keep their relative addresses: they go to this worker's broker.
  baseURL: async ({ broker }, use) => use(broker.url),
  dev: async ({ request }, use) => {
    const dev = devHelpers(request);
    await dev.clearFaults();
    await use(dev);
    await dev.clearFaults();
  },
  consoleLines: [
    async ({ page }, use) => {
      const lines: string[] = [];
      const pageErrors: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      page.on('pageerror', (e) => pageErrors.push(String(e)));
      await use(lines);
      expect(pageErrors, 'uncaught errors in the page').toEqual([]);
      // The broker serves the page with a Content-Security-Policy: nothing the app needs may be refused.
      expect(
        lines.filter((line) => /Content Security Policy/i.test(line)),
        'Content-Security-Policy violations',
      ).toEqual([]);
    },
    { auto: true },
  ],
  // Every journey ends by looking for its secrets in all the console output of its pages.
  secrets: [
    async ({ context, page, request, dev }, use) => {
      void page; // the page is made first, so it is watched from its first line
      void dev; // its faults are cleared, so the station record can be read
      const guard = await guardSecrets(context, request);
      await use(guard);
      await guard.check();
    },
    { auto: true },
  ],
});

/**
 * The secrets check for a browser context a journey makes itself (`browser.newContext()`), which
 * the `secrets` fixture does not see: call it before the context's first page, `check()` at the end.
 */
export async function guardSecrets(
  context: BrowserContext,
  request: APIRequestContext,
): Promise<Secrets & { check(): Promise<void> }> {
  const watch = await watchSecrets(context);
  const keyBefore = await stationYoutubeKey(request);
  expect(keyBefore, "the station's YouTube key, read from the broker").toBeTruthy();
  watch.registered('chave do YouTube', keyBefore as string);
  return {
    add(password: string) {
      if (!password) return;
      watch.registered('senha digitada', password);
      watch.registered('MD5 de senha', md5(password));
    },
    async check() {
      const keyAfter = await stationYoutubeKey(request);
      if (keyAfter) watch.found('chave do YouTube', keyAfter);
      const hits = leaks(await watch.output(), await watch.all());
      expect(hits, 'secrets in the console output').toEqual([]);
    },
  };
}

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
