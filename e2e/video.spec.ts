/*
 * Follows the videocast and podcast screens from the side menu to the player window, and checks
 * how a playing video affects the radio. Expected titles and ids are read from the broker with
 * direct requests, then compared with what the app draws. The embedded player is a small page that
 * answers messages as the real one would, so play and pause travel through the app's own message
 * handling. Network routes and the audio watch have to be in place before Home is opened.
 */
import type { Page } from '@playwright/test';

import { expect, openHome, test, watchAudio } from './fixtures';

type Req = { method: string; path: string; url: string };
/**
 * Loose on purpose: it covers broker JSON and React's internal nodes, neither of which has a type
 * here.
 */
type Any = Record<string, any>;

// YouTube cannot be reached from here. Its embedded player is stood in for by a page that
// speaks the player's message protocol; every other address off this machine is refused.
const FAKE_PLAYER = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0;background:#111">
<button aria-label="Reproduzir vídeo" style="width:100%;height:100%;font-size:48px">▶</button>
<script>
  var commands = [];
  function send(m) { m.id = 1; m.channel = 'widget'; parent.postMessage(JSON.stringify(m), '*'); }
  function state(s) { send({ event: 'onStateChange', info: s }); send({ event: 'infoDelivery', info: { playerState: s } }); }
  addEventListener('message', function (e) {
    var d; try { d = JSON.parse(e.data); } catch (x) { return; }
    commands.push(d.func || d.event);
    document.body.dataset.commands = commands.join(',');
    if (d.event === 'listening') send({ event: 'onReady', info: null });
    if (d.func === 'playVideo') state(1);
    if (d.func === 'pauseVideo') state(2);
  });
  document.querySelector('button').onclick = function () { state(1); };
</script></body></html>`;

async function offline(page: Page) {
  await page.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  await page.route('https://www.youtube.com/embed/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: FAKE_PLAYER }),
  );
}

/** Opens a route from the side menu; without that entry, through the page's navigator. */
async function openFromMenu(page: Page, label: string, route: string) {
  await page.getByRole('button', { name: 'Abrir menu' }).first().click();
  const entry = page.getByRole('button', { name: label, exact: true });
  // count() answers at once without waiting, so an entry that is not in the page at this moment
  // sends the call on to the navigator below.
  if (await entry.count()) {
    await entry.click();
    return;
  }
  await page.keyboard.press('Escape');
  // React keeps its node on each DOM element under a key with a random suffix, hence the search by
  // prefix. From each element the loop climbs through the parents until one has a navigation prop,
  // and navigates with it. If none is found nothing is thrown; the caller's next expectation fails
  // instead.
  await page.evaluate((name) => {
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      let fiber = key ? (el as unknown as Any)[key] : null;
      while (fiber) {
        const navigation = fiber.memoizedProps?.navigation;
        if (navigation?.navigate) {
          navigation.navigate('HomeRoutes', { screen: name });
          return;
        }
        fiber = fiber.return;
      }
    }
  }, route);
}

/**
 * page.request bypasses the routes set with page.route, so neither offline() nor a rewritten
 * playlist answer changes what is read here.
 */
async function seededYoutube(page: Page): Promise<Any> {
  const record = await (await page.request.get('/brokers/getRadioJson/solvanefm')).json();
  return record.custom_json_data.youtube;
}

/** The public videos of a playlist, as the broker's YouTube answers list them. */
async function publicVideos(page: Page, playlistId: string): Promise<{ videoId: string; title: string }[]> {
  // The key comes from the station's own settings, so these requests use the same one the app is
  // given.
  const { apiKey } = await seededYoutube(page);
  const out: { videoId: string; title: string }[] = [];
  // An empty token means the first page, which is asked for without pageToken. The loop ends when
  // an answer brings no nextPageToken. At 50 items a page, 120 public videos take at least three
  // rounds.
  let token = '';
  do {
    const query = new URLSearchParams({ part: 'snippet,status', maxResults: '50', playlistId, key: apiKey });
    if (token) query.set('pageToken', token);
    const page_ = await (await page.request.get(`/youtube/v3/playlistItems?${query}`)).json();
    for (const i of page_.items)
      if (i.status.privacyStatus === 'public')
        out.push({ videoId: i.snippet.resourceId.videoId, title: i.snippet.title });
    token = page_.nextPageToken ?? '';
  } while (token);
  return out;
}

const playerFrame = (page: Page) => page.locator('iframe[title="Player do YouTube"]');
/**
 * Gives null when no audio element has been recorded, which fails both the true and the false
 * checks. Tests that use it call watchAudio before opening Home.
 */
const audioPaused = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audio?: HTMLMediaElement }).__audio?.paused ?? null);

test.describe('videocasts and podcasts', () => {
  test.beforeEach(async ({ page, dev }) => {
    await offline(page);
    await dev.del('/dev/youtube/settings');
    await dev.del('/dev/requests');
  });
  // The settings live in the broker, so a change made by the last test of this group would
  // otherwise carry over into later tests.
  test.afterEach(async ({ dev }) => {
    await dev.del('/dev/youtube/settings');
  });

  test("the videocasts screen lists the configured playlists in the channel's order", async ({
    page,
    consoleLines,
  }) => {
    await openHome(page);
    await openFromMenu(page, 'VIDEOCASTS', 'VideoCastPlaylists');
    await expect(page.getByRole('heading', { name: 'VIDEOCASTS' })).toBeVisible();
    const cards = page.getByRole('button', { name: /^Abrir playlist / });
    // This waits until the three cards are drawn; evaluateAll below reads whatever is there at
    // once.
    await expect(cards).toHaveCount(3);
    // Configured as Manhã, Esporte, Sessão; the channel lists Esporte, Sessão, Manhã.
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Abrir playlist Esporte na Veia',
      'Abrir playlist Sessão Acústica',
      'Abrir playlist Manhã Solvane',
    ]);
    const picture = cards.first().locator('img');
    await expect(picture).toHaveAttribute('src', /\/youtube\/vi\/[\w-]{11}\/maxresdefault\.svg$/);
    // The key may be used in requests but must not turn up in the console output.
    expect(consoleLines.join('\n')).not.toContain((await seededYoutube(page)).apiKey);
  });

  test('a playlist shows 50 videos, more as it scrolls, 120 at the end and no further request', async ({
    page,
    dev,
  }) => {
    const videos = await publicVideos(page, 'PLs0lvaneFMvideocastManhaSolvane01');
    expect(videos).toHaveLength(120);
    // publicVideos has just asked the same broker for the same playlist pages. Without clearing
    // the log, its requests would be counted as the app's.
    await dev.del('/dev/requests');
    await openHome(page);
    await openFromMenu(page, 'VIDEOCASTS', 'VideoCastPlaylists');
    await page.getByRole('button', { name: 'Abrir playlist Manhã Solvane' }).click();
    await expect(page.getByRole('heading', { name: 'VÍDEOS' })).toBeVisible();

    const rows = page.getByRole('button', { name: /^Assistir Manhã Solvane #/ });
    await expect(rows).toHaveCount(50);
    // Lists the page token of each playlist request in order, null for one sent without a token.
    // The base address serves only to parse a logged url that is relative.
    const pages = async () =>
      (await dev.json<Req[]>('/dev/requests?path=/youtube/v3/playlistItems')).map((r) =>
        new URL(r.url, 'http://x').searchParams.get('pageToken'),
      );
    expect(await pages()).toEqual([null]);

    // The list's own scroll container (scrollTo is react-native-web's own method on it).
    const list = page.getByLabel('Lista de vídeos', { exact: true });
    const toEnd = () =>
      list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    // n counts from 1 as a reader would, the array from 0: row(100) looks for the title of
    // videos[99].
    const row = (n: number) => page.getByRole('button', { name: `Assistir ${videos[n - 1].title}`, exact: true });

    await toEnd();
    await expect.poll(pages).toHaveLength(2);
    // The new rows are drawn as the list nears them; short of its end, which would ask for more.
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight - 2 * el.clientHeight;
    });
    await expect(row(100)).toBeAttached();
    // Row 101 would belong to the third page, so its absence shows that two pages are loaded and
    // no more.
    await expect(row(101)).toHaveCount(0);
    expect(await pages()).toHaveLength(2);

    await toEnd();
    await expect(row(120)).toBeAttached();
    // The rows just added made the list taller, so the earlier scroll position is no longer its
    // end.
    await toEnd();
    await expect(row(120)).toBeInViewport();
    // At the end: scrolling on asks for nothing more.
    await page.waitForTimeout(800);
    await toEnd();
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(800);
    // The full sequence is null, a token, then a different token: 50, 100 and finally 120 videos.
    // The fixed waits above are there because a request that must not happen cannot be polled for.
    const asked = await pages();
    expect(asked).toHaveLength(3);
    expect(asked[1]).not.toBeNull();
    expect(asked[2]).not.toBe(asked[1]);
  });

  test('choosing a video opens the player window for it; playing it pauses the radio', async ({
    page,
    consoleLines,
  }) => {
    await watchAudio(page);
    const videos = await publicVideos(page, 'PLs0lvaneFMvideocastEsporteNaVeia2');
    await openHome(page);
    await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
    // The radio has to be heard playing first, or the pause checked later would prove nothing.
    await expect.poll(() => audioPaused(page)).toBe(false);

    await openFromMenu(page, 'VIDEOCASTS', 'VideoCastPlaylists');
    await page.getByRole('button', { name: 'Abrir playlist Esporte na Veia' }).click();
    // The second video is chosen, so a player that simply opened the first of the list would fail.
    await page.getByRole('button', { name: `Assistir ${videos[1].title}`, exact: true }).click();

    const frame = playerFrame(page);
    await expect(frame).toHaveAttribute(
      'src',
      new RegExp(`^https://www\\.youtube\\.com/embed/${videos[1].videoId}\\?`),
    );
    await expect(frame).toHaveAttribute('data-video-id', videos[1].videoId);
    // On the videocast screen the listener starts the video.
    await expect(frame).toHaveAttribute('data-playing', 'false');
    // Opening the window alone leaves the radio on; it is the start of the video that pauses it.
    expect(await audioPaused(page)).toBe(false);

    await page
      .frameLocator('iframe[title="Player do YouTube"]')
      .getByRole('button', { name: 'Reproduzir vídeo' })
      .click();
    await expect(frame).toHaveAttribute('data-playing', 'true');
    await expect.poll(() => audioPaused(page)).toBe(true);
    expect(consoleLines).toContain('#=APP=> STATE PAUSED');

    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await expect(frame).toHaveCount(0);
    // The radio stays paused after the video.
    expect(await audioPaused(page)).toBe(true);
  });

  test('on the podcasts screen the chosen episode starts by itself and pauses the radio', async ({ page }) => {
    await watchAudio(page);
    const episodes = await publicVideos(page, 'PLs0lvaneFMpodcastBoaNoiteBHepis04');
    await openHome(page);
    await expect.poll(() => audioPaused(page)).toBe(false);
    await openFromMenu(page, 'PODCAST', 'Podcasts');
    await expect(page.getByRole('heading', { name: 'PODCASTS' })).toBeVisible();
    await page.getByRole('button', { name: `Assistir ${episodes[0].title}`, exact: true }).click();

    const frame = playerFrame(page);
    await expect(frame).toHaveAttribute('data-video-id', episodes[0].videoId);
    await expect(frame).toHaveAttribute('data-playing', 'true');
    const player = page.frameLocator('iframe[title="Player do YouTube"]').locator('body');
    await expect(player).toHaveAttribute('data-commands', /listening.*playVideo/);
    await expect.poll(() => audioPaused(page)).toBe(true);
  });

  test('a station without a podcast playlist says so and asks YouTube nothing', async ({ page, dev }) => {
    // rest is the seeded configuration without its podcast playlists; the videocast settings stay
    // as they were.
    const { podcastPlaylists, ...rest } = await seededYoutube(page);
    // Guards the test itself: if the seed had no podcast playlists, removing them would change
    // nothing.
    expect(podcastPlaylists).toBeTruthy();
    await dev.post('/dev/youtube/settings', { youtube: rest });
    await openHome(page);
    await openFromMenu(page, 'PODCAST', 'Podcasts');
    await expect(page.getByText('Nenhuma playlist de podcast configurada')).toBeVisible();
    await expect(page.getByText('Verifique as configurações do YouTube')).toBeVisible();
    // Leaves time for a stray request to reach the log before it is expected to be empty.
    await page.waitForTimeout(300);
    expect(await dev.json<Req[]>('/dev/requests?path=/youtube/')).toEqual([]);
  });
});

test.describe('a video id YouTube would not know', () => {
  test('the window says the video is unavailable instead of opening a black player; the radio plays on', async ({
    page,
    dev,
  }) => {
    // The hooks of the group above do not apply here, so the test does its own setup.
    await offline(page);
    await dev.del('/dev/youtube/settings');
    await watchAudio(page);
    const videos = await publicVideos(page, 'PLs0lvaneFMvideocastEsporteNaVeia2');
    // Placed unchecked after /embed/, this would resolve to /embed/embed with autoplay=1 as its
    // query: the id would rewrite the address instead of naming a video.
    const BAD_ID = 'abc/../embed?autoplay=1';
    // The playlist as a damaged or hostile answer would give it: the second video's id is unusable.
    await page.route('**/youtube/v3/playlistItems?**', async (route) => {
      // The broker's real answer is fetched and just one id in it is replaced. The title stays, so
      // the row can still be found by name.
      const response = await route.fetch();
      const body = await response.json();
      for (const item of body.items ?? []) {
        if (item.snippet?.resourceId?.videoId !== videos[1].videoId) continue;
        item.snippet.resourceId.videoId = BAD_ID;
        // The id can appear in two places of an item; both are changed so that the app cannot pick
        // up the good one from the other.
        if (item.contentDetails) item.contentDetails.videoId = BAD_ID;
      }
      // Passing the response keeps its status and headers while the body is replaced.
      await route.fulfill({ response, json: body });
    });
    await openHome(page);
    await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();

    await openFromMenu(page, 'VIDEOCASTS', 'VideoCastPlaylists');
    await page.getByRole('button', { name: 'Abrir playlist Esporte na Veia' }).click();
    await page.getByRole('button', { name: `Assistir ${videos[1].title}`, exact: true }).click();

    await expect(page.getByText('Vídeo indisponível no momento', { exact: true })).toBeVisible();
    await expect(playerFrame(page)).toHaveCount(0);
    expect(await audioPaused(page)).toBe(false);
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await expect(page.getByText('Vídeo indisponível no momento', { exact: true })).toHaveCount(0);

    // A good video still opens its player.
    await page.getByRole('button', { name: `Assistir ${videos[0].title}`, exact: true }).click();
    // videos[0] was left untouched by the route, so this shows that one unusable entry does not
    // block the rest of the playlist.
    await expect(playerFrame(page)).toHaveAttribute('data-video-id', videos[0].videoId);
  });
});
