// News posts from a station's WordPress site through its REST API, on a client of their own
// (the broker client's error path and base address have nothing to do with the site).
import { create as createAxios, isAxiosError, type AxiosInstance } from 'axios';
import { Platform } from 'react-native';

import { Addresses } from '../config/addresses';
import type { NewsArticle, NewsCategory, NewsCategoryId } from '../types/news';
import { segment } from '../utils/TextUtils';
import { asJson, logger } from '../utils/logger';

/**
 * Milliseconds, so 30 seconds. getFeaturedNews passes 0 in its place.
 */
export const NEWS_TIMEOUT_MS = 30000;
/**
 * The same text as the axios code, but newsFailure also gives it for ETIMEDOUT, so one message
 * covers both kinds of time-out.
 */
export const NEWS_TIMEOUT_MESSAGE = 'ECONNABORTED';
export const NEWS_ERROR_MESSAGE = 'Error not defined';

export type NewsClient = {
  setBaseURL(baseURL: string): void;
  /** `timeoutMs` 0 waits as long as the site takes. */
  get(path: string, timeoutMs: number): Promise<unknown>;
};

/** The platform's name in lower case; null on the web, where the browser sets the header. */
export function newsUserAgent(os: string = Platform.OS): string | null {
  return os === 'web' ? null : os.toLowerCase();
}

export function createNewsClient(
  baseURL: string = Addresses.wordpressBase,
  userAgent: string | null = newsUserAgent(),
): NewsClient {
  const headers: Record<string, string> = {};
  // A null or empty name adds no header at all.
  if (userAgent) headers['user-agent'] = userAgent;
  const instance: AxiosInstance = createAxios({ baseURL, headers });
  return {
    setBaseURL(next) {
      // axios reads its defaults at each request, so the new address holds for later calls of
      // everyone who shares this client.
      instance.defaults.baseURL = next;
    },
    async get(path, timeoutMs) {
      return (await instance.get(path, { timeout: timeoutMs })).data;
    },
  };
}

let shared: NewsClient | undefined;

export function getNewsClient(): NewsClient {
  // Created on the first call and kept, so the platform name and base address are read then and
  // not at import.
  shared ??= createNewsClient();
  return shared;
}

/** Every failure reaches callers as one of two messages: a time-out, or anything else. */
export function newsFailure(error: unknown): Error {
  // An error that did not come from axios has no code here and ends as the general message.
  const code = isAxiosError(error) ? error.code : undefined;
  return new Error(code === 'ECONNABORTED' || code === 'ETIMEDOUT' ? NEWS_TIMEOUT_MESSAGE : NEWS_ERROR_MESSAGE);
}

type Body = Record<string, unknown>;
/**
 * The null and array tests are needed because typeof gives 'object' for both.
 */
const isRecord = (v: unknown): v is Body => v !== null && typeof v === 'object' && !Array.isArray(v);

function rendered(value: unknown, name: string): string {
  // Throwing here lets one malformed post fail the whole conversion; no half-filled article gets
  // out.
  if (!isRecord(value) || typeof value.rendered !== 'string') throw new TypeError(`post without ${name}.rendered`);
  return value.rendered;
}

/**
 * Only title and content are checked at run time. The casts test nothing, so a post without an id
 * gives an article whose id is undefined.
 */
export function toNewsArticle(post: unknown, withAuthor: boolean): NewsArticle {
  if (!isRecord(post)) throw new TypeError('post is not a record');
  const article: NewsArticle = {
    id: post.id as number,
    date: post.date as string,
    title: rendered(post.title, 'title'),
    slug: post.slug as string,
    link: post.link as string,
    text_content: rendered(post.content, 'content'),
    featured_media: post.featured_media as number,
    categories: post.categories as number[],
    modified_date: post.modified as string,
  };
  const seo = post.yoast_head_json;
  // The author is optional: without the flag, or without a text in the SEO record, the member
  // stays absent and the article is still valid.
  if (withAuthor && isRecord(seo) && typeof seo.author === 'string') article.author = seo.author;
  return article;
}

function toArticles(body: unknown, withAuthor: boolean): NewsArticle[] {
  if (!Array.isArray(body)) throw new TypeError('posts body is not a list');
  return body.map((post) => toNewsArticle(post, withAuthor));
}

const q = segment;

/**
 * The client is asked for at each request, so building the service at import creates no client
 * yet.
 */
export function createNewsService(client: () => NewsClient = getNewsClient) {
  async function read<T>(path: string, timeoutMs: number, map: (body: unknown) => T): Promise<T> {
    let body: unknown;
    try {
      body = await client().get(path, timeoutMs);
    } catch (error) {
      throw newsFailure(error);
    }
    // A separate try keeps the two failures apart: a rejected request goes through newsFailure and
    // may report a time-out, while a body that cannot be mapped always gives the general message.
    try {
      return map(body);
    } catch {
      throw new Error(NEWS_ERROR_MESSAGE);
    }
  }

  return {
    getCategories(perPage: number = 100): Promise<NewsCategory[]> {
      return read(`/categories?per_page=${q(perPage)}`, NEWS_TIMEOUT_MS, (body) => {
        if (!Array.isArray(body)) throw new TypeError('categories body is not a list');
        return body.map((c) => {
          if (!isRecord(c)) throw new TypeError('category is not a record');
          return { id: c.id as number, name: c.name as string, slug: c.slug as string };
        });
      });
    },

    getFeaturedNews(categoryId: NewsCategoryId, perPage: number = 1): Promise<NewsArticle[]> {
      // Time limit 0 and no author, unlike getNews.
      return read(`/posts?categories=${q(categoryId)}&per_page=${q(perPage)}`, 0, (body) => toArticles(body, false));
    },

    getImageUrl(mediaId: number | string): Promise<string> {
      return read(`/media/${q(mediaId)}`, NEWS_TIMEOUT_MS, (body) => {
        if (!isRecord(body) || typeof body.source_url !== 'string') throw new TypeError('media without source_url');
        return body.source_url;
      });
    },

    async getNews(categoryId: NewsCategoryId, offset: number): Promise<NewsArticle[]> {
      const path =
        q(categoryId) === '-1'
          ? `/posts?offset=${q(offset)}`
          : `/posts?categories=${q(categoryId)}&offset=${q(offset)}`;
      let body: unknown;
      try {
        body = await client().get(path, NEWS_TIMEOUT_MS);
      } catch (error) {
        throw newsFailure(error);
      }
      // This is why getNews does not use read: an unreadable body is logged and gives an empty
      // list, while a failed request still rejects. An empty result can therefore mean no posts or
      // a body that did not convert.
      try {
        return toArticles(body, true);
      } catch (error) {
        logger.error(`### 1 apiWP - ERROR: ${asJson(error)}`);
        return [];
      }
    },
  };
}

export type NewsServiceApi = ReturnType<typeof createNewsService>;

export const NewsService = createNewsService();
