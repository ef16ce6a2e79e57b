/*
 * Checks how listening batches are sent, with a local HTTP server behind the ordinary post and a
 * mocked sender behind the page-closing path. For the post, serve joins the server, a store
 * already holding the batch and a real broker client into one service. The tests then read the
 * requests the server recorded, what is left in the store and the captured log lines. Tests that
 * start a server close it in a finally block, so a failed expectation does not leave it running.
 */
import { memoryStore } from '../platform/storage';
import { captureLogs, startTinyServer, type Reply } from '../test-support/tinyServer';
import { AUDIENCE_STORAGE_NAME, createAudienceService, type AudienceEntry } from './AudienceService';
import { createBrokerClient } from './BrokerClient';

/**
 * Gives two entries, at 14:07:00 and 14:08:00. The zero is part of the template, so only one-digit
 * minutes make a valid time.
 */
const entries: AudienceEntry[] = [7, 8].map((m) => ({
  app_key: 'solvanefm',
  uuid: 'dev-1',
  device: 'Pixel 8',
  os: 'Android',
  os_version: '15',
  app_version: '1.0.0',
  date: `2025-05-10 14:0${m}:00`,
}));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());
/**
 * A function, because logs is replaced before each test and its lines grow while the test runs.
 */
const messages = () => logs.lines.map((l) => l.message);

async function serve(handler: () => Reply) {
  const server = await startTinyServer(handler);
  // The list is stored beforehand so that its removal can be observed.
  const storage = memoryStore({ [AUDIENCE_STORAGE_NAME]: JSON.stringify(entries) });
  const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
  return { server, storage, service: createAudienceService(() => client, storage) };
}

describe('AudienceService.computeAudienceData', () => {
  test('posts the entries as JSON text inside the body, then removes the stored list', async () => {
    const { server, storage, service } = await serve(() => ({ status: 200, body: { success: true } }));
    try {
      await service.computeAudienceData(entries);
      expect(server.seen).toHaveLength(1);
      const [seen] = server.seen;
      expect(seen).toMatchObject({ method: 'POST', url: '/brokers/audience/' });
      expect(seen.headers['content-type']).toMatch(/^application\/json/);
      const body = JSON.parse(seen.body);
      expect(typeof body.data).toBe('string');
      // The entries are encoded twice: parsing the body gives an object whose data is again JSON
      // text, and parsing that gives the list.
      expect(JSON.parse(body.data)).toEqual(entries);
      expect(storage.data.has(AUDIENCE_STORAGE_NAME)).toBe(false);
      // An exact match, so it also shows that the broker client logs nothing of its own on
      // success.
      expect(messages()).toEqual([
        `##==>> AUDIENCE sendDataToServer ${JSON.stringify(entries)}`,
        '#=AUDIENCE=> Data sent to server successfully',
      ]);
    } finally {
      await server.close();
    }
  });

  // The last column is the number of requests expected. A 500 has a response, so BrokerClient
  // sends once more and the server sees two; a dropped connection has none, so it stays at one.
  test.each<[string, () => Reply, number]>([
    [
      'an error answer (re-sent once with the error body, never the entries again)',
      () => ({ status: 500, body: { code: 500, message: 'Erro' } }),
      2,
    ],
    ['a dropped connection', () => 'drop', 1],
  ])('%s: completes without failing, logs, and drops the stored list', async (_name, handler, requests) => {
    const { server, storage, service } = await serve(handler);
    try {
      await expect(service.computeAudienceData(entries)).resolves.toBeUndefined();
      expect(server.seen).toHaveLength(requests);
      // Skips the original post and compares only re-sends; with a dropped connection both sides
      // are empty lists.
      expect(server.seen.slice(1).map((s) => JSON.parse(s.body))).toEqual(
        requests === 2 ? [{ code: 500, message: 'Erro' }] : [],
      );
      expect(storage.data.has(AUDIENCE_STORAGE_NAME)).toBe(false);
      expect(messages()).toContainEqual(expect.stringMatching(/^##==>> AUDIENCE Error sending data to server \{/));
      expect(messages()).not.toContain('#=AUDIENCE=> Data sent to server successfully');
    } finally {
      await server.close();
    }
  });
});

describe('AudienceService.computeAudienceDataOnExit', () => {
  test.each([true, false])('hands the same body to the browser at base + "audience/" (accepted: %p)', (accepted) => {
    const send = jest.fn((_address: string, _body: string) => accepted);
    // The base has no trailing slash, so the expected address also proves that the service adds
    // one. The broker client is left at its default because this path does not use it.
    const service = createAudienceService(undefined, memoryStore(), { send, base: 'http://127.0.0.1:9/brokers' });
    expect(service.computeAudienceDataOnExit(entries)).toBe(accepted);
    expect(send).toHaveBeenCalledWith(
      'http://127.0.0.1:9/brokers/audience/',
      JSON.stringify({ data: JSON.stringify(entries) }),
    );
  });
});
