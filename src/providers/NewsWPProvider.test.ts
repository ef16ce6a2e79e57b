/*
 * Exercises the news store over HTTP against a small WordPress-like server, and with hand-written
 * clients where a test must control failures or the order of answers. `setup` starts the server,
 * points the store's client at it through `initialize`, and returns a state reader plus the
 * requested paths. The server tests compare those paths as well as the ids in state, and close the
 * server in `finally` so that a failed assertion does not leave it running.
 */
import { createNewsClient, type NewsClient } from '../api/NewsService';
import { startTinyServer, type Reply, type Seen } from '../test-support/tinyServer';
import { createNewsWPStore } from './NewsWPProvider';

const post = (id: number, categories: number[]) => ({
  id,
  date: '2025-05-30T09:30:00',
  modified: '2025-05-30T11:30:00',
  slug: `post-${id}`,
  link: `http://site/?p=${id}`,
  title: { rendered: `Notícia ${id}` },
  content: { rendered: `<p>${id}</p>` },
  featured_media: 0,
  categories,
});

// 25 posts: ids 1-25, category 3 for the even ones.
const POSTS = Array.from({ length: 25 }, (_, i) => post(i + 1, (i + 1) % 2 === 0 ? [3] : [4]));

/** Answers like WordPress: categories, and posts filtered by category and cut by offset. */
function wordpress(req: Seen): Reply {
  const url = new URL(req.url, 'http://x');
  if (url.pathname.endsWith('/categories')) return { status: 200, body: [{ id: 3, name: 'Locais', slug: 'locais' }] };
  const category = url.searchParams.get('categories');
  const offset = Number(url.searchParams.get('offset') ?? 0);
  // The paths the store requests carry no page size, so this default of 10 sets the page length.
  // It has to match `NEWS_PAGE_SIZE`, or the offsets would skip or repeat posts.
  const perPage = Number(url.searchParams.get('per_page') ?? 10);
  const list = POSTS.filter((p) => category === null || p.categories.includes(Number(category)));
  // A cut past the end gives a short or empty list, still with status 200: offset 20 of 25 posts
  // returns five.
  return { status: 200, body: list.slice(offset, offset + perPage) };
}

async function setup(handler: (req: Seen, i: number) => Reply = wordpress) {
  const server = await startTinyServer(handler);
  const client = createNewsClient('', 'android');
  const store = createNewsWPStore({ client });
  // The client starts with an empty base address; `initialize` sets the real one and then loads
  // the categories, which is why that request comes first in `paths()`.
  await store.getState().initialize(server.base.replace('/brokers/', '/wp-json/wp/v2'));
  const paths = () => server.seen.map((s) => s.url.replace('/wp-json/wp/v2', ''));
  return { server, store, state: () => store.getState(), paths };
}

const ids = (list: { id: number }[]) => list.map((a) => a.id);

describe('NewsWPProvider', () => {
  test('pages by offsets of ten with the right loading flag, and a new category starts over', async () => {
    const { server, state, paths } = await setup();
    try {
      // `initialize` fills the categories but leaves `loading` at its starting value of true; the
      // first `getNews` lowers it.
      expect(state()).toMatchObject({ loading: true, loadingMoreNews: false, categories: [{ id: 3 }] });

      // Not awaited yet: `getNews` sets its flags before its first `await`, so they can be read
      // while the request is under way.
      const first = state().getNews(-1);
      expect(state()).toMatchObject({ loading: true, loadingMoreNews: false, newsCategory: -1 });
      await first;
      expect(state()).toMatchObject({ loading: false, newsOffset: 0 });
      expect(ids(state().articles)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

      const more = state().getNews(-1);
      expect(state()).toMatchObject({ loading: false, loadingMoreNews: true });
      await more;
      expect(state()).toMatchObject({ loadingMoreNews: false, newsOffset: 10 });
      expect(ids(state().articles)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));

      await state().getNews(3);
      expect(state()).toMatchObject({ newsOffset: 0, newsCategory: 3, loading: false });
      expect(ids(state().articles)).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20]);
      await state().getNews(3);
      // Category 3 holds the 12 even ids from 2 to 24, so the second page adds just 22 and 24.
      expect(ids(state().articles)).toHaveLength(12);

      // Strict comparison: the text "3" is another category.
      await state().getNews('3');
      expect(state()).toMatchObject({ newsOffset: 0, newsCategory: '3' });

      expect(paths()).toEqual([
        '/categories?per_page=100',
        '/posts?offset=0',
        '/posts?offset=10',
        '/posts?categories=3&offset=0',
        '/posts?categories=3&offset=10',
        '/posts?categories=3&offset=0',
      ]);
      expect(state().error).toBe(false);
    } finally {
      await server.close();
    }
  });

  test('a failed page still moves the offset on, so the next call asks for the following page', async () => {
    // Request 0 is for the categories, 1 for the first page and 2 for the page at offset 10, so `i
    // < 3` drops that one.
    const { server, state, paths } = await setup((req, i) =>
      req.url.includes('offset=10') && i < 3 ? 'drop' : wordpress(req),
    );
    try {
      await state().getNews(-1);
      await state().getNews(-1);
      // `newsOffset` is written in `finally`, so the failed call stores 10 too. The next call
      // computes 10 + 10 = 20 and receives ids 21 to 25.
      expect(state()).toMatchObject({ error: true, timeoutError: false, loadingMoreNews: false, newsOffset: 10 });
      expect(ids(state().articles)).toHaveLength(10);
      await state().getNews(-1);
      expect(ids(state().articles)).toEqual([...Array.from({ length: 10 }, (_, i) => i + 1), 21, 22, 23, 24, 25]);
      expect(paths().slice(1)).toEqual(['/posts?offset=0', '/posts?offset=10', '/posts?offset=20']);
    } finally {
      await server.close();
    }
  });

  test('a time-out sets both error flags, and later successes never clear them', async () => {
    const timingOut: NewsClient = {
      setBaseURL: () => undefined,
      get: async (path) => {
        // Shaped like an axios time-out. The store looks at the message alone, so what reaches it
        // through the service has to equal `NEWS_TIMEOUT_MESSAGE` for `timeoutError` to be set.
        if (path.startsWith('/categories'))
          throw Object.assign(new Error('timeout of 30000ms exceeded'), { isAxiosError: true, code: 'ECONNABORTED' });
        return [post(1, [3])];
      },
    };
    const store = createNewsWPStore({ client: timingOut });
    await store.getState().initialize('http://127.0.0.1:9/wp-json/wp/v2');
    expect(store.getState()).toMatchObject({ error: true, timeoutError: true, categories: [] });

    await store.getState().getNews(-1);
    await store.getState().getFeaturedNews(3, 1);
    expect(store.getState()).toMatchObject({ error: true, timeoutError: true });
    expect(ids(store.getState().articles)).toEqual([1]);
    expect(ids(store.getState().featuredNews)).toEqual([1]);
  });

  test('featured posts replace the held ones on success and stay on failure; the picture address comes from media', async () => {
    let fail = false;
    const client: NewsClient = {
      setBaseURL: () => undefined,
      get: async (path) => {
        if (fail) throw new Error('Network Error');
        if (path.startsWith('/media/')) return { id: 7, source_url: 'http://site/7.jpg' };
        return [post(9, [3])];
      },
    };
    const store = createNewsWPStore({ client });
    await store.getState().getFeaturedNews(3, 1);
    expect(ids(store.getState().featuredNews)).toEqual([9]);
    await expect(store.getState().getNewsImage(7)).resolves.toBe('http://site/7.jpg');
    fail = true;
    await store.getState().getFeaturedNews(3, 1);
    expect(ids(store.getState().featuredNews)).toEqual([9]);
    // `getFeaturedNews` swallows its failure without raising a flag, unlike `initialize` and
    // `getNews`.
    expect(store.getState()).toMatchObject({ error: false, timeoutError: false });
  });

  test('a page of the previous category that arrives late does not land in the new one', async () => {
    // Holds each request open until the test answers it, so answers can arrive in the opposite
    // order to the requests.
    const waiting: { path: string; answer: (body: unknown) => void }[] = [];
    const client: NewsClient = {
      setBaseURL: () => undefined,
      get: (path) => new Promise((resolve) => waiting.push({ path, answer: resolve })),
    };
    const store = createNewsWPStore({ client });
    const all = store.getState().getNews(-1);
    const local = store.getState().getNews(3);
    expect(waiting.map((w) => w.path)).toEqual(['/posts?offset=0', '/posts?categories=3&offset=0']);
    waiting[1].answer([post(2, [3])]);
    await local;
    // The call for -1 ran as generation 1 and the call for 3 moved the counter to 2. This answer
    // finds 1 against 2, so it writes neither articles, offset nor flag. Awaiting `all` before the
    // checks gives a stale page the chance to show up.
    waiting[0].answer([post(1, [4])]);
    await all;
    expect(store.getState()).toMatchObject({ newsCategory: 3, newsOffset: 0, loading: false });
    expect(ids(store.getState().articles)).toEqual([2]);
  });
});
