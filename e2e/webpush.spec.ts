// Pushed messages reaching the app's service worker, delivered through Chromium's DevTools
// protocol (no push service is involved: nothing leaves this machine).
import type { CDPSession, Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';

type Registration = { registrationId: string; scopeURL: string };

/** The app's service worker, active, and a DevTools session that can push to it. */
async function pushChannel(page: Page): Promise<{ push(payload: unknown): Promise<void>; cdp: CDPSession }> {
  // getRegistration may find nothing yet, or a worker that is still installing; both give false
  // and the poll goes on. The !! turns the worker object into a plain boolean that evaluate can
  // hand back.
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration('/'))?.active), {
      timeout: 20_000,
    })
    .toBe(true);
  // A page of its own holds the session, so the app's pages can all be closed.
  const holder = await page.context().newPage();
  const cdp = await page.context().newCDPSession(holder);
  const origin = new URL(page.url()).origin;
  // The listener is attached before ServiceWorker.enable is sent, since enabling is what starts
  // these events. In the other order the report could be missed and the wait for the id would hang
  // until the test times out.
  const found = new Promise<Registration>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: Registration[] }) => {
      // A URL's origin has no trailing slash but a scope does, hence the added one. Events without
      // the root scope are passed over, and once resolved, later ones change nothing.
      const mine = registrations.find((r) => r.scopeURL === `${origin}/`);
      if (mine) resolve(mine);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const { registrationId } = await found;
  return {
    cdp,
    // JSON.stringify(undefined) gives undefined, not text, so a push without content is sent as an
    // empty string instead.
    push: async (payload) =>
      void (await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId,
        data: payload === undefined ? '' : JSON.stringify(payload),
      })),
  };
}

/**
 * Notifications belong to the worker's registration, not to a page, so a page opened after the
 * push can still read them. It must be on the app's origin. Only plain fields are copied out, as
 * Notification objects do not survive evaluate.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.getRegistration('/'))!.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      data: n.data,
    })),
  );

/**
 * The id comes from the link's length: the 29 characters of the agenda link give m-29, the script
 * link's 33 give m-33. Two links of equal length would share an id.
 */
const message = (content: string, title = 'Show no sábado') => ({
  fcmMessageId: `m-${content.length}`,
  data: { PUSH_ID: '91', PUSH_TITLE: title, PUSH_MESSAGE: 'Ingressos na rádio', PUSH_CONTENT_URL: content },
});

test.describe('web push through the service worker', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
  });

  test('with no page open the message shows with the station icon; its click opens the app at the message', async ({
    page,
    context,
  }) => {
    await openHome(page);
    const channel = await pushChannel(page);
    await page.close();

    await channel.push(message('https://www.solvane.fm/agenda'));
    const app = await context.newPage();
    await app.goto('/site/');
    await expect.poll(() => shownNotifications(app)).toHaveLength(1);
    const [shown] = await shownNotifications(app);
    expect(shown).toMatchObject({ title: 'Show no sábado', body: 'Ingressos na rádio' });
    expect(shown.icon).toMatch(/\/icons\/icon-512-[0-9a-f]{16}\.png$/);
    const icon = await app.request.get(shown.icon);
    expect(icon.headers()['content-type']).toBe('image/png');

    // What the worker opens on a click (its handler is tested on its own): the app, at the message.
    await app.goto(`/?notificacao=${encodeURIComponent(JSON.stringify(shown.data))}`);
    const alert = app.getByRole('alertdialog', { name: 'Show no sábado' });
    await expect(alert).toBeVisible({ timeout: 20_000 });
    await expect(alert.getByText('Ingressos na rádio')).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Acessar' })).toBeVisible();
    // The message is not kept in the address.
    expect(new URL(app.url()).search).toBe('');
  });

  test('a visible page shows the message in the app, as the phones do; an unsafe link gets only "Ok"', async ({
    page,
  }) => {
    await openHome(page);
    const channel = await pushChannel(page);
    // pushChannel opened its holder tab in front, so the app's page has to be brought forward
    // again to count as the visible one.
    await page.bringToFront();

    await channel.push(message('javascript:alert(document.cookie)', 'Aviso da rádio'));
    const alert = page.getByRole('alertdialog', { name: 'Aviso da rádio' });
    await expect(alert).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Ok' })).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Acessar' })).toHaveCount(0);
    // One read is enough here because the alert is already up, so the push has arrived.
    expect(await shownNotifications(page)).toEqual([]);
  });

  test('a push with no content still shows a notification, and opening it starts the app with nothing to show', async ({
    page,
    context,
  }) => {
    await openHome(page);
    const channel = await pushChannel(page);
    await page.close();
    await channel.push(undefined);
    const app = await context.newPage();
    await app.goto('/site/');
    await expect
      .poll(() => shownNotifications(app))
      .toEqual([{ title: 'Nova mensagem da rádio', body: '', icon: expect.stringMatching(/\/icons\//), data: {} }]);
    // The same empty data the notification above carries, passed as a click would pass it.
    await app.goto(`/?notificacao=${encodeURIComponent('{}')}`);
    await expect(app.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
    // A count of zero would pass at once, before a late dialog could appear, so the app gets a
    // second to show one.
    await app.waitForTimeout(1000);
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
  });
});
