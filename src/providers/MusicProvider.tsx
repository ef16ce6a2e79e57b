// Holder of the song on air: polls the station's now-playing source, filters it through the
// blacklist, looks covers up, and carries the song votes.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { getBrokerClient } from '../api/BrokerClient';
import {
  createMusicService,
  emptySongRecord,
  MusicService,
  type MusicServiceApi,
  type SongInfo,
  type SongLookupResult,
  type SongRecord,
  type SongRequestRecord,
  type SongSearchResult,
  type VotedType,
} from '../api/MusicService';
import { stationIconAddress } from '../config/stationIcon';
import { isWebAddress } from '../platform/links';
import type { KeyValueStore } from '../platform/storage';
import { Timers, type TimerHandle } from '../platform/timers';
import type { NowPlayingSource } from '../types/station';
import { blacklistBlocks } from '../utils/songText';
import { removeNonWords } from '../utils/TextUtils';
import { asJson, logger } from '../utils/logger';
import { useRadioStore, type RadioState } from './RadioProvider';
import { createStoreContext } from './storeContext';

export type { SongInfo, SongLookupResult, SongRecord, SongRequestRecord, SongSearchResult } from '../api/MusicService';

export type LastSong = { artist?: string; title?: string; [member: string]: unknown };

/** An entry of the recently played list as a listener sees it. */
export type RecentSong = { key: string; artist: string; title: string; playedAt?: string };

/** One page of the recently played list and where the next one starts. */
export type RecentSongsPage = { songs: RecentSong[]; nextOffset: number; more: boolean };

export const RECENT_PAGE_SIZE = 11;

export type MusicState = {
  song: SongInfo;
  lastSongs: LastSong[];
  musicWasVoted: VotedType;
  serviceRunning: boolean;
  polledSong: SongInfo;
  refreshVoteState: boolean;
  lookUpCover: boolean;
  startService(lookUpCover?: boolean): void;
  stopService(): void;
  /** Stops the poller and stops listening to the station: the store is done. */
  dispose(): void;
  getMusicAlbumImage(artist: string, title: string): Promise<string>;
  vote(
    key: string,
    artist: string,
    title: string,
    vote: string,
    uuid: string,
    listener_id?: string | number,
  ): Promise<true>;
  search(query: string, offset: number, limit: number): Promise<SongSearchResult[]>;
  request(record: SongRequestRecord): Promise<true>;
  searchByArtistTitle(artist: string, title: string, limit?: number, offset?: number): Promise<SongLookupResult[]>;
  getLastSongs(offset: number, key?: string, limit?: number): Promise<LastSong[]>;
  /** A page of recently played songs, cleaned and filtered as the song on air; fails when the broker cannot be had. */
  loadRecentSongs(offset: number, limit?: number): Promise<RecentSongsPage>;
};

export type MusicProviderService = Pick<
  MusicServiceApi,
  'getCurrent' | 'getBlacklist' | 'getAlbum' | 'voteSong' | 'votedType'
>;

export type MusicSongService = Pick<
  MusicServiceApi,
  'searchSong' | 'searchSongByArtistTitle' | 'requestSong' | 'getLastSongs'
>;

export type MusicDeps = {
  radio: Pick<StoreApi<RadioState>, 'getState' | 'subscribe'>;
  service?: MusicProviderService & Partial<MusicSongService>;
  /** Search, requests and last songs; by default `service` when it has them, else the broker's. */
  songs?: MusicSongService & Partial<Pick<MusicServiceApi, 'fetchLastSongs'>>;
  timers?: { every(periodMs: number, tick: () => void): TimerHandle };
  /** Storage for the vote mark when no service is given. */
  storage?: KeyValueStore;
};

// The station gives the period in seconds. A missing, zero, negative or non-numeric value would
// make polls run back to back, so it becomes 10 s; anything shorter than 5 s becomes 5 s; and
// the timer's own limit (about 24 days) caps it, since longer delays fire at once.
export const DEFAULT_POLL_SECONDS = 10;
export const MIN_POLL_SECONDS = 5;
const MAX_TIMER_MS = 2_147_483_647;

export function pollPeriodMs(timeout: unknown): number {
  const seconds =
    typeof timeout === 'number'
      ? timeout
      : typeof timeout === 'string' && timeout.trim() !== ''
        ? Number(timeout)
        : NaN;
  if (!Number.isFinite(seconds) || seconds <= 0) return DEFAULT_POLL_SECONDS * 1000;
  return Math.min(Math.max(seconds, MIN_POLL_SECONDS) * 1000, MAX_TIMER_MS);
}

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * The broker's history as a listener sees it: names cleaned as the song on air's are, entries
 * the blacklist blocks (by the same rule as the song on air) and entries without a name left
 * out. Blacklist entries that are not texts cannot block anything and are skipped.
 */
export function recentSongsOf(list: readonly unknown[], blacklist: readonly unknown[]): RecentSong[] {
  const texts = blacklist.filter(isText);
  const songs: RecentSong[] = [];
  list.forEach((entry, index) => {
    if (!entry || typeof entry !== 'object') return;
    const raw = entry as LastSong;
    // The marks the cleaning turns into blanks leave no double blanks behind in a list.
    const clean = (value: unknown) => (isText(value) ? removeNonWords(value).replace(/\s+/g, ' ') : '');
    const artist = clean(raw.artist);
    const title = clean(raw.title);
    const song = { current: { artist, title, cover: '' } };
    if (isBlacklisted(texts, song) || (artist === '' && title === '')) return;
    const playedAt = isText(raw.played_at) ? raw.played_at : undefined;
    songs.push({ key: `${playedAt ?? index}|${artist}|${title}`, artist, title, ...(playedAt ? { playedAt } : {}) });
  });
  return songs;
}

function checkedSong(result: unknown): SongInfo & { current: SongRecord } {
  const current = (result as SongInfo | undefined)?.current;
  if (!current || !isText(current.artist) || !isText(current.title) || !isText(current.cover)) {
    throw new TypeError('now-playing result without artist, title and cover texts');
  }
  return result as SongInfo & { current: SongRecord };
}

/** An entry blocks a song when it contains the song's title or artist (ignoring case). */
export function isBlacklisted(blacklist: readonly unknown[], song: SongInfo & { current: SongRecord }): boolean {
  return blacklistBlocks(blacklist, song.current.artist, song.current.title);
}

/** The blacklist is on its way while the first poll runs; every result waits for it. */
type PollContext = { key: string; blacklist: Promise<unknown[]>; xml: NowPlayingSource | undefined };

const hasSongFunctions = (service: Partial<MusicSongService> | undefined): service is MusicSongService =>
  !!service &&
  !!service.searchSong &&
  !!service.searchSongByArtistTitle &&
  !!service.requestSong &&
  !!service.getLastSongs;

// The song on air may come from an XML source, whose names the reader cleans ("/" becomes "|"
// and odd marks become blanks), while the broker's history keeps the names as catalogued; so the
// two are compared after the same cleaning.
const sameName = (a: unknown, b: unknown) => isText(a) && isText(b) && removeNonWords(a) === removeNonWords(b);

export function createMusicStore({ radio, service, songs, timers = Timers, storage }: MusicDeps): StoreApi<MusicState> {
  const music: MusicProviderService & Partial<MusicSongService> =
    service ?? (storage ? createMusicService(getBrokerClient, storage) : MusicService);
  const songService: MusicSongService & Partial<Pick<MusicServiceApi, 'fetchLastSongs'>> =
    songs ?? (hasSongFunctions(music) ? music : MusicService);
  // Each start or stop begins a new run; work of an earlier run (a blacklist, poll or cover
  // still on its way) is dropped, so a stopped or restarted poller never shows an old result.
  let run = 0;
  let timer: TimerHandle | undefined;
  let offRadio: (() => void) | undefined;
  // The blacklist of the last start, which the recently played list applies too.
  let knownBlacklist: unknown[] | undefined;

  const stationIcon = () => stationIconAddress(radio.getState().currentRadio.id);

  // Only web addresses may reach the image views and the lock screen.
  const safeCover = (cover: string) => (cover === '' || isWebAddress(cover) ? cover : stationIcon());

  function defaultSong(): SongInfo {
    const station = radio.getState().currentRadio;
    return {
      current: { title: isText(station.name) ? station.name : '', artist: 'Ondelo', cover: stationIcon() },
      next: emptySongRecord(),
    };
  }

  const store = createStore<MusicState>((set, get) => {
    const showDefault = () => set({ song: defaultSong() });

    function pollFailed(failure: unknown) {
      showDefault();
      logger.error(`MusicProvider - Start service - error: ${asJson(failure)}`);
    }

    function applyChange(polled: SongInfo & { current: SongRecord }, myRun: number) {
      const shown = get().song.current;
      const p = polled.current;
      const changed = !!shown && (p.artist !== shown.artist || p.title !== shown.title);

      if (!get().lookUpCover) {
        if (changed) set({ musicWasVoted: '' });
        const next: SongInfo = { ...polled, current: { ...p, cover: safeCover(p.cover) } };
        if (asJson(next) !== asJson(get().song)) set({ song: next });
        return;
      }
      if (!changed) return;
      // The title and artist show at once, with the station's picture until the cover is known.
      const waiting: SongInfo = { ...polled, current: { ...p, cover: stationIcon() } };
      if (get().polledSong === polled) set({ polledSong: waiting });
      set({ musicWasVoted: '', song: waiting });

      const show = (cover: string) => {
        if (myRun !== run) return;
        // A look-up that ends after another song came is not that song's cover.
        const now = get().song.current;
        if (!now || now.artist !== p.artist || now.title !== p.title || now.cover === cover) return;
        const covered: SongInfo = { ...polled, current: { ...p, cover } };
        if (get().polledSong === waiting) set({ polledSong: covered });
        set({ song: covered });
      };
      // A failed look-up keeps the station icon; the song is the one shown, so the next polls do
      // not look it up again.
      get()
        .getMusicAlbumImage(p.artist, p.title)
        .then(show, () => show(stationIcon()));
    }

    function firstPageOnAir(list: LastSong[]): boolean {
      const first = list[0] as LastSong | null | undefined;
      const shown = get().song.current;
      return !!shown && sameName(first?.artist, shown.artist) && sameName(first?.title, shown.title);
    }

    /** Stores a page of last songs and gives what it kept. */
    function keepPage(offset: number, received: unknown): LastSong[] {
      const list = (Array.isArray(received) ? received : []) as LastSong[];
      if (list.length === 0) return list;
      if (offset > 0) {
        set({ lastSongs: [...get().lastSongs, ...list] });
        return list;
      }
      // A first page: without the song on air when the broker lists it first, else without the oldest.
      const kept = firstPageOnAir(list) ? list.slice(1) : list.slice(0, -1);
      set({ lastSongs: kept });
      return kept;
    }

    function poll(context: PollContext, myRun: number) {
      Promise.resolve()
        .then(() => music.getCurrent(context.xml))
        // A result shows only once the blacklist is known, so a blocked song never shows.
        .then((result) => context.blacklist.then((blacklist) => ({ result, blacklist })))
        .then(
          ({ result, blacklist }) => {
            if (myRun !== run) return;
            try {
              const song = checkedSong(result);
              if (isBlacklisted(blacklist, song)) {
                showDefault();
                return;
              }
              let voteRead: Promise<VotedType> | undefined;
              if (get().refreshVoteState) {
                set({ refreshVoteState: false });
                const { artist, title } = song.current;
                voteRead = Promise.resolve().then(() => music.votedType(context.key, artist, title));
              }
              set({ polledSong: song });
              applyChange(song, myRun);
              // Settles after the change rule above, so its reset does not wipe the stored vote.
              voteRead?.then(
                (voted) => {
                  if (myRun === run) set({ musicWasVoted: voted });
                },
                () => undefined,
              );
            } catch (failure) {
              pollFailed(failure);
            }
          },
          (failure) => {
            if (myRun === run) pollFailed(failure);
          },
        );
    }

    return {
      song: {},
      lastSongs: [],
      musicWasVoted: '',
      serviceRunning: false,
      polledSong: {},
      refreshVoteState: false,
      lookUpCover: true,

      startService(lookUpCover = true) {
        set({ lookUpCover, refreshVoteState: true });
        if (get().serviceRunning || timer) get().stopService();
        const myRun = ++run;
        const station = radio.getState().currentRadio;
        const key = isText(station.key) ? station.key : '';
        const xml = station.xml;
        set({ song: defaultSong(), serviceRunning: true });

        // The blacklist and the first poll go out together: the title waits for one round trip,
        // not two.
        const blacklist = Promise.resolve()
          .then(() => music.getBlacklist(key))
          .then(
            (list) => (Array.isArray(list) ? list : []),
            () => [],
          );
        void blacklist.then((list) => {
          if (myRun === run) knownBlacklist = list;
        });
        const context: PollContext = { key, blacklist, xml };
        poll(context, myRun);
        timer?.cancel();
        timer = timers.every(pollPeriodMs(xml?.timeout), () => poll(context, myRun));
      },

      stopService() {
        run++;
        timer?.cancel();
        timer = undefined;
        set({ song: {}, serviceRunning: false });
      },

      dispose() {
        run++;
        timer?.cancel();
        timer = undefined;
        offRadio?.();
        offRadio = undefined;
      },

      async getMusicAlbumImage(artist, title) {
        let address: unknown;
        try {
          address = await music.getAlbum(title, artist);
        } catch (failure) {
          logger.error(`MusicProvider - Error getting album image - sys-err: ${asJson(failure)}`);
          throw stationIcon();
        }
        return isText(address) && address !== '' && isWebAddress(address) ? address : stationIcon();
      },

      async vote(key, artist, title, vote, uuid, listener_id) {
        if (!artist || !title || !vote) throw { message: 'Missing required vote fields' };
        try {
          await music.voteSong({ key, artist, title, vote, uuid, listener_id });
        } catch (failure) {
          logger.error(`MusicProvider - Fail music vote - ERROR: ${asJson(failure)}`);
          throw failure;
        }
        set({ musicWasVoted: vote === '1' ? 'dislike' : 'like' });
        return true;
      },

      search(query, offset, limit) {
        return songService.searchSong({ query, offset, limit });
      },

      async request(record) {
        try {
          await songService.requestSong(record);
        } catch (failure) {
          logger.error(`MusicProvider - Error trying to request a song. Sys_err: ${asJson(failure)}`);
          throw failure;
        }
        return true;
      },

      searchByArtistTitle(artist, title, limit = 10, offset = 0) {
        return songService.searchSongByArtistTitle({ title, artist, limit, offset });
      },

      async getLastSongs(offset, key, limit = 11) {
        const stationKey = key ?? radio.getState().currentRadio.key ?? '';
        const received = await songService.getLastSongs({ key: stationKey, limit, offset });
        return keepPage(offset, received);
      },

      async loadRecentSongs(offset, limit = RECENT_PAGE_SIZE) {
        const key = radio.getState().currentRadio.key ?? '';
        const fetchLastSongs = songService.fetchLastSongs ?? songService.getLastSongs;
        const answer = await fetchLastSongs({ key, limit, offset });
        const received = Array.isArray(answer) ? (answer as LastSong[]) : [];
        // Read before the page is kept: the same song on air decides what the page leaves out.
        const droppedOldest = offset === 0 && received.length > 0 && !firstPageOnAir(received);
        const page = keepPage(offset, received);
        knownBlacklist ??= await Promise.resolve()
          .then(() => music.getBlacklist(key))
          .then(
            (list) => (Array.isArray(list) ? list : []),
            () => [],
          );
        return {
          songs: recentSongsOf(page, knownBlacklist),
          // The oldest of a first page was left out, so the next page starts with it.
          nextOffset: offset + received.length - (droppedOldest ? 1 : 0),
          more: received.length >= limit,
        };
      },
    };
  });

  // A new station (and the start-up load) forgets the shown vote and reads the stored one again.
  offRadio = radio.subscribe((state, previous) => {
    if (state.loadingNewRadioData && !previous.loadingNewRadioData) {
      store.setState({ musicWasVoted: '', refreshVoteState: true });
    }
  });

  return store;
}

const ctx = createStoreContext<MusicState>('MusicProvider');

export const useMusic = ctx.useSelector;
export const useMusicStore = ctx.useStoreApi;

export function MusicProvider({ store, children }: { store?: StoreApi<MusicState>; children?: ReactNode }) {
  const radio = useRadioStore();
  return (
    <ctx.Provider create={() => createMusicStore({ radio })} store={store}>
      {children}
    </ctx.Provider>
  );
}
