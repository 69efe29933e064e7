import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import { HttpError, errorResponses } from '../../infra/errors';
import type { PhotoContent } from '../photoStore';

const schema = {
  params: Type.Object({ name: Type.String() }),
  // The photo's bytes, streamed as they are stored.
  response: { 200: Type.Unknown(), ...errorResponses },
};

/** A stored file, kept by the client for good: what is under a name never changes. */
function sendStored(reply: FastifyReply, content: PhotoContent) {
  return reply
    .type(content.type)
    .header('Content-Length', content.size)
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('X-Content-Type-Options', 'nosniff')
    .send(content.body);
}

/**
 * GET /fotos/<name>: a stored photo, and GET /fotos/miniaturas/<name> its thumbnail (a JPEG,
 * 320 px on its long side), streamed from the store whichever it is, so that the URLs in a
 * stored report outlive a move between stores.
 */
export const fotoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/fotos/:name', { schema }, async (request, reply) => {
    const photo = await app.photos.open(request.params.name);
    if (!photo) throw new HttpError(404, 'Foto não encontrada.');
    return sendStored(reply, photo);
  });

  app.get('/fotos/miniaturas/:name', { schema }, async (request, reply) => {
    const thumbnail = await app.photos.openThumbnail(request.params.name);
    if (!thumbnail) throw new HttpError(404, 'Miniatura não encontrada.');
    return sendStored(reply, thumbnail);
  });
};
