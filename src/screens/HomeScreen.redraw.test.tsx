// The redraw counter has to be in place before the renderer loads.
import { counterAttached, takeRedraws, within, type Redraw } from '../test-support/redrawCounter';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { ListenerServiceApi } from '../api/ListenerService';
import type { SongInfo } from '../api/MusicService';
import type { OdAd } from '../api/OdAdsService';
import { OdAdsBannerComponent } from '../components/OdAdsBannerComponent';
import { AdPlacements } from '../config/addresses';
import { SolvanePaperTheme } from '../config/theme';
import { configureAppTexts } from '../locales/Localize';
import type { AudioPort, AudioPortListener } from '../platform/audio';
import { memoryStore } from '../platform/storage';
import { createMusicStore, MusicProvider } from '../providers/MusicProvider';
import { createOdAdsStore, OdAdsProvider } from '../providers/OdAdsProvider';
import { createPlayerStore, PlayerProvider } from '../providers/PlayerProvider';
import { createPushStore, PushProvider } from '../providers/PushProvider';
import { createRadioStore, CURRENT_RADIO_KEY, RadioProvider } from '../providers/RadioProvider';
import { createScheduleStore, ScheduleProvider } from '../providers/ScheduleProvider';
import { createUserStore, UserProvider } from '../providers/UserProvider';
import { createYoutubeStore, YoutubeProvider } from '../providers/YoutubeProvider';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { PaperProvider } from '../ui/paper';
import { HomeScreen } from './HomeScreen';
import { settle } from '../test-support/ui';

const ORIGIN = 'http://127.0.0.1:8321';
/**
 * Serves both as the station's poll timeout and as the step the tests move the clock by, so the
 * expected poll counts follow when it changes.
 */
const POLL_SECONDS = 15;
const STATION = {
  id: 441,
  key: 'solvanefm',
  name: 'Solvane FM',
  streaming: `${ORIGIN}/stream/live.mp3`,
  images: { logo: `${ORIGIN}/media/logo.png` },
  social_networks: [{ name: 'whatsapp', link: '5531999990000' }],
  custom_json: { shareMessage: 'Ouça a Solvane FM' },
  xml: { url: `${ORIGIN}/nowplaying/current.xml`, timeout: POLL_SECONDS, tags: { current: {}, next: {} } },
  radios: [],
} as unknown as StationRecord;

/**
 * The cover address is built from the title in the same pattern as the fake getAlbum below, so a
 * lookup for 'Oceano' gives the address the song already carries and the cover stays the same
 * between polls.
 */
const song = (artist: string, title: string): SongInfo => ({
  current: { artist, title, cover: `${ORIGIN}/media/covers/${title}.svg` },
  next: { artist: 'Skank', title: 'Garota Nacional', cover: '' },
});

const ad = (name: string, rotation: number): OdAd =>
  ({
    url_image_show: `${ORIGIN}/media/ads/${name}.png`,
    url_image_click: `${ORIGIN}/site/anuncio/${name}`,
    banner_rotation_time: rotation,
  }) as OdAd;

/** An audio service that plays as soon as it is asked to. */
function playingAudio(): AudioPort {
  const listeners = new Set<AudioPortListener>();
  // Listeners are called synchronously, so 'loading' reaches them before the promise returned by
  // load resolves.
  const send = (state: 'loading' | 'playing' | 'paused') =>
    listeners.forEach((l) => l({ type: 'playback-state', state }));
  // Stands for the one loaded track: after load the active index is 0, after reset it is undefined
  // again.
  let queued = false;
  return {
    setup: async () => undefined,
    load: async () => {
      queued = true;
      send('loading');
    },
    // The zero delay puts 'playing' on the fake clock, so it arrives only once a test advances the
    // timers, and after playWhenReady has returned.
    playWhenReady: () => setTimeout(() => send('playing'), 0),
    pause: () => send('paused'),
    reset: async () => {
      queued = false;
    },
    getActiveTrackIndex: async () => (queued ? 0 : undefined),
    updateMetadata: () => undefined,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Rejects instead of returning a value, so a call to a service method these tests don't expect
 * can't pass for an answer. Promise<never> fits the return type of every method it replaces.
 */
const never = async (): Promise<never> => {
  throw new Error('not used here');
};

/**
 * The home screen in the app's providers (in the app's order), each store over fake services:
 * the now-playing source answers `onAir()` at every poll, and each ad placement its own list.
 */
function setup(ads: Record<string, OdAd[]>) {
  // Held in a variable that the poll mock reads at call time, so putOnAir changes what the next
  // poll answers without rebuilding the store.
  let onAir = song('Djavan', 'Oceano');
  const radio = createRadioStore({
    stationService: { get: never, getCatalogueData: never, getStreamAddress: never },
    storage: memoryStore({ [CURRENT_RADIO_KEY]: JSON.stringify(STATION) }),
    device: { getUniqueId: async () => 'dev-1' },
  });
  // Puts the station in state before the first render. The storage above holds the same record
  // under CURRENT_RADIO_KEY, so a read from there agrees with it.
  radio.setState({ currentRadio: STATION, uniqueId: 'dev-1' });
  const player = createPlayerStore({ audio: playingAudio(), alert: jest.fn() });
  // Banner lists are looked up by placement hash; a placement the test didn't list gets an empty
  // array, not an error.
  const odAds = createOdAdsStore({
    radio,
    service: { getBanners: async ({ hash }) => ads[hash] ?? [] },
    storage: memoryStore(),
  });
  const push = createPushStore({ radio });
  const schedule = createScheduleStore({ radio, service: { getFullSchedule: never } });
  // Nobody logged in on this device.
  const user = createUserStore({ radio, service: { getLoggedUser: never } as unknown as ListenerServiceApi });
  // A jest mock so that tests can count the polls as well as steer their answers.
  const polls = jest.fn(async () => onAir);
  const music = createMusicStore({
    radio,
    service: {
      getCurrent: polls,
      getBlacklist: async () => [],
      getAlbum: async (title: string) => `${ORIGIN}/media/covers/${title}.svg`,
      voteSong: async (): Promise<true> => true,
      votedType: async () => '' as const,
    },
  });
  const youtube = createYoutubeStore({ radio, service: {} as never });

  const Stack = createNativeStackNavigator();
  render(
    <PaperProvider theme={SolvanePaperTheme}>
      <RadioProvider store={radio}>
        <PlayerProvider store={player}>
          <OdAdsProvider store={odAds}>
            <PushProvider store={push}>
              <ScheduleProvider store={schedule}>
                <UserProvider store={user}>
                  <MusicProvider store={music}>
                    <YoutubeProvider store={youtube}>
                      <NavigationContainer>
                        <Stack.Navigator screenOptions={{ headerShown: false }}>
                          <Stack.Screen name="Home" component={HomeScreen} />
                        </Stack.Navigator>
                      </NavigationContainer>
                    </YoutubeProvider>
                  </MusicProvider>
                </UserProvider>
              </ScheduleProvider>
            </PushProvider>
          </OdAdsProvider>
        </PlayerProvider>
      </RadioProvider>
    </PaperProvider>,
  );
  return {
    polls,
    putOnAir: (next: SongInfo) => {
      onAir = next;
    },
  };
}

/** Moves the clock on one second at a time, letting each second's answers arrive. */
async function seconds(n: number) {
  for (let i = 0; i < n; i++) {
    // Wrapping the timers in act flushes the React updates they cause, so their redraws are
    // counted in this second and not a later one.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
  }
}

/** The placement of the ad strip the component belongs to, if it belongs to one. */
const stripOf = (r: Redraw) => within(r, OdAdsBannerComponent)?.hash;
const inStrip = (r: Redraw) => stripOf(r) !== undefined;
const names = (redraws: Redraw[]) => redraws.map((r) => r.name);

/** Opens the home screen and lets start-up finish: station, player, first poll, ad lists, cover. */
async function openHome(ads: Record<string, OdAd[]>) {
  const t = setup(ads);
  await settle();
  await seconds(3);
  expect(await screen.findByText('Oceano')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Pausar a rádio' })).toBeTruthy();
  // Discards the redraws counted during start-up, so each test sees only those that come after the
  // screen has come to rest.
  takeRedraws();
  return t;
}

let logs: ReturnType<typeof captureLogs>;

beforeAll(() => configureAppTexts());

beforeEach(() => {
  logs = captureLogs();
  jest.useFakeTimers();
  // A fixed start keeps the runs alike. Months count from zero, so this is 15 March 2026, 10:00
  // local time.
  jest.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
});

afterEach(() => {
  jest.useRealTimers();
  logs.restore();
});

// Guards the tests below: with a counter that isn't attached, the checks for an empty redraw list
// would pass without proving anything.
test('the counter sees the renderer', () => {
  expect(counterAttached()).toBe(true);
});

describe('home screen redraws', () => {
  test('a poll that brings the same song back redraws nothing', async () => {
    // One ad per strip: the ticks never change what they show.
    const t = await openHome({
      [AdPlacements.header]: [ad('header_1', 5)],
      [AdPlacements.footer]: [ad('footer_1', 5)],
    });
    // Start-up has polled already, so only the difference from this count belongs to the measured
    // minute.
    const before = t.polls.mock.calls.length;

    // 4 × 15 = 60 seconds, a span that holds four polls wherever in the interval it starts.
    await seconds(4 * POLL_SECONDS);

    expect(t.polls.mock.calls.length - before).toBe(4);
    expect(
      takeRedraws()
        .flat()
        .map((r) => r.name),
    ).toEqual([]);
  });

  test('an ad tick redraws its strip and nothing else; a tick that changes no ad redraws nothing', async () => {
    const t = await openHome({
      [AdPlacements.header]: [ad('header_1', 2), ad('header_2', 2)],
      [AdPlacements.footer]: [ad('footer_1', 3), ad('footer_2', 3), ad('footer_3', 3)],
    });

    // One entry per second, holding that second's redraws; the index serves as the time in the
    // checks below.
    const perSecond: Redraw[][] = [];
    for (let i = 0; i < 24; i++) {
      await seconds(1);
      perSecond.push(takeRedraws().flat());
    }

    expect(names(perSecond.flat().filter((r) => !inStrip(r)))).toEqual([]);
    // An ad stays its rotation time plus the tick that moves on: the header's strip redraws every
    // 3 s, the footer's every 4 s, and in the seconds between nothing redraws.
    const secondsOf = (hash: string) =>
      perSecond.map((list, i) => (list.some((r) => stripOf(r) === hash) ? i : -1)).filter((i) => i >= 0);
    // Distances between neighbouring entries: [1, 4, 7] gives [3, 3]. The result is one shorter
    // than the input, and the checks don't depend on which second the first tick falls in.
    const gaps = (list: number[]) => list.slice(1).map((s, i) => s - list[i]);
    // 24 seconds at one redraw every 3 hold 8 redraws, hence 7 gaps.
    expect(gaps(secondsOf(AdPlacements.header))).toEqual(Array(7).fill(3));
    // 24 / 4 = 6 redraws, hence 5 gaps.
    expect(gaps(secondsOf(AdPlacements.footer))).toEqual(Array(5).fill(4));
    const quiet = perSecond.filter((list) => list.length === 0).length;
    // The set counts a second in which both strips redraw once. With periods 3 and 4 that happens
    // once every 12 seconds, so 8 + 6 − 2 = 12 seconds are busy and 12 are quiet.
    expect(quiet).toBe(24 - new Set([...secondsOf(AdPlacements.header), ...secondsOf(AdPlacements.footer)]).size);
    // The polls of those seconds brought the same song and added nothing.
    expect(t.polls.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  test('a new song redraws the song views but not the ad strips', async () => {
    const t = await openHome({
      [AdPlacements.header]: [ad('header_1', 5)],
      [AdPlacements.footer]: [ad('footer_1', 5)],
    });

    t.putOnAir(song('Marisa Monte', 'Velha Infância'));
    // A full interval is enough for one poll to pick up the new song, whatever the phase of the
    // timer.
    await seconds(POLL_SECONDS);

    expect(screen.getByText('Velha Infância')).toBeTruthy();
    const redrawn = takeRedraws().flat();
    // arrayContaining lets other components redraw too; the checks after it name the ones that
    // must not.
    expect(names(redrawn)).toEqual(
      expect.arrayContaining(['CurrentMusicDataComponent', 'CurrentMusicImageComponent', 'VoteButton']),
    );
    expect(redrawn.filter(inStrip)).toEqual([]);
    expect(names(redrawn)).not.toContain('HomeScreen');
    expect(names(redrawn)).not.toContain('FooterComponent');
  });
});
