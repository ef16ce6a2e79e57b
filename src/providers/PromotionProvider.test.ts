/*
 * Runs the promotion store against a small local HTTP server through the real broker client and
 * promotion service, so request bodies, replies and errors take their full path. A radio store
 * supplies the current station, which decides whether a cached list may be used. Handlers pick
 * their reply by request index or by request body, and the server's record of requests shows when
 * the cache answered instead. Servers and captured logs are released after each test.
 */
import { createBrokerClient } from '../api/BrokerClient';
import { createPromotionService } from '../api/PromotionService';
import { memoryStore } from '../platform/storage';
import { captureLogs, startTinyServer, type Reply, type Seen } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { createPromotionStore, prizeMomentText } from './PromotionProvider';
import { createRadioStore } from './RadioProvider';

const servers: { close(): Promise<void> }[] = [];
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(async () => {
  // splice(0) empties the shared array while handing over its servers, so the next test does not
  // close them a second time.
  logs.restore();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const station = (key: string) => ({ id: 441, key, name: 'Solvane FM', radios: [] }) as unknown as StationRecord;

/**
 * Months count from zero in this constructor, so the default clock stands at 5 March 2025,
 * 14:07:09 local time.
 */
async function setup(handler: (req: Seen, index: number) => Reply, now = () => new Date(2025, 2, 5, 14, 7, 9)) {
  const server = await startTinyServer(handler);
  servers.push(server);
  const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
  // The radio store requires a station service, but these tests set its state directly; a call to
  // the service would reject with 'unused'.
  const unused = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: unused, getCatalogueData: unused, getStreamAddress: unused },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  // The promotion store reads currentRadio.key to check and to stamp its cache, so a station must
  // be in place before a list is loaded.
  radio.setState({ currentRadio: station('solvanefm') });
  const store = createPromotionStore({ radio, service: createPromotionService(() => client), now });
  return { server, radio, store };
}

const promo = (id: number) => ({ id, nome: `Promoção ${id}`, premios: [{ id: id * 10 }] });

describe('the moment sent with the prize load', () => {
  // The dates are built from local parts and expected back as the same local parts, so the rows
  // hold in whatever time zone the tests run. They cover padding of single digits, the last second
  // of a year and midnight written as 00.
  test.each([
    // 5 March is day 64 of the year: the day of the month must be sent.
    [new Date(2025, 2, 5, 14, 7, 9), '2025-03-05 14:07:09'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-01-01 00:00:00'],
    [new Date(2025, 8, 9, 9, 5, 1), '2025-09-09 09:05:01'],
  ])('%s → %s', (moment, text) => {
    expect(prizeMomentText(moment)).toBe(text);
  });

  test('each call sends the local time of that call', async () => {
    // The store receives a function that reads this variable, so assigning a new date moves the
    // clock for the next call.
    let clock = new Date(2025, 2, 5, 14, 7, 9);
    const { server, store } = await setup(
      () => ({ status: 200, body: { promocoes: [promo(1)] } }),
      () => clock,
    );
    await store.getState().getPrizes('solvanefm');
    clock = new Date(2025, 2, 5, 15, 0, 0);
    await store.getState().getPrizes('solvanefm');
    expect(server.seen.map((r) => JSON.parse(r.body).date)).toEqual(['2025-03-05 14:07:09', '2025-03-05 15:00:00']);
  });
});

describe('getAll', () => {
  test('a non-empty list for the current station is served from the cache', async () => {
    const { server, store } = await setup(() => ({ status: 200, body: { promocoes: [promo(1), promo(2)] } }));
    const first = await store.getState().getAll('solvanefm');
    const second = await store.getState().getAll('solvanefm');
    // toBe compares identity: the second call returns the very array kept in the cache, not an
    // equal copy from a new request.
    expect(second).toBe(first);
    expect(server.seen).toHaveLength(1);
    expect(store.getState()).toMatchObject({ promotionsLoaded: true, currentPromos: first });
  });

  test('a cached empty list is fetched again on each call', async () => {
    // Indexed by request number. The third list is reached only if both empty answers were
    // followed by a new request.
    const lists = [[], [], [promo(3)]];
    const { server, store } = await setup((_r, i) => ({ status: 200, body: { promocoes: lists[i] } }));
    await expect(store.getState().getAll('solvanefm')).resolves.toEqual([]);
    await expect(store.getState().getAll('solvanefm')).resolves.toEqual([]);
    await expect(store.getState().getAll('solvanefm')).resolves.toEqual([promo(3)]);
    expect(server.seen).toHaveLength(3);
  });

  test('another station loads its own list', async () => {
    const { server, radio, store } = await setup((r) => ({
      status: 200,
      body: { promocoes: [promo(JSON.parse(r.body).key === 'solvanefm' ? 1 : 2)] },
    }));
    await store.getState().getAll('solvanefm');
    // The cache is compared with the radio store's current station, not with the key passed to
    // getAll, so the station has to be switched before the call.
    radio.setState({ currentRadio: station('outra') });
    await expect(store.getState().getAll('outra')).resolves.toEqual([promo(2)]);
    expect(store.getState().promotionCache).toEqual({ key: 'outra', list: [promo(2)] });
    expect(server.seen).toHaveLength(2);
  });

  test('the flag is false while loading and true after a failure, which keeps the earlier list', async () => {
    // The first list is empty on purpose: a filled one would be served from the cache and the
    // second, failing reply would never be requested.
    const replies: Reply[] = [
      { status: 200, body: { promocoes: [] } },
      { status: 200, body: { erro: true } },
    ];
    const { store } = await setup((_r, i) => replies[i]);
    expect(store.getState().promotionsLoaded).toBe(false);
    await store.getState().getAll('solvanefm');
    // Left unawaited so that the state can be read midway. The method runs synchronously up to its
    // first await, by which time the flag is already back to false.
    const loading = store.getState().getAll('solvanefm');
    expect(store.getState().promotionsLoaded).toBe(false);
    // The HTTP status is 200 here; the erro field in the body is what makes the load fail.
    await expect(loading).rejects.toMatchObject({ params: '[]', statusCode: '500' });
    expect(store.getState()).toMatchObject({ promotionsLoaded: true, currentPromos: [] });
  });

  test('a failure after a loaded list leaves that list shown', async () => {
    const { radio, store } = await setup((_r, i) =>
      i === 0 ? { status: 200, body: { promocoes: [promo(1)] } } : 'drop',
    );
    await store.getState().getAll('solvanefm');
    radio.setState({ currentRadio: station('outra') }); // the cache no longer answers
    await expect(store.getState().getAll('outra')).rejects.toMatchObject({ statusCode: '500' });
    // The catch branch sets nothing but the flag, so the list of the station loaded before is
    // still the current one.
    expect(store.getState()).toMatchObject({ promotionsLoaded: true, currentPromos: [promo(1)] });
  });
});

describe('getPrizes', () => {
  test('asks every time and keeps the last list; a failure keeps it too', async () => {
    const replies: Reply[] = [
      { status: 200, body: { promocoes: [promo(1)] } },
      { status: 200, body: { promocoes: [promo(2), promo(3)] } },
      { status: 500, body: { code: 500, message: 'x' } },
    ];
    // The failing call is sent twice, giving request indexes 2 and 3; the cap at 2 lets both
    // receive the 500 reply.
    const { server, store } = await setup((_r, i) => replies[Math.min(i, 2)]);
    await store.getState().getPrizes('solvanefm');
    await store.getState().getPrizes('solvanefm');
    expect(store.getState().currentPrize).toEqual([promo(2), promo(3)]);
    const failing = store.getState().getPrizes('solvanefm');
    expect(store.getState().prizesLoaded).toBe(false);
    await expect(failing).rejects.toMatchObject({
      message: 'Erro ao recupera os prêmios. Tente novamente mais tarde',
      statusCode: '500',
    });
    expect(store.getState()).toMatchObject({ prizesLoaded: true, currentPrize: [promo(2), promo(3)] });
    expect(server.seen.filter((r) => r.url.endsWith('getGiftsPromos'))).toHaveLength(4); // 3 + one re-send
  });
});

// The store passes the request straight to the service. Success resolves with the text, its <br/>
// turned into a line break, while a 409 code rejects with the plain string, not an Error.
test('enrolment hands the service text back on both paths without touching state', async () => {
  const replies = [
    { code: '200', message: 'Inscrição feita<br/>Boa sorte' },
    { code: '409', message: 'Você já participa desta promoção.' },
  ];
  const { store } = await setup((_r, i) => ({ status: 200, body: replies[i] }));
  const before = store.getState();
  const request = {
    answer: 'x',
    app_key: 'solvanefm',
    gift_promo_id: 1,
    gift_id: 10,
    listener_id: 5,
    mobile_phone: '',
  };
  await expect(store.getState().enrollPromotion(request)).resolves.toBe('Inscrição feita\nBoa sorte');
  await expect(store.getState().enrollPromotion(request)).rejects.toBe('Você já participa desta promoção.');
  // A zustand update merges into a new state object, so finding the same reference shows that
  // neither path called set.
  expect(store.getState()).toBe(before);
});
