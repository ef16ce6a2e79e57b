// Two tabs of the app in one browser: one plays at a time, and the minutes listened reach the
// broker once each, whichever tab counted them.
import type { Page } from '@playwright/test';

import { expect, openHome, storedItem, test, type Dev } from './fixtures';

type Entry = { date: string; uuid: string };
type Report = { transport: string; user_agent: string | null; entries: Entry[] };

const MINUTE = 60_000;
const START = Date.UTC(2025, 4, 10, 17, 6, 35);

test.use({ timezoneId: 'America/Sao_Paulo' });

// A failed count is easier to read with every report the broker kept, whoever sent it.
test.afterEach(async ({ dev }, info) => {
  if (info.status === info.expectedStatus) return;
  const all = await dev.json<Report[]>('/dev/audience').catch(() => []);
  await info.attach('audience-reports.json', { body: JSON.stringify(all, null, 2), contentType: 'application/json' });
});

// Only this browser's reports: a tab that a previous journey on this worker closed may still
// deliver its beacon to the same broker after the list was cleared.
const reports = async (dev: Dev, uuid: string) =>
  (await dev.json<Report[]>('/dev/audience')).filter((r) => r.entries.some((e) => e.uuid === uuid));
const sizes = async (dev: Dev, uuid: string) => (await reports(dev, uuid)).map((r) => r.entries.length);
const storedMinutes = async (page: Page) =>
  (JSON.parse((await storedItem(page, 'AUDIENCE_DATA')) ?? '[]') as Entry[]).length;

test('a second tab takes over playing: 5 minutes listened give 5 entries at the broker, each once', async ({
  page,
  context,
  dev,
}) => {
  await dev.del('/dev/audience');
  await page.clock.install({ time: START });
  await openHome(page);
  await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
  const uuid = (await storedItem(page, 'device_unique_id')) ?? '';
  expect(uuid).not.toBe('');
  await page.clock.runFor(3 * MINUTE);
  expect(await storedMinutes(page)).toBe(3);

  // The second tab starts playing: the first stops.
  const second = await context.newPage();
  await openHome(second);
  await expect(second.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tocar a rádio' })).toBeVisible();
  // The first tab's three minutes, sent by it once as it stopped; the second left them alone.
  await expect.poll(() => sizes(dev, uuid)).toEqual([3]);

  await second.clock.runFor(2 * MINUTE);
  await expect.poll(() => storedMinutes(second)).toBe(2);
  await second.getByRole('button', { name: 'Pausar a rádio' }).click();
  await expect.poll(() => sizes(dev, uuid)).toEqual([3, 2]);

  const dates = (await reports(dev, uuid)).flatMap((r) => r.entries.map((e) => e.date.slice(11, 16)));
  expect(dates).toEqual(['14:07', '14:08', '14:09', '14:10', '14:11']);
  // The first tab says where the radio plays; stopped tabs count nothing.
  await expect(page.getByText('Tocando em outra aba', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('first-tab-stopped.png') });
  await page.clock.runFor(6 * MINUTE);
  expect(await sizes(dev, uuid)).toEqual([3, 2]);
  expect(await storedItem(page, 'AUDIENCE_DATA')).toBeNull();

  // The first tab takes the radio back; the second now says it plays elsewhere.
  await page.getByRole('button', { name: 'Tocar a rádio' }).click();
  await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
  await expect(second.getByText('Tocando em outra aba', { exact: true })).toBeVisible();
});

test('the tab that plays is closed: the other one shows its own state again, and plays at a tap', async ({
  page,
  context,
}) => {
  await openHome(page);
  await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
  const second = await context.newPage();
  await openHome(second);
  await expect(second.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
  await expect(page.getByText('Tocando em outra aba', { exact: true })).toBeVisible();

  await second.close();
  await expect(page.getByText('Tocando em outra aba', { exact: true })).toHaveCount(0, { timeout: 5_000 });
  await expect(page.getByText('Pausado', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Tocar a rádio' }).click();
  await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
});
