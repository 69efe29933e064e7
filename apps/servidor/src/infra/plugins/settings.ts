import fp from 'fastify-plugin';

import type { ServerConfig } from '../config';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's settings, as read once at the start. */
    config: ServerConfig;
  }
}

export const settingsPlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    app.decorate('config', config);
  },
  { name: 'settings' },
);
