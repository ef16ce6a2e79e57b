// Push: the topics of each station, the subscriptions of each device's token, the receipts the
// app sends back for every message it handles, and, in dev mode, a message stream per token and
// an endpoint that sends a message to the devices that listen.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { CHILD_STATION_ID, STATION_ID, STATION_KEY } from '../constants';
import { type BrokerContext, optionalText, queryText, recordBody, requireText } from '../context';
import { BrokerError, Messages } from '../errors';
import { stationByKey } from './station';

/**
 * A topic's array index becomes its position, counted across stations: "Clássicos da Semana" gets
 * position 3 although it is alone in its station, so only the relative order matters.
 * Subscriptions store the name, not the id, so after a rename the old rows keep the old name and
 * the channel checks refuse it.
 */
const TOPICS: { id: number; stationId: number; name: string }[] = [
  { id: 1, stationId: STATION_ID, name: 'Promoções' },
  { id: 2, stationId: STATION_ID, name: 'Notícias Locais' },
  { id: 3, stationId: STATION_ID, name: 'Shows & Eventos' },
  { id: 4, stationId: CHILD_STATION_ID, name: 'Clássicos da Semana' },
];

const PushMessages = {
  topicNotFound: 'Tópico não encontrado.',
  messageNotFound: 'Mensagem não encontrada.',
  invalidFlag: 'O indicador deve ser "true" ou "false".',
};

type TopicRow = { id: number; name: string };
type Listener = { token: string; response: ServerResponse; heartbeat: NodeJS.Timeout };

/**
 * Each open stream has its own timer at this interval, so a listener gets four ping lines a minute
 * whether or not pushes are sent.
 */
const HEARTBEAT_MS = 15000;

function seedTopics(ctx: BrokerContext): void {
  // The topics are seed data: rewritten at every start. Subscriptions name topics by channel.
  ctx.db.transaction(() => {
    // Delete and inserts share one transaction, so a failed insert brings the previous topics back
    // instead of leaving the table half filled.
    ctx.db.exec('DELETE FROM push_topics');
    const insert = ctx.db.prepare('INSERT INTO push_topics (id, station_id, position, name) VALUES (?, ?, ?, ?)');
    TOPICS.forEach((t, position) => insert.run(t.id, t.stationId, position, t.name));
  })();
}

function topicsOf(ctx: BrokerContext, stationId: number): TopicRow[] {
  return ctx.db
    .prepare('SELECT id, name FROM push_topics WHERE station_id = ? ORDER BY position')
    .all(stationId) as TopicRow[];
}

/**
 * A value of blanks alone is refused, but an accepted value comes back untrimmed, so " abc" and
 * "abc" remain two different tokens.
 */
function nonEmpty(value: string, name: string): string {
  if (value.trim() === '') throw new BrokerError(400, Messages.missingField(name), name);
  return value;
}

export function registerPushRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  seedTopics(ctx);

  // The flag comes from the app's start ("true" or "false"); this station's topics do not depend on it.
  app.get<{ Params: { key: string; flag: string } }>(
    '/brokers/getPushNotificationTopics/:key/:flag',
    async (request) => {
      const { key, flag } = request.params;
      if (flag !== 'true' && flag !== 'false') throw new BrokerError(400, PushMessages.invalidFlag, 'flag');
      const station = stationByKey(ctx, key);
      return topicsOf(ctx, station.id).map((t) => ({ id: t.id, name: t.name }));
    },
  );

  type SubscriptionParams = { token: string; key: string; uuid: string; channel: string };
  // Builds the handler for both routes; only the stored 0 or 1 differs. Unsubscribing keeps the
  // row with subscribed = 0, and creates such a row if the token had never subscribed.
  const subscription = (subscribed: 0 | 1) => async (request: { params: SubscriptionParams }) => {
    const token = nonEmpty(request.params.token, 'token');
    const station = stationByKey(ctx, request.params.key);
    const { uuid, channel } = request.params;
    // The match is exact, including case and accents: "Notícias Locais" passes, "noticias locais"
    // gives a 404. Unsubscribing goes through the same check.
    if (!topicsOf(ctx, station.id).some((t) => t.name === channel)) {
      throw new BrokerError(404, PushMessages.topicNotFound, 'channel');
    }
    // One row per token, station and channel. A repeat call overwrites uuid with the latest one
    // and adds 1 to changes even when the state stays the same: subscribe, subscribe, unsubscribe
    // leaves one row with subscribed = 0 and changes two above its starting value.
    ctx.db
      .prepare(
        `INSERT INTO push_subscriptions (token, station_id, channel, uuid, subscribed, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (token, station_id, channel) DO UPDATE SET uuid = excluded.uuid, subscribed = excluded.subscribed,
           changes = changes + 1, updated_at = excluded.updated_at`,
      )
      .run(token, station.id, channel, uuid, subscribed, ctx.now());
    return { success: true };
  };
  app.get<{ Params: SubscriptionParams }>('/brokers/subscribe/:token/:key/:uuid/:channel', subscription(1));
  app.get<{ Params: SubscriptionParams }>('/brokers/unsubscribe/:token/:key/:uuid/:channel', subscription(0));

  app.get<{ Params: { key: string; uuid: string; pushId: string; token: string } }>(
    '/brokers/pingBack/:key/:uuid/mobile/:pushId/:token',
    async (request) => {
      const { uuid, pushId } = request.params;
      const token = nonEmpty(request.params.token, 'token');
      const station = stationByKey(ctx, request.params.key);
      // At most 15 digits keeps the number below 2^53, so Number() is exact. "12a", "-1" or a
      // 16-digit id becomes NaN, skips the query and ends in the same 404 as an unknown id.
      const id = /^\d{1,15}$/.test(pushId) ? Number(pushId) : NaN;
      // The station must match too: a message sent for one station is not found under another
      // station's key.
      const known = Number.isInteger(id)
        ? ctx.db.prepare('SELECT id FROM push_messages WHERE id = ? AND station_id = ?').get(id, station.id)
        : undefined;
      if (!known) throw new BrokerError(404, PushMessages.messageNotFound, 'pushId');
      // The token is not compared with push_subscriptions, because a message sent without a
      // channel also reaches devices that have no subscription.
      ctx.db
        .prepare(
          'INSERT INTO push_receipts (push_id, station_id, uuid, token, platform, received_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(id, station.id, uuid, token, 'mobile', ctx.now());
      return { success: true };
    },
  );

  if (ctx.dev) registerPushDevRoutes(app, ctx);
}

function registerPushDevRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  // Open streams, held in memory only and shared by the stream, listing and send routes. Entries
  // are objects, so one token with two open streams appears twice.
  const listeners = new Set<Listener>();

  // May run several times for one listener: clearing a cleared timer and deleting an absent entry
  // do nothing. It does not end the response.
  const stop = (listener: Listener) => {
    clearInterval(listener.heartbeat);
    listeners.delete(listener);
  };
  app.addHook('onClose', async () => {
    // The heartbeat is stopped before end(), so no ping is written to a finished response.
    for (const listener of [...listeners]) {
      stop(listener);
      listener.response.end();
    }
  });

  // What a web build asks before it opens the stream: only this broker, in dev mode, offers one.
  app.get('/dev/push', async () => ({ stream: true }));

  // Server-sent events: one "message" per push sent to this token.
  app.get('/dev/push/stream', async (request, reply) => {
    const token = queryText(request.query, 'token') ?? '';
    nonEmpty(token, 'token');
    // The stream outlives Fastify's reply cycle; it keeps the headers hooks set (CORS, security).
    const hooked: Record<string, string | number | string[]> = {};
    // Undefined values are left out because writeHead throws on them.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) hooked[name] = value;
    // From here on Fastify sends nothing for this request, so the token check has to come earlier
    // to be answered as a normal 400.
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      ...hooked,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    // The first write also sends the headers, so the client sees the stream open before any push.
    // retry asks it to wait 2000 ms before reconnecting; lines starting with a colon are ignored
    // by event-stream clients.
    response.write('retry: 2000\n: listening\n\n');
    const listener: Listener = {
      token,
      response,
      heartbeat: setInterval(() => response.write(': ping\n\n'), HEARTBEAT_MS),
    };
    listeners.add(listener);
    const end = () => stop(listener);
    request.raw.on('close', end);
    response.on('close', end);
    // An "error" event without a handler would be thrown and could bring the process down.
    response.on('error', end);
  });

  app.get('/dev/push/listeners', async () => [...listeners].map((l) => l.token));

  // {title, text, content?, key?, channel?, token?, withoutData?}: to every listening device, or
  // only to those subscribed to the channel, or only to one token.
  app.post('/dev/push/send', async (request, reply) => {
    const body = recordBody(request);
    // Only the boolean true counts; the string "true" leaves title and text required.
    const withoutData = body.withoutData === true;
    const title = withoutData ? (optionalText(body, 'title') ?? '') : requireText(body, 'title');
    const text = withoutData ? (optionalText(body, 'text') ?? '') : requireText(body, 'text');
    const content = optionalText(body, 'content') ?? '';
    const channel = optionalText(body, 'channel');
    const onlyToken = optionalText(body, 'token');
    const station = stationByKey(ctx, optionalText(body, 'key') ?? STATION_KEY);
    if (channel !== null && !topicsOf(ctx, station.id).some((t) => t.name === channel)) {
      throw new BrokerError(404, PushMessages.topicNotFound, 'channel');
    }
    // null means no channel filter, while an empty set means nobody is subscribed and selects no
    // one.
    const subscribed =
      channel === null
        ? null
        : new Set(
            (
              ctx.db
                .prepare('SELECT token FROM push_subscriptions WHERE station_id = ? AND channel = ? AND subscribed = 1')
                .all(station.id, channel) as { token: string }[]
            ).map((r) => r.token),
          );
    // Both filters must hold. Listeners carry no station, so without a channel the key does not
    // narrow the recipients. With streams A, B, A and only A subscribed, this gives two
    // recipients.
    const recipients = [...listeners].filter(
      (l) => (onlyToken === null || l.token === onlyToken) && (subscribed === null || subscribed.has(l.token)),
    );

    // Stored before sending because the message carries the new id. delivered counts the streams
    // selected, not receipts, and a push with no recipients is stored as well.
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO push_messages (station_id, title, text, content, channel, with_data, delivered, sent_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(station.id, title, text, content, channel, withoutData ? 0 : 1, recipients.length, ctx.now())
        .lastInsertRowid,
    );
    // PUSH_ID is the bare row id as text, the form pingBack accepts; the prefixed messageId would
    // fail its digit check.
    const message = {
      messageId: `solvane-${id}`,
      notification: { title, body: text },
      ...(withoutData
        ? {}
        : { data: { PUSH_ID: String(id), PUSH_TITLE: title, PUSH_MESSAGE: text, PUSH_CONTENT_URL: content } }),
    };
    // JSON.stringify escapes line breaks inside the texts, so the event stays on one data line and
    // the blank line ends it.
    const event = `data: ${JSON.stringify(message)}\n\n`;
    for (const listener of recipients) listener.response.write(event);
    return reply.code(201).send({ id, delivered: recipients.length, message });
  });

  app.get('/dev/push/subscriptions', async (request) => {
    const token = queryText(request.query, 'token');
    const uuid = queryText(request.query, 'uuid');
    // Each filter is bound twice, once for the NULL test and once for the comparison; an absent
    // one lets every row through. Unsubscribed rows are listed too.
    return ctx.db
      .prepare(
        `SELECT s.token, st.key AS station_key, s.channel, s.uuid, s.subscribed, s.changes, s.updated_at
         FROM push_subscriptions s JOIN stations st ON st.id = s.station_id
         WHERE (? IS NULL OR s.token = ?) AND (? IS NULL OR s.uuid = ?) ORDER BY s.rowid`,
      )
      .all(token ?? null, token ?? null, uuid ?? null, uuid ?? null);
  });

  app.get('/dev/push/messages', async () => ctx.db.prepare('SELECT * FROM push_messages ORDER BY id').all());
  app.get('/dev/push/receipts', async (request) => {
    const token = queryText(request.query, 'token') ?? null;
    return ctx.db.prepare('SELECT * FROM push_receipts WHERE (? IS NULL OR token = ?) ORDER BY id').all(token, token);
  });
}
