/*
 * Runs the recent songs screen over the real music store and service, with a client that serves
 * pages cut from a given history array. A switch makes the client fail or recover in the middle of
 * a test, and each request body is recorded, so the tests can check both the visible list and
 * which offsets were asked for. Setup renders the screen at once; a test then has to settle before
 * it reads anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import type { BrokerClient } from '../../api/BrokerClient';
import { createMusicService, type SongInfo } from '../../api/MusicService';
import { memoryStore } from '../../platform/storage';
import { createMusicStore, MusicProvider } from '../../providers/MusicProvider';
import { createRadioStore, RadioProvider } from '../../providers/RadioProvider';
import { captureLogs } from '../../test-support/tinyServer';
import type { StationRecord } from '../../types/station';
import { RECENT_EMPTY_TEXT, RECENT_FAILED_TEXT, RECENT_MORE_FAILED_TEXT, RecentSongsScreen } from './RecentSongsScreen';
import { settle } from '../../test-support/ui';

/**
 * Play i lies four minutes before play i - 1, starting at 12:00: play(1) has minute -4, which Date
 * rolls back to 11:56. The date is built in local time, so the expected clock time does not depend
 * on the machine's time zone.
 */
const play = (i: number) => ({
  artist: `Artista ${i}`,
  title: `Música ${i}`,
  album: '',
  played_at: new Date(2025, 5, 1, 12, 0 - i * 4).toISOString(),
});

function setup(history: unknown[], { failing: failAtFirst = false } = {}) {
  const posts: { offset: number; limit: number }[] = [];
  // Read at each post, so the returned fail function takes effect on the next request without
  // rendering again.
  let failing = failAtFirst;
  const client = {
    get: async () => {
      throw new Error('unused');
    },
    // The body is recorded before the failure is thrown, so failed requests count in posts as
    // well. Slicing past the end gives a short or empty page, as at the end of a real history.
    post: async (_address: string, body: { offset: number; limit: number }) => {
      posts.push(body);
      if (failing) throw { message: 'Network Error' };
      return { data: history.slice(body.offset, body.offset + body.limit), status: 200, headers: {} };
    },
  } as unknown as BrokerClient;
  const unused = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: unused, getCatalogueData: unused, getStreamAddress: unused },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  radio.setState({
    currentRadio: { id: 441, key: 'solvanefm', name: 'Solvane FM', radios: [] } as unknown as StationRecord,
  });
  const music = createMusicStore({
    radio,
    service: {
      getCurrent: unused,
      getBlacklist: async () => [],
      getAlbum: unused,
      voteSong: unused,
      votedType: async () => '',
    },
    songs: createMusicService(() => client, memoryStore()),
  });
  // The same artist and title as play(0). The expected lists therefore start at "Música 1": the
  // song on air is left out of the recent ones.
  const onAir: SongInfo = { current: { artist: 'Artista 0', title: 'Música 0', cover: '' } };
  music.setState({ song: onAir });
  render(
    <RadioProvider store={radio}>
      <MusicProvider store={music}>
        <RecentSongsScreen />
      </MusicProvider>
    </RadioProvider>,
  );
  return { posts, fail: (on: boolean) => (failing = on) };
}

// The titles the list holds (a list draws only the first ten at once).
const shown = () =>
  screen.queryByText(RECENT_FAILED_TEXT)
    ? []
    : (screen.UNSAFE_getByType(FlatList).props.data as { title: string }[]).map((s) => s.title);
/**
 * Calls the list's handler directly, since the test renderer has no layout or scrolling that could
 * reach the end.
 */
const reachEnd = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

// An empty answer is a success and must show its own text, not the failure one.
test('an empty history says so', async () => {
  setup([]);
  await settle();
  expect(screen.getByText(RECENT_EMPTY_TEXT)).toBeOnTheScreen();
});

// The failure view stands in place of the list, which is why shown returns an empty array while
// that text is visible.
test('a history that cannot be had shows the failure; "Tentar novamente" asks again and shows the songs', async () => {
  const t = setup([play(0), play(1), play(2)], { failing: true });
  await settle();
  expect(screen.getByText(RECENT_FAILED_TEXT)).toBeOnTheScreen();
  expect(shown()).toEqual([]);

  t.fail(false);
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  await settle();
  expect(screen.queryByText(RECENT_FAILED_TEXT)).toBeNull();
  expect(shown()).toEqual(['Música 1', 'Música 2']);
  expect(screen.getByLabelText('Música 1, Artista 1, tocada às 11:56')).toBeOnTheScreen();
});

// Fifteen plays make two pages. The first brings eleven, of which ten show because play(0) is on
// air; the second starts at offset 11 and brings the last four, so fourteen titles remain.
test('the end of the list brings the next page; a failed page keeps the list and retries on request', async () => {
  const t = setup(Array.from({ length: 15 }, (_, i) => play(i)));
  await settle();
  expect(shown()).toHaveLength(10);

  t.fail(true);
  await reachEnd();
  await settle();
  expect(screen.getByText(RECENT_MORE_FAILED_TEXT)).toBeOnTheScreen();
  expect(shown()).toHaveLength(10);
  // The end of the list does not hammer the broker after a failure.
  await reachEnd();
  await settle();
  // The first page and the failed one. Reaching the end again added no request; only the retry
  // button does.
  expect(t.posts).toHaveLength(2);

  t.fail(false);
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  await settle();
  expect(shown()).toEqual(Array.from({ length: 14 }, (_, i) => `Música ${i + 1}`));
  // The retry repeats offset 11, so the failed page is neither skipped nor counted as loaded.
  expect(t.posts.map((p) => p.offset)).toEqual([0, 11, 11]);
  // The last page was short: nothing more to ask.
  await reachEnd();
  expect(t.posts).toHaveLength(3);
});

// Unlike a failed first load, a failed refresh has songs to keep, so the message appears together
// with the old list.
test('refreshing asks for the first page again; a failed refresh keeps the list and says so', async () => {
  const t = setup([play(0), play(1), play(2)]);
  await settle();
  t.fail(true);
  fireEvent.press(screen.getByRole('button', { name: 'Atualizar lista' }));
  await settle();
  expect(screen.getByText('Não foi possível atualizar a lista. Tente novamente.')).toBeOnTheScreen();
  expect(shown()).toEqual(['Música 1', 'Música 2']);

  t.fail(false);
  // Pulling down is the second way to refresh; its handler is called directly and must clear the
  // message.
  await act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
  await settle();
  expect(screen.queryByText(/atualizar a lista/)).toBeNull();
  // The first load, the failed refresh and the pull: each starts again at offset 0.
  expect(t.posts.map((p) => p.offset)).toEqual([0, 0, 0]);
});
