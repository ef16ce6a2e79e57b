// Failure log lines never carry keys, tokens, passwords or password hashes, whatever the broker
// (or YouTube) echoes back in an error body.
import { createBrokerClient } from '../api/BrokerClient';
import { createListenerService } from '../api/ListenerService';
import { createPushService } from '../api/PushService';
import { createYoutubeService } from '../api/YoutubeService';
import { memoryStore } from '../platform/storage';
import { captureLogs, startTinyServer, type Seen } from '../test-support/tinyServer';
import { eventually } from '../test-support/wait';
import { md5_hash } from './TextUtils';
import { registerPublicValue, registerSecret, scrubSecrets } from './logger';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('scrubSecrets', () => {
  test.each([
    [
      'a key in a query',
      'GET /v3/search?part=snippet&key=k-123456789&type=video',
      'GET /v3/search?part=snippet&key=***&type=video',
    ],
    ['a token in a query', 'x?access_token=abc.def&y=1', 'x?access_token=***&y=1'],
    ['a password in a query', 'a b password=segredo c', 'a b password=*** c'],
    [
      'a password member',
      '{"email":"a@b.co","password":"e10adc3949ba59abbe56e057f20f883e"}',
      '{"email":"a@b.co","password":"***"}',
    ],
    [
      'members with hash or token in the name',
      '{"md5_hash":"ff","newPassword":"x","push_token":7}',
      '{"md5_hash":"***","newPassword":"***","push_token":"***"}',
    ],
    [
      'a password member in JSON text inside JSON text',
      '{"config":{"data":"{\\"password\\":\\"e10adc3949ba59abbe56e057f20f883e\\"}"}}',
      '{"config":{"data":"{\\"password\\":\\"***\\"}"}}',
    ],
    [
      'pass and hash members, and pass= in a query',
      '{"pass":"segredo1","hash":"e10adc3949ba59abbe56e057f20f883e","user_pass":"x"} GET /a?user=ana&pass=segredo1',
      '{"pass":"***","hash":"***","user_pass":"***"} GET /a?user=ana&pass=***',
    ],
    [
      'hash= in a query and a hash member inside JSON text',
      'x?hash=ff00&y=1 "{\\"hash\\":\\"ff\\"}"',
      'x?hash=***&y=1 "{\\"hash\\":\\"***\\"}"',
    ],
    ['a bearer header', '"authorization":"Bearer abcdefghijkl"', '"authorization":"Bearer ***"'],
    ['a Google API key anywhere', 'chave AIzaSyC0lvaneFMLocalBrokerFakeKey123456 aqui', 'chave *** aqui'],
  ])('masks %s', (_name, line, scrubbed) => {
    expect(scrubSecrets(line)).toBe(scrubbed);
  });

  test.each([
    ['the station key of a request body', '{"key":"solvanefm","limit":11}'],
    ['the station key and the device id', '#=> OdAdsProvider getBanners {"appKey":"solvanefm","uuid":"dev-1"}'],
    ['words that only hold "pass" or "hash"', '{"passos":3,"hashtags":["#fm"]} passagem=ok'],
    [
      'ordinary words',
      'Error trying to get fullschedule. SysErr: {"message":"Não foi possível falar com o servidor."}',
    ],
  ])('leaves %s alone', (_name, line) => {
    expect(scrubSecrets(line)).toBe(line);
  });

  test('a house-ad placement stays readable while any other hash is masked', () => {
    registerPublicValue('9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d');
    expect(
      scrubSecrets('{"hash":"9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d","x":{"hash":"e10adc3949ba59abbe56e057f20f883e"}}'),
    ).toBe('{"hash":"9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d","x":{"hash":"***"}}');
  });

  test('a registered secret is masked as is, percent-encoded and inside JSON text', () => {
    registerSecret('token/with spaces+"quotes"');
    expect(scrubSecrets('a token/with spaces+"quotes" b')).toBe('a *** b');
    expect(scrubSecrets(`a ${encodeURIComponent('token/with spaces+"quotes"')} b`)).toBe('a *** b');
    expect(scrubSecrets(`a ${JSON.stringify('token/with spaces+"quotes"')} b`)).toBe('a "***" b');
    // Short texts would mask ordinary words.
    registerSecret('ok');
    expect(scrubSecrets('ok')).toBe('ok');
  });
});

describe('echoing error bodies on every path that carries a secret', () => {
  const YOUTUBE_KEY = 'yt-key-9f8e7d6c5b4a';
  const PUSH_TOKEN = 'fcm:APA91bHc3t0k3nF0rTh1sD3v1c3';
  const PASSWORD_HASH = md5_hash('senha-Secreta-42');

  /** An error body that repeats the request: address, body and headers, as JSON or as a page. */
  const echo = (asPage: boolean) => (req: Seen) =>
    asPage
      ? {
          status: 502,
          raw: `<html><body><pre>${req.method} ${decodeURIComponent(req.url)}\n${req.body}</pre></body></html>`,
        }
      : {
          status: 500,
          body: {
            code: 500,
            message: 'eco',
            request: { url: req.url, decoded: decodeURIComponent(req.url), body: req.body },
          },
        };

  test.each([false, true])('as a page: %p', async (asPage) => {
    const server = await startTinyServer(echo(asPage));
    try {
      const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
      const youtube = createYoutubeService({
        broker: () => client,
        base: () => server.base.replace('/brokers/', '/youtube/v3/'),
      });
      const push = createPushService({
        client: () => client,
        storage: memoryStore(),
        port: { getToken: async () => PUSH_TOKEN },
      });
      const listeners = createListenerService(() => client, memoryStore());

      await youtube.getLiveStreamData(YOUTUBE_KEY, 'canal-1').catch(() => undefined);
      const token = await push.getToken();
      push.subscribe('solvanefm', 'Promoções', token, 'dev-1');
      push.pingBack('push-1', 'dev-1', token, 'solvanefm');
      await push.getTopics('solvanefm', true).catch(() => undefined);
      await listeners.login({ app_key: 'solvanefm', email: 'a@b.co', password: PASSWORD_HASH }).catch(() => undefined);
      await listeners
        .removeUser({ id: 7, app_key: 'solvanefm', email: 'a@b.co', mobile_phone: '1' })
        .catch(() => undefined);
      // Subscribe and ping back are sent without waiting: their error lines come later.
      await eventually(() => {
        const lines = logs.lines.map((l) => l.message);
        expect(lines.some((m) => m.startsWith('PUSH SUBSCRIBED - '))).toBe(true);
        expect(lines.some((m) => m.startsWith('ping back error: '))).toBe(true);
      });

      // The secrets did reach the server, and its error bodies did reach the log.
      expect(server.seen.some((r) => r.url.includes(YOUTUBE_KEY))).toBe(true);
      expect(server.seen.some((r) => decodeURIComponent(r.url).includes(PUSH_TOKEN))).toBe(true);
      expect(server.seen.some((r) => r.body.includes(PASSWORD_HASH))).toBe(true);
      const text = logs.lines.map((l) => l.message).join('\n');
      expect(text).toContain('API return error response: ');
      for (const secret of [YOUTUBE_KEY, PUSH_TOKEN, PASSWORD_HASH]) {
        for (const form of [secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)]) {
          expect(text).not.toContain(form);
        }
      }
    } finally {
      await server.close();
    }
  });
});
