// In the browser the video plays in YouTube's embedded player (an iframe) driven by its message
// protocol; the live radio and the video still exclude each other.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';

import type { AudioPort } from '../../platform/audio/port';
import { memoryStore } from '../../platform/storage';
import { AdMobProvider, createAdMobStore } from '../../providers/AdMobProvider';
import { createOdAdsStore, OdAdsProvider } from '../../providers/OdAdsProvider';
import { createPlayerStore, PLAYER_STATE, PlayerProvider } from '../../providers/PlayerProvider';
import { createRadioStore, RadioProvider } from '../../providers/RadioProvider';
import { createVideoStore, VideoProvider } from '../../providers/VideoProvider';
import { captureLogs } from '../../test-support/tinyServer';
import type { StationRecord } from '../../types/station';
import { YoutubePlayerScreen } from './YoutubePlayerScreen';

/**
 * Serves as the origin expected on outgoing messages and as the default origin of incoming ones.
 */
const YOUTUBE = 'https://www.youtube.com';
/**
 * The id has to pass isYoutubeVideoId, or the screen would show the unavailable text and there
 * would be no iframe to test.
 */
const item = { videoId: 'dQw4w9WgXcQ', title: 'Ep. 3', description: 'Sobre o episódio' };
const Stack = createNativeStackNavigator();

/**
 * Mounts the screen in a real navigator with real stores and replaces only the edges: storage,
 * audio and banners. The params become the route's initial ones, which is where the screen finds
 * its video.
 */
function renderPlayer(params: object = { item }) {
  const radio = createRadioStore({ storage: memoryStore() });
  radio.setState({ currentRadio: { id: 441, key: 'solvanefm', name: 'Solvane FM' } as StationRecord });
  // A silent audio port. Its pause is a typed mock because the tests count its calls: the player
  // store's stop() ends there.
  const audio: AudioPort & { pause: jest.Mock } = {
    setup: async () => undefined,
    load: async () => undefined,
    playWhenReady: jest.fn(),
    pause: jest.fn(),
    reset: async () => undefined,
    getActiveTrackIndex: async () => undefined,
    updateMetadata: jest.fn(),
    subscribe: () => () => undefined,
  };
  // No banners come back, so the ad parts of the screen add nothing to wait for.
  const odAds = createOdAdsStore({ radio, service: { getBanners: async () => [] } as never, storage: memoryStore() });
  const player = createPlayerStore({ audio, alert: jest.fn(), events: { emit: jest.fn() } });
  render(
    <RadioProvider store={radio}>
      <PlayerProvider store={player}>
        <AdMobProvider store={createAdMobStore({ platformOS: 'web' })}>
          <OdAdsProvider store={odAds}>
            <VideoProvider store={createVideoStore()}>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="PodcastPlayer" component={YoutubePlayerScreen} initialParams={params} />
                </Stack.Navigator>
              </NavigationContainer>
            </VideoProvider>
          </OdAdsProvider>
        </AdMobProvider>
      </PlayerProvider>
    </RadioProvider>,
  );
  return { audio, player };
}

/**
 * Looks the iframe up afresh on each call. getByTitle throws while it is absent, and that is what
 * makes waitFor try again.
 */
const frame = () => screen.getByTitle('Player do YouTube') as HTMLIFrameElement;

/** What the page asked the embedded player, as the player's commands. */
function watchCommands() {
  // The spy sits on the frame's own window, so the iframe must be mounted first; messages posted
  // before this call are not recorded.
  const post = jest.spyOn(frame().contentWindow!, 'postMessage');
  // Returns a reader, not a snapshot: each call lists everything sent so far, so at(-1) is the
  // latest command. Reading also checks the target origin of every message.
  return () =>
    post.mock.calls.map(([data, origin]) => {
      const message = JSON.parse(data as string);
      expect(origin).toBe(YOUTUBE);
      // A command such as { event: 'command', func: 'playVideo', args: [] } becomes ['playVideo'],
      // while { event: 'listening' } becomes ['listening'].
      return message.event === 'command' ? [message.func, ...message.args] : [message.event];
    });
}

/** A message the embedded player posts to the page. */
const fromPlayer = (data: object, { origin = YOUTUBE, source = frame().contentWindow } = {}) =>
  act(async () => {
    // Origin and source are set by hand because the screen's player judges a message by them. By
    // default they are YouTube's origin and the iframe's own window.
    window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(data), origin, source }));
  });

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  // A fresh capture for each test, restored afterwards so the next one starts with the real logger
  // output.
  logs = captureLogs();
});
afterEach(() => logs.restore());

// Follows one video through the whole exchange; the pause counts add up across the steps, so their
// order matters.
test('the embedded player is asked for its events; ready pauses the radio, playing plays, the radio pauses it again', async () => {
  const { audio, player } = renderPlayer();
  const iframe = await waitFor(frame);
  expect(new URL(iframe.src).pathname).toBe(`/embed/${item.videoId}`);
  expect(new URL(iframe.src).searchParams.get('enablejsapi')).toBe('1');
  expect(iframe.dataset.playing).toBe('false');
  const commands = watchCommands();

  // The load event is fired by hand, and the subscription messages are expected in exactly this
  // order after it.
  fireEvent.load(iframe);
  expect(commands()).toEqual([
    ['listening'],
    ['addEventListener', 'onReady'],
    ['addEventListener', 'onStateChange'],
    ['addEventListener', 'onError'],
  ]);

  // Ready silences the radio but does not start the video: the flag stays false.
  await fromPlayer({ event: 'onReady' });
  expect(audio.pause).toHaveBeenCalledTimes(1);
  expect(iframe.dataset.playing).toBe('false');

  // 1 is the code YouTube's player API uses for playing. The screen stops the radio again, hence
  // the second pause, and sets the flag, which sends playVideo back.
  await fromPlayer({ event: 'onStateChange', info: 1 });
  expect(audio.pause).toHaveBeenCalledTimes(2);
  expect(iframe.dataset.playing).toBe('true');
  expect(commands().at(-1)).toEqual(['playVideo']);

  // The radio playing again pauses the video.
  await act(async () => {
    // The state is set directly. The screen reacts to the change into PLAYING, not to the state as
    // such.
    player.setState({ playerState: PLAYER_STATE.PLAYING });
  });
  expect(iframe.dataset.playing).toBe('false');
  expect(commands().at(-1)).toEqual(['pauseVideo']);
});

// Each row alters one property and leaves the other at its valid default, so origin and source are
// shown to be checked independently.
test.each([
  ['another origin', { origin: 'https://example.com' }],
  ['another window', { source: window }],
])('a message from %s is not taken for the player', async (_name, from) => {
  const { audio } = renderPlayer();
  await waitFor(frame);
  await fromPlayer({ event: 'onReady' }, from as { origin?: string; source?: Window });
  // Both messages would pause the radio if accepted, so an untouched mock shows that neither got
  // through.
  await fromPlayer({ event: 'onStateChange', info: 1 }, from as { origin?: string; source?: Window });
  expect(audio.pause).not.toHaveBeenCalled();
  expect(frame().dataset.playing).toBe('false');
});

test('an id YouTube would not know: the unavailable text and no player', async () => {
  // The slashes and the query would change the embed address if the id were pasted into it. The
  // title is still shown, as it does not depend on the id.
  renderPlayer({ item: { ...item, videoId: 'abc/../embed?autoplay=1' } });
  await waitFor(() => screen.getByText('Vídeo indisponível no momento'));
  // queryByTitle returns null where getByTitle would throw, which is what checking for absence
  // needs.
  expect(screen.queryByTitle('Player do YouTube')).toBeNull();
  expect(screen.getByText('Ep. 3')).toBeTruthy();
});
