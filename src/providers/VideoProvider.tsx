// Holder of the full-size video player's state: whether the live-streaming video is to be
// shown, a video address and the full-screen flag. Kept in memory only.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createStoreContext } from './storeContext';

export type VideoState = {
  showLiveStreamingVideo: boolean;
  urlVideo: string;
  isFullscreen: boolean;
  setUrl(url: string): void;
  setFullscreen(value: boolean): void;
  showVideo(): void;
  hideVideo(): void;
};

export function createVideoStore(): StoreApi<VideoState> {
  return createStore<VideoState>((set) => ({
    showLiveStreamingVideo: true,
    urlVideo: '',
    isFullscreen: false,
    setUrl: (url) => set({ urlVideo: url }),
    setFullscreen: (value) => set({ isFullscreen: value }),
    showVideo: () => set({ showLiveStreamingVideo: true }),
    hideVideo: () => set({ showLiveStreamingVideo: false }),
  }));
}

const ctx = createStoreContext<VideoState>('VideoProvider');

export const useVideo = ctx.useSelector;
export const useVideoStore = ctx.useStoreApi;

export function VideoProvider({ store, children }: { store?: StoreApi<VideoState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createVideoStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
