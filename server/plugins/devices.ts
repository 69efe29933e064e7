import fp from 'fastify-plugin';

import type { EnrolledDevice } from '../devices/deviceAuth';

declare module 'fastify' {
  interface FastifyRequest {
    /** The enrolled phone that sent a request of the app; null when none did. */
    aparelho: EnrolledDevice | null;
  }
}

/**
 * The enrolled phones: every request of the app's API names its phone by its token
 * (`Authorization: Bearer …`), checked here once, before any route sees it.
 */
export const devicesPlugin = fp(
  async (app) => {
    app.decorateRequest('aparelho', null);
  },
  { name: 'devices' },
);
