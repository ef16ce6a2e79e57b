/*
 * Runs the video screens in a real navigator with real stores and the real YouTube service,
 * replacing only the edges: HTTP, audio, storage and banners. renderScreen builds that world for
 * one screen and hands back the recorded requests, the audio mock, the stores and a navigation
 * handle. Tests then press what a listener would press, or post player messages through
 * fromPlayer, and look at the screen, the requests and the pause count. fromPlayer and playerFlag
 * need a mounted player, so a list test has to choose a video first.
 */
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';

import { createYoutubeService } from '../../api/YoutubeService';
import type { AudioPort } from '../../platform/audio/port';
import { memoryStore } from '../../platform/storage';
import { AdMobProvider, createAdMobStore } from '../../providers/AdMobProvider';
import { createOdAdsStore, OdAdsProvider } from '../../providers/OdAdsProvider';
import { createPlayerStore, PLAYER_STATE, PlayerProvider } from '../../providers/PlayerProvider';
import { createPodcastStore, PodcastProvider } from '../../providers/PodcastProvider';
import { createRadioStore, RadioProvider } from '../../providers/RadioProvider';
import { createVideoStore, VideoProvider } from '../../providers/VideoProvider';
import { createYoutubeStore, YoutubeProvider } from '../../providers/YoutubeProvider';
import { captureLogs } from '../../test-support/tinyServer';
import { settleAll } from '../../test-support/ui';
import type { StationRecord } from '../../types/station';
import type { VideoRecord } from '../../types/youtube';
import { PaperProvider } from '../../ui/paper';
import { EpisodesScreen } from './EpisodesScreen';
import { PodcastScreenCustom } from './PodcastScreenCustom';
import { VideoCard } from './VideoCard';
import { VideoCastListScreen } from './VideoCastListScreen';
import { VideoCastPlaylistsScreenCustom } from './VideoCastPlaylistsScreenCustom';
import { YoutubePlayerScreen } from './YoutubePlayerScreen';

/**
 * The in-memory API does not check the key; a test reads it back from the recorded request
 * instead.
 */
const KEY = 'AIzaSyScreenTestKey';
const CHANNEL = 'UCs0lvaneFM';

// ---- a YouTube Data API in memory, answering in the API's shapes (the network edge)

const thumbs = { maxres: { url: 'http://127.0.0.1:8321/youtube/vi/x/maxresdefault.svg', width: 1280, height: 720 } };

/**
 * The texts and ids carry the playlist and the position, so a test can name a single entry:
 * item('PL-A', 2) has the title "PL-A vídeo 2" and the video id "PL-Av2".
 */
function item(playlistId: string, n: number) {
  return {
    kind: 'youtube#playlistItem',
    etag: `e${n}`,
    id: `${playlistId}-${n}`,
    snippet: {
      publishedAt: '2025-01-10T09:15:00Z',
      title: `${playlistId} vídeo ${n}`,
      description: `Descrição ${n}`,
      thumbnails: thumbs,
      resourceId: { kind: 'youtube#video', videoId: `${playlistId}v${n}` },
    },
    status: { privacyStatus: 'public' },
  };
}

/**
 * Public unless told otherwise, so the one private playlist stands out in the list below.
 */
const pl = (id: string, title: string, privacyStatus = 'public') => ({
  kind: 'youtube#playlist',
  etag: `e-${id}`,
  id,
  snippet: { publishedAt: '2024-01-01T00:00:00Z', title, description: '', thumbnails: thumbs },
  status: { privacyStatus },
});

// The channel lists PL-B before PL-A.
const CHANNEL_PLAYLISTS = [
  pl('PL-B', 'Esporte na Veia'),
  pl('PL-X', 'Bastidores'),
  pl('PL-A', 'Manhã Solvane'),
  pl('PL-P', 'Privada', 'private'),
];
/**
 * 120 videos need three pages of 50, while 3 and 4 fit in one. A playlist missing here counts as
 * empty.
 */
const SIZES: Record<string, number> = { 'PL-A': 120, 'PL-B': 3, 'PL-POD': 4 };

/**
 * Records each address before answering, so a test can check both how many requests went out and
 * what they asked for.
 */
function fakeApi() {
  const requests: URL[] = [];
  const http = () => async (address: string) => {
    const url = new URL(address);
    requests.push(url);
    // The whole channel is returned whatever was asked, private playlist included, which leaves
    // the filtering to the code under test.
    if (url.pathname.endsWith('/playlists')) return { status: 200, data: { items: CHANNEL_PLAYLISTS } };
    const id = url.searchParams.get('playlistId') ?? '';
    const size = Number(url.searchParams.get('maxResults'));
    // A token is "T" plus the number of items already served. The first request has none and so
    // counts as T0.
    const start = Number((url.searchParams.get('pageToken') ?? 'T0').slice(1));
    const total = SIZES[id] ?? 0;
    // Numbering continues across pages: T100 with a size of 50 on PL-A gives min(50, 20) = 20
    // items, numbered 101 to 120. The outer max keeps the length from going negative.
    const items = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => item(id, start + i + 1));
    // The token is left out on the last page: 50 + 50 is below 120 and gives T100, but 100 + 50 is
    // not, so paging ends there.
    return { status: 200, data: { items, ...(start + size < total ? { nextPageToken: `T${start + size}` } : {}) } };
  };
  // The service is the real one over the fake HTTP, so its request building and its reading of the
  // answers are exercised too.
  return {
    service: createYoutubeService({ http, base: () => 'http://127.0.0.1:8321/youtube/v3/' }),
    requests,
  };
}

// ---- the audio player service (the platform edge)

function fakeAudio(): AudioPort & { pause: jest.Mock } {
  // The methods do nothing and subscribe never reports, so the player state changes only through
  // the stores and the tests themselves.
  return {
    setup: async () => undefined,
    load: async () => undefined,
    playWhenReady: jest.fn(),
    pause: jest.fn(),
    reset: async () => undefined,
    getActiveTrackIndex: async () => undefined,
    updateMetadata: jest.fn(),
    subscribe: () => () => undefined,
  };
}

/**
 * The lists differ on purpose: PL-P is a configured videocast but private and not in `playlists`,
 * PL-X is in neither list, and PL-POD is not among the channel's listed playlists.
 */
const YOUTUBE_JSON = {
  apiKey: KEY,
  channelId: CHANNEL,
  playlists: ['PL-A', 'PL-B', 'PL-POD'],
  podcastPlaylists: 'PL-POD',
  videocastPlaylists: ['PL-A', 'PL-B', 'PL-P'],
};

/**
 * Pass null for a station without YouTube settings; undefined would bring back the default ones.
 */
const station = (youtube: object | null = YOUTUBE_JSON) =>
  ({
    id: 441,
    key: 'solvanefm',
    name: 'Solvane FM',
    social_networks: [],
    custom_json: youtube ? { youtube } : {},
  }) as unknown as StationRecord;

/**
 * Stands in for the screens navigated to and prints the route name with its params, so a test can
 * compare the target of a tap as one string.
 */
function Probe() {
  const route = useRoute();
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

const Stack = createNativeStackNavigator();

/**
 * Mounts one screen as the first route, with Probe behind the two routes it may open. Without
 * options the station has the full YouTube settings and the route has no params.
 */
async function renderScreen(
  Screen: ComponentType<object>,
  { record = station(), params }: { record?: StationRecord; params?: object } = {},
) {
  const api = fakeApi();
  const nav = createNavigationContainerRef<Record<string, object | undefined>>();
  const radio = createRadioStore({ storage: memoryStore() });
  // The station is in place before the YouTube store initialises and before the first render, so
  // the screen never sees an empty one.
  radio.setState({ currentRadio: record });
  const audio = fakeAudio();
  const player = createPlayerStore({ audio, alert: jest.fn(), events: { emit: jest.fn() } });
  const youtube = createYoutubeStore({ radio, service: api.service, events: { emit: jest.fn() } });
  youtube.getState().initialize();
  // Shares the recording service with the YouTube store, so requests from either land in the same
  // list.
  const podcast = createPodcastStore({ service: { getAll: async () => [] }, youtube: api.service });
  const video = createVideoStore();
  const odAds = createOdAdsStore({ radio, service: { getBanners: async () => [] } as never, storage: memoryStore() });
  render(
    <PaperProvider>
      <RadioProvider store={radio}>
        <PlayerProvider store={player}>
          <AdMobProvider store={createAdMobStore({ platformOS: 'ios' })}>
            <OdAdsProvider store={odAds}>
              <YoutubeProvider store={youtube}>
                <PodcastProvider store={podcast}>
                  <VideoProvider store={video}>
                    <NavigationContainer ref={nav}>
                      <Stack.Navigator screenOptions={{ headerShown: false }}>
                        <Stack.Screen name="Screen" component={Screen} initialParams={params} />
                        <Stack.Screen name="VideoList" component={Probe} />
                        <Stack.Screen name="PodcastPlayer" component={Probe} />
                      </Stack.Navigator>
                    </NavigationContainer>
                  </VideoProvider>
                </PodcastProvider>
              </YoutubeProvider>
            </OdAdsProvider>
          </AdMobProvider>
        </PlayerProvider>
      </RadioProvider>
    </PaperProvider>,
  );
  // Lets the first load finish, so tests can check its results straight away.
  await settleAll();
  return { api, audio, player, youtube, nav };
}


/** What the phone's player page posts to the app. */
const fromPlayer = (message: object) =>
  act(async () => {
    // Calls the web view's onMessage as react-native-webview would, with the JSON as a string in
    // nativeEvent.data. It throws when no player is mounted.
    screen.getByTestId('youtube-player-webview').props.onMessage({ nativeEvent: { data: JSON.stringify(message) } });
  });
/**
 * The play flag as exposed to accessibility: "tocando" while it is true, "pausado" while it is
 * false.
 */
const playerFlag = () => screen.getByLabelText('Player do YouTube').props.accessibilityValue.text;
/**
 * These four numbers are the state codes of YouTube's player API.
 */
const PLAYING = 1;
const PAUSED = 2;
const BUFFERING = 3;
const ENDED = 0;

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('VideoCastListScreen', () => {
  // The navigator takes a component, not an element, so the props are bound in a closure. They
  // come after the default playlistId and can override it.
  const List = (props: object) =>
    function ListScreen() {
      return <VideoCastListScreen playlistId="PL-A" {...props} />;
    };

  test('loads the first page, then the next one near the end, and nothing after the last page', async () => {
    const { api, youtube } = await renderScreen(List({}));
    expect(youtube.getState().videos).toHaveLength(50);
    expect(screen.getByLabelText('Assistir PL-A vídeo 1')).toBeTruthy();
    // Three end signals for two remaining pages: the third finds no next page and must not add a
    // request.
    for (let i = 0; i < 3; i++) {
      await act(async () => fireEvent(screen.getByTestId('video-list'), 'onEndReached'));
      // The page has to arrive before the next signal, which would otherwise be dropped while
      // loadingMoreVideos is set.
      await settleAll();
    }
    expect(youtube.getState().videos).toHaveLength(120);
    // Null is the first page, which carries no token.
    expect(api.requests.map((u) => u.searchParams.get('pageToken'))).toEqual([null, 'T50', 'T100']);
  });

  test('coming back to the list shows the pages already there and asks for no further one', async () => {
    const { api, youtube, nav } = await renderScreen(List({}));
    // The stack keeps the list mounted underneath, so returning triggers its focus listener and
    // not a second mount.
    await act(async () => nav.navigate('VideoList', { id: 'elsewhere' }));
    await settleAll();
    await act(async () => nav.goBack());
    await settleAll();
    expect(youtube.getState().videos).toHaveLength(50);
    // The focus listener did call showVideos, but the shared list still holds PL-A, so no request
    // follows.
    expect(api.requests.map((u) => u.searchParams.get('pageToken'))).toEqual([null]);
    // Scrolling to the end still brings the next page.
    await act(async () => fireEvent(screen.getByTestId('video-list'), 'onEndReached'));
    await settleAll();
    expect(api.requests.map((u) => u.searchParams.get('pageToken'))).toEqual([null, 'T50']);
  });

  test('while a further page loads the list ends with its spinner, and no second request goes out', async () => {
    const { api, youtube } = await renderScreen(List({}));
    await act(async () => {
      // Set by hand so the loading state stays put; a real request would finish and clear it.
      youtube.setState({ loadingMoreVideos: true });
    });
    expect(screen.getByText('Carregando mais vídeos...')).toBeTruthy();
    fireEvent(screen.getByTestId('video-list'), 'onEndReached');
    // The one request is the first page; onEndReached returned before asking for another.
    expect(api.requests).toHaveLength(1);
  });

  test('a first page that fails (here: no YouTube settings) shows only the unavailable text', async () => {
    // Without settings the load fails before any request, and with no videos held the screen
    // returns early, so the list is not mounted at all.
    const { api } = await renderScreen(List({}), { record: station(null) });
    expect(screen.getByText('Vídeos indisponíveis no momento.')).toBeTruthy();
    expect(screen.queryByTestId('video-list')).toBeNull();
    expect(api.requests).toHaveLength(0);
  });

  test('choosing a video opens the window; its playing pauses the radio and sets the play flag', async () => {
    const { audio } = await renderScreen(List({ openWithAudio: false }));
    fireEvent.press(screen.getByLabelText('Assistir PL-A vídeo 2'));
    const web = screen.getByTestId('youtube-player-webview');
    // The video id appears quoted in the page's HTML, which shows that the tap chose the second
    // video.
    expect(web.props.source.html).toContain('"PL-Av2"');
    expect(playerFlag()).toBe('pausado');
    await fromPlayer({ event: 'ready' });
    // The list gives its player no onReady handler, so a ready player leaves the radio playing
    // here, unlike on the single-video screen.
    expect(audio.pause).not.toHaveBeenCalled();
    await fromPlayer({ event: 'state', state: PLAYING });
    expect(audio.pause).toHaveBeenCalledTimes(1);
    expect(playerFlag()).toBe('tocando');
    // Buffering is not one of the handled states, so the flag keeps its value until the pause
    // arrives.
    await fromPlayer({ event: 'state', state: BUFFERING });
    expect(playerFlag()).toBe('tocando');
    await fromPlayer({ event: 'state', state: PAUSED });
    expect(playerFlag()).toBe('pausado');
  });

  // The list does not listen to the player store, so the radio's change to PLAYING reaches nothing
  // that could clear the flag. YoutubePlayerScreen does listen and behaves the other way.
  test('the radio starting again does not pause the video in the window', async () => {
    const { player } = await renderScreen(List({ openWithAudio: true }));
    fireEvent.press(screen.getByLabelText('Assistir PL-A vídeo 1'));
    await fromPlayer({ event: 'state', state: PLAYING });
    await act(async () => {
      player.setState({ playerState: PLAYER_STATE.PLAYING });
    });
    expect(playerFlag()).toBe('tocando');
  });

  test('the play flag outlives the window: closed while playing, the next video starts by itself', async () => {
    await renderScreen(List({ openWithAudio: false }));
    fireEvent.press(screen.getByLabelText('Assistir PL-A vídeo 1'));
    await fromPlayer({ event: 'state', state: PLAYING });
    // Closing unmounts the player without a paused report, so the flag stays true and video 3
    // opens playing.
    fireEvent.press(screen.getByLabelText('Fechar'));
    expect(screen.queryByLabelText('Player do YouTube')).toBeNull();
    fireEvent.press(screen.getByLabelText('Assistir PL-A vídeo 3'));
    expect(playerFlag()).toBe('tocando');
    // The end of video 3 clears the flag, and that value too survives the closing, so video 4
    // waits.
    await fromPlayer({ event: 'state', state: ENDED });
    fireEvent.press(screen.getByLabelText('Fechar janela'));
    fireEvent.press(screen.getByLabelText('Assistir PL-A vídeo 4'));
    expect(playerFlag()).toBe('pausado');
  });

  test('a player error is logged and the window stays open', async () => {
    await renderScreen(List({}));
    fireEvent.press(screen.getByLabelText('Assistir PL-A vídeo 1'));
    await fromPlayer({ event: 'error', error: 150 });
    // The bare number is the JSON form of the error the page posted.
    expect(logs.lines).toContainEqual({ level: 'error', message: 'YoutubePlayer - VideoCast List Screen ==>> 150' });
    expect(screen.getByLabelText('Player do YouTube')).toBeTruthy();
  });
});

describe('VideoCard', () => {
  // A complete record; the rows below change one field at a time, so a difference on screen comes
  // from that field.
  const base: VideoRecord = {
    id: 'i1',
    videoId: 'abc',
    title: 'Título',
    description: 'Descrição',
    date: '',
    keyEtag: '',
    image: { url: 'http://127.0.0.1/x.svg', width: 1, height: 1 },
  };
  // The card needs no providers or navigator, since everything it uses arrives as props.
  const renderCard = (video: VideoRecord | null) =>
    render(<VideoCard video={video} openModal={jest.fn()} setVideoId={jest.fn()} />);

  test.each<[string, Partial<VideoRecord>, string]>([
    ['an empty picture address shows the grey box', { image: { url: '', width: 0, height: 0 } }, 'Título'],
    ['an empty title shows an empty title line', { title: '' }, ''],
    ['an absent title shows "Sem título"', { title: undefined }, 'Sem título'],
  ])('%s', (_name, change, title) => {
    renderCard({ ...base, ...change } as VideoRecord);
    // Only the first row changes the image, so this expects the grey box there and the real
    // picture in the other two.
    expect(screen.queryByTestId('video-card-no-picture') !== null).toBe(change.image !== undefined);
    // An exact match is needed for the empty title, which as a partial match would fit other texts
    // as well.
    expect(screen.getByText(title, { exact: true })).toBeTruthy();
  });

  // Covers both early exits: no record at all, and a record whose id is empty.
  test.each<[string, VideoRecord | null, string]>([
    ['no video', null, '[VideoCard] Vídeo é undefined/null'],
    ['no video id', { ...base, videoId: '' }, '[VideoCard] videoId é undefined/null: '],
  ])('%s: nothing is shown and a line is logged', (_name, video, line) => {
    renderCard(video);
    expect(screen.queryByRole('button')).toBeNull();
    // Compared by its beginning, because the second warning goes on with the record as JSON.
    expect(logs.lines[0].message.startsWith(line)).toBe(true);
  });

  // The two calls are checked apart, as the card reports opening and choosing through separate
  // callbacks.
  test('a tap opens the window and chooses the video', () => {
    const openModal = jest.fn();
    const setVideoId = jest.fn();
    render(<VideoCard video={base} openModal={openModal} setVideoId={setVideoId} />);
    fireEvent.press(screen.getByRole('button', { name: 'Assistir Título' }));
    expect(openModal).toHaveBeenCalled();
    expect(setVideoId).toHaveBeenCalledWith('abc');
  });
});

describe('PodcastScreenCustom', () => {
  test('the podcast playlist plays a chosen video by itself', async () => {
    const { api } = await renderScreen(PodcastScreenCustom);
    expect(screen.getByText('PODCASTS')).toBeTruthy();
    // The first request is already for PL-POD, so the id came from the station's podcastPlaylists.
    expect(api.requests[0].searchParams.get('playlistId')).toBe('PL-POD');
    fireEvent.press(screen.getByLabelText('Assistir PL-POD vídeo 1'));
    // No message was posted yet: the flag is true because this screen passes openWithAudio.
    expect(playerFlag()).toBe('tocando');
  });

  // In all three cases no playlist id is found, so the list is never mounted and cannot ask for a
  // page.
  test.each([
    ['without podcastPlaylists', { ...YOUTUBE_JSON, podcastPlaylists: undefined }],
    ['with an empty podcastPlaylists', { ...YOUTUBE_JSON, podcastPlaylists: '' }],
    ['without youtube settings', null],
  ])('%s: says none is configured and asks YouTube nothing', async (_name, youtube) => {
    const { api } = await renderScreen(PodcastScreenCustom, { record: station(youtube) });
    expect(screen.getByText('Nenhuma playlist de podcast configurada')).toBeTruthy();
    expect(screen.getByText('Verifique as configurações do YouTube')).toBeTruthy();
    expect(api.requests).toHaveLength(0);
  });
});

describe('VideoCastPlaylistsScreenCustom', () => {
  // The query form gives an empty array when no card is shown, and the labels come in display
  // order.
  const titles = () =>
    screen.queryAllByRole('button', { name: /^Abrir playlist / }).map((b) => b.props.accessibilityLabel);

  test("shows the chosen playlists in the channel's order, each passing both filters", async () => {
    // Configured A, B, P: the channel lists B first; P is private; X is not a videocast.
    await renderScreen(VideoCastPlaylistsScreenCustom);
    expect(screen.getByText('VIDEOCASTS')).toBeTruthy();
    // The settings name A before B, so B in front shows that the channel's order decides.
    expect(titles()).toEqual(['Abrir playlist Esporte na Veia', 'Abrir playlist Manhã Solvane']);
  });

  // PL-B is public and a configured videocast, yet it disappears once `playlists` no longer names
  // it.
  test('the channel-settings filter applies too', async () => {
    await renderScreen(VideoCastPlaylistsScreenCustom, { record: station({ ...YOUTUBE_JSON, playlists: ['PL-A'] }) });
    expect(titles()).toEqual(['Abrir playlist Manhã Solvane']);
  });

  test('a tap opens the playlist videos', async () => {
    await renderScreen(VideoCastPlaylistsScreenCustom);
    await act(async () => fireEvent.press(screen.getByLabelText('Abrir playlist Manhã Solvane')));
    // The param is a string under the name playlistId, which is what VideoCastListScreenCustom
    // accepts.
    expect(screen.getByTestId('probe').props.children).toBe('VideoList {"playlistId":"PL-A"}');
  });

  test('no videocast playlists: says none is configured', async () => {
    const { api } = await renderScreen(VideoCastPlaylistsScreenCustom, {
      record: station({ ...YOUTUBE_JSON, videocastPlaylists: [] }),
    });
    expect(screen.getByText('Nenhuma playlist de videocast configurada')).toBeTruthy();
    expect(screen.getByText('Verifique as configurações do YouTube')).toBeTruthy();
    // Not even the channel's playlists are requested when there is nothing to pick from them.
    expect(api.requests).toHaveLength(0);
  });

  test('playlists that fail to load show the unavailable text and log the failure', async () => {
    // The videocast ids are still configured, so the screen passes its "none configured" case and
    // gets as far as loading.
    await renderScreen(VideoCastPlaylistsScreenCustom, { record: station({ ...YOUTUBE_JSON, apiKey: '' }) });
    expect(screen.getByText('Playlists indisponíveis no momento.')).toBeTruthy();
    expect(logs.lines).toContainEqual({ level: 'error', message: '#=VideoCast Playlists => []' });
  });
});

describe('EpisodesScreen', () => {
  const podcastData = { image: 'http://127.0.0.1/p.svg', title: 'Boa Noite BH', description: 'Histórias de BH' };

  test('the podcast heads its episodes; a tap opens the episode in the player screen', async () => {
    const { api } = await renderScreen(EpisodesScreen, { params: { playlistId: 'PL-POD', podcastData } });
    // The key from the station's settings travels with the request.
    expect(api.requests[0].searchParams.get('key')).toBe(KEY);
    expect(screen.getByText('Boa Noite BH')).toBeTruthy();
    expect(screen.getByText('Histórias de BH')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Ouvir PL-POD vídeo 2')));
    // Compared as a whole string, so the episode is passed on with exactly these three fields, in
    // this order, and without its picture.
    expect(screen.getByTestId('probe').props.children).toBe(
      'PodcastPlayer {"item":{"videoId":"PL-PODv2","title":"PL-POD vídeo 2","description":"Descrição 2"}}',
    );
  });

  test('an empty podcast title shows neither title nor description', async () => {
    await renderScreen(EpisodesScreen, {
      params: { playlistId: 'PL-POD', podcastData: { ...podcastData, title: '' } },
    });
    expect(screen.queryByText('Histórias de BH')).toBeNull();
    // The heading depends on the title, but the list does not: all four episodes of PL-POD are
    // still there.
    expect(screen.getAllByRole('button', { name: /^Ouvir / })).toHaveLength(4);
  });

  test('episodes that fail to load leave an empty list under the header', async () => {
    // PL-NONE has no entry in SIZES, so the API answers with no items and no further page.
    await renderScreen(EpisodesScreen, { params: { playlistId: 'PL-NONE', podcastData } });
    expect(screen.getByText('Boa Noite BH')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Ouvir / })).toHaveLength(0);
  });
});

describe('YoutubePlayerScreen', () => {
  const item = { videoId: 'dQw4w9WgXcQ', title: 'Ep. 3', description: 'Sobre o episódio' };

  test('the radio pauses when the player is ready, before the video starts; playing sets the flag', async () => {
    const { audio } = await renderScreen(YoutubePlayerScreen, { params: { item } });
    expect(playerFlag()).toBe('pausado');
    // Unlike the list's window, this screen stops the radio as soon as the player is ready, and
    // again when the video plays, which makes two pauses.
    await fromPlayer({ event: 'ready' });
    expect(audio.pause).toHaveBeenCalledTimes(1);
    expect(playerFlag()).toBe('pausado');
    await fromPlayer({ event: 'state', state: PLAYING });
    expect(audio.pause).toHaveBeenCalledTimes(2);
    expect(playerFlag()).toBe('tocando');
  });

  test('the radio playing again pauses the video; the video playing again pauses the radio', async () => {
    const { audio, player } = await renderScreen(YoutubePlayerScreen, { params: { item } });
    await fromPlayer({ event: 'state', state: PLAYING });
    await act(async () => {
      // Moving the store into PLAYING is what the screen's subscription waits for; it clears the
      // flag without any message from the player.
      player.setState({ playerState: PLAYER_STATE.PLAYING });
    });
    expect(playerFlag()).toBe('pausado');
    await fromPlayer({ event: 'state', state: PLAYING });
    expect(playerFlag()).toBe('tocando');
    // One pause for each of the two playing messages; the radio's own start adds none.
    expect(audio.pause).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['without a video id', undefined],
    ['with an id YouTube would not know', 'abc/../embed?autoplay=1'],
  ])('%s: the unavailable text, title and description, no player, and the radio left alone', async (_name, videoId) => {
    // The item is present even when its id is undefined, so the texts remain. No player means no
    // ready or playing report, and so nothing stops the radio.
    const { audio } = await renderScreen(YoutubePlayerScreen, { params: { item: { ...item, videoId } } });
    expect(screen.getByText('Vídeo indisponível no momento')).toBeTruthy();
    expect(screen.queryByTestId('youtube-player-webview')).toBeNull();
    expect(screen.getByText('Ep. 3')).toBeTruthy();
    expect(screen.getByText('Sobre o episódio')).toBeTruthy();
    expect(audio.pause).not.toHaveBeenCalled();
  });

  test('full screen turns the screen to landscape; leaving the screen returns to portrait', async () => {
    // Watches the orientation library itself, so the path through fullScreenChanged and the
    // platform module is covered too.
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync');
    await renderScreen(YoutubePlayerScreen, { params: { item } });
    await fromPlayer({ event: 'fullscreen', value: true });
    expect(lock).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.LANDSCAPE);
    // Full screen was never left, so the return to portrait comes from the screen's cleanup on
    // unmount.
    await act(async () => screen.unmount());
    expect(lock).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    lock.mockRestore();
  });

  test('a player error is logged as JSON', async () => {
    await renderScreen(YoutubePlayerScreen, { params: { item } });
    await fromPlayer({ event: 'error', error: 101 });
    // This screen logs with its own prefix, which tells its errors from those of the list's
    // window.
    expect(logs.lines).toContainEqual({ level: 'error', message: 'onError: 101' });
  });
});
