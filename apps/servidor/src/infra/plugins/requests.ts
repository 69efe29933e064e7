import fp from 'fastify-plugin';

import type { ServerConfig } from '../config';
import { registerJsonParser } from '../jsonBody';
import { trackRequests } from '../lifecycle';

/**
 * How requests arrive: deadlines for slow ones, the answer while stopping, and the JSON reader
 * that refuses a body nested too deep before parsing it.
 */
export const requestsPlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    trackRequests(app, config);
    registerJsonParser(app);
  },
  { name: 'requests' },
);
