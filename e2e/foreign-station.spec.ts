// A station whose stream and now-playing source live on a host and port that no build setting
// names (an Icecast server of its own): the page's policy lets it play, and a policy that still
// refuses the stream ends in the error state, not in "Conectando..." for ever.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

import { audioTime, expect, openHome, test, watchAudio } from './fixtures';

const SONG = { artist: 'Banda de Outro Host', title: 'Canção do Icecast' };

/** An Icecast-like server on another loopback port: /stream (the broker's sound) and status-json.xsl. */
async function startIcecast(brokerOrigin: string) {
  const asked: string[] = [];
  let port = 0;
  const server = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    if (req.url?.startsWith('/status-json.xsl')) {
      // What an Icecast 2.4 server sends: JSON, readable by pages of any origin.
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify({ icestats: { source: { ...SONG, listenurl: `http://127.0.0.1:${port}/stream` } } }));
      return;
    }
    if (req.url?.startsWith('/stream')) {
      const upstream = http.get(`${brokerOrigin}/stream/live.mp3`, (live) => {
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'cache-control': 'no-cache' });
        live.pipe(res);
      });
      res.on('close', () => upstream.destroy());
      upstream.on('error', () => res.destroy());
      return;
    }
    res.writeHead(404).end();
  });
  // A free port of the system's choosing: named in no setting, and no other worker's.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The broker's station record and stream address, pointed at the Icecast server. */
async function pointStationAt(page: Page, origin: string) {
  await page.route('**/brokers/getStreamAddressJson/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ url: `${origin}/stream` }) }),
  );
  await page.route('**/brokers/getRadioJson/**', async (route) => {
    const reply = await route.fetch();
    const record = await reply.json();
    Object.assign(record, {
      xml_link: `${origin}/status-json.xsl`,
      xml_main_tag: 'icestats|source',
      xml_artist_tag: 'icestats|source|artist',
      xml_title_tag: 'icestats|source|title',
      xml_cover_tag: '',
      xml_next_main_tag: '',
      xml_next_artist_tag: '',
      xml_next_title_tag: '',
    });
    await route.fulfill({ response: reply, json: record });
  });
}

test.describe('a station on a host of its own', () => {
  let icecast: Awaited<ReturnType<typeof startIcecast>>;
  test.beforeAll(async ({ baseURL }) => {
    icecast = await startIcecast(new URL(baseURL as string).origin);
  });
  test.afterAll(() => icecast.close());

  test('plays its stream and shows its song, both from a host and port no setting names', async ({ page }) => {
    await watchAudio(page);
    await pointStationAt(page, icecast.origin);
    await openHome(page);
    await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
    const before = await audioTime(page);
    await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(before + 0.5);
    await expect(page.getByText(SONG.title).first()).toBeVisible();
    expect(icecast.asked.some((p) => p.startsWith('/stream'))).toBe(true);
    expect(icecast.asked.some((p) => p.startsWith('/status-json.xsl'))).toBe(true);
  });

  test('a page policy that still refuses the stream shows the error, not "Conectando..." for ever', async ({
    page,
    consoleLines,
  }) => {
    test.setTimeout(60_000);
    await pointStationAt(page, icecast.origin);
    // A station's web host that still sends the narrow policy of old: sound only from https.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const reply = await route.fetch();
        const csp = (reply.headers()['content-security-policy'] ?? '').replace(
          /media-src [^;]*/,
          "media-src 'self' https:",
        );
        await route.fulfill({ response: reply, headers: { ...reply.headers(), 'content-security-policy': csp } });
      },
    );
    await openHome(page);
    await expect(page.getByText('Erro ao reproduzir.')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Tocar a rádio' })).toBeVisible();
    // The refusal is the point here: the console says so, and nothing else may.
    const refused = consoleLines.filter((l) => /Content Security Policy/i.test(l));
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((l) => l.includes('media-src'))).toBe(true);
    consoleLines.splice(0, consoleLines.length, ...consoleLines.filter((l) => !refused.includes(l)));
  });
});
