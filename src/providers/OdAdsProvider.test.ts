/*
 * Checks that house ads are fetched once per station and placement, and that popup ads take turns
 * across app starts. The banner tests run the broker client and ads service against a tiny local
 * server, with the station held in memory, and judge the cache largely by which requests arrived.
 * The popup tests need no server and look at the stored turn or the returned claims. Each `setUp`
 * is paired with `done` in `finally`, which restores logging and closes the server.
 */
import { createBrokerClient } from '../api/BrokerClient';
import { createOdAdsService, OD_ADS_LOAD_ERROR } from '../api/OdAdsService';
import { AdPlacements } from '../config/addresses';
import { memoryStore } from '../platform/storage';
import { captureLogs, startTinyServer, type Reply, type Seen } from '../test-support/tinyServer';
import { createOdAdsStore, CURRENT_BANNER_INDEX_KEY } from './OdAdsProvider';
import { createRadioStore, CURRENT_RADIO_KEY } from './RadioProvider';

const station = (key: string) => JSON.stringify({ key, id: 441, name: 'Solvane FM', radios: [] });
/**
 * The placement hash goes into the picture address, so lists of two placements differ and a
 * mixed-up answer would show.
 */
const adsOf = (hash: string) => [
  { url_image_show: `http://127.0.0.1/${hash}.png`, url_image_click: 'https://solvane.fm', banner_rotation_time: 5 },
];
const hashOf = (req: Seen) => JSON.parse(req.body).hash as string;

function radioWith(stored: Record<string, string>) {
  const radio = createRadioStore({ storage: memoryStore(stored), device: { getUniqueId: async () => 'dev-1' } });
  // `getBanners` copies `uniqueId` from the radio state as it stands, without waiting for a
  // lookup, so it is set by hand.
  radio.setState({ uniqueId: 'dev-1' });
  return radio;
}

async function setUp(
  reply: (req: Seen, index: number) => Reply,
  stored: Record<string, string> = { [CURRENT_RADIO_KEY]: station('solvanefm') },
) {
  const server = await startTinyServer(reply);
  const client = createBrokerClient({ baseURL: server.base, userAgent: null });
  const radio = radioWith(stored);
  const store = createOdAdsStore({ radio, service: createOdAdsService(() => client) });
  const logs = captureLogs();
  return {
    server,
    radio,
    store,
    logs,
    done: async () => {
      logs.restore();
      await server.close();
    },
  };
}

describe('OdAdsProvider.getBanners', () => {
  test('header and footer of one screen cause two requests, a second screen none', async () => {
    const t = await setUp((req) => ({ status: 200, body: adsOf(hashOf(req)) }));
    try {
      const { getBanners } = t.store.getState();
      // First screen: both strips ask at once, and a second header strip too.
      const [header, footer, again] = await Promise.all([
        getBanners(AdPlacements.header),
        getBanners(AdPlacements.footer),
        getBanners(AdPlacements.header),
      ]);
      expect(header).toEqual(adsOf(AdPlacements.header));
      expect(footer).toEqual(adsOf(AdPlacements.footer));
      // `toBe` asks for the very same array: the third call found the first one's promise in the
      // in-flight map and waited on it.
      expect(again).toBe(header);
      // Second screen.
      await Promise.all([getBanners(AdPlacements.header), getBanners(AdPlacements.footer)]);

      expect(t.server.seen.map((s) => JSON.parse(s.body))).toEqual([
        { appKey: 'solvanefm', hash: AdPlacements.header, uuid: 'dev-1' },
        { appKey: 'solvanefm', hash: AdPlacements.footer, uuid: 'dev-1' },
      ]);
      expect(t.store.getState().cache).toEqual([
        { app_key: 'solvanefm', hash: AdPlacements.header, arrBanners: header },
        { app_key: 'solvanefm', hash: AdPlacements.footer, arrBanners: footer },
      ]);
      // The log line comes after the cache and in-flight checks, so five calls leave two lines,
      // one per request sent.
      expect(t.logs.lines.map((l) => l.message)).toEqual([
        `#=> OdAdsProvider getBanners {"appKey":"solvanefm","hash":"${AdPlacements.header}","uuid":"dev-1"}`,
        `#=> OdAdsProvider getBanners {"appKey":"solvanefm","hash":"${AdPlacements.footer}","uuid":"dev-1"}`,
      ]);
    } finally {
      await t.done();
    }
  });

  test('an empty list is cached like any other', async () => {
    const t = await setUp(() => ({ status: 200, body: [] }));
    try {
      await expect(t.store.getState().getBanners(AdPlacements.popup)).resolves.toEqual([]);
      // Served from the cache because the lookup tests for an entry, not for a non-empty list.
      await expect(t.store.getState().getBanners(AdPlacements.popup)).resolves.toEqual([]);
      expect(t.server.seen).toHaveLength(1);
      expect(t.store.getState().cache).toEqual([{ app_key: 'solvanefm', hash: AdPlacements.popup, arrBanners: [] }]);
    } finally {
      await t.done();
    }
  });

  test('a failure is passed on and not cached: the next strip asks again', async () => {
    // The first request and the client's one re-send fail; then the broker answers.
    const t = await setUp((req, i) =>
      i < 2 ? { status: 500, body: { code: 500, message: 'x' } } : { status: 200, body: adsOf(hashOf(req)) },
    );
    try {
      await expect(t.store.getState().getBanners(AdPlacements.header)).rejects.toMatchObject({
        message: OD_ADS_LOAD_ERROR,
        statusCode: '500',
      });
      expect(t.store.getState().cache).toEqual([]);
      await expect(t.store.getState().getBanners(AdPlacements.header)).resolves.toEqual(adsOf(AdPlacements.header));
      // Two failed sends for the first call plus one for the second. A failed load also leaves the
      // in-flight map, so the second call starts anew instead of receiving the old rejection.
      expect(t.server.seen).toHaveLength(3);
    } finally {
      await t.done();
    }
  });

  test('the cache is per station: another stored station asks again', async () => {
    const t = await setUp((req) => ({ status: 200, body: adsOf(hashOf(req)) }));
    try {
      await t.store.getState().getBanners(AdPlacements.header);
      // The station is read again on each call, and a cache entry must match both station key and
      // hash. The `solvanefm` entry therefore does not serve `child`, yet stays beside the new
      // one.
      await t.radio.getState().setCurrentRadio(JSON.parse(station('child')));
      await t.store.getState().getBanners(AdPlacements.header);
      expect(t.server.seen.map((s) => JSON.parse(s.body).appKey)).toEqual(['solvanefm', 'child']);
      expect(t.store.getState().cache.map((e) => e.app_key)).toEqual(['solvanefm', 'child']);
    } finally {
      await t.done();
    }
  });

  test.each([
    ['nothing stored', {}],
    ['a stored record without key', { [CURRENT_RADIO_KEY]: JSON.stringify({ id: 441 }) }],
  ])('with %s it fails with the station message and sends nothing', async (_name, stored) => {
    const t = await setUp(() => ({ status: 200, body: [] }), stored);
    try {
      // The key check comes before the cache, the log and the request, so nothing is sent. The
      // thrown object is a copy of a frozen constant, hence the comparison by content.
      await expect(t.store.getState().getBanners(AdPlacements.header)).rejects.toEqual({
        message: 'Ocorreu um erro ao tentar recuperar os dados da rádio. Tente novamente mais tarde.',
        params: '',
        statusCode: '500',
      });
      expect(t.server.seen).toHaveLength(0);
    } finally {
      await t.done();
    }
  });
});

describe('OdAdsProvider.takePopupIndex', () => {
  // Stored 2 of 3 shows ad 2, and 2 + 1 equals the count, so 0 is stored. Stored 3 of 3 is out of
  // range: it is removed, ad 0 is shown and 1 is stored. With a single ad no turn is written, so
  // an in-range 0 stays while a 4 is just removed. Unparsable text, negatives and fractions are
  // treated as out of range.
  test.each<[string | undefined, number, number, string | undefined]>([
    // stored, ads, shown index, stored afterwards
    [undefined, 3, 0, '1'],
    ['1', 3, 1, '2'],
    ['2', 3, 2, '0'],
    ['3', 3, 0, '1'],
    ['7', 2, 0, '1'],
    [undefined, 1, 0, undefined],
    ['0', 1, 0, '0'],
    ['4', 1, 0, undefined],
    ['não é número', 2, 0, '1'],
    ['-1', 2, 0, '1'],
    ['1.5', 3, 0, '1'],
  ])('stored %p with %p ads shows index %p and leaves %p', async (stored, count, index, after) => {
    const storage = memoryStore(stored === undefined ? {} : { [CURRENT_BANNER_INDEX_KEY]: stored });
    const store = createOdAdsStore({ radio: radioWith({}), storage });
    await expect(store.getState().takePopupIndex(count)).resolves.toBe(index);
    expect(storage.data.get(CURRENT_BANNER_INDEX_KEY)).toBe(after);
  });

  test('each start shows the next ad in turn', async () => {
    const storage = memoryStore();
    const shown: number[] = [];
    for (let start = 0; start < 4; start++) {
      // A new store over the same storage plays the part of an app start. The turn lives in
      // storage, going from absent to 1, 2, 0 and 1 again.
      const store = createOdAdsStore({ radio: radioWith({}), storage });
      shown.push(await store.getState().takePopupIndex(3));
    }
    expect(shown).toEqual([0, 1, 2, 0]);
  });

  test('a popup placement is claimed once per run', () => {
    const store = createOdAdsStore({ radio: radioWith({}) });
    // Claims sit in a set inside this store and are not saved, so a new store starts with none.
    // The calls run in array order, so the first `p` wins.
    expect([
      store.getState().claimPopup('p'),
      store.getState().claimPopup('p'),
      store.getState().claimPopup('q'),
    ]).toEqual([true, false, true]);
  });
});
