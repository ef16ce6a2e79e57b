/*
 * Tests the live stream at two levels. The first group connects real HTTP clients to a running
 * broker and measures bytes against the wall clock, so its limits are wide. The second drives
 * LiveStream directly with fake responses, a hand-moved clock and a mocked interval, so its byte
 * counts are exact. The HTTP tests share one broker and count its listeners, so each test has to
 * close the clients it opens.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { after, before, describe, mock, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { LiveStream } from '../audio/live';
import { readFrameHeader, type Mp3Loop } from '../audio/mp3';
import type { Broker } from '../server';
import { startBroker } from './helpers';

let broker: Broker;
before(async () => {
  broker = await startBroker({ warmStream: true });
});
after(() => broker.close());

/**
 * Bytes and data are functions because the stream keeps growing: each call reports what has
 * arrived so far.
 */
type Listener = {
  bytes: () => number;
  data: () => Buffer;
  headers: Promise<http.IncomingHttpHeaders>;
  close: () => void;
};

function listen(path = '/stream/live.mp3'): Listener {
  const chunks: Buffer[] = [];
  let total = 0;
  let req: http.ClientRequest;
  const headers = new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
    req = http.get(`${broker.url}${path}`, (res) => {
      resolve(res.headers);
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        total += chunk.length;
      });
      // Closing the client in mid-stream raises an error on the response, and without a handler
      // that would bring down the test run.
      res.on('error', () => {});
    });
    req.on('error', reject);
  });
  return { bytes: () => total, data: () => Buffer.concat(chunks), headers, close: () => req.destroy() };
}

async function until(condition: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (condition()) return true;
    await sleep(10);
  }
  // One last check after the deadline counts a condition that came true during the final sleep.
  // The result is false on timeout, never an exception.
  return condition();
}

describe('live stream over HTTP', () => {
  test('a new listener gets a burst at once, then MP3 paced in real time', async () => {
    const started = Date.now();
    const client = listen();
    const headers = await client.headers;
    assert.equal(headers['content-type'], 'audio/mpeg');
    assert.equal(headers['cache-control'], 'no-store');
    assert.equal(headers['icy-name'], 'Solvane FM');
    // At 16000 bytes a second, 100 KiB is about 6.4 seconds of audio, so receiving it within one
    // second proves there was a burst.
    assert.ok(
      await until(() => client.bytes() > 100 * 1024, 1000),
      `only ${client.bytes()} bytes after ${Date.now() - started} ms`,
    );

    // Lets the tail of the burst arrive before measuring, as it would inflate the rate.
    await sleep(300);
    const from = { t: Date.now(), b: client.bytes() };
    await sleep(2000);
    const to = { t: Date.now(), b: client.bytes() };
    const rate = ((to.b - from.b) * 1000) / (to.t - from.t);
    // 128 kbit/s is 16000 bytes a second. The 25% margin accepts 12000 to 20000, which absorbs
    // timer jitter.
    assert.ok(rate > 16000 * 0.75 && rate < 16000 * 1.25, `${Math.round(rate)} bytes/s`);

    client.close();
    // Valid frames from the first byte on; only the last one may have been cut by the close.
    const data = client.data();
    let at = 0;
    let frames = 0;
    for (
      let header = readFrameHeader(data, 0);
      header && at + header.length <= data.length;
      header = readFrameHeader(data, at)
    ) {
      at += header.length;
      frames += 1;
    }
    // A 128 kbit/s frame at 44.1 kHz has at most 418 bytes, so a smaller rest is one cut frame. A
    // bad header would stop the walk early and leave far more.
    assert.ok(data.length - at < 418, `${data.length - at} bytes after the last whole frame`);
    assert.ok(frames > 300);
  });

  test('listeners that leave, even mid-burst, do not disturb the others; the timer stops with the last', async () => {
    const steady = listen();
    const hasty = listen('/stream/classicos.mp3');
    await until(() => hasty.bytes() > 0, 1000);
    hasty.close();
    const late = listen();
    await until(() => late.bytes() > 100 * 1024, 1000);
    const before = steady.bytes();
    late.close();
    await sleep(1200);
    // 1.2 seconds of audio is about 19200 bytes, so 12000 leaves room for a slow machine but not
    // for a stalled stream.
    assert.ok(steady.bytes() - before > 12000, `steady got ${steady.bytes() - before} bytes`);
    assert.equal(broker.stream.listenerCount, 1);
    steady.close();
    // The server learns of the closed connection a little later, so the state is polled.
    assert.ok(await until(() => !broker.stream.running, 1000));
    assert.equal(broker.stream.listenerCount, 0);
  });
});

describe('broadcaster', () => {
  // Has just enough of a response for the broadcaster. A test sets writableLength by hand to
  // imitate a client that stopped reading.
  class FakeResponse extends EventEmitter {
    written: Buffer[] = [];
    writableLength = 0;
    destroyed = false;
    writableEnded = false;
    writeHead() {
      return this;
    }
    write(chunk: Buffer) {
      this.written.push(chunk);
      return true;
    }
    end() {
      this.writableEnded = true;
    }
    destroy() {
      this.destroyed = true;
      this.emit('close');
    }
    bytes() {
      return this.written.reduce((n, b) => n + b.length, 0);
    }
  }

  test('skips a listener whose socket is full and keeps feeding the others by the clock', () => {
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      let now = 1_000_000;
      // Each 10-byte frame is filled with its own index and lasts 25 ms, so the loop takes one
      // second and the bytes show which frame was sent.
      const loop: Mp3Loop = {
        frames: Array.from({ length: 40 }, (_, i) => Buffer.alloc(10, i)),
        frameMs: 25,
        bitrateKbps: 128,
        sampleRate: 44100,
        channels: 2,
        bytes: 400,
      };
      const stream = new LiveStream({
        source: () => loop,
        tickMs: 100,
        burstBytes: 100,
        maxQueuedBytes: 50,
        clock: () => now,
      });
      const req = () => Object.assign(new EventEmitter(), { method: 'GET' }) as unknown as IncomingMessage;
      const fast = new FakeResponse();
      const slow = new FakeResponse();
      stream.attach(req(), fast as unknown as ServerResponse);
      stream.attach(req(), slow as unknown as ServerResponse);
      assert.equal(fast.bytes(), 100, 'the burst: the last 100 bytes of the broadcast');
      assert.equal(slow.bytes(), 100);

      // 1000 queued bytes exceed the limit of 50, so the next tick must pass this listener over.
      slow.writableLength = 1000; // this client stopped reading
      now += 100;
      mock.timers.tick(100);
      assert.equal(fast.bytes(), 140, 'four frames of 25 ms are due after 100 ms');
      assert.equal(slow.bytes(), 100);

      slow.writableLength = 0; // it caught up: it gets what is due from now on, not the backlog
      // The clock moves 50 ms while the timer fires a full tick. Only two frames, 20 bytes, are
      // due, which shows that the clock decides the amount and not the number of ticks.
      now += 50;
      mock.timers.tick(100);
      assert.equal(fast.bytes(), 160);
      assert.equal(slow.bytes(), 120);

      // The frames follow the loop in order: the byte value is the frame's index in the loop.
      const sent = Buffer.concat(fast.written);
      const firstIndex = sent[0];
      // The burst may begin anywhere in the loop, so the order is checked from its first frame.
      // The remainder handles the wrap: after frame 39 comes frame 0.
      for (let k = 0; k < sent.length / 10; k++) assert.equal(sent[k * 10], (firstIndex + k) % 40);

      slow.emit('close');
      assert.equal(stream.listenerCount, 1);
      fast.emit('close');
      assert.equal(stream.running, false);
    } finally {
      // Runs even when an assertion fails, so later tests get real timers back.
      mock.timers.reset();
    }
  });
});
