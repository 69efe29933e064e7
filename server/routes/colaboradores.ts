/*
 * Answers the lookup of a person by registration number with an array, which is empty when no row
 * matches, so an unknown number is a 200 and not a 404.
 */
import type { FastifyInstance } from 'fastify';

import { errorResponses } from '../errors';
import type { RouteDeps } from './deps';

export function colaboradorRoutes(app: FastifyInstance, { config, db }: RouteDeps): void {
  // Prepared once, when the routes are registered, so the colaboradores table must exist by then.
  // The handler trims the number first: " 123 " finds "123".
  const byMatricula = db.prepare('SELECT matricula, nome FROM colaboradores WHERE matricula = ?');
  app.get<{ Querystring: { matricula: string } }>(
    '/api/colaborador',
    {
      // Registration numbers are short: without a limit, every one is found in seconds.
      config: { rateLimit: { max: config.lookupsPerMinute, timeWindow: 60_000 } },
      schema: {
        querystring: {
          type: 'object',
          properties: { matricula: { type: 'string', maxLength: 100 } },
          required: ['matricula'],
        },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { matricula: { type: 'string' }, nome: { type: 'string' } },
              required: ['matricula', 'nome'],
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => byMatricula.all(request.query.matricula.trim()),
  );
}
