/*
 * Checks the podcast store and the video store as plain objects, without rendering React. The
 * podcast tests hand in a fake service or a fake YouTube client, call the store's methods and then
 * compare the result with the calls the fake recorded. The store's cache lives in its closure, so
 * each test builds its own store and call counts start from zero.
 */
import type { PodcastRecord } from '../api/PodcastService';
import type { VideoRecord } from '../types/youtube';
import { createPodcastStore, MAX_EPISODE_PAGES } from './PodcastProvider';
import { createVideoStore } from './VideoProvider';

const podcast = { id: 1, title: 'Boa Noite BH', episodes: [] } as unknown as PodcastRecord;

describe('PodcastProvider', () => {
  test('a catalogue is loaded once per station; an empty one is cached like any other', async () => {
    // One station answers with an empty list and the other with a podcast, so both kinds of
    // catalogue pass through the same cache.
    const getAll = jest.fn(async (key: string) => (key === 'solvanefm' ? [] : [podcast]));
    const store = createPodcastStore({ service: { getAll } });
    expect(await store.getState().initialize('solvanefm')).toEqual([]);
    expect(await store.getState().initialize('solvanefm')).toEqual([]);
    // The cache asks whether a list was stored, not whether it has entries, so the second call for
    // an empty catalogue stays off the network.
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(await store.getState().initialize('classicos')).toEqual([podcast]);
    expect(store.getState().podcasts).toEqual([podcast]);
    expect(getAll.mock.calls.map((c) => c[0])).toEqual(['solvanefm', 'classicos']);
  });

  test('a failing service is an empty list, cached for that station', async () => {
    // The store's catch turns this rejection into an empty list and then caches it, so the second
    // call below resolves without trying the service again.
    const getAll = jest.fn(async () => {
      throw new Error('offline');
    });
    const store = createPodcastStore({ service: { getAll } });
    await expect(store.getState().initialize('solvanefm')).resolves.toEqual([]);
    await expect(store.getState().initialize('solvanefm')).resolves.toEqual([]);
    expect(getAll).toHaveBeenCalledTimes(1);
  });

  const video = (n: number): VideoRecord => ({
    id: `item${n}`,
    videoId: `vid${n}`,
    title: `Ep. ${n}`,
    description: `Sobre ${n}`,
    date: '2025-03-05T14:07:09',
    image: { url: `http://127.0.0.1/${n}.svg`, width: 480, height: 360 },
    keyEtag: '',
  });

  test('episodes from YouTube: every page of the playlist, the video id as audio', async () => {
    // Replies are keyed by the page token that asks for them. The opening request has no token and
    // falls back to 'first'; the reply under T2 carries no next token, which ends the loop after
    // two requests and three videos.
    const pages: Record<string, { videos: VideoRecord[]; nextPageToken?: string }> = {
      first: { videos: [video(1), video(2)], nextPageToken: 'T2' },
      T2: { videos: [video(3)] },
    };
    const getVideosByPlaylistId = jest.fn(
      async (_id: string, _key: string, o: { pageToken?: string }) => pages[o.pageToken ?? 'first'],
    );
    const store = createPodcastStore({ youtube: { getVideosByPlaylistId } as never });
    const episodes = await store.getState().getEpisodesFromYoutube('PL04', 'KEY');
    expect(episodes.map((e) => e.audio)).toEqual(['vid1', 'vid2', 'vid3']);
    // The image object is flattened to its URL, and the ISO date 2025-03-05T14:07:09 comes out day
    // first.
    expect(episodes[0]).toEqual({
      id: 'item1',
      audio: 'vid1',
      title: 'Ep. 1',
      description: 'Sobre 1',
      image: 'http://127.0.0.1/1.svg',
      date: '05/03/2025 14:07:09',
    });
    expect(getVideosByPlaylistId.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([
      ['PL04', 'KEY', { maxResults: '50', pageToken: undefined, pagination: true }],
      ['PL04', 'KEY', { maxResults: '50', pageToken: 'T2', pagination: true }],
    ]);
  });

  test('a playlist whose pages never end is read up to the page limit', async () => {
    // The next token is always present, so the page counter is what stops the loop, after
    // MAX_EPISODE_PAGES requests.
    const getVideosByPlaylistId = jest.fn(async () => ({ videos: [video(1)], nextPageToken: 'again' }));
    const store = createPodcastStore({ youtube: { getVideosByPlaylistId } as never });
    await store.getState().getEpisodesFromYoutube('PL', 'K');
    expect(getVideosByPlaylistId).toHaveBeenCalledTimes(MAX_EPISODE_PAGES);
  });
});

describe('VideoProvider', () => {
  test('starts showing the live video; hide then show leaves it shown', () => {
    const store = createVideoStore();
    expect(store.getState()).toMatchObject({ showLiveStreamingVideo: true, urlVideo: '', isFullscreen: false });
    store.getState().hideVideo();
    expect(store.getState().showLiveStreamingVideo).toBe(false);
    store.getState().showVideo();
    store.getState().setUrl('https://youtu.be/x');
    store.getState().setFullscreen(true);
    expect(store.getState()).toMatchObject({
      showLiveStreamingVideo: true,
      urlVideo: 'https://youtu.be/x',
      isFullscreen: true,
    });
  });
});
