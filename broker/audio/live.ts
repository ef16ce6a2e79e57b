// The live stream: one shared clock-paced timer feeds every listener the frames that are due,
// so all listeners hear the same point of the broadcast and CPU cost does not grow with them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Mp3Loop } from './mp3';

export type LiveStreamOptions = {
  /** The frames to broadcast, looked up when the first listener arrives. */
  source: () => Mp3Loop;
  tickMs?: number;
  /** New listeners get this much of the recent broadcast at once, so playback starts at once. */
  burstBytes?: number;
  /** A listener with more than this waiting in its socket misses frames instead of piling them up. */
  maxQueuedBytes?: number;
  /** Wall clock in milliseconds; monotonic, so a clock change does not stall or flood the stream. */
  clock?: () => number;
  headers?: Record<string, string>;
};

const MAX_CATCH_UP_MS = 3000;

export class LiveStream {
  private readonly listeners = new Set<ServerResponse>();
  private timer: NodeJS.Timeout | null = null;
  private loop: Mp3Loop | null = null;
  private ring: Buffer[] = [];
  private ringBytes = 0;
  /** Absolute index (frames since the epoch) of the next frame to send. */
  private nextFrame = 0;
  private readonly tickMs: number;
  private readonly burstBytes: number;
  private readonly maxQueuedBytes: number;
  private readonly clock: () => number;
  /** Frames a listener missed because its socket was full; for diagnostics and tests. */
  skipped = 0;

  constructor(private readonly options: LiveStreamOptions) {
    this.tickMs = options.tickMs ?? 100;
    this.burstBytes = options.burstBytes ?? 128 * 1024;
    this.maxQueuedBytes = options.maxQueuedBytes ?? 256 * 1024;
    this.clock = options.clock ?? (() => performance.timeOrigin + performance.now());
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Prepares the frames ahead of the first listener (encoding takes a moment). */
  warm(): void {
    this.loop ??= this.options.source();
  }

  /** Answers one listener's request and keeps it fed until it goes away. */
  attach(
    req: IncomingMessage,
    res: ServerResponse,
    extraHeaders: Record<string, string | number | string[]> = {},
  ): void {
    res.writeHead(200, {
      ...extraHeaders,
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...this.options.headers,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    this.start();
    const forget = () => {
      if (this.listeners.delete(res) && this.listeners.size === 0) this.halt();
    };
    res.on('close', forget);
    res.on('error', forget);
    req.on('error', forget);
    this.listeners.add(res);
    res.write(Buffer.concat(this.ring, this.ringBytes));
  }

  /** Ends every listener and stops the timer (used when the broker shuts down). */
  stop(): void {
    for (const res of [...this.listeners]) {
      this.listeners.delete(res);
      res.destroy();
    }
    this.halt();
  }

  private frameAt(absolute: number): Buffer {
    const frames = this.loop!.frames;
    return frames[((absolute % frames.length) + frames.length) % frames.length];
  }

  private start(): void {
    if (this.timer) return;
    this.warm();
    // The broadcast is tied to the wall clock, as if the station had never stopped; the ring
    // starts filled with what "was just played".
    this.nextFrame = Math.floor(this.clock() / this.loop!.frameMs);
    this.ring = [];
    this.ringBytes = 0;
    for (let i = this.nextFrame - 1; ; i--) {
      const frame = this.frameAt(i);
      if (this.ringBytes + frame.length > this.burstBytes) break;
      this.ring.unshift(frame);
      this.ringBytes += frame.length;
    }
    this.timer = setInterval(() => this.tick(), this.tickMs);
  }

  private halt(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.ring = [];
    this.ringBytes = 0;
  }

  private tick(): void {
    const loop = this.loop!;
    const due = Math.floor(this.clock() / loop.frameMs);
    const maxBehind = Math.ceil(MAX_CATCH_UP_MS / loop.frameMs);
    if (due - this.nextFrame > maxBehind) this.nextFrame = due - maxBehind; // the process was stalled
    if (due <= this.nextFrame) return;
    const fresh: Buffer[] = [];
    for (; this.nextFrame < due; this.nextFrame++) fresh.push(this.frameAt(this.nextFrame));
    const chunk = Buffer.concat(fresh);

    for (const frame of fresh) {
      this.ring.push(frame);
      this.ringBytes += frame.length;
    }
    while (this.ring.length && this.ringBytes - this.ring[0].length >= this.burstBytes) {
      this.ringBytes -= this.ring.shift()!.length;
    }

    for (const res of this.listeners) {
      if (res.destroyed || res.writableEnded) continue;
      if (res.writableLength > this.maxQueuedBytes) {
        this.skipped += fresh.length;
        continue;
      }
      res.write(chunk);
    }
  }
}
