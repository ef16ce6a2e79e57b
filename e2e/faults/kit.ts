// One browser session of the fault matrix: its own context and fault scope, stored data seeded
// as an earlier run left it, the page's errors, console lines and broker requests kept, and the
// checks every cell ends with.
import { createHash } from 'node:crypto';
import { expect, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { MATRIX_TIMEOUT_MS } from './cells';

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

const SCOPE_HEADER = 'x-fault-scope';
const STATION_KEY = 'solvanefm';

/** Topic choices as an earlier run stored them (one switched off). */
export const TOPIC_KEYS = {
  Promoções: `push_auth_${STATION_KEY}_promocoes`,
  'Notícias Locais': `push_auth_${STATION_KEY}_noticias_locais`,
  'Shows & Eventos': `push_auth_${STATION_KEY}_shows__and__eventos`,
} as const;
const SEEDED_TOPICS: Record<string, string> = {
  [TOPIC_KEYS.Promoções]: 'true',
  [TOPIC_KEYS['Notícias Locais']]: 'false',
  [TOPIC_KEYS['Shows & Eventos']]: 'true',
};

/** The station as an earlier run stored it; a start that loads the station replaces it. */
const EARLIER_STATION = JSON.stringify({
  id: 441,
  key: STATION_KEY,
  name: 'Solvane FM',
  streaming: `http://127.0.0.1:${process.env.FAULTS_PORT ?? 8421}/stream/solvanefm`,
  images: { logo: '', background: '', topImage: '' },
  radios: [],
  seededBy: 'fault-matrix',
});

/** The mark of a vote for another song, left by an earlier run. */
export const EARLIER_VOTE = md5(`Skank` + `Garota Nacional` + STATION_KEY + '2');

export type Listener = { id: number; email: string; first_name: string; mobile_phone: string; password: string };

/** A listener registered at the broker (outside any fault scope). */
export async function registerListener(request: APIRequestContext): Promise<Listener & { record: unknown }> {
  const password = `senha-${unique()}`;
  const email = `matriz.${unique()}@exemplo.com.br`;
  const reply = await request.post('/brokers/addListener', {
    data: {
      app_key: STATION_KEY,
      name: 'Renata Faria',
      first_name: 'Renata',
      last_name: 'Faria',
      uuid: '',
      email,
      mobile_phone: '(31) 98888-7777',
      gender: 'female',
      birth_date: '1988-07-21',
      password: md5(password),
      terms_accepted: true,
    },
  });
  expect(reply.ok(), 'listener registered at the broker').toBeTruthy();
  const { usuario } = await reply.json();
  return { ...usuario, email, password, record: usuario };
}

export type SessionOptions = {
  /** Keep this listener as logged in. */
  listener?: { record: unknown };
  /** Minutes counted by an earlier run and not yet delivered. */
  audienceMinutes?: number;
  permissions?: string[];
  /** The page's clock starts here (and runs on). */
  clock?: Date;
};

type Tracked = { path: string; done: boolean; failure?: string; status?: number };

/** The part of a request's address the fault rules match: after "/brokers/", or the whole path. */
function brokerPath(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return undefined;
  }
  return path.startsWith('/brokers/') ? path.slice('/brokers/'.length) : path;
}

export class Session {
  readonly console: string[] = [];
  readonly pageErrors: string[] = [];
  readonly requests: Tracked[] = [];
  readonly seeded: Record<string, string>;
  /** What a row keeps between its act and its checks. */
  readonly notes: Record<string, string> = {};

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly scope: string,
    seeded: Record<string, string>,
  ) {
    this.seeded = seeded;
    page.on('console', (m) => this.console.push(m.text()));
    page.on('pageerror', (e) =>
      this.pageErrors.push(
        String(e.stack ?? e)
          .split('\n')
          .slice(0, 3)
          .join(' | '),
      ),
    );
    const byRequest = new Map<object, Tracked>();
    page.on('request', (r) => {
      const path = brokerPath(r.url());
      if (path === undefined) return;
      const t: Tracked = { path, done: false };
      byRequest.set(r, t);
      this.requests.push(t);
    });
    page.on('requestfinished', async (r) => {
      const t = byRequest.get(r);
      if (!t) return;
      t.status = (await r.response().catch(() => null))?.status();
      t.done = true;
    });
    page.on('requestfailed', (r) => {
      const t = byRequest.get(r);
      if (!t) return;
      t.failure = r.failure()?.errorText ?? 'failed';
      t.done = true;
    });
  }

  static async open(browser: Browser, baseURL: string, options: SessionOptions = {}): Promise<Session> {
    const scope = `matrix-${unique()}`;
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 892 },
      deviceScaleFactor: 1,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      permissions: options.permissions ?? [],
      extraHTTPHeaders: { [SCOPE_HEADER]: scope },
    });
    const seeded: Record<string, string> = {
      current_radio: EARLIER_STATION,
      'voted-song': EARLIER_VOTE,
      ...SEEDED_TOPICS,
    };
    if (options.listener) seeded.loggedUser = JSON.stringify(options.listener.record);
    if (options.audienceMinutes) {
      seeded.AUDIENCE_DATA = JSON.stringify(
        Array.from({ length: options.audienceMinutes }, (_, i) => ({
          app_key: STATION_KEY,
          uuid: 'earlier-run',
          device: 'Chromium',
          os: 'Linux',
          os_version: '',
          app_version: '1.0.0',
          date: `2026-03-18 09:0${i + 1}:00`,
        })),
      );
    }
    // The app's own build, with the matrix's short request time-out.
    await context.addInitScript((ms: number) => {
      (window as unknown as { __requestTimeoutMs: number }).__requestTimeoutMs = ms;
    }, MATRIX_TIMEOUT_MS);
    // Seeded once per session: a reload is a restart, not a fresh install.
    await context.addInitScript((items: Record<string, string>) => {
      if (window.sessionStorage.getItem('__matrixSeeded')) return;
      window.sessionStorage.setItem('__matrixSeeded', '1');
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
    }, seeded);
    // Nothing leaves this machine.
    await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
    const page = await context.newPage();
    if (options.clock) await page.clock.install({ time: options.clock });
    return new Session(context, page, scope, seeded);
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }

  /** Where the session's logs stand now, so a cell judges only what happened during it. */
  mark() {
    return { errors: this.pageErrors.length, console: this.console.length, requests: this.requests.length };
  }

  linesSince(mark: { console: number }): string[] {
    return this.console.slice(mark.console);
  }

  /** The requests made since the mark whose path starts with the prefix. */
  requestsSince(mark: { requests: number }, prefix: string): Tracked[] {
    return this.requests.slice(mark.requests).filter((r) => r.path.startsWith(prefix));
  }

  /**
   * Waits until the app has asked for the path and every such request has its answer (or its
   * failure), and no further one follows within a moment.
   */
  async settled(mark: { requests: number }, prefix: string, timeout = 15_000): Promise<void> {
    const quiet = () => {
      const made = this.requestsSince(mark, prefix);
      return made.length > 0 && made.every((r) => r.done) ? made.length : 0;
    };
    const deadline = Date.now() + timeout;
    for (;;) {
      await expect
        .poll(quiet, {
          message: `the app asks for ${prefix} and gets its answer`,
          timeout: Math.max(1000, deadline - Date.now()),
        })
        .toBeGreaterThan(0);
      const count = quiet();
      // The screen draws what the answer brought; a re-send or a second request may follow.
      await this.page.waitForTimeout(500);
      if (quiet() === count) return;
      if (Date.now() > deadline) {
        throw new Error(`the app keeps asking for ${prefix}: ${this.requestsSince(mark, prefix).length} requests`);
      }
    }
  }

  async stored(key: string): Promise<string | null> {
    return this.page.evaluate((k) => window.localStorage.getItem(k), key);
  }

  /** Opens the app and waits for Home, closing the start popup when it shows. */
  async openHome(): Promise<void> {
    await this.page.goto('/');
    await this.waitForHome();
  }

  async waitForHome(): Promise<void> {
    const page = this.page;
    await expect(page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true })).toBeVisible();
    const close = page.getByRole('button', { name: 'Fechar anúncio' });
    await close.click({ timeout: 4000 }).catch(() => undefined);
    await expect(close).toHaveCount(0);
  }

  button(name: string | RegExp, exact = true) {
    return this.page.getByRole('button', { name, exact }).filter({ visible: true });
  }

  field(label: string) {
    return this.page.getByLabel(label, { exact: true }).filter({ visible: true });
  }

  async openMenuEntry(name: string | RegExp): Promise<void> {
    await this.button('Abrir menu').click();
    await this.page.getByRole('button', { name, exact: typeof name === 'string' }).click();
  }

  /** Reads the alert with this title and text, presses the button, and sees it go. */
  async answerAlert(title: string, text: string | RegExp, press = 'Ok'): Promise<string> {
    const box = this.page.getByRole('alertdialog', { name: title });
    await expect(box.getByText(text)).toBeVisible();
    // No page's markup, nor the HTTP stack's English, ever stands in an alert.
    await expect(box).not.toContainText(/<\/?[a-z!][^>]*>|Bad Gateway|Request failed with status code/i);
    await box.getByRole('button', { name: press }).click();
    await expect(box).toHaveCount(0);
    return `alert "${title}": ${typeof text === 'string' ? text : text.source}`;
  }

  /** The song on air as the home screen says it: "<title>, de <artist>", or "" while none shows. */
  async shownSong(): Promise<string> {
    const label = await this.page
      .locator('[aria-label^="Tocando agora: "]')
      .first()
      .getAttribute('aria-label', { timeout: 1000 })
      .catch(() => null);
    return label ? label.slice('Tocando agora: '.length) : '';
  }
}

export const STATION = { key: STATION_KEY, id: 441, name: 'Solvane FM' };

export async function setFault(request: APIRequestContext, rule: Record<string, unknown>): Promise<void> {
  const r = await request.post('/dev/faults', { data: rule });
  expect(r.status(), `fault ${JSON.stringify(rule)} accepted`).toBe(201);
}

export async function clearFaults(request: APIRequestContext, scope: string): Promise<void> {
  await request.delete(`/dev/faults?scope=${encodeURIComponent(scope)}`);
}
