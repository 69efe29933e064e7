import type { FastifyInstance } from 'fastify';

import { errorResponses } from '../errors';
import type { RouteDeps } from './deps';

export function versionRoutes(app: FastifyInstance, { config }: RouteDeps): void {
  app.get(
    '/api/version',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              minVersion: { type: 'string' },
              forceUpdate: { type: 'boolean' },
              message: { type: 'string' },
              storeUrl: { type: 'string' },
            },
            required: ['minVersion', 'forceUpdate', 'message', 'storeUrl'],
          },
          ...errorResponses,
        },
      },
    },
    async () => ({
      minVersion: config.minVersion,
      forceUpdate: config.forceUpdate,
      message: config.updateMessage,
      storeUrl: config.storeUrl,
    }),
  );
}
