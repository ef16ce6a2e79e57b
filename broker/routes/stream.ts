// The live streams. The child station shares the broadcast (there is one studio here).
import type { FastifyInstance } from 'fastify';
import type { BrokerContext } from '../context';

export const STREAM_PATHS = ['/stream/live.mp3', '/stream/classicos.mp3'];

export function registerStreamRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  for (const path of STREAM_PATHS) {
    app.get(path, (request, reply) => {
      // The response outlives Fastify's reply cycle: hand the raw socket to the broadcaster,
      // carrying over the headers set by hooks (CORS).
      reply.hijack();
      const headers: Record<string, string | number | string[]> = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
      ctx.stream.attach(request.raw, reply.raw, headers);
    });
  }
}
