/*
 * Exercises `getBanners` over HTTP through a real broker client. `withServer` starts a server,
 * hands the service and the recorded requests to the test body, then restores the logs and closes
 * the server even when an assertion throws. Replies with status 200 resolve to a list, empty when
 * the body is not one, while failed requests reject with a plain object instead of an `Error`.
 */
import { captureLogs, startTinyServer, type Reply } from '../test-support/tinyServer';
import { createBrokerClient } from './BrokerClient';
import { createOdAdsService, OD_ADS_LOAD_ERROR } from './OdAdsService';

const ad = {
  url_image_show: 'http://127.0.0.1/a.png',
  url_image_click: 'https://solvane.fm/a',
  banner_rotation_time: 5,
};
const request = { appKey: 'solvanefm', hash: '9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d', uuid: 'dev-1' };

async function withServer(
  reply: (index: number) => Reply,
  run: (
    service: ReturnType<typeof createOdAdsService>,
    seen: { url: string; method: string; body: string }[],
  ) => Promise<void>,
) {
  const server = await startTinyServer((_req, i) => reply(i));
  const client = createBrokerClient({ baseURL: server.base, userAgent: null });
  // The client logs error replies; keep them out of the test output.
  const logs = captureLogs();
  try {
    // Must be awaited: otherwise the `finally` would close the server while the test body is still
    // using it.
    await run(
      createOdAdsService(() => client),
      server.seen,
    );
  } finally {
    logs.restore();
    await server.close();
  }
}

describe('OdAdsService.getBanners', () => {
  test('POSTs the request record as JSON to ads/getAll and gives the list', async () => {
    // The rotation time comes once as a number and once as text, and both must pass through
    // unconverted.
    await withServer(
      () => ({ status: 200, body: [ad, { ...ad, banner_rotation_time: '10' }] }),
      async (service, seen) => {
        const list = await service.getBanners(request);
        expect(list).toEqual([ad, { ...ad, banner_rotation_time: '10' }]);
        expect(seen).toHaveLength(1);
        expect(seen[0].method).toBe('POST');
        expect(seen[0].url).toBe('/brokers/ads/getAll');
        expect(JSON.parse(seen[0].body)).toEqual(request);
      },
    );
  });

  // All four replies have status 200, so an unexpected body counts as having no ads, not as a
  // failure.
  test.each<[string, Reply]>([
    ['an empty list', { status: 200, body: [] }],
    ['a record', { status: 200, body: { ads: [ad] } }],
    ['a text', { status: 200, raw: 'sem anúncios' }],
    ['an empty body', { status: 200, raw: '' }],
  ])('%s gives an empty list', async (_name, reply) => {
    await withServer(
      () => reply,
      async (service) => {
        await expect(service.getBanners(request)).resolves.toEqual([]);
      },
    );
  });

  test('an error reply fails with the load message, status "500" and the failure as JSON text', async () => {
    await withServer(
      () => ({ status: 503, body: { code: 503, message: 'fora do ar' } }),
      async (service) => {
        // Turns the rejection into a value whose members can be examined. If the call resolved,
        // `failure` would be undefined and the next check would fail.
        const failure = await service.getBanners(request).then(
          () => undefined,
          (e) => e,
        );
        // `statusCode` is the fixed text "500" even though the server answered 503; the real
        // status is found only inside `params`.
        expect(failure).toEqual({ message: OD_ADS_LOAD_ERROR, params: expect.any(String), statusCode: '500' });
        const params = JSON.parse(failure.params);
        expect(params.response.status).toBe(503);
        // `config.data` is JSON text inside the JSON text, hence the second parse, and it holds
        // the server's reply body.
        expect(JSON.parse(params.config.data)).toEqual({ code: 503, message: 'fora do ar' });
      },
    );
  });

  test('a dropped connection fails the same way', async () => {
    await withServer(
      () => 'drop',
      async (service) => {
        // The message is spelled out here, so a change to the constant's wording fails this test.
        await expect(service.getBanners(request)).rejects.toEqual({
          message: 'Ocorreu um erro ao recuperar os dados. Tente novamente mais tarde.',
          params: expect.stringMatching(/^\{"message":/),
          statusCode: '500',
        });
      },
    );
  });
});
