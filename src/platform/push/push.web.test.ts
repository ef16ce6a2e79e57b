/*
 * Asks brokerOffersPushStream about two real brokers, one in dev mode and one not, which the tests
 * share and which close after the last one. Another test runs an HTTP server of its own, whose
 * reply depends on the path prefix. There the answer has to resolve to false, not reject.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createBroker, type Broker } from '../../../broker/server';
import { brokerOffersPushStream } from './index.web';

describe('the web build opens the push stream only when its broker offers one', () => {
  let dev: Broker;
  let plain: Broker;
  beforeAll(async () => {
    [dev, plain] = await Promise.all([createBroker({ dev: true, port: 0 }), createBroker({ dev: false, port: 0 })]);
  });
  afterAll(() => Promise.all([dev.close(), plain.close()]));

  test('a local broker in dev mode offers it; the same broker outside dev mode does not', async () => {
    await expect(brokerOffersPushStream(`${dev.url}/brokers/`, undefined)).resolves.toBe(true);
    await expect(brokerOffersPushStream(`${plain.url}/brokers/`, undefined)).resolves.toBe(false);
  });

  test('switched off by the build, it is never asked', async () => {
    // The spy has no implementation of its own, so it only records calls.
    const asked = jest.spyOn(globalThis, 'fetch');
    try {
      await expect(brokerOffersPushStream(`${dev.url}/brokers/`, 'off')).resolves.toBe(false);
      expect(asked).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so the spy doesn't stay on the global fetch for
      // the next test.
      asked.mockRestore();
    }
  });

  test('another answer, an unreachable broker or one that keeps silent is a no', async () => {
    const replies: Record<string, (res: http.ServerResponse) => void> = {
      '/a/dev/push': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"stream":"yes"}'),
      '/b/dev/push': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>'),
      '/c/dev/push': () => undefined, // never answers
    };
    const server = http.createServer((req, res) => replies[req.url ?? '']?.(res) ?? res.writeHead(404).end());
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // Prefix d has no entry in replies, so its request gets the 404.
      for (const prefix of ['a', 'b', 'c', 'd']) {
        await expect(brokerOffersPushStream(`${base}/${prefix}/brokers/`, undefined, 300)).resolves.toBe(false);
      }
      await expect(brokerOffersPushStream('http://127.0.0.1:1/brokers/', undefined, 300)).resolves.toBe(false);
    } finally {
      // close() alone leaves active connections open, so they are cut first.
      server.closeAllConnections();
      server.close();
    }
  });
});
