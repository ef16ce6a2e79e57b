// Holder of the station's podcast catalogue (as the broker lists it), and the episode list of
// a podcast kept as a YouTube playlist.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { formatBrokerDate, PodcastService, type PodcastRecord, type PodcastServiceApi } from '../api/PodcastService';
import { YoutubeService, type YoutubeServiceApi } from '../api/YoutubeService';
import { createStoreContext } from './storeContext';

/** One episode of a podcast playlist; `audio` is the episode's YouTube video id. */
export type PlaylistEpisode = {
  id: string;
  audio: string;
  title: string;
  description: string;
  image: string;
  date: string;
};

export type PodcastState = {
  /** The cached catalogue, or an empty list while there is none. */
  podcasts: PodcastRecord[];
  initialize(stationKey: string): Promise<PodcastRecord[]>;
  getEpisodesFromYoutube(playlistId: string, apiKey: string): Promise<PlaylistEpisode[]>;
};

export type PodcastDeps = {
  service?: PodcastServiceApi;
  youtube?: Pick<YoutubeServiceApi, 'getVideosByPlaylistId'>;
};

/** A podcast playlist is read to its end, but never past this many pages. */
export const MAX_EPISODE_PAGES = 10;

export function createPodcastStore({
  service = PodcastService,
  youtube = YoutubeService,
}: PodcastDeps = {}): StoreApi<PodcastState> {
  // The station the cached list was loaded for; an empty list is cached like any other.
  let cachedKey: string | undefined;
  let cachedList: PodcastRecord[] | undefined;

  return createStore<PodcastState>((set) => ({
    podcasts: [],

    async initialize(stationKey) {
      if (cachedList !== undefined && cachedKey === stationKey) return cachedList;
      let list: PodcastRecord[];
      try {
        list = await service.getAll(stationKey);
        if (!Array.isArray(list)) list = [];
      } catch {
        list = [];
      }
      cachedKey = stationKey;
      cachedList = list;
      set({ podcasts: list });
      return list;
    },

    async getEpisodesFromYoutube(playlistId, apiKey) {
      const episodes: PlaylistEpisode[] = [];
      let pageToken: string | undefined;
      for (let page = 0; page < MAX_EPISODE_PAGES; page++) {
        const result = await youtube.getVideosByPlaylistId(playlistId, apiKey, {
          maxResults: '50',
          pageToken,
          pagination: true,
        });
        for (const video of result.videos) {
          episodes.push({
            id: video.id,
            audio: video.videoId,
            title: video.title,
            description: video.description,
            image: typeof video.image?.url === 'string' ? video.image.url : '',
            date: formatBrokerDate(video.date),
          });
        }
        pageToken = result.nextPageToken;
        if (!pageToken) break;
      }
      return episodes;
    },
  }));
}

const ctx = createStoreContext<PodcastState>('PodcastProvider');

export const usePodcast = ctx.useSelector;
export const usePodcastStore = ctx.useStoreApi;

export function PodcastProvider({ store, children }: { store?: StoreApi<PodcastState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createPodcastStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
