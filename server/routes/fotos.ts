import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';

import { HttpError, errorResponses } from '../errors';
import type { RouteDeps } from './deps';

export function fotoRoutes(app: FastifyInstance, { photos }: RouteDeps): void {
  app.get<{ Params: { name: string } }>(
    '/fotos/:name',
    {
      schema: {
        params: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
        response: errorResponses,
      },
    },
    async (request, reply) => {
      const photo = photos.find(request.params.name);
      if (!photo) throw new HttpError(404, 'Foto não encontrada.');
      return reply
        .type(photo.type)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(fs.createReadStream(photo.path));
    },
  );
}
