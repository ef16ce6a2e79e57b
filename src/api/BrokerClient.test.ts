/*
 * Runs the broker client against local HTTP servers, so the checks cover what really goes over the
 * wire and not a mocked axios. The tiny server records the requests it gets and the log capture
 * records what is logged; the tests compare both with the failure or response the caller receives.
 * Each test closes its server in a finally block, so a failed check leaves no port open. The table
 * at the end checks the user-agent choice alone, without a server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createBrokerClient, NO_ANSWER_MESSAGES, platformUserAgent, readErrorBody } from './BrokerClient';
import { captureLogs, startTinyServer } from '../test-support/tinyServer';

describe('BrokerClient error path', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  test('an error response is logged twice and re-sent once carrying its body', async () => {
    const errorBody = { code: 404, message: 'Rádio não encontrada' };
    const server = await startTinyServer(() => ({ status: 404, body: errorBody }));
    const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
    try {
      // A success resolves to undefined, so an unexpected success breaks the checks on the failure
      // below instead of passing unnoticed.
      const failure = await client.post('listenerLogin', { email: 'a@b.c', password: 'e10adc3949ba59abbe56e057f20f883e' }).then(
        () => undefined,
        (f) => f,
      );
      expect(server.seen).toHaveLength(2);
      const [first, again] = server.seen;
      expect(again.method).toBe('POST');
      expect(again.url).toBe(first.url);
      expect(again.headers['user-agent']).toBe('android');
      // The login fields are not sent again: the second request carries the 404's own body, turned
      // back into JSON text.
      expect(JSON.parse(again.body)).toEqual(errorBody);
      expect(failure.response.status).toBe(404);
      expect(failure.config.data).toBe(JSON.stringify(errorBody));
      expect(readErrorBody(failure)).toEqual(errorBody);
      // The first message is 26 characters long and fits whole; the cut at 27 ends the second just
      // before its JSON. Two lines for two 404s show that the re-send's failure is not logged, as
      // it goes through a client without the interceptor.
      expect(logs.lines.map((l) => [l.level, l.message.slice(0, 27)])).toEqual([
        ['error', 'API return error code: 404'],
        ['error', 'API return error response: '],
      ]);
      // The request body (a password hash here) never reaches the log.
      expect(logs.lines.some((l) => l.message.includes('e10adc3949ba59abbe56e057f20f883e'))).toBe(false);
    } finally {
      await server.close();
    }
  });

  test('a re-send that succeeds is the caller\'s success', async () => {
    // Only the first request, index 0, gets the 500; the re-send gets the 200, which the
    // interceptor returns as the result of the original call.
    const server = await startTinyServer((_req, i) => (i === 0 ? { status: 500, body: { code: 500 } } : { status: 200, body: { ok: true } }));
    const client = createBrokerClient({ baseURL: server.base, userAgent: null });
    try {
      const response = await client.get('/getLastSongs');
      expect(response.data).toEqual({ ok: true });
      expect(server.seen.map((s) => s.url)).toEqual(['/brokers/getLastSongs', '/brokers/getLastSongs']);
    } finally {
      await server.close();
    }
  });

  test('no response: no log, no re-send, no error body', async () => {
    const server = await startTinyServer(() => 'drop');
    const client = createBrokerClient({ baseURL: server.base, userAgent: 'iphone' });
    try {
      const failure = await client.get('getRadioJson/x').catch((f) => f);
      expect(server.seen).toHaveLength(1);
      // The interceptor throws a bare message here, without response or config, which is why
      // readErrorBody finds nothing to parse.
      expect(Object.keys(failure)).toEqual(['message']);
      expect(readErrorBody(failure)).toBeUndefined();
      expect(logs.lines).toEqual([]);
    } finally {
      await server.close();
    }
  });

  // The sign-up screen shows these words as they come, so they are Portuguese.
  test.each([
    ['a dropped connection', 'drop', NO_ANSWER_MESSAGES.unreachable],
    ['a reply slower than the time-out', 'hang', NO_ANSWER_MESSAGES.timeout],
  ] as const)('%s fails with words a listener can read', async (_case, how, message) => {
    // Replies kept here are never answered, so the client's 200 ms time-out ends the request. They
    // are kept so that the clean-up can destroy them.
    const held: http.ServerResponse[] = [];
    const server = http.createServer((req, res) => {
      if (how === 'drop') req.socket.destroy();
      else held.push(res);
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const client = createBrokerClient({
      baseURL: `http://127.0.0.1:${port}/brokers/`,
      userAgent: null,
      timeoutMs: 200,
    });
    try {
      const failure = await client.post('addListener', { email: 'a@b.c' }).catch((f) => f);
      expect(failure).toEqual({ message });
      expect(logs.lines).toEqual([]);
    } finally {
      held.forEach((res) => res.destroy());
      // A server's close waits for its open connections, so they are ended first; otherwise the
      // hanging case could stall the clean-up.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  test('a body that is not JSON stays text; absolute addresses bypass the base', async () => {
    const server = await startTinyServer(() => ({ status: 200, raw: '<now><artist>X</artist></now>' }));
    // The base points at another port on purpose: if it were put before the absolute address, the
    // request would miss the tiny server.
    const client = createBrokerClient({ baseURL: 'http://127.0.0.1:9/brokers/', userAgent: null });
    try {
      const response = await client.get(server.base.replace('/brokers/', '/nowplaying.xml'));
      expect(response.data).toBe('<now><artist>X</artist></now>');
    } finally {
      await server.close();
    }
  });
});

test.each([
  ['android', false, 'android'],
  ['ios', true, 'ipad'],
  ['ios', false, 'iphone'],
  ['windows', false, 'windows phone'],
  ['macos', false, 'os_not_defined'],
  ['web', false, null],
])('user-agent for %s (tablet %s) is %s', (os, pad, expected) => {
  // The tablet flag matters only for ios; macos falls to the default case, and null for web means
  // that no header is set.
  expect(platformUserAgent(os, pad)).toBe(expected);
});
