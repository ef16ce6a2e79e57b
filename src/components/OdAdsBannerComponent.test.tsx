/*
 * Drives the banner strip through real radio and ad stores over memory storage, with only the ad
 * service faked. Each test mounts it with renderStrip, awaits settle() so the list has reached the
 * component's state, and then reads the picture's address, which names both the ad and the hour.
 * Time is Jest's fake clock: second() moves it by exactly one tick of the strip's timer, and
 * timeline() turns a run of ticks into a string with one letter per second. The link opener and
 * the log are replaced for each test and put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Linking } from 'react-native';

import type { OdAd } from '../api/OdAdsService';
import { memoryStore } from '../platform/storage';
import { createOdAdsStore, OdAdsProvider } from '../providers/OdAdsProvider';
import { createRadioStore, CURRENT_RADIO_KEY, RadioProvider } from '../providers/RadioProvider';
import { captureLogs } from '../test-support/tinyServer';
import { OdAdsBannerComponent } from './OdAdsBannerComponent';
import { settle } from '../test-support/ui';

const HASH = '9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d';
const ad = (name: string, rotation: unknown, click = `https://solvane.fm/${name}`): OdAd =>
  ({
    url_image_show: `http://127.0.0.1:8321/media/ads/${name}.png`,
    url_image_click: click,
    banner_rotation_time: rotation,
  }) as OdAd;

/**
 * act() lets the state set by the tick reach the screen before the next read.
 */
const second = () => act(() => jest.advanceTimersByTime(1000));

/**
 * Takes a ready list, or a function for answers that must fail. The Profiler is added only when a
 * test counts redraws.
 */
function renderStrip(ads: OdAd[] | (() => Promise<OdAd[]>), onRender?: () => void) {
  const radio = createRadioStore({
    storage: memoryStore({ [CURRENT_RADIO_KEY]: JSON.stringify({ key: 'solvanefm', id: 441, radios: [] }) }),
    device: { getUniqueId: async () => 'dev-1' },
  });
  const service = { getBanners: jest.fn(typeof ads === 'function' ? ads : async () => ads) };
  const store = createOdAdsStore({ radio, service });
  const strip = <OdAdsBannerComponent hash={HASH} />;
  render(
    <RadioProvider store={radio}>
      <OdAdsProvider store={store}>
        {onRender ? (
          <Profiler id="strip" onRender={onRender}>
            {strip}
          </Profiler>
        ) : (
          strip
        )}
      </OdAdsProvider>
    </RadioProvider>,
  );
  return { service };
}

/**
 * getByTestId throws while the strip is empty, so this is for use after the ads have arrived.
 */
const picture = () =>
  screen.getByTestId('od-ads-banner-picture').props.source as { uri: string; headers?: Record<string, string> };
const shownName = () => /ads\/(\w+)\.png/.exec(picture().uri)?.[1];

/** Which ad shows in each second, from the list's arrival on. */
async function timeline(seconds: number): Promise<string> {
  // Reads before it ticks, so entry 0 is the state on arrival and entry t the state after t ticks.
  const seen: string[] = [];
  for (let t = 0; t < seconds; t++) {
    seen.push(shownName() ?? '-');
    await second();
  }
  return seen.join('');
}

let openURL: jest.SpyInstance;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  logs = captureLogs();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  jest.useFakeTimers();
  // Months count from 0, so 2 is March. At 10:20 the longest timeline, 24 seconds, stays well
  // inside one hour.
  jest.setSystemTime(new Date(2026, 2, 15, 10, 20, 0));
});

afterEach(() => {
  logs.restore();
  openURL.mockRestore();
  jest.useRealTimers();
});

describe('OdAdsBannerComponent', () => {
  // A countdown of 5 takes five ticks to reach 0 and the sixth tick moves on, hence 6 seconds for
  // A and 11 for B. The 24 seconds are 6 + 11 + 6 and one more B, which proves the wrap back to
  // the first ad.
  test('rotation times 5 and 10: the first stays 6 seconds, the second 11, then the first 6 again', async () => {
    renderStrip([ad('A', 5), ad('B', 10)]);
    await settle();
    expect(await timeline(24)).toBe('AAAAAA' + 'BBBBBBBBBBB' + 'AAAAAA' + 'B');
  });

  // Each usable time is rounded down and gains the moving tick: 2.7 becomes 2 and stays 3. The
  // last three rows fall back to the default of 10 and stay 11.
  test.each<[string, unknown, number]>([
    ['numeric text', '3', 4],
    ['numeric text with spaces', ' 2 ', 3],
    ['a fraction', 2.7, 3],
    ['zero', 0, 1],
    ['missing', undefined, 11],
    ['not a number', 'dez', 11],
    ['negative', -4, 11],
  ])('a rotation time that is %s (%p) keeps the first ad %i seconds', async (_name, rotation, stays) => {
    renderStrip([ad('A', rotation), ad('B', 1)]);
    await settle();
    expect(await timeline(stays + 1)).toBe('A'.repeat(stays) + 'B');
  });

  // Two seconds before the hour, the first tick lands on 14:59:59 and must keep the stamp, the
  // second on 15:00:00 and must change it. The stamp reads 03 15 2026 14 0000.
  test('the picture address carries the hour stamp, and changes it between 14:59 and 15:00', async () => {
    jest.setSystemTime(new Date(2026, 2, 15, 14, 59, 58));
    renderStrip([ad('A', 600)]);
    await settle();
    expect(picture().uri).toBe('http://127.0.0.1:8321/media/ads/A.png?03152026140000');
    await second();
    expect(picture().uri).toBe('http://127.0.0.1:8321/media/ads/A.png?03152026140000');
    await second();
    expect(picture().uri).toBe('http://127.0.0.1:8321/media/ads/A.png?03152026150000');
  });

  test('phones send the platform name as user-agent with the picture', async () => {
    renderStrip([ad('A', 5)]);
    await settle();
    expect(picture().headers).toEqual({ 'user-agent': 'ios' });
  });

  // The first five ticks only count 5 down to 0 and set no state; the sixth shows B. Clearing the
  // mock first drops the draws made by mounting and by the list's arrival.
  test('a tick that changes neither the ad nor the hour redraws nothing', async () => {
    const onRender = jest.fn();
    renderStrip([ad('A', 5), ad('B', 5)], onRender);
    await settle();
    onRender.mockClear();
    for (let t = 0; t < 5; t++) await second();
    expect(onRender).not.toHaveBeenCalled();
    await second();
    expect(shownName()).toBe('B');
    expect(onRender).toHaveBeenCalled();
  });

  test('a tap opens a web click address', async () => {
    renderStrip([ad('A', 5, 'https://anunciante.com.br/oferta')]);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Anúncio' }));
    await settle();
    expect(openURL).toHaveBeenCalledWith('https://anunciante.com.br/oferta');
  });

  // The ad is still drawn, so the button is found, but it is disabled because its click address is
  // not a web address.
  test.each(['javascript:alert(1)', 'intent://pagar#Intent;end', ''])(
    'a click address %p is not opened',
    async (click) => {
      renderStrip([ad('A', 5, click)]);
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Anúncio' }));
      await settle();
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  // The bad ad is dropped before rotation starts, so X takes no second of its own: A and B
  // alternate with 1 + 1 seconds each.
  test('an ad whose picture is not a web address is skipped', async () => {
    renderStrip([{ ...ad('X', 1), url_image_show: 'file:///sdcard/x.png' }, ad('A', 1), ad('B', 1)]);
    await settle();
    expect(await timeline(6)).toBe('AABBAA');
  });

  test.each<[string, () => Promise<OdAd[]>]>([
    ['an empty list', async () => []],
    ['a failure', async () => Promise.reject({ message: 'x', params: '', statusCode: '500' })],
  ])('%s leaves the strip empty', async (_name, answer) => {
    const { service } = renderStrip(answer);
    await settle();
    // One call only: the mounted strip does not ask again after an empty or failed answer.
    expect(service.getBanners).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Anúncio' })).toBeNull();
  });

  test('without hash it logs and asks nothing', async () => {
    const radio = createRadioStore({ storage: memoryStore() });
    const service = { getBanners: jest.fn(async () => [ad('A', 5)]) };
    render(
      <RadioProvider store={radio}>
        <OdAdsProvider store={createOdAdsStore({ radio, service })}>
          <OdAdsBannerComponent />
        </OdAdsProvider>
      </RadioProvider>,
    );
    await settle();
    expect(service.getBanners).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
    // Compares the whole log, so a second error line or any other message would fail the test too.
    expect(logs.lines).toEqual([
      { level: 'error', message: '#=>OdAdsBannerComponent OD ADS ERROR: falta enviar como property a Hash do banner' },
    ]);
  });
});
