/*
 * Drives the news service over real HTTP against a small local server, checking the URLs that
 * arrive, the objects mapped from the replies and the two failure messages. `site` builds a
 * server, a client and a service for one test, and the service takes its client through a
 * function, so no test reads through the shared client. Whoever starts a server closes it in a
 * `finally`, so a failed assertion leaves no port open. Log output is captured around each test,
 * which also lets one case check the logged line.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureLogs, startTinyServer, type Reply, type Seen } from '../test-support/tinyServer';
import {
  createNewsClient,
  createNewsService,
  NEWS_ERROR_MESSAGE,
  NEWS_TIMEOUT_MESSAGE,
  newsUserAgent,
  type NewsClient,
} from './NewsService';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

/**
 * Holds fields the service drops, such as `status` and `excerpt`, beside those it maps. `over` is
 * spread last, so it can replace any default. The id runs through the values: post 1 gets slug
 * `post-1` and `featured_media` 5001.
 */
const wpPost = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  date: '2025-05-30T09:30:00',
  date_gmt: '2025-05-30T12:30:00',
  modified: '2025-05-30T11:30:00',
  slug: `post-${id}`,
  status: 'publish',
  link: `http://site/?p=${id}`,
  title: { rendered: `Notícia ${id}` },
  content: { rendered: `<p>Texto ${id}</p>\n`, protected: false },
  excerpt: { rendered: '<p>…</p>', protected: false },
  featured_media: 5000 + id,
  categories: [3],
  ...over,
});

/**
 * Swaps the broker path in the server's base for the WordPress one, so the client's relative paths
 * land under `/wp-json/wp/v2`. The caller has to close `server`.
 */
async function site(handler: (req: Seen) => Reply) {
  const server = await startTinyServer(handler);
  const base = server.base.replace('/brokers/', '/wp-json/wp/v2');
  const client = createNewsClient(base, 'android');
  return { server, client, service: createNewsService(() => client) };
}

describe('NewsService requests', () => {
  test('each request goes to its WordPress path, with the platform user-agent, and maps the answer', async () => {
    const { server, service } = await site((req) => {
      if (req.url.startsWith('/wp-json/wp/v2/categories')) {
        return {
          status: 200,
          body: [{ id: 3, name: 'Notícias Locais', slug: 'noticias-locais', count: 9, taxonomy: 'category' }],
        };
      }
      if (req.url.startsWith('/wp-json/wp/v2/media/'))
        return { status: 200, body: { id: 5001, source_url: 'http://site/a.jpg' } };
      // Any other path is a posts read. Only the first post carries SEO data, so one reply shows
      // `author` both set and left out.
      return {
        status: 200,
        body: [wpPost(1, { yoast_head_json: { title: 'x', author: 'Ana Paula Costa' } }), wpPost(2)],
      };
    });
    try {
      expect(await service.getCategories()).toEqual([{ id: 3, name: 'Notícias Locais', slug: 'noticias-locais' }]);
      expect(await service.getImageUrl(5001)).toBe('http://site/a.jpg');
      // Category -1 stands for no filter, so the third URL expected below has an offset but no
      // `categories`.
      const page = await service.getNews(-1, 0);
      expect(page[0]).toEqual({
        id: 1,
        date: '2025-05-30T09:30:00',
        title: 'Notícia 1',
        slug: 'post-1',
        link: 'http://site/?p=1',
        text_content: '<p>Texto 1</p>\n',
        featured_media: 5001,
        categories: [3],
        modified_date: '2025-05-30T11:30:00',
        author: 'Ana Paula Costa',
      });
      // `toEqual` treats an undefined member as missing; this checks that the key itself is
      // absent.
      expect(page[1]).not.toHaveProperty('author');
      // Featured posts never carry the author.
      expect((await service.getFeaturedNews(3)).map((a) => a.author)).toEqual([undefined, undefined]);
      await service.getNews(3, 10);
      await service.getFeaturedNews(4, 3);

      // The order is fixed because each call above is awaited before the next. The fourth entry
      // shows the default page size of 1 for featured posts.
      expect(server.seen.map((s) => s.url.replace('/wp-json/wp/v2', ''))).toEqual([
        '/categories?per_page=100',
        '/media/5001',
        '/posts?offset=0',
        '/posts?categories=3&per_page=1',
        '/posts?categories=3&offset=10',
        '/posts?categories=4&per_page=3',
      ]);
      expect(server.seen.every((s) => s.headers['user-agent'] === 'android')).toBe(true);
    } finally {
      await server.close();
    }
  });

  test('values put into a path or query stay one value', async () => {
    const { server, service } = await site(() => ({ status: 200, body: [] }));
    try {
      await service.getNews('3&per_page=100', 0);
      // The empty list is not a media record, so this read rejects; the rejection is swallowed
      // because only the URL matters here. With the slash escaped, `..` cannot act as a step up
      // the path.
      await service.getImageUrl('../users/1').catch(() => undefined);
      expect(server.seen.map((s) => s.url.replace('/wp-json/wp/v2', ''))).toEqual([
        '/posts?categories=3%26per_page%3D100&offset=0',
        '/media/..%2Fusers%2F1',
      ]);
    } finally {
      await server.close();
    }
  });

  test.each([
    ['web', null],
    ['android', 'android'],
    ['ios', 'ios'],
  ])('user-agent on %s: %p (browsers set their own)', (os, expected) => {
    expect(newsUserAgent(os)).toBe(expected);
  });

  // The second row puts a good post before the bad one: a single post that cannot be mapped
  // empties the whole page.
  test.each<[string, unknown]>([
    ['a body that is not a list', { code: 'rest_no_route' }],
    ['a post without a title', [wpPost(1), { ...wpPost(2), title: undefined }]],
  ])('getNews of %s logs the mapping error and gives an empty list', async (_name, body) => {
    const { server, service } = await site(() => ({ status: 200, body }));
    try {
      await expect(service.getNews(-1, 0)).resolves.toEqual([]);
      expect(logs.lines).toContainEqual({ level: 'error', message: expect.stringMatching(/^### 1 apiWP - ERROR: \{/) });
      // The other reads fail instead.
      await expect(service.getFeaturedNews(3)).rejects.toThrow(NEWS_ERROR_MESSAGE);
    } finally {
      await server.close();
    }
  });

  test.each<[string, Reply]>([
    ['an error answer', { status: 400, body: { code: 'rest_invalid_param', message: 'x', data: { status: 400 } } }],
    ['a dropped connection', 'drop'],
  ])('%s fails every read with "Error not defined"', async (_name, reply) => {
    const { server, service } = await site(() => reply);
    try {
      for (const read of [
        () => service.getCategories(),
        () => service.getNews(-1, 0),
        () => service.getFeaturedNews(3),
        () => service.getImageUrl(1),
      ]) {
        await expect(read()).rejects.toThrow(NEWS_ERROR_MESSAGE);
      }
    } finally {
      await server.close();
    }
  });

  test('a request that times out fails with "ECONNABORTED"', async () => {
    // Accepts connections and never answers, so only the client's own time limit can end a
    // request.
    const silent = http.createServer(() => undefined);
    // Port 0 lets the system pick a free port, which is read back from `address()` once listening
    // has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    const real = createNewsClient(`http://127.0.0.1:${port}/wp-json/wp/v2`, 'android');
    // The real client and its time-out path, with a shorter wait than the 30 s one.
    const seen: number[] = [];
    // Records the limit the service asked for, then passes 100 ms to the real client. Featured
    // posts ask for 0, which axios takes as no limit, so without the swap that read would hang on
    // this server.
    const client: NewsClient = {
      setBaseURL: real.setBaseURL,
      get: (path, timeoutMs) => {
        seen.push(timeoutMs);
        return real.get(path, 100);
      },
    };
    const service = createNewsService(() => client);
    try {
      await expect(service.getNews(-1, 0)).rejects.toThrow(NEWS_TIMEOUT_MESSAGE);
      await expect(service.getCategories()).rejects.toThrow(NEWS_TIMEOUT_MESSAGE);
      await expect(service.getFeaturedNews(3)).rejects.toThrow(NEWS_TIMEOUT_MESSAGE);
      // In call order: posts, categories, featured.
      expect(seen).toEqual([30000, 30000, 0]);
    } finally {
      // `close` calls back only once open connections have ended, so the unanswered ones are cut
      // first.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
