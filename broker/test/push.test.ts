/*
 * Exercises the broker's push routes over HTTP: topic lists, subscribing and unsubscribing, and
 * the dev-mode stream, send and receipt calls. One broker is started before the tests and shared
 * by them, so rows left by one test are still there for the next, and tests keep apart by using
 * their own tokens. The tests that need a restart or a broker outside dev mode start their own and
 * close it again. For delivery the order matters: listen opens a device's stream first, then a
 * message is posted to the send route, and next hands over what the stream brought.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { APP_KEY, CHILD_STATION_KEY, STATION_KEY } from '../constants';
import type { Broker } from '../server';
import { assertErrorBody, request, startBroker } from './helpers';

type Any = Record<string, any>;

let broker: Broker;
// Started with the defaults of startBroker, under which the dev routes answer; the last test
// passes dev: false to get a broker without them.
before(async () => {
  broker = await startBroker();
});
after(() => broker.close());

/**
 * Tokens and channel names hold "/", "+", "&" and blanks. Left as they are, a "/" would split one
 * path segment into two; encoded, 'fcm:AbC/12+x==' travels as 'fcm%3AAbC%2F12%2Bx%3D%3D'.
 */
const enc = encodeURIComponent;
/**
 * The segments are positional: token, station key, device uuid, channel. The station is fixed to
 * the main one, so a test for another station has to write its path out.
 */
const subscribePath = (action: 'subscribe' | 'unsubscribe', token: string, channel: string, uuid = 'dev-1') =>
  `/brokers/${action}/${enc(token)}/${STATION_KEY}/${enc(uuid)}/${enc(channel)}`;
/**
 * Reads the rows kept for one token, including those whose subscription has been ended.
 */
const subscriptions = async (token: string) =>
  (await request(broker, `/dev/push/subscriptions?token=${enc(token)}`)).json as Any[];

/** A device listening on the dev message stream; `next()` waits for the next message. */
async function listen(b: Broker, token: string) {
  // At most one side is used for a given message: it goes to the oldest waiting next() if there is
  // one and is queued here otherwise, so messages are handed out in order of arrival.
  const messages: Any[] = [];
  const waiting: ((m: Any) => void)[] = [];
  // Holds the tail of an event whose end has not arrived yet, since network chunks need not stop
  // at event borders.
  let buffer = '';
  const req = http.get({ host: '127.0.0.1', port: b.port, path: `/dev/push/stream?token=${enc(token)}` });
  // Resolves as soon as the response headers are in; the body goes on streaming afterwards and is
  // read by the data handler below.
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    req.on('response', resolve);
    req.on('error', reject);
  });
  // The decoder keeps back the first bytes of a character cut by a chunk border. Turning raw
  // chunks into text one by one could garble the "ç" of "Promoção".
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    // A blank line ends an event, and one chunk may bring several, hence the loop. With 'data:
    // {"a":1}\n\ndata: {' in the buffer, end is 13: the block is the first 13 characters and
    // 'data: {' stays for the next chunk.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // An event may spread its data over several lines; the 6 characters of "data: " are cut from
      // each and the rest is joined by line feeds, as the event stream format prescribes.
      const data = block
        .split('\n')
        .filter((l) => l.startsWith('data: '))
        .map((l) => l.slice(6))
        .join('\n');
      // A block without data lines, such as a comment, gives an empty string, on which JSON.parse
      // would throw.
      if (!data) continue;
      const message = JSON.parse(data);
      const w = waiting.shift();
      if (w) w(message);
      else messages.push(message);
    }
  });
  // The broker knows the listener once the stream is open.
  for (let i = 0; i < 50; i++) {
    // Polls up to 50 times with 10 ms between tries. Without this wait a message sent right after
    // listen() could go out before the token is registered. If the token does not show up, the
    // loop just ends and the test fails later, when next() times out.
    const open = (await request(b, '/dev/push/listeners')).json as string[];
    if (open.includes(token)) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  return {
    res,
    contentType: res.headers['content-type'],
    received: messages,
    // Takes a queued message at once, or waits up to two seconds for one. Taking it removes it
    // from received, so the length of received counts the messages not yet read.
    next: () =>
      new Promise<Any>((resolve, reject) => {
        const m = messages.shift();
        if (m) return resolve(m);
        const timer = setTimeout(() => reject(new Error('no message')), 2000);
        waiting.push((value) => {
          // The timer is cleared on delivery so that it does not keep the process busy for the
          // rest of the two seconds.
          clearTimeout(timer);
          resolve(value);
        });
      }),
    // The stream has no end of its own, so tests call this in a finally block and the connection
    // goes away even when an assertion fails.
    close: () => req.destroy(),
  };
}

describe('topics', () => {
  test('the station named by its key or by the app key has its topics in order', async () => {
    // Two keys times two flag values give four requests, and the same list in the same order is
    // expected from each.
    for (const [key, flag] of [STATION_KEY, APP_KEY].flatMap((k) => [
      [k, 'true'],
      [k, 'false'],
    ])) {
      const res = await request(broker, `/brokers/getPushNotificationTopics/${key}/${flag}`);
      assert.equal(res.status, 200);
      assert.deepEqual(res.json, [
        { id: 1, name: 'Promoções' },
        { id: 2, name: 'Notícias Locais' },
        { id: 3, name: 'Shows & Eventos' },
      ]);
    }
  });

  test('each station has its own topics; a bad flag or an unknown station is an error body', async () => {
    const child = await request(broker, `/brokers/getPushNotificationTopics/${CHILD_STATION_KEY}/false`);
    assert.deepEqual(child.json, [{ id: 4, name: 'Clássicos da Semana' }]);
    // "true" and "false" are the flag values used elsewhere; "yes" has to be refused rather than
    // read as one of them.
    const badFlag = await request(broker, `/brokers/getPushNotificationTopics/${STATION_KEY}/yes`);
    assertErrorBody(badFlag.json, 400);
    const unknown = await request(broker, '/brokers/getPushNotificationTopics/nope/false');
    assertErrorBody(unknown.json, 404);
  });
});

describe('subscriptions', () => {
  test('are kept per token and channel, with percent-encoded segments', async () => {
    // The token and channel are chosen for characters that mean something in a path or query, and
    // the row read back must hold them decoded.
    const token = 'fcm:AbC/12+x==';
    const channel = 'Shows & Eventos';
    assert.deepEqual((await request(broker, subscribePath('subscribe', token, channel))).json, { success: true });
    assert.deepEqual(
      (await subscriptions(token)).map(({ station_key, channel: c, uuid, subscribed, changes }) => ({
        station_key,
        c,
        uuid,
        subscribed,
        changes,
      })),
      [{ station_key: STATION_KEY, c: channel, uuid: 'dev-1', subscribed: 1, changes: 1 }],
    );
    // Ending a subscription keeps its row: subscribed drops from 1 to 0 and changes goes from 1 to
    // 2.
    await request(broker, subscribePath('unsubscribe', token, channel));
    const [row] = await subscriptions(token);
    assert.equal(row.subscribed, 0);
    assert.equal(row.changes, 2);
  });

  test('an unknown channel or station is refused and nothing is kept', async () => {
    const res = await request(broker, subscribePath('subscribe', 'tok-unknown', 'Futebol'));
    assertErrorBody(res.json, 404);
    const station = await request(broker, `/brokers/subscribe/tok-unknown/nope/dev-1/${enc('Promoções')}`);
    assertErrorBody(station.json, 404);
    // Both refused calls used this token, so one empty list covers the unknown channel and the
    // unknown station.
    assert.deepEqual(await subscriptions('tok-unknown'), []);
  });

  test('survive a restart on a file database, and the topics are not seeded twice', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
    const dbFile = path.join(dir, 'broker.sqlite');
    try {
      const first = await startBroker({ dbFile });
      await request(first, subscribePath('subscribe', 'tok-file', 'Promoções'));
      // The first broker is closed before the second opens the file, so what the second one
      // answers can come only from disk.
      await first.close();
      const second = await startBroker({ dbFile });
      try {
        const rows = (await request(second, '/dev/push/subscriptions?token=tok-file')).json as Any[];
        assert.deepEqual(
          rows.map((r) => [r.channel, r.subscribed]),
          [['Promoções', 1]],
        );
        const topics = (await request(second, `/brokers/getPushNotificationTopics/${STATION_KEY}/false`)).json as Any[];
        // Three topics belong to this station; a second seeding on start would show up as more.
        assert.equal(topics.length, 3);
      } finally {
        // This inner finally runs before the outer one, so the database is closed by the time its
        // directory is removed.
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sending and receipts (dev mode)', () => {
  test('a message reaches the listening devices as an event with its data, and its receipt is kept', async () => {
    const device = await listen(broker, 'tok-a');
    try {
      assert.match(String(device.contentType), /^text\/event-stream/);
      // With neither channel nor token the message goes to the listening devices in general. The
      // shared broker may have other streams open, so delivered is checked as at least 1, not
      // exactly 1.
      const sent = await request(broker, '/dev/push/send', {
        json: { title: 'Promoção', text: 'Ganhe ingressos', content: 'https://solvane.fm/promo' },
      });
      assert.equal(sent.status, 201);
      const { id, delivered } = sent.json as Any;
      assert.ok(delivered >= 1);
      const message = await device.next();
      // Data values are text, hence String(id), while the id in the send reply is compared as it
      // stands with push_id in the receipt below.
      assert.deepEqual(message.data, {
        PUSH_ID: String(id),
        PUSH_TITLE: 'Promoção',
        PUSH_MESSAGE: 'Ganhe ingressos',
        PUSH_CONTENT_URL: 'https://solvane.fm/promo',
      });
      assert.deepEqual(message.notification, { title: 'Promoção', body: 'Ganhe ingressos' });

      // The segments are station, device uuid, platform, message id and token. The id has to be
      // that of a message that was sent: 999999 below is answered with a 404 body.
      const ping = await request(broker, `/brokers/pingBack/${STATION_KEY}/dev-1/mobile/${id}/tok-a`);
      assert.deepEqual(ping.json, { success: true });
      const receipts = (await request(broker, '/dev/push/receipts?token=tok-a')).json as Any[];
      assert.deepEqual(
        receipts.map((r) => [r.push_id, r.uuid, r.platform]),
        [[id, 'dev-1', 'mobile']],
      );
      const unknown = await request(broker, `/brokers/pingBack/${STATION_KEY}/dev-1/mobile/999999/tok-a`);
      assertErrorBody(unknown.json, 404);
    } finally {
      device.close();
    }
  });

  test('a channel reaches only its subscribers; a token only that device; without data, no data', async () => {
    // Both devices listen before anything is sent, so a message that goes astray would reach the
    // other stream and be noticed.
    const subscribed = await listen(broker, 'tok-sub');
    const other = await listen(broker, 'tok-other');
    try {
      await request(broker, subscribePath('subscribe', 'tok-sub', 'Notícias Locais'));
      await request(broker, subscribePath('subscribe', 'tok-other', 'Notícias Locais'));
      // Its row still exists with subscribed at 0, so delivery has to go by that flag and not by
      // the mere presence of a row; delivered must then be exactly 1.
      await request(broker, subscribePath('unsubscribe', 'tok-other', 'Notícias Locais'));

      const toChannel = await request(broker, '/dev/push/send', {
        json: { title: 'Trânsito', text: 'Av. Afonso Pena parada', channel: 'Notícias Locais' },
      });
      assert.equal((toChannel.json as Any).delivered, 1);
      assert.equal((await subscribed.next()).data.PUSH_TITLE, 'Trânsito');

      await request(broker, '/dev/push/send', { json: { withoutData: true, title: 'Só aviso', token: 'tok-other' } });
      const bare = await other.next();
      assert.equal('data' in bare, false);
      // The channel message was already taken by next(), so anything left here would be the
      // message addressed to the other token.
      assert.equal(subscribed.received.length, 0, 'the other device got nothing');
    } finally {
      subscribed.close();
      other.close();
    }
  });

  test('a message needs a title and a text, and the stream a token', async () => {
    // The title is there and the text is missing, which is enough for a refusal.
    assertErrorBody((await request(broker, '/dev/push/send', { json: { title: 'x' } })).json, 400);
    assertErrorBody((await request(broker, '/dev/push/stream')).json, 400);
  });

  test('outside dev mode there is no stream and no sending', async () => {
    const plain = await startBroker({ dev: false });
    try {
      assert.equal((await request(plain, '/dev/push/send', { json: { title: 'a', text: 'b' } })).status, 404);
      assert.equal((await request(plain, '/dev/push/stream?token=t')).status, 404);
      // The public routes still answer, which shows that the two 404 replies come from the dev
      // routes being absent and not from a broker that failed to start.
      assert.equal((await request(plain, `/brokers/getPushNotificationTopics/${STATION_KEY}/false`)).status, 200);
    } finally {
      await plain.close();
    }
  });
});
