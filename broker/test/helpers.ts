// Shared by the broker tests: a broker on a free loopback port, small HTTP helpers, and readers
// that apply the station record's tag paths the way the app reads its now-playing source.
import http from 'node:http';
import net from 'node:net';
import { XMLParser } from 'fast-xml-parser';
import { createBroker, type Broker, type BrokerOptions } from '../server';
import { cleanLikeXmlReader } from '../text';

export async function startBroker(opts: BrokerOptions = {}): Promise<Broker> {
  return createBroker({ dbFile: ':memory:', dev: true, port: 0, ...opts });
}

export type Reply = { status: number; headers: Headers; text: string; json: unknown };

export async function request(
  broker: Broker,
  path: string,
  init: RequestInit & { json?: unknown } = {},
): Promise<Reply> {
  const { json, ...rest } = init;
  const res = await fetch(broker.url + path, {
    ...rest,
    ...(json !== undefined
      ? {
          method: rest.method ?? 'POST',
          body: JSON.stringify(json),
          headers: { 'content-type': 'application/json', ...(rest.headers ?? {}) },
        }
      : {}),
  });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, headers: res.headers, text, json: parsed };
}

/** The error body every failure carries: the status as number and as text, one message twice. */
export function assertErrorBody(
  body: unknown,
  status: number,
): asserts body is { code: number; message: string; error: { statusCode: string; message: string; param: string } } {
  const b = body as Record<string, any>;
  if (
    !b ||
    b.code !== status ||
    typeof b.message !== 'string' ||
    b.message === '' ||
    !b.error ||
    b.error.statusCode !== String(status) ||
    b.error.message !== b.message ||
    typeof b.error.param !== 'string'
  ) {
    throw new Error(`not an error body for ${status}: ${JSON.stringify(body)}`);
  }
}

type Node = Record<string, unknown>;

/** Reads an XML document by a "|"-separated path: the first part stands for the root. */
export function readXmlPath(xml: string, tagPath: string): string {
  const doc = new XMLParser({ preserveOrder: true, ignoreAttributes: true, parseTagValue: false }).parse(xml) as Node[];
  const root = doc.find((n) => !Object.keys(n)[0].startsWith('?'));
  if (!root) throw new Error('no root element');
  let children = root[Object.keys(root)[0]] as Node[];
  let text = '';
  for (const part of tagPath.split('|').slice(1)) {
    if (/^\s*[+-]?\d/.test(part)) continue;
    const child = children.find((n) => Object.keys(n)[0] === part);
    if (!child) throw new Error(`no element ${part} in path ${tagPath}`);
    children = child[part] as Node[];
    text = children
      .filter((n) => '#text' in n)
      .map((n) => String(n['#text']))
      .join('');
  }
  return cleanLikeXmlReader(text);
}

/** Reads decoded JSON by a "|"-separated path, every part a member name. */
export function readJsonPath(value: unknown, tagPath: string): string {
  let at: unknown = value;
  for (const part of tagPath.split('|')) {
    if (at === null || typeof at !== 'object') return '';
    at = (at as Record<string, unknown>)[part];
  }
  return at === undefined || at === null ? '' : String(at);
}

/** The app's blacklist test: an entry blocks a song when it contains its title or its artist. */
export function isBlocked(blacklist: string[], song: { artist: string; title: string }): boolean {
  return blacklist.some(
    (entry) =>
      entry.toLowerCase().includes(song.title.toLowerCase()) || entry.toLowerCase().includes(song.artist.toLowerCase()),
  );
}

/** A clock the test moves by hand. */
export function manualClock(start: number) {
  let t = start;
  return { now: () => t, set: (ms: number) => (t = ms), advance: (ms: number) => (t += ms) };
}

/** A GET through node:http, for headers that fetch may not set (such as Host). */
export function rawGet(
  broker: Broker,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: broker.port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
  });
}

/** An HTTP/1.0 GET without any Host header, as old clients send it. */
export function hostlessGet(broker: Broker, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(broker.port, '127.0.0.1', () => socket.write(`GET ${path} HTTP/1.0\r\n\r\n`));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.\d (\d{3})/.exec(head)?.[1] ?? 0), body: rest.join('\r\n\r\n') });
    });
  });
}
