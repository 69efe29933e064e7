import type { FastifyInstance } from 'fastify';

import { errorResponses } from '../errors';
import type { RouteDeps } from './deps';

export function frotaRoutes(app: FastifyInstance, { db }: RouteDeps): void {
  const all = db.prepare('SELECT id, modelo, placa FROM frota ORDER BY id');
  app.get(
    '/api/frota',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                id: { type: 'integer' },
                modelo: { type: 'string' },
                placa: { type: 'string' },
              },
              required: ['id', 'modelo', 'placa'],
            },
          },
          ...errorResponses,
        },
      },
    },
    async () => all.all(),
  );
}
