import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fs from 'node:fs';

import { HttpError, errorResponses } from '../errors';

/** GET /fotos/<name>: a stored photo. */
export const fotoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/fotos/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String() }),
        // The photo's bytes, streamed as they are stored.
        response: { 200: Type.Unknown(), ...errorResponses },
      },
    },
    async (request, reply) => {
      const photo = await app.photos.find(request.params.name);
      if (!photo) throw new HttpError(404, 'Foto não encontrada.');
      return reply
        .type(photo.type)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(fs.createReadStream(photo.path));
    },
  );
};
