// Routes for podcasts. Tables of this area are created and seeded here.
import type { FastifyInstance } from 'fastify';

import type { BrokerContext } from '../context';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function registerPodcastRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  // Filled in as the app's part for this area is built.
}
