import type { FastifyInstance } from 'fastify';

import { errorResponses } from '../errors';
import type { RouteDeps } from './deps';

export function colaboradorRoutes(app: FastifyInstance, { db }: RouteDeps): void {
  const byMatricula = db.prepare('SELECT matricula, nome FROM colaboradores WHERE matricula = ?');
  app.get<{ Querystring: { matricula: string } }>(
    '/api/colaborador',
    {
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
