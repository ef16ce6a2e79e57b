// Push in a real browser: the Notification permission, topic subscriptions seen at the broker,
// and messages sent through the broker's dev stream shown as the app's alerts.
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, openHome, storedItem, test } from './fixtures';

/**
 * A loose shape for the broker's JSON: the compiler does not check the fields read from it.
 */
type Any = Record<string, any>;

/**
 * Maps a topic's name at the broker to the storage key of its switch. The order matters too,
 * because CHANNELS takes it over and the subscription rows are compared in that order. In the
 * keys, accents are dropped and "&" becomes "_and_" between underscores.
 */
const TOPIC_KEYS = {
  Promoções: 'push_auth_solvanefm_promocoes',
  'Notícias Locais': 'push_auth_solvanefm_noticias_locais',
  'Shows & Eventos': 'push_auth_solvanefm_shows__and__eventos',
} as const;
const CHANNELS = Object.keys(TOPIC_KEYS);

/**
 * An error status fails the test here, before the body is read. The type given by the caller is a
 * promise to the compiler; nothing checks the reply against it.
 */
async function json<T = Any>(request: APIRequestContext, path: string): Promise<T> {
  const r = await request.get(path);
  expect(r.ok()).toBeTruthy();
  return r.json();
}

/** The app at Home with push started: its token is listening on the broker's stream. */
async function openListening(page: Page, request: APIRequestContext) {
  await openHome(page);
  // The token is stored some time after Home is drawn, hence the poll. Reading it straight away
  // could give null.
  await expect.poll(() => storedItem(page, 'push_web_token')).toMatch(/^web-/);
  const token = (await storedItem(page, 'push_web_token')) as string;
  const uuid = (await storedItem(page, 'device_unique_id')) as string;
  // A stored token does not yet mean an open stream. Without this wait a message could be sent
  // before the broker has a listener for it, and send would fail on its delivered count.
  await expect.poll(async () => (await json<string[]>(request, '/dev/push/listeners')).includes(token)).toBe(true);
  return { token, uuid };
}

/**
 * Needs openListening first: the broker must report delivery to exactly one listener. The id
 * returned is the one a receipt refers to later.
 */
async function send(request: APIRequestContext, body: Any) {
  const r = await request.post('/dev/push/send', { data: body });
  expect(r.status()).toBe(201);
  const sent = await r.json();
  expect(sent.delivered).toBe(1);
  return sent as { id: number };
}

/**
 * Counts the calls in the broker's request log for one token and one channel. Both are compared in
 * their encoded form, "Shows & Eventos" as "Shows%20%26%20Eventos". The slash before the channel
 * makes the whole last path segment match, not just its ending.
 */
const requestsTo = async (request: APIRequestContext, action: string, token: string, channel: string) =>
  (await json<Any[]>(request, `/dev/requests?path=/brokers/${action}/${encodeURIComponent(token)}/`)).filter((r) =>
    r.path.endsWith(`/${encodeURIComponent(channel)}`),
  ).length;

test.describe('with the notification permission', () => {
  // Granted before a page is opened, because the app looks at the permission as it starts. The
  // tests outside this group do without it or grant it themselves.
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
  });

  test('first start stores every topic as "true" and subscribes them', async ({ page, request, consoleLines }) => {
    const { token, uuid } = await openListening(page, request);
    // Polled per key, since the topics may be stored after openListening has returned.
    for (const key of Object.values(TOPIC_KEYS)) await expect.poll(() => storedItem(page, key)).toBe('true');
    // Compares the complete list, so a missing, doubled or extra row fails. The query by token
    // keeps out rows left by other tests, and the uuid shows that the broker linked them to this
    // device.
    await expect
      .poll(async () =>
        (await json<Any[]>(request, `/dev/push/subscriptions?token=${encodeURIComponent(token)}`)).map((s) => [
          s.channel,
          s.subscribed,
          s.uuid,
        ]),
      )
      .toEqual(CHANNELS.map((c) => [c, 1, uuid]));
    expect(consoleLines).toContain('#=PUSH=> getAuthorization true');
    // The token never reaches the log.
    expect(consoleLines.some((l) => l.includes(token))).toBe(false);
  });

  test('switching a topic off in the side menu sends one unsubscribe and survives a restart', async ({
    page,
    request,
  }) => {
    const { token } = await openListening(page, request);
    const news = 'Notícias Locais';
    // Sets the starting count: one subscribe from the first start. The counts after the reload
    // build on it.
    await expect.poll(() => requestsTo(request, 'subscribe', token, news)).toBe(1);

    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const toggle = page.getByRole('switch', { name: `Notificações de ${news}` });
    await toggle.scrollIntoViewIfNeeded();
    await expect(toggle).toBeChecked();
    await expect(page.getByRole('switch', { name: 'Notificações de Promoções' })).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // Polling accepts the first moment the count is 1. The second check after the restart makes
    // sure that it did not grow.
    await expect.poll(() => requestsTo(request, 'unsubscribe', token, news)).toBe(1);
    await expect.poll(() => storedItem(page, TOPIC_KEYS[news])).toBe('false');

    // The counts below still use the token from before the reload, so they also depend on the app
    // keeping its token. With a new one, the count for "Promoções" would stay at 1.
    await page.reload();
    await openListening(page, request);
    // The others are subscribed again at the restart; the one switched off is not.
    await expect.poll(() => requestsTo(request, 'subscribe', token, 'Promoções')).toBe(2);
    await expect.poll(() => requestsTo(request, 'subscribe', token, 'Shows & Eventos')).toBe(2);
    // Read once, after the other two topics have been subscribed again. The 1 is the first start's
    // call, so the restart added none for this topic.
    expect(await requestsTo(request, 'subscribe', token, news)).toBe(1);
    expect(await requestsTo(request, 'unsubscribe', token, news)).toBe(1);
    const rows = await json<Any[]>(request, `/dev/push/subscriptions?token=${encodeURIComponent(token)}`);
    // Switching off keeps the row and sets it to 0; it is not removed.
    expect(rows.map((s) => [s.channel, s.subscribed])).toEqual([
      ['Promoções', 1],
      ['Notícias Locais', 0],
      ['Shows & Eventos', 1],
    ]);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    // A locator looks its element up again at each use, so the one made before the reload finds
    // the new switch.
    await toggle.scrollIntoViewIfNeeded();
    await expect(toggle).not.toBeChecked();
    await expect(page.getByRole('switch', { name: 'Notificações de Promoções' })).toBeChecked();
  });

  test('the switches follow the permission when the app comes back to the foreground', async ({
    page,
    request,
    context,
  }) => {
    await openListening(page, request);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await expect(page.getByRole('switch')).toHaveCount(3);
    // Taking the permission away does not show in the app by itself; the switches are expected to
    // follow once the page has come back to the foreground.
    await context.clearPermissions();
    // Plays the tab going away and coming back: the page's visibility is overridden and the
    // browser's event is sent by hand. The property must stay configurable, or the second call
    // could not define it again.
    const goes = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await goes('hidden');
    await goes('visible');
    // Asks for presence in the page, not visibility, so it does not matter how far the drawer is
    // scrolled.
    await expect(page.getByText('Permissão de recebimento de mensagens não aceita.')).toBeAttached();
    await expect(page.getByRole('switch')).toHaveCount(0);

    // The same round trip in the other direction: with the permission back, the three switches
    // must return without a reload.
    await context.grantPermissions(['notifications']);
    await goes('hidden');
    await goes('visible');
    await expect(page.getByRole('switch')).toHaveCount(3);
  });

  test('a message with an address shows "Acessar", which opens it; its receipt reaches the broker', async ({
    page,
    request,
    baseURL,
  }) => {
    const { token, uuid } = await openListening(page, request);
    // An address on the test's own server, so the window opened by "Acessar" loads a local page.
    const address = `${baseURL}/site/promocoes`;
    const { id } = await send(request, {
      title: 'Promoção de Verão',
      text: 'Concorra a ingressos!',
      content: address,
      token,
    });
    const alert = page.getByRole('alertdialog', { name: 'Promoção de Verão' });
    await expect(alert.getByText('Concorra a ingressos!')).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Fechar' })).toBeVisible();
    // The wait is started before the click and awaited after it. Started afterwards, it could miss
    // a window that opens at once.
    const popup = page.waitForEvent('popup');
    await alert.getByRole('button', { name: 'Acessar' }).click();
    expect((await popup).url()).toBe(address);
    await expect(alert).toHaveCount(0);
    // One receipt is expected, carrying the id that send returned and this device's uuid. It is
    // polled because it reaches the broker independently of the alert closing.
    await expect
      .poll(async () =>
        (await json<Any[]>(request, `/dev/push/receipts?token=${encodeURIComponent(token)}`)).map((r) => [
          r.push_id,
          r.uuid,
        ]),
      )
      .toEqual([[id, uuid]]);
  });

  test('a message while the page is hidden is a system notification; a click on it opens the message', async ({
    page,
    request,
    consoleLines,
  }) => {
    // Keeps the notifications the page shows, to click one as the listener would.
    await page.addInitScript(() => {
      // The browser's class is kept before it is replaced. The subclass still creates real
      // notifications and only adds each one to the list.
      const Real = window.Notification;
      const shown: Notification[] = [];
      class Kept extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(this);
        }
      }
      // The permission is read from the real class at each access, so the app sees its current
      // state and not a copy from load time.
      Object.defineProperty(Kept, 'permission', { get: () => Real.permission });
      Object.defineProperty(Kept, 'requestPermission', { value: Real.requestPermission.bind(Real) });
      // The page and the test share the same array, so a notification created later shows up in
      // it.
      Object.assign(window, { Notification: Kept, __shown: shown });
    });
    const { token } = await openListening(page, request);
    const goes = (state: 'hidden' | 'visible') =>
      page.evaluate((v) => {
        Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // Must come before the send: the state of the page when the message arrives decides between a
    // system notification and an alert.
    await goes('hidden');
    await send(request, {
      title: 'Show de Sábado',
      text: 'Ingressos à venda',
      content: 'http://127.0.0.1/site/',
      token,
    });
    // Notification objects cannot be handed from the page to the test, so title and body are
    // picked out inside the page.
    await expect
      .poll(() => page.evaluate(() => (window as any).__shown.map((n: Notification) => [n.title, n.body])))
      .toEqual([['Show de Sábado', 'Ingressos à venda']]);
    expect(consoleLines).toContain('#=PUSH=> setBackgroundMessageHandler ');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await goes('visible');
    // Playwright cannot click a notification drawn by the system, so its handler is called
    // directly. This works as long as the app sets onclick; a listener added with addEventListener
    // would not be reached.
    await page.evaluate(() => (window as any).__shown[0].onclick(new Event('click')));
    const alert = page.getByRole('alertdialog', { name: 'Show de Sábado' });
    // The button shows that the message's address came through the notification to the alert.
    await expect(alert.getByRole('button', { name: 'Acessar' })).toBeVisible();
    expect(consoleLines).toContain('#=PUSH=> onNotificationOpenedApp');
    await alert.getByRole('button', { name: 'Fechar' }).click();
    await expect(alert).toHaveCount(0);
  });

  // The content decides the button: an address gives "Acessar", an "ID:" with a number gives
  // "Ler". The second message has the prefix in small letters, but there only closing is checked.
  test('a message with "ID:77" shows "Ler"; "Fechar" only closes', async ({ page, request }) => {
    const { token } = await openListening(page, request);
    await send(request, { title: 'Entrevista', text: 'Ouça a entrevista completa', content: 'ID:77', token });
    const alert = page.getByRole('alertdialog', { name: 'Entrevista' });
    await expect(alert.getByRole('button', { name: 'Ler' })).toBeVisible();
    await alert.getByRole('button', { name: 'Ler' }).click();
    await expect(alert).toHaveCount(0);

    // Sent after the first alert has gone. Names match by part, so the locator for "Entrevista"
    // would also find "Entrevista 2".
    await send(request, { title: 'Entrevista 2', text: 'De novo', content: 'id:78', token });
    const second = page.getByRole('alertdialog', { name: 'Entrevista 2' });
    await second.getByRole('button', { name: 'Fechar' }).click();
    await expect(second).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
  });

  test('a message without data shows nothing and sends no receipt', async ({ page, request }) => {
    const { token } = await openListening(page, request);
    // This message counts as delivered like the others, since send checks that. What differs is
    // how the app treats it on arrival.
    await send(request, { withoutData: true, title: 'Sem dados', token });
    // A message with data sent after it arrives and shows: the first one was handled by then.
    await send(request, { title: 'Depois', text: 'Esta aparece', token });
    await expect(page.getByRole('alertdialog', { name: 'Depois' })).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: 'Sem dados' })).toHaveCount(0);
    // Two messages were delivered but one receipt is expected, the one for the message with data.
    await expect
      .poll(async () => (await json<Any[]>(request, `/dev/push/receipts?token=${encodeURIComponent(token)}`)).length)
      .toBe(1);
  });
});

test('without the permission: no token, no stream, no topics', async ({ page, request, consoleLines }) => {
  await openHome(page);
  // The log line marks the point where the app has its answer. Checking for an absent token before
  // that would pass simply because nothing had happened yet.
  await expect.poll(() => consoleLines.includes('#=PUSH=> getAuthorization false')).toBe(true);
  expect(await storedItem(page, 'push_web_token')).toBeNull();
  for (const key of Object.values(TOPIC_KEYS)) expect(await storedItem(page, key)).toBeNull();
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.getByText('Permissão de recebimento de mensagens não aceita.')).toBeAttached();
  await expect(page.getByRole('switch')).toHaveCount(0);
  // With no token to ask by, the broker's rows are looked up by the device's id.
  const uuid = await storedItem(page, 'device_unique_id');
  expect(await json<Any[]>(request, `/dev/push/subscriptions?uuid=${encodeURIComponent(uuid ?? '')}`)).toEqual([]);
});

test('refused at the start, granted later: back in the app the section keeps its title, and the topics load and subscribe', async ({
  page,
  request,
  context,
  consoleLines,
}) => {
  await openHome(page);
  await expect.poll(() => consoleLines.includes('#=PUSH=> getAuthorization false')).toBe(true);
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.getByText('Permissão de recebimento de mensagens não aceita.')).toBeAttached();

  // The app was started without the permission, so the steps below show that it picks up the
  // change while running, with no reload.
  await context.grantPermissions(['notifications']);
  const goes = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await goes('hidden');
  await goes('visible');
  await expect(page.getByText('NOTIFICAÇÕES')).toBeAttached();
  await expect(page.getByRole('switch')).toHaveCount(3);
  // Checked a second time on purpose: once as the section changes, and again when the switches are
  // there, so a title that vanishes as the topics load is caught.
  await expect(page.getByText('NOTIFICAÇÕES')).toBeAttached();
  await expect.poll(() => storedItem(page, 'push_web_token')).toMatch(/^web-/);
  const token = (await storedItem(page, 'push_web_token')) as string;
  // The late start must do the work of a normal one: a token first, then one subscription for each
  // of the three topics.
  await expect
    .poll(async () => (await json<Any[]>(request, `/dev/push/subscriptions?token=${encodeURIComponent(token)}`)).length)
    .toBe(3);
  expect(consoleLines).toContain('#=PUSH=> permission granted in the settings');
});

test('a broker that offers no push stream: no token, no stream, no switches', async ({
  page,
  context,
  consoleLines,
}) => {
  // Granted so that a refused permission cannot be the reason for push staying off.
  await context.grantPermissions(['notifications']);
  // A station's broker: its capability path is not there.
  await page.route('**/dev/push', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{}' }),
  );
  // The listener is attached before openHome, so that a stream request made during the start is
  // recorded too.
  const streams: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/dev/push/stream')) streams.push(r.url());
  });
  await openHome(page);
  await expect
    .poll(() => consoleLines.includes('#=PUSH=> push is off: the broker offers no push stream to a web build'))
    .toBe(true);
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  // Shows that the menu is really open; otherwise finding no switches would prove nothing.
  await expect(page.getByRole('button', { name: 'PROGRAMAÇÃO', exact: true })).toBeVisible();
  await expect(page.getByRole('switch')).toHaveCount(0);
  // Looked at after the app has logged that push is off, so an empty list means that it decided
  // without trying the stream.
  expect(streams).toEqual([]);
  expect(await storedItem(page, 'push_web_token')).toBeNull();
});
