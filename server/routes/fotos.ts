import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { HttpError, errorResponses } from '../errors';

/**
 * GET /fotos/<name>: a stored photo, streamed from the store whichever it is, so that the URLs in
 * a stored report outlive a move between stores.
 */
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
      const photo = await app.photos.open(request.params.name);
      if (!photo) throw new HttpError(404, 'Foto não encontrada.');
      return reply
        .type(photo.type)
        .header('Content-Length', photo.size)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(photo.body);
    },
  );
};
