// A small HTTP server on 127.0.0.1 for error-path tests: each request is recorded and answered
// by the handler the test gives.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * 'drop' destroys the socket without an answer, so the client sees a connection failure instead of
 * a status.
 */
export type Reply = { status: number; body?: unknown; raw?: string } | 'drop';

/**
 * The index counts requests from 0, so a handler can fail the first and answer the second.
 */
export async function startTinyServer(handler: (req: Seen, index: number) => Reply) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The handler runs only once the whole body has arrived, and its request is already in the
    // seen list.
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      const reply = handler(entry, seen.length - 1);
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      // Raw text wins over body; with neither, the answer is empty, while a null body goes out as
      // the JSON text null.
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      res.writeHead(reply.status, { 'content-type': reply.raw ? 'text/plain' : 'application/json' });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/brokers/`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Collects what the logger writes during a test. */
export function captureLogs() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { setLogSink } = require('../utils/logger') as typeof import('../utils/logger');
  const lines: { level: string; message: string }[] = [];
  // Setting a sink hands back the one it replaces, which restore puts back.
  const previous = setLogSink((level, message) => lines.push({ level, message }));
  return { lines, restore: () => setLogSink(previous) };
}
