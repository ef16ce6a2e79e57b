// Reply limits against a real loopback server: a declared length over the limit, a chunked
// reply that only grows past it, an error reply of that size, and the sizes that must pass.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createBrokerClient, REPLY_TOO_LARGE_MESSAGE } from './BrokerClient';
import { createMusicService } from './MusicService';
import { createOdAdsService } from './OdAdsService';
import { ReplyLimits } from './replySize';
import { memoryStore } from '../platform/storage';
import { captureLogs } from '../test-support/tinyServer';
import { eventually } from '../test-support/wait';

/**
 * The size is that of the whole body, wrapper included. A declared one is sent as a content-length
 * header; otherwise Node sends the reply chunked. The status defaults to 200.
 */
type Shape = { status?: number; bytes: number; declared: boolean };

/** Serves `bytes` of a JSON text at every path, in 64 KiB chunks; counts what it wrote. */
async function bigServer(shapeOf: (path: string) => Shape) {
  // One entry per request, in order of arrival. The written count covers the filler only, not the
  // wrapper around it.
  const seen: { path: string; written: number; closedEarly: boolean }[] = [];
  const server = http.createServer((req, res) => {
    const shape = shapeOf(req.url ?? '');
    const entry = { path: req.url ?? '', written: 0, closedEarly: false };
    seen.push(entry);
    req.resume();
    // The opening is 8 characters and the closing 2, so a reply of 10 bytes is exactly {"pad":""},
    // the smallest one this server can form.
    const head = '{"pad":"';
    const tail = '"}';
    const headers: Record<string, string | number> = { 'content-type': 'application/json' };
    if (shape.declared) headers['content-length'] = shape.bytes;
    res.writeHead(shape.status ?? 200, headers);
    // The filler is plain ASCII, one byte per character, so the total matches a declared length:
    // 50 MB leaves 52,428,790 bytes of filler.
    let left = shape.bytes - head.length - tail.length;
    res.write(head);
    const chunk = 'x'.repeat(64 * 1024);
    // Stops whenever the socket buffer is full and goes on at the drain event. Without that pause
    // the whole reply would be queued at once, and the written count would say nothing about how
    // much the client let through.
    const pump = () => {
      while (left > 0) {
        const piece = chunk.slice(0, Math.min(chunk.length, left));
        left -= piece.length;
        entry.written += piece.length;
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      res.end(tail);
    };
    // The event also follows a complete reply, so filler still left to write is what marks an
    // early end.
    res.on('close', () => {
      if (left > 0) entry.closedEarly = true;
    });
    pump();
  });
  // Port 0 lets the system choose a free one, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would keep close() from finishing. The call is optional because older
        // Node releases lack this method.
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

const MB = 1024 * 1024;

describe('reply size limits', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  // The first case can be refused from the header alone; the second only by counting what arrives.
  test.each([
    ['declared length', true],
    ['chunked, no declared length', false],
  ])('a 50 MB now-playing reply (%s) fails the poll without being read whole', async (_name, declared) => {
    const server = await bigServer(() => ({ bytes: 50 * MB, declared }));
    const client = createBrokerClient({ baseURL: `${server.origin}/brokers/`, userAgent: null });
    const music = createMusicService(() => client, memoryStore());
    try {
      const xml = { url: `${server.origin}/nowplaying/current.json`, tags: { current: { artist: 'a', title: 't' } } };
      await expect(music.getCurrent(xml)).rejects.toEqual({});
      // Aborted early: the connection closes with far less than the whole reply sent.
      await eventually(() => expect(server.seen[0]?.closedEarly).toBe(true));
      expect(server.seen).toHaveLength(1);
      // The bound is loose because socket buffers take in data beyond what the client reads, yet
      // it is far below 50 MB.
      expect(server.seen[0].written).toBeLessThan(8 * MB);
    } finally {
      await server.close();
    }
  });

  test('an oversized reply is a failure without an answer: no log, no re-send, its own words', async () => {
    const server = await bigServer((path) => ({
      status: path.includes('fails') ? 500 : 200,
      bytes: 3 * MB,
      declared: true,
    }));
    const client = createBrokerClient({ baseURL: `${server.origin}/brokers/`, userAgent: null });
    try {
      for (const path of ['getRadioJson/solvanefm', 'fails']) {
        // Turns both outcomes into a value, so an unexpected success fails the comparison below.
        const failure = await client.get(path).then(
          () => 'succeeded',
          (f) => f,
        );
        expect(failure).toEqual({ message: REPLY_TOO_LARGE_MESSAGE });
      }
      // One entry per path shows that neither request was sent again, not even the one answered
      // with status 500.
      expect(server.seen.map((s) => s.path)).toEqual(['/brokers/getRadioJson/solvanefm', '/brokers/fails']);
      expect(logs.lines).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('house ads over the list limit fail like any failed request; replies within their limit pass', async () => {
    // One reply is 1 KiB over its limit and two are 1 KiB under theirs. A path not listed gets the
    // 10-byte empty wrapper.
    const sizes: Record<string, number> = {
      '/brokers/ads/getAll': ReplyLimits.list + 1024,
      '/brokers/blacklist': ReplyLimits.list - 1024,
      '/brokers/getRadioJson/solvanefm': ReplyLimits.standard - 1024,
    };
    const server = await bigServer((path) => ({ bytes: sizes[path] ?? 10, declared: false }));
    const client = createBrokerClient({ baseURL: `${server.origin}/brokers/`, userAgent: null });
    try {
      // The service wraps the client's failure: the message is expected as JSON text inside
      // params.
      await expect(
        createOdAdsService(() => client).getBanners({ appKey: 'solvanefm', hash: 'h', uuid: 'u' }),
      ).rejects.toMatchObject({ statusCode: '500', params: JSON.stringify({ message: REPLY_TOO_LARGE_MESSAGE }) });
      // This call names the list limit itself, while the get below passes no limit and is sized
      // against the standard one.
      const blacklist = await client.post('blacklist', { key: 'solvanefm' }, { maxBytes: ReplyLimits.list });
      // The filler is the reply minus its 10 wrapper characters, which shows that nothing was cut
      // off.
      expect((blacklist.data as { pad: string }).pad.length).toBe(sizes['/brokers/blacklist'] - 10);
      const station = await client.get('getRadioJson/solvanefm');
      expect(station.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
