// Holder of a WordPress site's news: categories, featured posts and the pages of posts of one
// category. No screen of this station reads it; a news screen can be built on it.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  createNewsService,
  getNewsClient,
  NEWS_TIMEOUT_MESSAGE,
  type NewsClient,
  type NewsServiceApi,
} from '../api/NewsService';
import { Addresses } from '../config/addresses';
import type { NewsArticle, NewsCategory, NewsCategoryId } from '../types/news';
import { createStoreContext } from './storeContext';

/** The site's default page size. */
export const NEWS_PAGE_SIZE = 10;

export type NewsWPState = {
  loading: boolean;
  loadingMoreNews: boolean;
  articles: NewsArticle[];
  categories: NewsCategory[];
  featuredNews: NewsArticle[];
  /** Set by any failure and never cleared. */
  error: boolean;
  /** Set by a failure that was a time-out and never cleared. */
  timeoutError: boolean;
  newsOffset: number;
  newsCategory: NewsCategoryId | undefined;
  initialize(baseAddress?: string): Promise<void>;
  getNews(categoryId: NewsCategoryId): Promise<void>;
  getFeaturedNews(categoryId: NewsCategoryId, perPage?: number): Promise<void>;
  getNewsImage(mediaId: number | string): Promise<string>;
};

export type NewsWPDeps = {
  client?: NewsClient;
  service?: Pick<NewsServiceApi, 'getCategories' | 'getFeaturedNews' | 'getImageUrl' | 'getNews'>;
};

export function createNewsWPStore({ client = getNewsClient(), service }: NewsWPDeps = {}): StoreApi<NewsWPState> {
  const news = service ?? createNewsService(() => client);
  // A page asked for a category that is no longer the current one must not land in its list.
  let generation = 0;

  return createStore<NewsWPState>((set, get) => {
    function failed(failure: unknown) {
      set({ error: true });
      if ((failure as { message?: unknown } | undefined)?.message === NEWS_TIMEOUT_MESSAGE) set({ timeoutError: true });
    }

    return {
      loading: true,
      loadingMoreNews: false,
      articles: [],
      categories: [],
      featuredNews: [],
      error: false,
      timeoutError: false,
      newsOffset: 0,
      newsCategory: undefined,

      async initialize(baseAddress = Addresses.wordpressBase) {
        client.setBaseURL(baseAddress);
        try {
          set({ categories: await news.getCategories() });
        } catch (failure) {
          failed(failure);
        }
      },

      async getNews(categoryId) {
        const newCategory = categoryId !== get().newsCategory;
        if (newCategory) generation += 1;
        const mine = generation;
        const offset = newCategory ? 0 : get().newsOffset + NEWS_PAGE_SIZE;
        const flag = newCategory ? 'loading' : 'loadingMoreNews';
        // A page of the previous category still on its way will not clear its own flag.
        set(
          newCategory ? { newsCategory: categoryId, loading: true, loadingMoreNews: false } : { loadingMoreNews: true },
        );
        try {
          const page = await news.getNews(categoryId, offset);
          if (mine === generation) set({ articles: newCategory ? page : [...get().articles, ...page] });
        } catch (failure) {
          failed(failure);
        } finally {
          if (mine === generation) set({ [flag]: false, newsOffset: offset });
        }
      },

      async getFeaturedNews(categoryId, perPage) {
        try {
          set({ featuredNews: await news.getFeaturedNews(categoryId, perPage) });
        } catch {
          // The featured posts shown so far stay.
        }
      },

      getNewsImage(mediaId) {
        return news.getImageUrl(mediaId);
      },
    };
  });
}

const ctx = createStoreContext<NewsWPState>('NewsWPProvider');

export const useNewsWP = ctx.useSelector;
export const useNewsWPStore = ctx.useStoreApi;

export function NewsWPProvider({ store, children }: { store?: StoreApi<NewsWPState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createNewsWPStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
