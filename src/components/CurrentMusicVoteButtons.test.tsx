/*
 * Covers the like and dislike buttons and the hook that passes the current song to the player. The
 * button tests render against real radio and music stores with a stubbed music service, then
 * change the stores or press a button and look at glyphs, alerts, service calls and overlay
 * events. The tap tests run on fake timers, because the overlay is hidden only after a delay. The
 * hook tests use a small player store of their own.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import type { SongInfo } from '../api/MusicService';
import { stationIconAddress } from '../config/stationIcon';
import { configureAppTexts } from '../locales/Localize';
import { memoryStore } from '../platform/storage';
import { createMusicStore, MusicProvider } from '../providers/MusicProvider';
import { createRadioStore, RadioProvider } from '../providers/RadioProvider';
import { UserProvider } from '../providers/UserProvider';
import { useSyncCurrentSongMetadata, type PlayerMetadataState } from '../providers/syncCurrentSongMetadata';
import type { StationRecord } from '../types/station';
import { EVENT_SHOW_LOAD_SCREEN, EventBus } from '../utils/events';
import { setLogSink, type LogSink } from '../utils/logger';
import { CurrentMusicDislikeComponent, CurrentMusicLikeComponent } from './CurrentMusicVoteButtons';

/**
 * The vote is sent with this `key`, and `name` is what the default song data carries as its title.
 */
const STATION = {
  id: 441,
  key: 'solvanefm',
  name: 'Solvane FM',
  radios: [],
  xml: { url: '', tags: { current: {}, next: {} } },
} as unknown as StationRecord;
const song = (artist: string, title: string): SongInfo => ({
  current: { artist, title, cover: 'http://c/x.jpg' },
  next: { artist: '', title: '', cover: '' },
});
/**
 * What the store holds when no real song is known: the title equals the station's name, which is
 * what hides the buttons.
 */
const DEFAULT = {
  current: { artist: 'Ondelo', title: 'Solvane FM', cover: stationIconAddress(441) },
  next: { artist: '', title: '', cover: '' },
};
/** The FontAwesome glyphs drawn, in order (the font itself is not loaded under test). */
const glyphs = () => screen.UNSAFE_queryAllByType(FontAwesome).map((icon) => [icon.props.name, icon.props.size]);

/**
 * Builds the stores before anything is rendered, so a test can still arrange their state and then
 * call `view` with the buttons it needs.
 */
function setup() {
  const fail = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  radio.setState({ currentRadio: STATION, uniqueId: 'dev-1', loadingNewRadioData: false });
  const service = {
    getCurrent: jest.fn(async () => ({})),
    getBlacklist: jest.fn(async () => []),
    getAlbum: jest.fn(async () => ''),
    voteSong: jest.fn(async (): Promise<true> => true),
    votedType: jest.fn(async () => '' as const),
  };
  const music = createMusicStore({ radio, service });
  // A real song from the start; without it the buttons would render nothing and there would be
  // nothing to press.
  music.setState({ song: song('Djavan', 'Oceano') });
  const view = async (ui: React.ReactElement) => {
    render(
      <RadioProvider store={radio}>
        <UserProvider>
          <MusicProvider store={music}>{ui}</MusicProvider>
        </UserProvider>
      </RadioProvider>,
    );
    // Lets the icon font settle.
    await act(async () => undefined);
  };
  return { radio, music, service, view };
}

const LIKE = 'Gostei da música';
const DISLIKE = 'Não gostei da música';

// The alert titles and messages expected below come from the app's texts, which must be set up
// before a vote asks for them.
beforeAll(() => configureAppTexts());

describe('vote buttons', () => {
  // Each row spoils one condition and leaves the rest of the setup votable, so a failing row
  // points to its own check.
  test.each([
    ['the default song data', (t: ReturnType<typeof setup>) => t.music.setState({ song: DEFAULT })],
    ['no song', (t: ReturnType<typeof setup>) => t.music.setState({ song: {} })],
    ['an empty artist', (t: ReturnType<typeof setup>) => t.music.setState({ song: song('', 'Oceano') })],
    ['a station being loaded', (t: ReturnType<typeof setup>) => t.radio.setState({ loadingNewRadioData: true })],
  ])('hidden for %s', async (_name, arrange) => {
    const t = setup();
    // Runs before the render, so the first render already sees the state under test.
    arrange(t);
    await t.view(
      <>
        <CurrentMusicLikeComponent />
        <CurrentMusicDislikeComponent />
      </>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('unvoted buttons show outline glyphs; a vote turns its button to the filled glyph and clicked styles', async () => {
    const t = setup();
    const style = {
      container: { default: { margin: 1 }, clicked: { margin: 2 } },
      icon: { default: { fontSize: 26 } },
    };
    await t.view(
      <>
        <CurrentMusicLikeComponent style={style} />
        <CurrentMusicDislikeComponent />
      </>,
    );
    // 26 comes from the `fontSize` of the default icon style; the dislike button has no style and
    // takes the default of 30.
    expect(glyphs()).toEqual([
      ['thumbs-o-up', 26],
      ['thumbs-o-down', 30],
    ]);

    // Only the like button changes, as the store holds a single vote and each button compares it
    // with its own kind.
    act(() => t.music.setState({ musicWasVoted: 'like' }));
    expect(glyphs()).toEqual([
      ['thumbs-up', 26],
      ['thumbs-o-down', 30],
    ]);
    expect(screen.getByRole('button', { name: LIKE })).toBeSelected();
    expect(screen.getByRole('button', { name: DISLIKE })).not.toBeSelected();
    // The first surface belongs to the like button. The clicked margin of 2 wins over the default
    // 1 because it comes later in the style list.
    expect(screen.getAllByTestId('surface-outer-layer')[0]).toHaveStyle({ margin: 2 });
  });

  test('replacement glyphs, the glyph fallback and labels', async () => {
    const t = setup();
    t.music.setState({ musicWasVoted: 'like' });
    await t.view(
      <>
        <CurrentMusicLikeComponent
          showText
          iconComponentLiked={<Text>curtiu</Text>}
          iconComponent={<Text>curtir</Text>}
        />
        <CurrentMusicDislikeComponent showText icon="" iconComponent={<Text>descurtir</Text>} />
        <CurrentMusicDislikeComponent showText icon="" style={{ customText: { message: 'Não curti' } }} />
      </>,
    );
    // The song counts as liked, so the like button takes its voted replacement and leaves the
    // unvoted one undrawn.
    expect(screen.getByText('curtiu')).toBeTruthy();
    expect(screen.queryByText('curtir')).toBeNull();
    expect(screen.getByText('descurtir')).toBeTruthy();
    expect(screen.getByText('Gostei')).toBeTruthy();
    expect(screen.getByText('Não Gostei')).toBeTruthy();
    expect(screen.getByText('Não curti')).toBeTruthy();
    // Two of the three buttons draw replacement nodes. The last has an empty `icon`, which falls
    // back to its kind's own glyph in outline form, as the song is not disliked.
    expect(glyphs()).toEqual([['thumbs-o-down', 30]]);
  });

  describe('a tap', () => {
    let alert: jest.SpyInstance;
    let loading: unknown[];
    let off: () => void;
    let previousSink: LogSink;
    // Fake timers are needed to stop at 99 ms and then at 100 ms. The list collects every overlay
    // event in order, and the log sink is silenced for the refused vote.
    beforeEach(() => {
      jest.useFakeTimers();
      alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      loading = [];
      off = EventBus.on(EVENT_SHOW_LOAD_SCREEN, (shown) => loading.push(shown));
      previousSink = setLogSink(() => undefined);
    });
    // Undoes each replacement, so the listener, the log sink and the fake clock do not leak into
    // other tests.
    afterEach(() => {
      setLogSink(previousSink);
      off();
      alert.mockRestore();
      jest.useRealTimers();
    });

    test.each([
      [
        'an accepted like',
        LIKE,
        async () => true as const,
        ['Sucesso', 'Seu voto foi enviado e agradecemos sua participação em nossa programação'],
        'like',
      ],
      [
        'a refused dislike',
        DISLIKE,
        async () => {
          // A plain object, not an `Error`: its `message` is the text that must reach the alert.
          throw {
            statusCode: '403',
            message: 'Seu voto não foi computado pois você já votou nessa música.',
            params: 'music',
          };
        },
        ['Aviso', 'Seu voto não foi computado pois você já votou nessa música.'],
        '',
      ],
    ])('%s: overlay, vote, alert, overlay hidden 100 ms later', async (_name, label, voteSong, shown, look) => {
      const t = setup();
      t.service.voteSong.mockImplementation(voteSong as never);
      await t.view(
        <>
          <CurrentMusicLikeComponent />
          <CurrentMusicDislikeComponent />
        </>,
      );
      fireEvent.press(screen.getByRole('button', { name: label }));
      // The overlay is announced within the press itself, before the vote has settled.
      expect(loading).toEqual([true]);
      // Lets the vote's promise chain run to the alert; promises are not driven by the fake clock.
      await act(async () => {
        await Promise.resolve();
      });
      // A like travels as "2" and a dislike as "1". Nobody is logged in, so `listener_id` is
      // undefined.
      expect(t.service.voteSong.mock.calls).toEqual([
        [
          {
            key: 'solvanefm',
            artist: 'Djavan',
            title: 'Oceano',
            vote: label === LIKE ? '2' : '1',
            uuid: 'dev-1',
            listener_id: undefined,
          },
        ],
      ]);
      expect(alert.mock.calls).toEqual([[...shown, [{ text: 'Ok' }], { cancelable: false }]]);
      // An accepted vote marks the song in the store, while a refused one leaves no button
      // selected.
      expect(t.music.getState().musicWasVoted).toBe(look);
      // One millisecond short of the delay, the overlay must still be up.
      await act(async () => {
        jest.advanceTimersByTime(99);
      });
      expect(loading).toEqual([true]);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(loading).toEqual([true, false]);
    });
  });
});

describe('current-song link hook', () => {
  // Four changes follow, but only three are sent: the player becoming ready, its state changing
  // and a new song. The second change stores a new object with the same artist, title and cover
  // plus a vote, so nothing is sent for it.
  test('sends the shown song when the player is ready, again only when something changed, never after unmount', () => {
    const t = setup();
    const changeMusicMetadata = jest.fn();
    const player = createStore<PlayerMetadataState>(() => ({
      playerState: 0,
      playerInitialized: false,
      changeMusicMetadata,
    }));
    const hook = renderHook(() => useSyncCurrentSongMetadata(t.music, player));
    // The song is already in the store, so this shows that the hook waits for `playerInitialized`.
    expect(changeMusicMetadata).not.toHaveBeenCalled();

    act(() => player.setState({ playerInitialized: true }));
    act(() => t.music.setState({ song: song('Djavan', 'Oceano'), musicWasVoted: 'like' }));
    act(() => player.setState({ playerState: 1 }));
    act(() => t.music.setState({ song: song('Elis', 'Atrás da Porta') }));
    expect(changeMusicMetadata.mock.calls).toEqual([
      ['Djavan', 'Oceano', 'http://c/x.jpg'],
      ['Djavan', 'Oceano', 'http://c/x.jpg'],
      ['Elis', 'Atrás da Porta', 'http://c/x.jpg'],
    ]);

    // After unmounting, the default song is new data that a live subscription would send; the
    // count staying at 3 shows the hook has let go.
    hook.unmount();
    t.music.setState({ song: DEFAULT });
    expect(changeMusicMetadata).toHaveBeenCalledTimes(3);
  });
});
