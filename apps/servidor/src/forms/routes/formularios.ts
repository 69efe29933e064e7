import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { FormSchema } from '@zudiza2/contrato/forms';
import { HttpError, errorResponses } from '../../infra/errors';
import { formVersion } from '../formStore';

/** A published version never changes: a phone, and any cache on the way, keeps it for good. */
export const FOREVER = 'public, max-age=31536000, immutable';

export const unknownFormText = (versao: number | string) =>
  `Formulário não encontrado: versão ${versao}`;

/** GET /api/formularios/:versao: one published form version, for the phones to draw it by. */
export const formularioRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/formularios/:versao',
    {
      schema: {
        params: Type.Object({ versao: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) }),
        response: { 200: FormSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const versao = Number(request.params.versao);
      const form = await formVersion(app.db, versao);
      if (!form) throw new HttpError(404, unknownFormText(versao));
      return reply.header('cache-control', FOREVER).send(form);
    },
  );
};
