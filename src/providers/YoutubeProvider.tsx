// Holder of the station's YouTube channel: the channel settings from the station record, the
// paged video list of the playlist being shown, and the live-broadcast state.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { YoutubeService, type YoutubeServiceApi } from '../api/YoutubeService';
import type { LiveStreamRecord, PlaylistRecord, VideoRecord, YoutubeSettings } from '../types/youtube';
import type { StationRecord } from '../types/station';
import { EVENT_SHOW_LOAD_SCREEN, EventBus } from '../utils/events';
import { asJson, logger } from '../utils/logger';
import { useRadioStore, type RadioState } from './RadioProvider';
import { createStoreContext } from './storeContext';

/**
 * getVideos and showVideos report a failed load through error and still resolve, while the other
 * loaders reject. Paging uses the key in liveStreamConfigData, so initialize has to run before
 * them.
 */
export type YoutubeState = {
  videos: VideoRecord[];
  loadingVideos: boolean;
  loadingMoreVideos: boolean;
  error: boolean;
  liveStreamIsUp: boolean;
  liveStreamData: Partial<LiveStreamRecord>;
  liveStreamConfigData: YoutubeSettings;
  initialize(channelId?: string, apiKey?: string): void;
  getLiveStreamData(): Promise<LiveStreamRecord>;
  getPlaylists(
    channelId?: string,
    apiKey?: string,
    maxResults?: string | number,
    playlistFilter?: unknown,
  ): Promise<PlaylistRecord[]>;
  getVideos(playlistId: string, maxResults?: string | number): Promise<void>;
  /** Shows a playlist: loads its first page unless the list holds its pages already (no further page). */
  showVideos(playlistId: string, maxResults?: string | number): Promise<void>;
  getVideosByPlaylistId(playlistId: string, apiKey?: string, maxResults?: string | number): Promise<VideoRecord[]>;
  searchForVideosByChannelId(
    channelId?: string,
    apiKey?: string,
    maxResults?: string | number,
    order?: string,
  ): Promise<VideoRecord[]>;
};

export type YoutubeDeps = {
  /** The station holder; the settings come from its `currentRadio`. */
  radio?: Pick<StoreApi<Pick<RadioState, 'currentRadio'>>, 'getState'>;
  service?: YoutubeServiceApi;
  events?: { emit(event: string, payload?: unknown): void };
};

/**
 * Default for a store created without a station holder. Its record has no custom_json, so
 * initialize throws with it.
 */
const noStation = { getState: () => ({ currentRadio: {} as Partial<StationRecord> }) };

export function createYoutubeStore({
  radio = noStation,
  service = YoutubeService,
  events = EventBus,
}: YoutubeDeps = {}): StoreApi<YoutubeState> {
  // The playlist `videos` belongs to and its next page; not readable from outside.
  let currentPlaylistId: string | undefined;
  // Undefined before the first page as well as after the last one; firstPageLoaded tells the two
  // apart.
  let nextPageToken: string | undefined;
  // Each new playlist starts a new generation: a page of an earlier playlist that arrives late
  // is dropped instead of landing in the new list.
  let generation = 0;
  // Belongs to the current generation only: a late page of an earlier playlist must not reset it.
  let pageInFlight = false;
  // After a failed first page the same playlist starts again from the top instead of staying
  // unavailable until another playlist is opened.
  let firstPageLoaded = false;

  return createStore<YoutubeState>((set, get) => ({
    videos: [],
    loadingVideos: true,
    loadingMoreVideos: false,
    error: false,
    liveStreamIsUp: false,
    liveStreamData: {},
    liveStreamConfigData: {},

    // Takes the settings from the station that is current at the call, so it has to be called
    // again after a change of station. A missing custom_json throws before anything is written; a
    // missing youtube entry is allowed and clears the settings and the live state.
    initialize(channelId, apiKey) {
      const record = radio.getState().currentRadio;
      const custom = record.custom_json;
      if (custom === undefined || custom === null) {
        throw new Error('YoutubeProvider: a estação não tem custom_json.');
      }
      const youtube = custom.youtube;
      if (youtube === undefined || youtube === null) {
        set({ liveStreamConfigData: {}, liveStreamIsUp: false, liveStreamData: {} });
        return;
      }
      // An empty argument falls back to the station's value just as a missing one does. The
      // playlist filter and appkey come from the station alone.
      set({
        liveStreamConfigData: {
          appkey: record.key,
          apiKey: apiKey || youtube.apiKey,
          channelId: channelId || youtube.channelId,
          filteredPlaylists: youtube.playlists,
        },
      });
    },

    async getLiveStreamData() {
      const { apiKey, channelId } = get().liveStreamConfigData;
      if (!apiKey || !channelId) {
        // Only whether a key is set goes into the text, because the message is both logged and
        // thrown.
        const current = asJson({ channelId: channelId ?? null, apiKey: apiKey ? 'definida' : 'ausente' });
        const message =
          'Erro: Youtube Context não foi iniciado corretamente. Certifique-se de chamar o método ' +
          'initialize(channelId, apiKey) antes de tentar obter os dados da live stream. Dados atuais: ' +
          current;
        logger.error(message);
        throw new Error(message);
      }
      // Comes after the settings check, so a call refused there never shows the load screen.
      events.emit(EVENT_SHOW_LOAD_SCREEN, true);
      try {
        const record = await service.getLiveStreamData(apiKey, channelId);
        set({ liveStreamIsUp: true, liveStreamData: record });
        return record;
      } catch (failure) {
        // liveStreamData is left alone and may still describe the last broadcast.
        set({ liveStreamIsUp: false });
        events.emit(EVENT_SHOW_LOAD_SCREEN, false);
        throw failure;
      } finally {
        events.emit(EVENT_SHOW_LOAD_SCREEN, false);
      }
    },

    async getPlaylists(channelId, apiKey, maxResults = '25', playlistFilter) {
      try {
        return await service.getPlaylists(channelId as string, apiKey as string, maxResults, playlistFilter);
      } catch {
        // The cause is dropped: whatever went wrong, the caller's catch receives an empty array.
        throw [];
      }
    },

    // Each call loads one more page of the same playlist or the first page of another. For 120
    // videos the list grows to 50, 100 and 120, and a fourth call returns without a request.
    async getVideos(playlistId, maxResults = '50') {
      const same = playlistId === currentPlaylistId;
      // Keeps one page from being requested twice. A call for a different playlist passes and
      // outdates the request under way.
      if (same && pageInFlight) return;
      const isNew = !same || !firstPageLoaded;
      // The first page is loaded and no token is left, so the end of the playlist has been
      // reached.
      if (!isNew && nextPageToken === undefined) return;
      const pageToken = isNew ? undefined : nextPageToken;
      if (isNew) {
        generation += 1;
        set({ loadingVideos: true, videos: [] });
      } else {
        set({ loadingMoreVideos: true });
      }
      // Taken after the increase and before the await; comparing it later shows whether another
      // first page was started meanwhile.
      const mine = generation;
      set({ error: false });
      // Set before the request, so a second call during the wait is recognised as the same
      // playlist.
      currentPlaylistId = playlistId;
      if (isNew) {
        nextPageToken = undefined;
        firstPageLoaded = false;
      }
      pageInFlight = true;
      try {
        const page = await service.getVideosByPlaylistId(playlistId, get().liveStreamConfigData.apiKey as string, {
          maxResults,
          pageToken,
          pagination: true,
        });
        // The finally block still runs after this return, and its own comparison leaves the flags
        // to the newer request.
        if (mine !== generation) return;
        set({ videos: isNew ? page.videos : [...get().videos, ...page.videos] });
        // Stored only on success. A failed further page therefore keeps its token and is asked for
        // again by the next call.
        nextPageToken = page.nextPageToken;
        firstPageLoaded = true;
      } catch {
        if (mine !== generation) return;
        set({ error: true });
      } finally {
        if (mine === generation) {
          pageInFlight = false;
          set({ loadingVideos: false, loadingMoreVideos: false });
        }
      }
    },

    // Can be called repeatedly for the playlist on show, where getVideos would fetch a further
    // page each time. After a failed first page it loads again.
    async showVideos(playlistId, maxResults) {
      if (playlistId === currentPlaylistId && (firstPageLoaded || pageInFlight)) return;
      await get().getVideos(playlistId, maxResults);
    },

    // Leaves the paged list and its token untouched and returns the videos to the caller only.
    // Without maxResults the options stay empty, so the service applies its own default.
    getVideosByPlaylistId(playlistId, apiKey, maxResults) {
      const key = apiKey ?? (get().liveStreamConfigData.apiKey as string);
      return service.getVideosByPlaylistId(playlistId, key, maxResults === undefined ? {} : { maxResults });
    },

    // Like getPlaylists, it needs channel and key from the caller, with no fallback to the station
    // settings, and rejects with an empty array.
    async searchForVideosByChannelId(channelId, apiKey, maxResults = '25', order = 'date') {
      try {
        return await service.searchForVideosByChannelId(channelId as string, apiKey as string, maxResults, order);
      } catch {
        throw [];
      }
    },
  }));
}

const ctx = createStoreContext<YoutubeState>('YoutubeProvider');

export const useYoutube = ctx.useSelector;
export const useYoutubeStore = ctx.useStoreApi;

export function YoutubeProvider({ store, children }: { store?: StoreApi<YoutubeState>; children?: ReactNode }) {
  const radio = useRadioStore();
  // Creating the store does not call initialize; the settings stay empty until a consumer does.
  // The station store is passed whole, so that call sees the station of that moment.
  return (
    <ctx.Provider create={() => createYoutubeStore({ radio })} store={store}>
      {children}
    </ctx.Provider>
  );
}
