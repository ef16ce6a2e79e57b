/*
 * Drives the music store through fake stations, services and timers, and checks what it shows,
 * sends and logs. A station record goes into a radio store, the music store polls a service for
 * the song on air, filters it by the blacklist, looks up a cover and publishes the result as
 * state. Some tests use a hand-written service, others put the real service over a fake client so
 * that the requests themselves can be checked. Time is faked: a test starts the poller, lets
 * pending promises settle, then moves the clock one period at a time. The later groups cover
 * stored votes, handing the song to the player, song search and requests, and the paged list of
 * played songs.
 */
import type { BrokerClient } from '../api/BrokerClient';
import { createMusicService, VOTED_SONG_KEY, type SongInfo, type VotedType } from '../api/MusicService';
import { stationIconAddress } from '../config/stationIcon';
import { configureAppTexts } from '../locales/Localize';
import { memoryStore } from '../platform/storage';
import { Timers, type TimerHandle } from '../platform/timers';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { md5_hash } from '../utils/TextUtils';
import { createMusicStore, pollPeriodMs, type MusicDeps } from './MusicProvider';
import { createRadioStore } from './RadioProvider';
import { syncCurrentSongMetadata, type PlayerMetadataState } from './syncCurrentSongMetadata';
import { microtasks } from '../test-support/wait';

/**
 * Built from the same id, 441, that station() carries. It is the cover expected wherever a
 * looked-up or source cover is missing or unusable.
 */
const ICON = stationIconAddress(441);
/**
 * These paths fit the answer that realService's client gives: "current|artist" reaches the artist
 * inside its current object.
 */
const TAGS = {
  current: { artist: 'current|artist', title: 'current|title', cover: 'current|cover' },
  next: { artist: '', title: '' },
};

/**
 * The override is a shallow spread, so a test that changes xml replaces the whole object and has
 * to repeat timeout and tags. The default timeout of 15 gives the 15000 ms period that tick()
 * relies on.
 */
const station = (over: Partial<StationRecord> = {}) =>
  ({
    id: 441,
    key: 'solvanefm',
    name: 'Solvane FM',
    radios: [],
    xml: { url: 'http://127.0.0.1:9/now.json', timeout: 15, tags: TAGS },
    ...over,
  }) as StationRecord;

const song = (artist: string, title: string, cover = ''): SongInfo => ({
  current: { artist, title, cover },
  next: { artist: '', title: '', cover: '' },
});
/**
 * What the store shows when it has no polled song to show: before the first answer, after a failed
 * poll and for a blacklisted song. The title equals the name in station().
 */
const DEFAULT = song('Ondelo', 'Solvane FM', ICON);
/**
 * Puts artist and title into the address, so an expected cover also proves which song was looked
 * up. The order here is artist first, whereas getAlbum takes the title first.
 */
const coverOf = (artist: string, title: string) => `http://covers/${artist}/${title}.jpg`;

/**
 * A real radio store whose station service throws on every call, so a test that caused a station
 * request would hit an error instead of getting made-up data.
 */
function radioStore(record = station()) {
  const fail = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  // The record is put straight into the state, which skips station loading. The loading flag
  // starts as false so that a test can later turn it to true and imitate a station change.
  radio.setState({ currentRadio: record, uniqueId: 'dev-1', loadingNewRadioData: false });
  return radio;
}

/** Timers.every, counting the timers that are still running. */
function countingTimers() {
  // Handles leave this set when cancelled, so its size is the number of running timers. The
  // periods list only grows and keeps the period of cancelled timers too.
  const live = new Set<TimerHandle>();
  const periods: number[] = [];
  return {
    live,
    periods,
    every(ms: number, tick: () => void): TimerHandle {
      periods.push(ms);
      // The real timer runs underneath, on the clock that jest fakes. That is why advancing the
      // clock fires it and why jest.getTimerCount() can confirm the count kept here.
      const inner = Timers.every(ms, tick);
      const handle = {
        cancel: () => {
          live.delete(handle);
          inner.cancel();
        },
      };
      live.add(handle);
      return handle;
    },
  };
}

/**
 * Builds a store over a service of jest mocks. The blacklist is fixed for the whole test, the song
 * on air can be changed through onAir, and lookUp is handed to startService to switch the cover
 * look-up on or off.
 */
function setup({ blacklist = [] as unknown[], record = station(), lookUp = true } = {}) {
  let onAir: SongInfo | 'fail' = song('Djavan', 'Oceano');
  const service = {
    getCurrent: jest.fn(async (): Promise<SongInfo> => {
      // An empty object is thrown, not an Error, so the logged text ends in exactly "error: {}",
      // which the failure tests compare.
      if (onAir === 'fail') throw {};
      // Each poll gets a fresh copy, as a decoded response would be. The store therefore has to
      // recognise a repeated song by its content, and nothing it does to the answer can reach the
      // test's own object.
      return JSON.parse(JSON.stringify(onAir));
    }),
    getBlacklist: jest.fn(async () => blacklist),
    getAlbum: jest.fn(async (title: string, artist: string) => coverOf(artist, title)),
    voteSong: jest.fn(async () => true as const),
    votedType: jest.fn(async (): Promise<VotedType> => ''),
  };
  const radio = radioStore(record);
  const timers = countingTimers();
  const store = createMusicStore({ radio, service, timers });
  return {
    store,
    radio,
    service,
    timers,
    // Read when getCurrent is called, so a change shows at the next poll and leaves answers
    // already given as they were.
    onAir: (next: SongInfo | 'fail') => (onAir = next),
    start: () => store.getState().startService(lookUp),
  };
}

/** The real service over a client that answers like the broker, without a socket. */
function realService(storage = memoryStore(), onAir = { artist: 'Djavan', title: 'Oceano' }) {
  const posts: [string, unknown][] = [];
  const gets: string[] = [];
  let failVotes = false;
  const client = {
    // Look-up addresses are told apart by their prefix; any other address gets the now-playing
    // answer. Both kinds are recorded first, so an empty gets list means that no read was made at
    // all.
    get: async (address: string) => {
      gets.push(address);
      return {
        data: address.startsWith('searchMusicData/')
          ? { data: [{ album_image: 'http://c/x.jpg' }] }
          : { current: onAir },
        status: 200,
        headers: {},
      };
    },
    post: async (address: string, body?: Record<string, unknown>) => {
      posts.push([address, body]);
      // The call is recorded before it fails, and only votes fail, so the blacklist request keeps
      // working. The 500 in the message is what a test later expects back as the statusCode.
      if (address === 'computeMusicVote' && failVotes) throw { message: 'Request failed with status code 500' };
      return { data: address === 'blacklist' ? { blacklist: [] } : {}, status: 200, headers: {} };
    },
  } as unknown as BrokerClient;
  return {
    service: createMusicService(() => client, storage),
    storage,
    posts,
    gets,
    failVotes: () => (failVotes = true),
  };
}

/**
 * The default equals one period of the default station, so one call fires one poll. The microtasks
 * afterwards let the chain behind the poll (blacklist, song, cover) settle before a test looks at
 * the state.
 */
const tick = async (ms = 15000) => {
  await jest.advanceTimersByTimeAsync(ms);
  await microtasks();
};

let logs: ReturnType<typeof captureLogs>;
beforeAll(() => configureAppTexts());
// Fake timers have to be in place before a test creates its store, or the poller would start on
// the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

describe('now-playing poller', () => {
  test('shows the default data at once, then the polled song with its looked-up cover, once per song', async () => {
    const t = setup();
    t.start();
    // Checked before anything is awaited: startService sets the default song and the running flag
    // synchronously.
    expect(t.store.getState()).toMatchObject({ song: DEFAULT, serviceRunning: true });
    await microtasks();
    expect(t.store.getState().song).toEqual(song('Djavan', 'Oceano', coverOf('Djavan', 'Oceano')));

    await tick();
    await tick();
    // One poll at the start and one for each of the two ticks. The look-up and the blacklist
    // request stay at a single call because the song and the run are the same throughout.
    expect(t.service.getCurrent).toHaveBeenCalledTimes(3);
    expect(t.service.getAlbum.mock.calls).toEqual([['Oceano', 'Djavan']]);
    expect(t.service.getBlacklist.mock.calls).toEqual([['solvanefm']]);
    expect(t.timers.periods).toEqual([15000]);
  });

  test('a new title by the same artist is a new song: its cover is looked up and the vote look resets', async () => {
    const t = setup();
    t.start();
    await microtasks();
    // Planted by hand so that the empty value at the end can only come from the change of song.
    // The artist stays the same, which shows that the title counts in deciding what is a new song.
    t.store.setState({ musicWasVoted: 'like' });
    t.onAir(song('Djavan', 'Flor de Lis'));
    await tick();
    expect(t.service.getAlbum.mock.calls).toEqual([
      ['Oceano', 'Djavan'],
      ['Flor de Lis', 'Djavan'],
    ]);
    expect(t.store.getState().song.current).toEqual({
      artist: 'Djavan',
      title: 'Flor de Lis',
      cover: coverOf('Djavan', 'Flor de Lis'),
    });
    expect(t.store.getState().musicWasVoted).toBe('');
  });

  // The direction of the match matters: an entry blocks when it contains the whole title or
  // artist, not when the title contains the entry. "Vinheta Solvane FM" blocks the title
  // "Vinheta", but the entry "Vinheta" does not block the title "Vinheta Solvane FM". An empty
  // name is contained in every text, so it is blocked as soon as the list has one entry and passes
  // when the list is empty.
  test.each([
    ['an entry that holds the title', ['Vinheta Solvane FM'], song('Solvane', 'Vinheta'), true],
    [
      'an entry that holds the artist, in another case',
      ['Intervalo comercial: a Solvane FM volta já'],
      song('SOLVANE FM', 'Intervalo'),
      true,
    ],
    ['a one-word entry inside a longer title', ['Vinheta'], song('Solvane', 'Vinheta Solvane FM'), false],
    ['no entry that holds either', ['Vinheta Solvane FM'], song('Djavan', 'Oceano'), false],
    ['an empty title and artist with a list', ['Vinheta'], song('', ''), true],
    ['an empty title and artist without a list', [], song('', ''), false],
  ])('blacklist: %s', async (_name, blacklist, onAir, blocked) => {
    const t = setup({ blacklist });
    t.onAir(onAir);
    t.start();
    await microtasks();
    const { song: shown, polledSong } = t.store.getState();
    if (blocked) {
      // A blocked song leaves no trace in polledSong either, and no cover is asked for.
      expect([shown, polledSong]).toEqual([DEFAULT, {}]);
      expect(t.service.getAlbum).not.toHaveBeenCalled();
    } else {
      expect(shown.current).toMatchObject({ artist: onAir.current?.artist, title: onAir.current?.title });
      expect(polledSong.current).toMatchObject({ artist: onAir.current?.artist, title: onAir.current?.title });
    }
  });

  // While polling, a number in the list makes the whole poll fail, so even an unrelated song gives
  // way to the default data. loadRecentSongs differs: there such entries are passed over.
  test('a blacklist entry that is not a text fails the poll like a bad source', async () => {
    const t = setup({ blacklist: [42] });
    t.start();
    await microtasks();
    expect(t.store.getState().song).toEqual(DEFAULT);
    expect(logs.lines.map((l) => l.message)).toEqual([
      expect.stringMatching(/^MusicProvider - Start service - error: /),
    ]);
  });

  test('a failing source shows the default data, logs, and the timer keeps polling', async () => {
    const t = setup();
    t.onAir('fail');
    t.start();
    await microtasks();
    await tick();
    expect(t.store.getState().song).toEqual(DEFAULT);
    // Two lines for two polls, the one at the start and the one on the tick. A failure is logged
    // each time, not only the first time.
    expect(logs.lines.map((l) => [l.level, l.message])).toEqual([
      ['error', 'MusicProvider - Start service - error: {}'],
      ['error', 'MusicProvider - Start service - error: {}'],
    ]);
    // The failures must not cancel the timer, since the next good answer can only arrive through
    // it.
    expect(t.timers.live.size).toBe(1);
    t.onAir(song('Djavan', 'Oceano'));
    await tick();
    expect(t.store.getState().song.current?.title).toBe('Oceano');
  });

  // Uses the real service, because the refusal to ask without an address happens there. Each
  // period still counts as a failed poll and is logged, hence two lines for the start and one
  // tick, while gets stays empty.
  test('a station without a source address shows the default data on every period, without a request', async () => {
    const real = realService();
    const radio = radioStore(station({ xml: { url: '', timeout: 15, tags: TAGS } }));
    const timers = countingTimers();
    const store = createMusicStore({ radio, service: real.service, timers });
    store.getState().startService();
    await microtasks();
    await tick();
    expect(store.getState().song).toEqual(DEFAULT);
    expect(timers.live.size).toBe(1);
    expect(real.gets).toEqual([]);
    expect(logs.lines.map((l) => l.message)).toEqual(Array(2).fill('MusicProvider - Start service - error: {}'));
  });

  test('two starts, also before the blacklist arrives, leave one timer and one poller', async () => {
    const t = setup();
    // The second start comes before the first has its blacklist, so both are in flight together.
    // The third start, further down, replaces a poller that is already running.
    t.start();
    t.start();
    await microtasks();
    expect(t.timers.live.size).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
    t.start();
    await microtasks();
    expect(t.timers.live.size).toBe(1);
    // Every start asks for its own blacklist, even when a later start overtakes it.
    expect(t.service.getBlacklist).toHaveBeenCalledTimes(3);
    // The polls made by the starts themselves are taken as a baseline; what counts is that one
    // period adds exactly one more.
    const polls = t.service.getCurrent.mock.calls.length;
    await tick();
    expect(t.service.getCurrent.mock.calls.length - polls).toBe(1);
  });

  test('a restart whose first blacklist arrives last keeps the newer poller', async () => {
    const t = setup();
    const answers: ((list: unknown[]) => void)[] = [];
    // Keeps the resolvers in call order: answers[0] belongs to the first start, answers[1] to the
    // newer one. The test can then answer them in reverse.
    t.service.getBlacklist.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    t.start();
    t.start();
    await microtasks();
    answers[1](['Vinheta']);
    await microtasks();
    // The older start's empty list arrives last. If it took over, the song "Vinheta" polled at the
    // end would no longer be blocked and would show.
    answers[0]([]);
    await microtasks();
    expect(t.timers.live.size).toBe(1);
    t.onAir(song('Elis', 'Atrás da Porta'));
    await tick();
    expect(t.store.getState().song.current?.title).toBe('Atrás da Porta');
    // The newer start's blacklist is the one in use.
    t.onAir(song('Vinheta', 'Vinheta'));
    await tick();
    expect(t.store.getState().song).toEqual(DEFAULT);
  });

  test('stop clears the song and the timer; a poll still on its way is not shown', async () => {
    const t = setup();
    t.start();
    await microtasks();
    let answer!: (s: SongInfo) => void;
    t.service.getCurrent.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // The clock is advanced just far enough to send the second poll, whose answer is held back.
    // The stop then falls between request and answer.
    await jest.advanceTimersByTimeAsync(15000);
    t.store.getState().stopService();
    answer(song('Elis', 'Atrás da Porta'));
    await microtasks();
    // After a stop the song is an empty object, not the default data, and the late answer must not
    // fill it again.
    expect(t.store.getState()).toMatchObject({ song: {}, serviceRunning: false });
    expect(t.timers.live.size).toBe(0);
  });

  test('results of one run are applied in the order they complete, the last one winning', async () => {
    const t = setup();
    t.start();
    await microtasks();
    let slow!: (s: SongInfo) => void;
    // Only the next call is held back; later polls fall back to the normal mock. Poll 2 can
    // therefore finish after poll 3.
    t.service.getCurrent.mockImplementationOnce(() => new Promise((resolve) => (slow = resolve)));
    await tick(); // poll 2 waits
    t.onAir(song('Elis', 'Atrás da Porta'));
    await tick(); // poll 3 completes
    expect(t.store.getState().song.current?.title).toBe('Atrás da Porta');
    // The older poll answers last and its song replaces the newer one: within a run, the order of
    // completion decides, not the order of sending. Only a stop or a restart makes a pending
    // answer void.
    slow(song('Djavan', 'Flor de Lis'));
    await microtasks();
    expect(t.store.getState().song.current?.title).toBe('Flor de Lis');
  });

  test('while the cover is on its way the song shows with the station icon, and a repeat poll asks nothing', async () => {
    const t = setup();
    let answer!: (cover: string) => void;
    // The first look-up hangs until the test answers it. The song is already shown meanwhile, and
    // the second poll finds the same song, so it must not ask for the cover again.
    t.service.getAlbum.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    t.start();
    await microtasks();
    expect(t.store.getState().song).toEqual(song('Djavan', 'Oceano', ICON));
    await tick();
    expect(t.service.getAlbum).toHaveBeenCalledTimes(1);
    answer('http://covers/late.jpg');
    await microtasks();
    // The late cover is still accepted, because the song it was asked for is the one on show.
    expect(t.store.getState().song.current?.cover).toBe('http://covers/late.jpg');
  });

  test('the blacklist and the first poll go out together; the song shows once both have answered', async () => {
    const t = setup();
    let answer!: (list: unknown[]) => void;
    // Holding back the blacklist separates the two requests: getCurrent has been called although
    // the list is still missing, so neither waits for the other to be sent.
    t.service.getBlacklist.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    t.start();
    await microtasks();
    // The poll has its answer, but the blacklist is still on its way: nothing is shown yet.
    expect(t.service.getCurrent).toHaveBeenCalledTimes(1);
    expect(t.store.getState().song).toEqual(DEFAULT);
    answer([]);
    await microtasks();
    expect(t.store.getState().song).toEqual(song('Djavan', 'Oceano', coverOf('Djavan', 'Oceano')));
  });

  test('a blacklisted song never shows, also when the blacklist answers after the poll', async () => {
    const t = setup();
    const shown = new Set<string>();
    // Collects every title the state passes through from before the start. A blocked song that
    // flashed up for a moment would be caught here, though a look at the final state would miss
    // it.
    t.store.subscribe((s) => s.song.current && shown.add(s.song.current.title));
    let answer!: (list: unknown[]) => void;
    t.service.getBlacklist.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    t.onAir(song('Solvane', 'Vinheta'));
    t.start();
    await microtasks();
    await tick(); // a second poll, also waiting for the blacklist
    answer(['Vinheta Solvane FM']);
    await microtasks();
    await tick();
    expect(t.service.getCurrent).toHaveBeenCalledTimes(3);
    // The only title ever seen is that of the default data, although three polls brought the
    // blocked song and two of them answered before the list did.
    expect(shown).toEqual(new Set(['Solvane FM']));
    expect(t.service.getAlbum).not.toHaveBeenCalled();
  });

  test('a slow cover of the previous song is not put on the song that came after it', async () => {
    const t = setup();
    const answers: ((cover: string) => void)[] = [];
    // Covers are answered by hand in the order of the look-ups: answers[0] is for "Oceano",
    // answers[1] for the song that follows it.
    t.service.getAlbum.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    t.start();
    await microtasks();
    t.onAir(song('Elis', 'Atrás da Porta'));
    await tick();
    expect(t.store.getState().song).toEqual(song('Elis', 'Atrás da Porta', ICON));
    // This cover arrives when its song is no longer on show. It has to be dropped, or the new song
    // would carry the wrong picture until its own cover came.
    answers[0]('http://covers/oceano.jpg');
    await microtasks();
    expect(t.store.getState().song).toEqual(song('Elis', 'Atrás da Porta', ICON));
    answers[1]('http://covers/porta.jpg');
    await microtasks();
    expect(t.store.getState().song).toEqual(song('Elis', 'Atrás da Porta', 'http://covers/porta.jpg'));
  });

  // With the look-up on, an empty result and a text that is not a web address are treated alike:
  // the icon stays in place.
  test.each([
    ['no cover found', async () => '', ICON],
    ['a cover that is not a web address', async () => 'javascript:alert(1)', ICON],
  ])('cover: %s shows the station icon', async (_name, getAlbum, expected) => {
    const t = setup();
    t.service.getAlbum.mockImplementation(getAlbum);
    t.start();
    await microtasks();
    expect(t.store.getState().song.current).toEqual({ artist: 'Djavan', title: 'Oceano', cover: expected });
  });

  test('a failing cover look-up keeps the polled song with the station icon, and is not repeated for it', async () => {
    const t = setup();
    // Rejects on every call, not just once, so the direct call to getMusicAlbumImage at the end
    // fails as well.
    t.service.getAlbum.mockRejectedValue({ statusCode: '404', message: 'x', params: '' });
    t.start();
    await microtasks();
    expect(t.store.getState().song.current).toEqual({ artist: 'Djavan', title: 'Oceano', cover: ICON });
    expect(logs.lines.map((l) => l.message)).toEqual([
      'MusicProvider - Error getting album image - sys-err: {"statusCode":"404","message":"x","params":""}',
    ]);
    for (let i = 0; i < 3; i++) await tick();
    // Four polls, one at the start and three ticks, but a single look-up: a failed look-up counts
    // as done for as long as the song stays the same.
    expect(t.service.getCurrent).toHaveBeenCalledTimes(4);
    expect(t.service.getAlbum).toHaveBeenCalledTimes(1);
    expect(t.store.getState().song.current?.title).toBe('Oceano');
    // The rejection value is the icon address itself, not an error object, so a caller can use
    // what it catches as the picture.
    await expect(t.store.getState().getMusicAlbumImage('A', 'T')).rejects.toBe(ICON);
  });

  // With the look-up off, the source's own cover is used. A text that is not a web address becomes
  // the icon, but an empty cover stays empty, unlike in the look-up case above. The song is then
  // not passed on to the player, as the "an empty cover" case of the current-song link shows.
  test.each([
    ['a web address', 'https://c/a.jpg', 'https://c/a.jpg'],
    ['an address mangled by the XML cleaning', 'http ||c|a.jpg', ICON],
    ['none', '', ''],
  ])('without cover look-up, the source cover %s is shown as %p', async (_name, cover, expected) => {
    const t = setup({ lookUp: false });
    t.onAir(song('Djavan', 'Oceano', cover));
    t.start();
    await microtasks();
    expect(t.store.getState().song.current).toEqual({ artist: 'Djavan', title: 'Oceano', cover: expected });
    expect(t.service.getAlbum).not.toHaveBeenCalled();
  });

  // The timeout is in seconds and may be a text: '15' gives 15000. Missing, zero, negative or
  // non-numeric values give 10000. Short periods are raised to 5000, so 2 does not become 2000.
  // Huge ones are cut to 2147483647, the largest delay a JavaScript timer can hold; a longer one
  // would overflow and fire almost at once.
  test.each([
    [undefined, 10000],
    ['', 10000],
    [0, 10000],
    [-3, 10000],
    ['quinze', 10000],
    [NaN, 10000],
    [2, 5000],
    ['15', 15000],
    [15, 15000],
    [1e12, 2147483647],
  ])('a timeout of %p polls every %p ms', (timeout, ms) => {
    expect(pollPeriodMs(timeout)).toBe(ms);
  });
});

describe('stored vote state', () => {
  // Rebuilds the stored mark: one hash over artist, title, station key and vote, joined in that
  // order. The vote is '2' for a like and '1' for a dislike. As it is a hash, the service can only
  // test candidates against it, not read the song back.
  const mark = (artist: string, title: string, key: string, vote: string) => md5_hash(artist + title + key + vote);

  // deps is spread last, so a test can replace the timers as well. The radio store is returned
  // too, because one test changes it to imitate a new station.
  function storeWith(deps: Partial<MusicDeps>) {
    const radio = radioStore();
    return { radio, store: createMusicStore({ radio, timers: countingTimers(), ...deps }) };
  }

  test('the first poll after a start shows the vote stored for that very song, only once', async () => {
    const real = realService(memoryStore({ [VOTED_SONG_KEY]: mark('Djavan', 'Oceano', 'solvanefm', '2') }));
    // A spy that still calls through, so the real comparison with the stored mark runs while the
    // calls are counted.
    const votedType = jest.spyOn(real.service, 'votedType');
    const { store } = storeWith({ service: real.service });
    store.getState().startService();
    await microtasks();
    // refreshVoteState is the switch for reading the stored vote. The first poll reads it and
    // turns it off, which is why the tick that follows makes no second read.
    expect(store.getState()).toMatchObject({ musicWasVoted: 'like', refreshVoteState: false });
    await tick();
    expect(votedType).toHaveBeenCalledTimes(1);
  });

  test('a new station forgets the shown vote and reads the stored one at the next poll', async () => {
    const real = realService(memoryStore({ [VOTED_SONG_KEY]: mark('Djavan', 'Oceano', 'solvanefm', '1') }));
    const { store, radio } = storeWith({ service: real.service });
    store.getState().startService();
    await microtasks();
    // Set to the opposite of the stored dislike. The later values, first empty and then 'dislike',
    // can therefore not be leftovers of the first read.
    store.setState({ musicWasVoted: 'like' });
    // The music store listens to the radio store, and the reset happens inside this call, so the
    // next line can check it without waiting. The vote itself is read again only at the next poll.
    radio.setState({ loadingNewRadioData: true });
    expect(store.getState()).toMatchObject({ musicWasVoted: '', refreshVoteState: true });
    await tick();
    expect(store.getState().musicWasVoted).toBe('dislike');
  });

  // Each row empties one field. The refusal has to come before the service is asked, so posts
  // stays empty, with not even a vote request in it.
  test.each([
    ['artist', ['solvanefm', '', 'Oceano', '2']],
    ['title', ['solvanefm', 'Djavan', '', '2']],
    ['vote', ['solvanefm', 'Djavan', 'Oceano', '']],
  ])('a vote without %s is refused before any request', async (_name, args) => {
    const real = realService();
    const { store } = storeWith({ service: real.service });
    const [key, artist, title, vote] = args;
    await expect(store.getState().vote(key, artist, title, vote, 'dev-1')).rejects.toEqual({
      message: 'Missing required vote fields',
    });
    expect(real.posts).toEqual([]);
  });

  // Only the latest vote is remembered. Voting for B overwrites the mark of A, so A can be sent
  // again. After that the mark is A's once more, and a further vote on A, even the opposite one,
  // is refused.
  test('like A, like B, like A again: all three are sent; then dislike A is refused and the like look stays', async () => {
    const real = realService();
    const { store } = storeWith({ service: real.service });
    const vote = (title: string, value: string) =>
      store.getState().vote('solvanefm', 'Djavan', title, value, 'dev-1', 7);
    await expect(vote('Oceano', '2')).resolves.toBe(true);
    await microtasks();
    await vote('Flor de Lis', '2');
    await microtasks();
    await vote('Oceano', '2');
    await microtasks();
    expect(real.posts.map(([, body]) => (body as { title: string }).title)).toEqual([
      'Oceano',
      'Flor de Lis',
      'Oceano',
    ]);
    expect(store.getState().musicWasVoted).toBe('like');

    // The 403 is made on this side: the number of posts stays at three, so the broker was not
    // asked. The refusal is logged and leaves the shown vote alone.
    await expect(vote('Oceano', '1')).rejects.toEqual({
      statusCode: '403',
      message: 'Seu voto não foi computado pois você já votou nessa música.',
      params: 'music',
    });
    expect(real.posts).toHaveLength(3);
    expect(store.getState().musicWasVoted).toBe('like');
    expect(logs.lines.map((l) => l.message)).toEqual([
      expect.stringMatching(/^MusicProvider - Fail music vote - ERROR: \{"statusCode":"403"/),
    ]);
  });

  test('a dislike that the broker takes shows the dislike look; a failed one leaves the look and the mark', async () => {
    const real = realService();
    const { store } = storeWith({ service: real.service });
    await store.getState().vote('solvanefm', 'Djavan', 'Oceano', '1', 'dev-1');
    await microtasks();
    expect(store.getState().musicWasVoted).toBe('dislike');
    // The mark of the dislike that was taken, kept to compare with after the failure.
    const before = real.storage.data.get(VOTED_SONG_KEY);
    real.failVotes();
    // Votes for a different song on purpose; a second vote on the same one would be refused
    // locally and never reach the failing broker. The mark and the look may change only after the
    // broker has accepted a vote.
    await expect(store.getState().vote('solvanefm', 'Elis', 'Atrás da Porta', '2', 'dev-1')).rejects.toMatchObject({
      statusCode: '500',
    });
    expect(store.getState().musicWasVoted).toBe('dislike');
    expect(real.storage.data.get(VOTED_SONG_KEY)).toBe(before);
  });
});

describe('current-song link', () => {
  // A minimal player: initialized, in some state, with a mock that records what would be sent.
  // changeMusicMetadata cannot be overridden, so the tests can rely on it being a mock.
  const player = (over: Partial<Omit<PlayerMetadataState, 'changeMusicMetadata'>> = {}) => ({
    playerState: 1 as unknown,
    playerInitialized: true,
    changeMusicMetadata: jest.fn(),
    ...over,
  });

  // Columns: the song shown, changes to the player, and the arguments expected; undefined means
  // that nothing is sent. Artist, title and cover must all be non-empty and the player
  // initialized, otherwise the call is left out entirely instead of sending half the data.
  test.each([
    ['the default data', DEFAULT, {}, ['Ondelo', 'Solvane FM', ICON]],
    ['a song', song('Djavan', 'Oceano', 'http://c/o.jpg'), {}, ['Djavan', 'Oceano', 'http://c/o.jpg']],
    ['a player not initialized', DEFAULT, { playerInitialized: false }, undefined],
    ['no song', {}, {}, undefined],
    ['an empty cover', song('Djavan', 'Oceano'), {}, undefined],
    ['an empty title', song('Djavan', '', 'http://c/o.jpg'), {}, undefined],
    ['an empty artist', song('', 'Oceano', 'http://c/o.jpg'), {}, undefined],
  ])('%s', (_name, shown, over, expected) => {
    const p = player(over);
    syncCurrentSongMetadata(shown, p);
    expect(p.changeMusicMetadata.mock.calls).toEqual(expected ? [expected] : []);
  });

  test('the same song for the same player state is sent once; a new player state sends again', () => {
    const p = player();
    // The function keeps no memory of its own. It returns a record of what was sent, and the
    // caller has to hand that back on the next call for a repeat to be recognised.
    let sent = syncCurrentSongMetadata(DEFAULT, p);
    // A new outer object with the same content, so a comparison by the identity of the song object
    // would wrongly send it again.
    sent = syncCurrentSongMetadata({ ...DEFAULT }, p, sent);
    expect(p.changeMusicMetadata).toHaveBeenCalledTimes(1);
    // The player state is part of what is compared: the same song goes out again once the state
    // differs from the one in the record.
    p.playerState = 4;
    syncCurrentSongMetadata(DEFAULT, p, sent);
    expect(p.changeMusicMetadata).toHaveBeenCalledTimes(2);
  });
});

describe('song search, requests and last songs', () => {
  /** The real service over a client that answers each broker path as the test says. */
  function songsOver(answer: (address: string, body?: Record<string, unknown>) => unknown) {
    const calls: [string, unknown][] = [];
    const reply = async (address: string, body?: Record<string, unknown>) => {
      calls.push([address, body]);
      const data = answer(address, body);
      // An answer that is an Error is turned into a rejection with a plain object holding just the
      // message. The call is already recorded by then.
      if (data instanceof Error) throw { message: data.message };
      return { data, status: 200, headers: {} };
    };
    const client = { get: (a: string) => reply(a), post: reply } as unknown as BrokerClient;
    const radio = radioStore();
    const store = createMusicStore({ radio, songs: createMusicService(() => client, memoryStore()) });
    return { store, radio, calls };
  }

  const played = (...names: string[]) =>
    names.map((n) => {
      // Splits at " - " with its blanks, so "Whisky a Go-Go" stays whole. Every entry gets the
      // same played_at, so the position in the list is the only order the tests can depend on.
      const [artist, title] = n.split(' - ');
      return { artist, title, album: '', played_at: '2025-06-01T12:00:00.000Z' };
    });
  // One entry more than the ten that a first page keeps, so something always has to be left out.
  const ELEVEN = played(
    'Djavan - Oceano',
    'Elis Regina - Como Nossos Pais',
    'Titãs - Epitáfio',
    'Skank - Garota Nacional',
    'Legião Urbana - Tempo Perdido',
    'Cazuza - Exagerado',
    'Tim Maia - Azul da Cor do Mar',
    'Marisa Monte - Ainda Bem',
    'Lulu Santos - Como uma Onda',
    'Gal Costa - Baby',
    'Cássia Eller - Malandragem',
  );

  // The store asks for 11 and shows 10. If the first entry is the song on air, it is dropped and
  // entries 1 to 10 remain; otherwise the last, oldest one goes and 0 to 9 remain. Both artist and
  // title have to match, as the row with the same title by another artist shows.
  test.each([
    ['the broker lists the song on air first: it is left out', song('Djavan', 'Oceano'), ELEVEN.slice(1)],
    ['the song on air is another one: the oldest is left out', song('Djavan', 'Sina'), ELEVEN.slice(0, 10)],
    ['same title by another artist', song('Gal Costa', 'Oceano'), ELEVEN.slice(0, 10)],
    ['no song shown', {}, ELEVEN.slice(0, 10)],
  ])('a first page of 11 keeps 10: %s', async (_name, shown, kept) => {
    const t = songsOver(() => ELEVEN);
    t.store.setState({ song: shown });
    await expect(t.store.getState().getLastSongs(0)).resolves.toEqual(kept);
    expect(t.store.getState().lastSongs).toEqual(kept);
    expect(t.calls).toEqual([['/getLastSongs', { key: 'solvanefm', limit: 11, offset: 0 }]]);
  });

  // The broker writes "AC/DC", while the song on air reads "AC|DC". If the two were compared as
  // they stand, the entry would stay and the oldest would go instead; the expected list proves
  // that the match is found.
  test('a song on air read from an XML source ("/" as "|", marks as blanks) is still recognised', async () => {
    const t = songsOver(() => [...played('AC/DC - Back in Black'), ...ELEVEN.slice(1)]);
    t.store.setState({ song: song('AC|DC', 'Back in Black') });
    const kept = await t.store.getState().getLastSongs(0);
    expect(kept).toEqual(ELEVEN.slice(1));
  });

  test('a further page is appended unchanged; an empty page leaves the list as it was', async () => {
    let page = ELEVEN;
    const t = songsOver(() => page);
    t.store.setState({ song: song('Djavan', 'Oceano') });
    // Here key and limit are given explicitly and replace the defaults. The fake broker ignores
    // the limit and still answers with eleven entries, so the first page is trimmed as usual.
    await t.store.getState().getLastSongs(0, 'outra', 5);
    const more = played('Roupa Nova - Whisky a Go-Go', 'Kid Abelha - Fixação');
    page = more;
    await expect(t.store.getState().getLastSongs(11)).resolves.toEqual(more);
    expect(t.store.getState().lastSongs).toEqual([...ELEVEN.slice(1), ...more]);

    page = [];
    // Even at offset 0, where a page normally replaces the list, an empty answer must not wipe
    // what is already there.
    await expect(t.store.getState().getLastSongs(0)).resolves.toEqual([]);
    await expect(t.store.getState().getLastSongs(13)).resolves.toEqual([]);
    expect(t.store.getState().lastSongs).toEqual([...ELEVEN.slice(1), ...more]);
    expect(t.calls[0]).toEqual(['/getLastSongs', { key: 'outra', limit: 5, offset: 0 }]);
  });

  // The error is swallowed: the caller gets an empty list and cannot tell a failure from a station
  // without history. loadRecentSongs, tested further down, rejects instead.
  test('last songs that cannot be had leave the list empty and never fail', async () => {
    const t = songsOver(() => new Error('Network Error'));
    await expect(t.store.getState().getLastSongs(0)).resolves.toEqual([]);
    expect(t.store.getState().lastSongs).toEqual([]);
  });

  test('search sends query, offset and limit; searchByArtistTitle defaults to limit 10 and offset 0', async () => {
    const t = songsOver(() => ({ data: [{ title: 'Oceano', artist: 'Djavan' }] }));
    await expect(t.store.getState().search('djavan', 1, 20)).resolves.toEqual([{ title: 'Oceano', artist: 'Djavan' }]);
    await t.store.getState().searchByArtistTitle('Djavan', 'Oceano');
    // Watch the argument order: searchByArtistTitle takes the limit before the offset, so 3 and 6
    // end up as ".../6/3" in the address. search takes the offset first and keeps that order.
    await t.store.getState().searchByArtistTitle('Djavan', 'Oceano', 3, 6);
    expect(t.calls.map(([address]) => address)).toEqual([
      'searchSongs/djavan/1/20',
      'searchSongsByArtistTitle/Djavan/Oceano/0/10',
      'searchSongsByArtistTitle/Djavan/Oceano/6/3',
    ]);
  });

  test('searchByArtistTitle with an empty title is refused with the 400 error and sends nothing', async () => {
    const t = songsOver(() => ({ data: [] }));
    await expect(t.store.getState().searchByArtistTitle('Djavan', '')).rejects.toMatchObject({ statusCode: '400' });
    expect(t.calls).toEqual([]);
  });

  test('a request completes with true; a refused one logs and fails with the ServiceError', async () => {
    const record = {
      app_key: 'solvanefm',
      title: 'Oceano',
      artist: 'Djavan',
      album: 'Djavan',
      listener_id: 'NULL',
      listener_uuid: 'dev-1',
    };
    const refusal = { statusCode: '409', message: 'Esta música já foi pedida há pouco.', params: '' };
    // Accepts the first call and refuses the second, so one test covers both outcomes. The same
    // record is passed each time and has to arrive unchanged.
    const requestSong = jest.fn<Promise<true>, [unknown]>().mockResolvedValueOnce(true).mockRejectedValueOnce(refusal);
    const store = createMusicStore({
      radio: radioStore(),
      songs: { requestSong, searchSong: jest.fn(), searchSongByArtistTitle: jest.fn(), getLastSongs: jest.fn() },
    });
    await expect(store.getState().request(record)).resolves.toBe(true);
    await expect(store.getState().request(record)).rejects.toEqual(refusal);
    expect(requestSong.mock.calls).toEqual([[record], [record]]);
    expect(logs.lines.map((l) => l.message)).toEqual([
      `MusicProvider - Error trying to request a song. Sys_err: ${JSON.stringify(refusal)}`,
    ]);
  });
});

describe('recently played', () => {
  const entry = (artist: unknown, title: unknown, played_at = '2025-06-01T12:00:00.000Z') => ({
    artist,
    title,
    album: '',
    cover: 'http://127.0.0.1:9/cover.svg',
    played_at,
  });
  /** Twenty-five plays, newest first, the first of them on air. */
  const HISTORY = Array.from({ length: 25 }, (_, i) =>
    entry(`Artista ${i}`, `Música ${i}`, new Date(Date.UTC(2025, 5, 1, 12, 0) - i * 240_000).toISOString()),
  );

  // Here the fake broker really pages: it cuts the history by offset and limit, so a wrong
  // nextOffset shows up as a missing or repeated song.
  function recent({
    history = HISTORY as unknown[],
    blacklist = [] as unknown[],
    onAir = song('Artista 0', 'Música 0'),
  } = {}) {
    const calls: unknown[] = [];
    let failing = false;
    const client = {
      get: async () => {
        throw new Error('unused');
      },
      post: async (address: string, body: { limit: number; offset: number }) => {
        calls.push([address, body]);
        if (failing) throw { message: 'Network Error' };
        return { data: history.slice(body.offset, body.offset + body.limit), status: 200, headers: {} };
      },
    } as unknown as BrokerClient;
    const service = {
      getCurrent: jest.fn(async () => onAir),
      getBlacklist: jest.fn(async () => blacklist),
      getAlbum: jest.fn(async () => ''),
      voteSong: jest.fn(),
      votedType: jest.fn(async (): Promise<VotedType> => ''),
    };
    const store = createMusicStore({
      radio: radioStore(),
      service,
      songs: createMusicService(() => client, memoryStore()),
    });
    // The song on air is set directly and no poller is started, so the blacklist calls counted in
    // these tests come from loadRecentSongs alone.
    store.setState({ song: onAir });
    return { store, calls, service, fail: (on: boolean) => (failing = on) };
  }

  const names = (page: { songs: { title: string }[] }) => page.songs.map((s) => s.title);

  // The offsets count the broker's entries, not the songs shown. Page one reads 11 and shows 10,
  // as entry 0 is on air, and goes on at 11. Page two shows all 11 and goes on at 22. Page three
  // finds only 3 of the 11 asked for, which marks the end.
  test('pages of 11 follow one another without a gap or a repeat, the song on air left out, to the end', async () => {
    const t = recent();
    const first = await t.store.getState().loadRecentSongs(0);
    expect(names(first)).toEqual(HISTORY.slice(1, 11).map((s) => s.title));
    expect(first).toMatchObject({ nextOffset: 11, more: true });
    const second = await t.store.getState().loadRecentSongs(first.nextOffset);
    expect(names(second)).toEqual(HISTORY.slice(11, 22).map((s) => s.title));
    const last = await t.store.getState().loadRecentSongs(second.nextOffset);
    expect(names(last)).toEqual(HISTORY.slice(22).map((s) => s.title));
    expect(last.more).toBe(false);
    expect(t.calls).toEqual([
      ['/getLastSongs', { key: 'solvanefm', limit: 11, offset: 0 }],
      ['/getLastSongs', { key: 'solvanefm', limit: 11, offset: 11 }],
      ['/getLastSongs', { key: 'solvanefm', limit: 11, offset: 22 }],
    ]);
    // Kept as getLastSongs keeps them.
    expect(t.store.getState().lastSongs).toEqual(HISTORY.slice(1));
  });

  // Nothing matches the song on air, so the eleventh entry is dropped to keep ten. The next offset
  // is then 10 and not 11, or that entry, "Música 10", would never be shown.
  test('when the song on air is not first, the oldest of the first page opens the next one', async () => {
    const t = recent({ onAir: song('Outro', 'Ao vivo') });
    const first = await t.store.getState().loadRecentSongs(0);
    expect(names(first)).toEqual(HISTORY.slice(0, 10).map((s) => s.title));
    expect(first.nextOffset).toBe(10);
    expect(names(await t.store.getState().loadRecentSongs(10))[0]).toBe('Música 10');
  });

  // The same rule as for the song on air: an entry blocks a name that it contains in full. "oceano
  // azul" contains "oceano" and blocks it, but does not contain "azul da cor do mar". "mar" is
  // shorter than that title and cannot block it.
  test.each([
    ['no blacklist', [], ['Epitáfio', 'Oceano', 'Azul da Cor do Mar']],
    ['an entry holding a whole phrase blocks a one-word title', ['oceano azul'], ['Epitáfio', 'Azul da Cor do Mar']],
    [
      'an entry of one word does not block a title that holds it among others',
      ['mar'],
      ['Epitáfio', 'Oceano', 'Azul da Cor do Mar'],
    ],
    ['case is ignored, and the artist blocks too', ['TITÃS AO VIVO'], ['Oceano', 'Azul da Cor do Mar']],
    ['an entry that is not a text blocks nothing', [42, null], ['Epitáfio', 'Oceano', 'Azul da Cor do Mar']],
  ])('the blacklist as on air: %s', async (_case, blacklist, shown) => {
    const history = [
      entry('No Ar', 'Agora'),
      entry('Titãs', 'Epitáfio'),
      entry('Djavan', 'Oceano'),
      entry('Tim Maia', 'Azul da Cor do Mar'),
    ];
    const t = recent({ history, blacklist, onAir: song('No Ar', 'Agora') });
    expect(names(await t.store.getState().loadRecentSongs(0))).toEqual(shown);
  });

  // Cleaning turns "/" into "|" and removes the exclamation mark and the brackets. An entry whose
  // names are not texts, or that is no record at all, is skipped. An empty artist beside a real
  // title is kept as long as there is no blacklist.
  test('names are cleaned as the song on air is; entries without names, or blocked because empty, are left out', async () => {
    const history = [
      entry('x', 'y'),
      entry('AC/DC', 'Back in Black!'),
      entry('Emicida', 'AmarElo (feat. Majur)'),
      entry(7, null),
      entry('', 'Só título'),
      'nada',
    ];
    const plain = await recent({ history, onAir: song('x', 'y') })
      .store.getState()
      .loadRecentSongs(0);
    expect(plain.songs.map((s) => [s.artist, s.title])).toEqual([
      ['AC|DC', 'Back in Black'],
      ['Emicida', 'AmarElo feat. Majur'],
      ['', 'Só título'],
    ]);
    // With a blacklist, an empty name is contained in every entry.
    const blocked = await recent({ history, blacklist: ['zzz'], onAir: song('x', 'y') })
      .store.getState()
      .loadRecentSongs(0);
    expect(blocked.songs.map((s) => s.title)).toEqual(['Back in Black', 'AmarElo feat. Majur']);
  });

  test('the blacklist is asked once, not per page; a broker that cannot be had fails the page, logged', async () => {
    const t = recent({ blacklist: ['artista 3'] });
    // The entry is in lower case and matches the artist "Artista 3", so the song goes although its
    // title is not in the list.
    expect(names(await t.store.getState().loadRecentSongs(0))).not.toContain('Música 3');
    await t.store.getState().loadRecentSongs(11);
    expect(t.service.getBlacklist).toHaveBeenCalledTimes(1);

    t.fail(true);
    // A second capture, separate from the one in beforeEach, holding only what the failing page
    // logs. The finally block undoes it even when an expectation fails, before afterEach restores
    // the outer one.
    const logs = captureLogs();
    try {
      // The same broken broker gives two results: loadRecentSongs rejects, so its caller can tell
      // a failed page from the end of the list, while getLastSongs resolves to an empty one.
      await expect(t.store.getState().loadRecentSongs(0)).rejects.toMatchObject({ message: 'Network Error' });
      expect(logs.lines).toContainEqual({
        level: 'error',
        message: expect.stringContaining('## Music Service: Error getting last played songs: '),
      });
      // getLastSongs itself still never fails.
      await expect(t.store.getState().getLastSongs(0)).resolves.toEqual([]);
    } finally {
      logs.restore();
    }
  });
});
