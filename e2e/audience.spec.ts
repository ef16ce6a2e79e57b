/*
 * Checks how the app counts minutes of listening and delivers them to the broker. Each journey
 * starts the radio on a controlled clock, moves that clock forward, and compares the minutes held
 * in the browser's storage with the reports the broker received. Minutes leave storage in one of
 * four ways: as a full batch, at pause, when the tab closes, or at the next opening after a crash.
 * The device id read at the start ties the reports to the journey's own browser, and the broker's
 * list is cleared before each journey.
 */
import type { Page } from '@playwright/test';

import { expect, openHome, storedItem, test, type Dev } from './fixtures';

/**
 * One minute of listening; the date is local time cut to the whole minute, such as "2025-05-10
 * 14:07:00".
 */
type Entry = {
  app_key: string;
  uuid: string;
  device: string;
  os: string;
  os_version: string;
  app_version: string;
  date: string;
};
/**
 * One delivery to the broker; the transport tells a beacon sent at closing from an ordinary JSON
 * request.
 */
type Report = { id: number; transport: string; entries: Entry[] };

const MINUTE = 60_000;
// 14:06:35 in Belo Horizonte (UTC-3): the first minute counted reads 14:07:00.
const START = Date.UTC(2025, 4, 10, 17, 6, 35);

// The expected dates are local times, so the zone is fixed rather than taken from the machine
// running the tests.
test.use({ timezoneId: 'America/Sao_Paulo' });

// Only this browser's reports: a tab that a previous journey on this worker closed may still
// deliver its beacon to the same broker after the list was cleared.
const reports = async (dev: Dev, uuid: string) =>
  (await dev.json<Report[]>('/dev/audience')).filter((r) => r.entries.some((e) => e.uuid === uuid));
/**
 * Gives one number per report: [5, 2] means a delivery of five minutes followed by one of two.
 */
const sizes = async (dev: Dev, uuid: string) => (await reports(dev, uuid)).map((r) => r.entries.length);
/**
 * A missing key counts as zero minutes.
 */
const storedMinutes = async (page: Page) =>
  (JSON.parse((await storedItem(page, 'AUDIENCE_DATA')) ?? '[]') as Entry[]).length;

/** Opens the app on a clock the test moves, waits until the radio plays, and gives its device id. */
async function listen(page: Page): Promise<string> {
  // The clock must be installed before the app loads, so that the app's timers and dates follow it
  // from the start.
  await page.clock.install({ time: START });
  await openHome(page);
  await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
  const uuid = (await storedItem(page, 'device_unique_id')) ?? '';
  // An empty id would match no report of this device, and the checks for "nothing sent" would then
  // pass for the wrong reason.
  expect(uuid).not.toBe('');
  return uuid;
}

test.describe('audience reporting', () => {
  test.beforeEach(async ({ dev }) => {
    await dev.del('/dev/audience');
  });

  test('minutes played reach the broker in batches of five, and the rest at pause', async ({
    page,
    dev,
    consoleLines,
  }) => {
    const uuid = await listen(page);
    // From 14:06:35 this passes 14:07 to 14:10: four minutes, one short of a batch.
    await page.clock.runFor(4 * MINUTE);
    expect(await storedMinutes(page)).toBe(4);
    expect(await sizes(dev, uuid)).toEqual([]);

    // 14:11 completes the batch of five, which is sent; 14:12 and 14:13 stay stored.
    await page.clock.runFor(3 * MINUTE);
    await expect.poll(() => sizes(dev, uuid)).toEqual([5]);
    expect(await storedMinutes(page)).toBe(2);

    await page.getByRole('button', { name: 'Pausar a rádio' }).click();
    await expect(page.getByRole('button', { name: 'Tocar a rádio' })).toBeVisible();
    await expect.poll(() => sizes(dev, uuid)).toEqual([5, 2]);
    // Once everything is delivered the key itself is gone, not left as an empty list.
    expect(await storedItem(page, 'AUDIENCE_DATA')).toBeNull();

    const entries = (await reports(dev, uuid)).flatMap((r) => r.entries);
    expect(entries.map((e) => e.date)).toEqual(
      ['07', '08', '09', '10', '11', '12', '13'].map((m) => `2025-05-10 14:${m}:00`),
    );
    for (const e of entries) {
      expect(e).toMatchObject({ app_key: 'solvanefm', uuid, app_version: '1.0.0' });
      expect(e.device).not.toBe('');
      expect(e.os).not.toBe('');
    }

    expect(consoleLines.filter((l) => l === '#=AUDIENCE=> Data sent to server successfully')).toHaveLength(2);

    // Paused, nothing more is counted.
    await page.clock.runFor(6 * MINUTE);
    expect(await sizes(dev, uuid)).toEqual([5, 2]);
  });

  test('a tab closed after three minutes delivers them as it closes, and once only', async ({
    page,
    context,
    dev,
    consoleLines,
  }) => {
    const uuid = await listen(page);
    await page.clock.runFor(3 * MINUTE);
    expect(await storedMinutes(page)).toBe(3);

    await page.close();
    await expect.poll(() => sizes(dev, uuid)).toEqual([3]);
    expect((await reports(dev, uuid))[0].transport).toBe('beacon');

    // A new tab in the same context sees the first tab's storage, so minutes left there would be
    // sent a second time.
    const again = await context.newPage();
    await openHome(again);
    await expect(again.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
    expect(await storedItem(again, 'AUDIENCE_DATA')).toBeNull();
    expect(await sizes(dev, uuid)).toEqual([3]);
    expect(consoleLines).toContain('#=AUDIENCE=> Data handed to the browser for delivery');
  });

  test('a tab that dies after three minutes: the three stored minutes arrive when it is opened again', async ({
    page,
    context,
    dev,
  }) => {
    const uuid = await listen(page);
    await page.clock.runFor(3 * MINUTE);
    expect(await storedMinutes(page)).toBe(3);
    // Read now, because a crashed page can no longer be asked for its storage.
    const stored = await storedItem(page, 'AUDIENCE_DATA');

    // Killed: no pagehide, no chance to send anything.
    const cdp = await context.newCDPSession(page);
    // Listening starts before the crash is triggered, so the event can't be missed.
    const crashed = page.waitForEvent('crash');
    // The renderer dies before it can answer.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    // Nothing arrived before the reopening, so the report below must come from the stored minutes.
    expect(await sizes(dev, uuid)).toEqual([]);

    const again = await context.newPage();
    await openHome(again);
    await expect.poll(() => sizes(dev, uuid)).toEqual([3]);
    const [report] = await reports(dev, uuid);
    expect(report.transport).toBe('json');
    // As stored; the broker adds the station it matched the key to.
    expect(report.entries).toEqual((JSON.parse(stored ?? '[]') as Entry[]).map((e) => ({ ...e, station_id: 441 })));
    // The first 11 characters are the day and a space, which leaves the time.
    expect(report.entries.map((e) => e.date.slice(11))).toEqual(['14:07:00', '14:08:00', '14:09:00']);
    await expect.poll(() => storedItem(again, 'AUDIENCE_DATA')).toBeNull();
  });
});
