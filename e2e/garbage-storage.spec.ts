// Every key the app stores, filled with garbage before the first load: the app still reaches
// Home and plays, raises no page error, and after a reload (on what it wrote itself) still does.
import type { Page } from '@playwright/test';

import { convertToSlug } from '../src/utils/TextUtils';
import { expect, openHome, storedItem, test } from './fixtures';

const STATION = 'solvanefm';

type Garbage = Record<string, string>;

/** The same damage in every topic's choice key. */
const topicKeys = (topics: string[], value: string): Garbage =>
  Object.fromEntries(topics.map((name) => [`push_auth_${STATION}_${convertToSlug(name)}`, value]));

// Two kinds of damage per key: text that is not JSON or JSON of the wrong type, and texts that
// are huge or empty. Together they stay under the browser's storage quota.
const SETS: [string, (topics: string[]) => Garbage][] = [
  [
    'text that is not JSON, or JSON of the wrong type',
    (topics) => ({
      current_radio: '{"key":{"a":1},"id":[],"streaming":5,"radios":"x","xml":"y","images":7}',
      loggedUser: '{"id":{"x":1},"name":["Ana"],"email":5}',
      'voted-song': '[[[[',
      AUDIENCE_DATA: '[1,null,"x",{"app_key":5,"date":[]}]',
      CURRENT_BANNER_INDEX: '"dois"',
      device_unique_id: '{"id":1}/../?#',
      push_web_token: '{"token":null}',
      ...topicKeys(topics, 'talvez'),
    }),
  ],
  [
    'huge or empty texts',
    (topics) => ({
      current_radio: 'x'.repeat(1_000_000),
      loggedUser: '',
      'voted-song': 'y'.repeat(300_000),
      AUDIENCE_DATA: '['.repeat(200_000),
      CURRENT_BANNER_INDEX: '',
      device_unique_id: 'z'.repeat(300_000),
      push_web_token: '',
      ...topicKeys(topics, ''),
    }),
  ],
];

/** Writes the garbage before the app's first script runs, on the first load only. */
async function fillBeforeLoad(page: Page, garbage: Garbage) {
  await page.addInitScript((items: Garbage) => {
    if (sessionStorage.getItem('__garbage_filled')) return;
    sessionStorage.setItem('__garbage_filled', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, garbage);
}

async function reachesHomeAndPlays(page: Page) {
  await expect(page.getByRole('button', { name: 'Pausar a rádio' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

for (const [name, make] of SETS) {
  test(`every stored key holding ${name}: the app starts, plays and recovers`, async ({ page, request }) => {
    const reply = await request.get(`/brokers/getPushNotificationTopics/${STATION}/false`);
    const topics = ((await reply.json()) as { name: string }[]).map((t) => t.name);
    expect(topics.length).toBeGreaterThan(0);
    await fillBeforeLoad(page, make(topics));

    await openHome(page);
    await reachesHomeAndPlays(page);
    // The station the app loaded replaced the damaged copy, and the device has a usable id.
    await expect.poll(async () => JSON.parse((await storedItem(page, 'current_radio')) ?? 'null')?.key).toBe(STATION);
    await expect.poll(() => storedItem(page, 'device_unique_id')).toMatch(/^[A-Za-z0-9._:-]{1,128}$/);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();

    // A fresh load (the garbage is written on the first one only) reads what the first start wrote.
    await openHome(page);
    await reachesHomeAndPlays(page);
    await page.getByRole('button', { name: 'Pausar a rádio' }).click();
    await expect(page.getByRole('button', { name: 'Tocar a rádio' })).toBeVisible();
  });
}
