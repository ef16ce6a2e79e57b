/*
 * Runs the push service against a tiny HTTP server and checks what an arriving message turns into,
 * how topic choices are stored, and which addresses the broker is asked for. Most tests call setup
 * for a fresh server, client and service, with an alert that only records what it was given.
 * Events and logs are captured around each test through hooks, and released only after the server
 * has closed and late replies have landed. The service sends most requests without waiting, so
 * checks on them poll with eventually, or with consistently where nothing may arrive.
 */
import type { AlertButton } from '../platform/alert';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import { captureLogs, startTinyServer } from '../test-support/tinyServer';
import { consistently, eventually, flush } from '../test-support/wait';
import {
  EVENT_PUSH_MESSAGE_INITIATED,
  EVENT_PUSH_MESSAGE_WITH_ID,
  EVENT_PUSH_MESSAGE_WITH_URL,
  EventBus,
} from '../utils/events';
import { createBrokerClient } from './BrokerClient';
import { contentId, createPushService, TOPICS_ERROR, topicStorageKey } from './PushService';

type Shown = { title: string; message?: string; buttons: AlertButton[] };

/** Every push event emitted while the test runs, in order. */
function recordEvents() {
  // One array takes all three event names as [name, payload] pairs, so a test can check the order
  // between different events as well as their payloads.
  const seen: [string, unknown][] = [];
  const offs = [EVENT_PUSH_MESSAGE_INITIATED, EVENT_PUSH_MESSAGE_WITH_ID, EVENT_PUSH_MESSAGE_WITH_URL].map((name) =>
    EventBus.on(name, (payload) => seen.push([name, payload])),
  );
  // The array handed out is the live one, so events emitted after a test first reads it still show
  // up. Calling off matters because the bus is shared: a listener left behind would go on
  // recording during later tests.
  return { seen, off: () => offs.forEach((off) => off()) };
}

/**
 * A status other than 200 applies to every request and is repeated in the body, so 500 answers {
 * code: 500 }. The storage is returned too, letting a test read back what the service wrote.
 */
async function setup({ storage = memoryStore() as KeyValueStore, status = 200 } = {}) {
  const server = await startTinyServer(() => ({ status, body: status === 200 ? { success: true } : { code: status } }));
  const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
  const alerts: Shown[] = [];
  const service = createPushService({
    client: () => client,
    storage,
    port: { getToken: async () => 'tok' },
    // Missing buttons become an empty list, so the checks can map over them without testing for
    // undefined.
    alert: (title, message, buttons) => alerts.push({ title, message, buttons: buttons ?? [] }),
  });
  // These paths are for reading: decodeURI restores spaces and accents but leaves escapes such as
  // %2F and %26 alone. Checks on the encoding itself must use rawPaths.
  const paths = () => server.seen.map((s) => decodeURI(s.url).replace('/brokers/', ''));
  return { server, service, alerts, storage, paths, rawPaths: () => server.seen.map((s) => s.url) };
}

let events: ReturnType<typeof recordEvents>;
let logs: ReturnType<typeof captureLogs>;
/**
 * Filled inside the tests, since each one picks its own storage and status. It is still undefined
 * if no test has called setup yet, which is why the clean-up reads it with "?.".
 */
let t: Awaited<ReturnType<typeof setup>>;
beforeEach(async () => {
  events = recordEvents();
  logs = captureLogs();
});
afterEach(async () => {
  // The server closes once the requests sent without waiting are answered; then their replies land.
  await t?.server.close();
  await flush();
  // Listeners and log capture go last, so a reply that lands during the flush is still recorded
  // here and not printed among the test output.
  events.off();
  logs.restore();
});

/**
 * With undefined the PUSH_CONTENT_URL member is left out altogether, while an empty string is
 * still sent. Both have to end as a plain alert.
 */
const message = (content: unknown) => ({
  PUSH_ID: '31',
  PUSH_TITLE: 'Solvane FM',
  PUSH_MESSAGE: 'Tem novidade',
  ...(content === undefined ? {} : { PUSH_CONTENT_URL: content }),
});

describe('remoteMessageHandle routing', () => {
  // contentId removes the first "id:" wherever it stands, so "ID:77" gives "77" but "leia: id:77"
  // keeps its lead-in and gives "leia: 77".
  const ID = [EVENT_PUSH_MESSAGE_WITH_ID, { id: '77' }];
  // content, willOpenMessage, buttons of the alert (none: no alert), events at once, events on the last button
  test.each([
    ['ID:77', true, null, [ID], []],
    ['ID:77', false, ['Fechar', 'Ler'], [], [ID]],
    ['leia: id:77', false, ['Fechar', 'Ler'], [], [[EVENT_PUSH_MESSAGE_WITH_ID, { id: 'leia: 77' }]]],
    [
      'https://solvane.fm/promo',
      true,
      ['Fechar', 'Acessar'],
      [],
      [[EVENT_PUSH_MESSAGE_WITH_URL, { url: 'https://solvane.fm/promo' }]],
    ],
    [
      'HTTP://Solvane.fm/A',
      false,
      ['Fechar', 'Acessar'],
      [],
      [[EVENT_PUSH_MESSAGE_WITH_URL, { url: 'HTTP://Solvane.fm/A' }]],
    ],
    ['', true, ['Ok'], [], []],
    [undefined, false, ['Ok'], [], []],
    ['promo de verão', true, ['Ok'], [], []],
    // Text that only contains an address is not an address to open.
    ['javascript:alert(1)//https://x.com', false, ['Ok'], [], []],
    ['Veja https://solvane.fm', true, ['Ok'], [], []],
  ])('%p, opened %p: alert %p', async (content, willOpen, buttons, atOnce, onLastButton) => {
    t = await setup();
    t.service.remoteMessageHandle('solvanefm', 'dev-1', message(content), 'tok', willOpen as boolean);
    // The handler emits synchronously, so the events can be read straight after the call, and the
    // start event must come before whatever the content causes.
    const [start, ...rest] = events.seen;
    expect(start).toEqual([EVENT_PUSH_MESSAGE_INITIATED, { willOpenMessage: willOpen }]);
    expect(rest).toEqual(atOnce);
    // Only id content opened by the listener skips the alert. An address asks first even when
    // willOpenMessage is true.
    if (buttons === null) {
      expect(t.alerts).toEqual([]);
    } else {
      expect(t.alerts).toHaveLength(1);
      const [shown] = t.alerts;
      expect([shown.title, shown.message]).toEqual(['Solvane FM', 'Tem novidade']);
      expect(shown.buttons.map((b) => b.text)).toEqual(buttons);
      // "Fechar" and "Ok" only close.
      shown.buttons.slice(0, -1).forEach((b) => b.onPress?.());
      // With a single button the slice above is empty, so "Ok" is pressed here, before the check
      // that closing emits nothing.
      if (buttons.length === 1) shown.buttons[0].onPress?.();
      expect(events.seen.slice(1 + atOnce.length)).toEqual([]);
      if (buttons.length > 1) shown.buttons[buttons.length - 1].onPress?.();
      expect(events.seen.slice(1 + atOnce.length)).toEqual(onLastButton);
    }
    // The receipt goes out for every route, plain text included, and does not depend on which
    // button is pressed.
    await eventually(() => expect(t.paths()).toEqual(['pingBack/solvanefm/dev-1/mobile/31/tok']));
  });

  test.each([undefined, null, {}])(
    'a message without data (%p) gives only the start event, and no receipt',
    async (data) => {
      t = await setup();
      t.service.remoteMessageHandle('solvanefm', 'dev-1', data, 'tok', true);
      // One check right after the call would prove little, as an unwanted request would reach the
      // server a moment later. The state has to hold for a while.
      await consistently(() => {
        expect(events.seen).toEqual([[EVENT_PUSH_MESSAGE_INITIATED, { willOpenMessage: true }]]);
        expect(t.alerts).toEqual([]);
        expect(t.server.seen).toEqual([]);
      });
    },
  );

  test.each([
    ['ID:AbC12', 'abc12'],
    ['id:77', '77'],
    ['Id:X id:Y', 'x id:y'],
  ])('the id of %p is %p', (content, id) => {
    // Only the first "id:" goes, after lower-casing: "Id:X id:Y" becomes "id:x id:y" and then "x
    // id:y".
    expect(contentId(content)).toBe(id);
  });
});

describe('stored topic choices', () => {
  test('the key joins the station key and the slug of the channel', () => {
    expect(topicStorageKey('solvanefm', 'Notícias Locais')).toBe('push_auth_solvanefm_noticias_locais');
    // The "&" turns into "_and_" between the underscores of its two spaces, hence the doubled
    // ones. These keys must stay stable: under a different slug a stored refusal would no longer
    // be found, and the topic would count as wanted again.
    expect(topicStorageKey('solvanefm', 'Shows & Eventos')).toBe('push_auth_solvanefm_shows__and__eventos');
  });

  test.each([
    [undefined, true, 'true'],
    ['', true, 'true'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['TRUE', false, 'TRUE'],
  ])('stored %p reads as %p and leaves %p', async (stored, wanted, after) => {
    // A missing or empty value reads as wanted and is written back as "true". Any other text is
    // left as it is and only the exact "true" counts, so "TRUE" reads as false.
    const key = 'push_auth_solvanefm_promocoes';
    t = await setup({ storage: memoryStore(stored === undefined ? {} : { [key]: stored }) });
    await expect(t.service.getSavedTopic('solvanefm', 'Promoções')).resolves.toBe(wanted);
    // getSavedTopic does not wait for its write-back, so the stored value may appear after the
    // answer.
    await eventually(async () => expect(await t.storage.getItem(key)).toBe(after));
  });

  test('a storage that fails counts the topic as wanted, and saving into it is ignored', async () => {
    // Both methods return rejected promises. The failed read is treated as no stored value, and
    // the rejection of the write is swallowed.
    const broken: KeyValueStore = {
      getItem: async () => {
        throw new Error('disk');
      },
      setItem: async () => {
        throw new Error('disk');
      },
      removeItem: async () => undefined,
    };
    t = await setup({ storage: broken });
    await expect(t.service.getSavedTopic('solvanefm', 'Promoções')).resolves.toBe(true);
    expect(() => t.service.savedTopic('solvanefm', 'Promoções', false)).not.toThrow();
    expect(t.service.subscribe('solvanefm', 'Promoções', 'tok', 'dev-1')).toBe(true);
  });
});

describe('broker requests', () => {
  test('every path segment is percent-encoded, and the choice is stored at once', async () => {
    t = await setup();
    // Unencoded, the "/" would add a path segment, and "?" or "#" would end the path early.
    const token = 'fcm:a/b?c#d';
    expect(t.service.subscribe('solvanefm', 'Shows & Eventos', token, 'dev/1')).toBe(true);
    expect(t.service.unsubscribe('solvanefm', 'Notícias Locais', token, 'dev/1')).toBe(true);
    t.service.pingBack('7/8', 'dev/1', token, 'solvanefm');
    const tok = encodeURIComponent(token);
    // The three requests are sent without waiting for each other, so their arrival order is not
    // fixed. Both lists are sorted before comparing.
    await eventually(() =>
      expect(t.rawPaths().sort()).toEqual(
        [
          `/brokers/subscribe/${tok}/solvanefm/dev%2F1/Shows%20%26%20Eventos`,
          `/brokers/unsubscribe/${tok}/solvanefm/dev%2F1/Not%C3%ADcias%20Locais`,
          `/brokers/pingBack/solvanefm/dev%2F1/mobile/7%2F8/${tok}`,
        ].sort(),
      ),
    );
    expect(await t.storage.getItem('push_auth_solvanefm_shows__and__eventos')).toBe('true');
    expect(await t.storage.getItem('push_auth_solvanefm_noticias_locais')).toBe('false');
  });

  test('failures are only logged, without the token, and the stored choice stays', async () => {
    t = await setup({ status: 500 });
    {
      t.service.unsubscribe('solvanefm', 'Promoções', 'secret-token', 'dev-1');
      t.service.pingBack('1', 'dev-1', 'secret-token', 'solvanefm');
      const errors = () => logs.lines.filter((l) => l.level === 'error').map((l) => l.message);
      await eventually(() => {
        expect(errors().some((m) => m.startsWith('PUSH UNSUBSCRIBE - '))).toBe(true);
        expect(errors().some((m) => m.startsWith('ping back error: '))).toBe(true);
      });
      // The request address contains the token, so the service logs only the message, status and
      // body of a failure.
      expect(logs.lines.some((l) => l.message.includes('secret-token'))).toBe(false);
      // The choice is stored without regard to the broker's answer, so a refused unsubscribe still
      // leaves "false".
      expect(await t.storage.getItem('push_auth_solvanefm_promocoes')).toBe('false');
    }
  });

  test('topics come as enabled records; a failing request fails with the service error', async () => {
    // The station key in the path picks the reply: "ok" gets a list, anything else a 500. The
    // entry { id: 3 } has no name and must be dropped from the result.
    const server = await startTinyServer((req) =>
      req.url.includes('/ok/')
        ? { status: 200, body: [{ id: 1, name: 'Promoções' }, { id: '2', name: 'Notícias' }, { id: 3 }] }
        : { status: 500, body: { code: 500, message: 'falhou' } },
    );
    try {
      const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
      const service = createPushService({ client: () => client, storage: memoryStore() });
      // Ids keep the type they arrive with, here the number 1 and the text "2".
      await expect(service.getTopics('ok', true)).resolves.toEqual([
        { id: 1, channel: 'Promoções', enabled: true },
        { id: '2', channel: 'Notícias', enabled: true },
      ]);
      expect(server.seen[0].url).toBe('/brokers/getPushNotificationTopics/ok/true');
      await expect(service.getTopics('bad', false)).rejects.toEqual(TOPICS_ERROR);
      expect(logs.lines.some((l) => l.message.startsWith('Error getting push notification topics: SysErr: '))).toBe(
        true,
      );
      // The catalogue stays empty even for "ok", the key whose topic list has entries.
      await expect(service.getTopicsCatalogue('ok', true)).resolves.toEqual([]);
    } finally {
      await server.close();
    }
  });
});
