/*
 * Serves one photo of an inspection as a page of its own. The photos are put in sequence with the
 * help of the inspection's form, and the requested key is looked up there to get its step. A
 * missing inspection and a missing photo each give a 404 with their own text.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { formOfInspection } from '../../forms/formStore';
import { HttpError } from '../../infra/errors';
import { photoSequence, viewerStep } from '../photoSequence';
import { renderPage } from '../render';
import { PhotoViewerPage } from '../views/PhotoViewerPage';
import { sendPage, viewerOf } from './forms';
import { NOT_FOUND_TEXT } from './vistorias';

export const NO_PHOTO_TEXT = 'Foto não encontrada nesta vistoria.';

/**
 * At most 15 digits, so Number() keeps the id exact: 999999999999999 is below 2^53.
 */
const Params = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
  chave: Type.String({ maxLength: 60 }),
});

/** The photo viewer of an inspection: one photo a page, "Anterior" and "Próxima" between them. */
export const panelPhotoViewerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/vistorias/:id/fotos/:chave', { schema: { params: Params } }, async (request, reply) => {
    const id = Number(request.params.id);
    const found = await app.panelStore.inspection(id);
    if (!found) throw new HttpError(404, NOT_FOUND_TEXT);
    const step = viewerStep(
      photoSequence(found.relatorio.fotos, await formOfInspection(app.db, found.relatorio)),
      request.params.chave,
    );
    // No step means the key is not among this inspection's photos, even if it names a real slot.
    if (!step) throw new HttpError(404, NO_PHOTO_TEXT);
    return sendPage(
      reply,
      renderPage(<PhotoViewerPage viewer={viewerOf(request, reply)} vistoriaId={id} step={step} />),
    );
  });
};
