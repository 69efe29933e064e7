import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../../infra/errors';
import { ImportError, importCsv, type ImportInput } from '../../fleet/importData';
import { renderPage } from '../render';
import { ImportPage } from '../views/ImportPage';
import { ADMIN_ONLY_TEXT } from './gestores';
import { sendPage, viewerOf } from './forms';

/** A company's list is small; anything larger than this is not one. */
const MAX_CSV_BYTES = 5 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** The cross-site token of a multipart form, read from its first field. */
    formToken?: string;
  }
}

/** The admin's upload of colaboradores.csv and frota.csv. */
export const panelImportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preHandler', async (request) => {
    if (!request.gestor?.admin) throw new HttpError(403, ADMIN_ONLY_TEXT);
  });

  const page = (request: FastifyRequest, reply: FastifyReply, messages = {}, status = 200) =>
    sendPage(
      reply,
      renderPage(<ImportPage viewer={viewerOf(request, reply)} {...messages} />),
      status,
    );

  app.get('/importar', async (request, reply) => page(request, reply));

  app.post('/importar', async (request, reply) => {
    const input: ImportInput = {};
    let checked = false;
    for await (const part of request.parts({
      limits: { fileSize: MAX_CSV_BYTES, files: 2, fields: 1 },
    })) {
      if (part.type === 'field') {
        if (part.fieldname !== '_csrf' || checked)
          throw new HttpError(400, 'Formulário inesperado.');
        request.formToken = String(part.value);
        // The form's token comes first: no file is read from a request another site made. The
        // check answers a refusal itself (the 403 page) and calls back only when the token holds.
        let passed = false;
        app.csrfProtection(request, reply, () => {
          passed = true;
        });
        if (!passed) return reply;
        checked = true;
        continue;
      }
      if (!checked) throw new HttpError(403, 'O formulário não veio desta página.');
      if (part.fieldname !== 'colaboradores' && part.fieldname !== 'frota') {
        part.file.resume();
        throw new HttpError(400, 'Formulário inesperado.');
      }
      const bytes = await part.toBuffer();
      if (part.file.truncated) throw new HttpError(413, 'O arquivo excede 5 MB.');
      if (bytes.length > 0) input[part.fieldname] = bytes.toString('utf8');
    }
    if (!checked) throw new HttpError(403, 'O formulário não veio desta página.');
    if (!input.colaboradores && !input.frota) {
      return page(request, reply, { error: 'Escolha ao menos um arquivo.' }, 400);
    }
    try {
      const result = await importCsv(app.db, input);
      const done = [
        result.colaboradores !== undefined ? `${result.colaboradores} colaboradores` : '',
        result.frota !== undefined ? `${result.frota} veículos` : '',
      ].filter(Boolean);
      request.log.info({ por: request.gestor?.email, ...result }, 'listas importadas no painel');
      return page(request, reply, { notice: `Importação concluída: ${done.join(' e ')}.` });
    } catch (error) {
      if (error instanceof ImportError) return page(request, reply, { error: error.message }, 400);
      throw error;
    }
  });
};
