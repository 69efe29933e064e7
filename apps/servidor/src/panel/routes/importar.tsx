import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../../infra/errors';
import { applyImport, ImportError, planImport, StaleImportError } from '../../fleet/importData';
import { importDetail, recordFor } from '../activityLog';
import { renderPage } from '../render';
import { ImportPage } from '../views/ImportPage';
import { ImportPreview, type CarriedFiles } from '../views/ImportPreview';
import { ADMIN_ONLY_TEXT } from './gestores';
import { sendPage, viewerOf } from './forms';

/** A company's list is small; anything larger than this is not one. */
const MAX_CSV_BYTES = 5 * 1024 * 1024;
const MAX_FIELD_BYTES = Math.ceil(MAX_CSV_BYTES / 3) * 4;

/** The fields of the preview's form, after its token. */
const FORM_FIELDS = new Set([
  'acao',
  'versao',
  'zeros_conferidos',
  'completar_zeros',
  'colaboradores_dados',
  'frota_dados',
]);

declare module 'fastify' {
  interface FastifyRequest {
    /** The cross-site token of a multipart form, read from its first field. */
    formToken?: string;
  }
}

/** The admin's upload of colaboradores.csv and frota.csv: a preview first, then the apply. */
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
    const uploaded: { colaboradores?: Buffer; frota?: Buffer } = {};
    const fields: Record<string, string> = {};
    let checked = false;
    for await (const part of request.parts({
      // The preview's form carries the files back as base64 fields, a third larger than them.
      limits: { fileSize: MAX_CSV_BYTES, files: 2, fields: 7, fieldSize: MAX_FIELD_BYTES },
    })) {
      if (part.type === 'field') {
        if (!checked) {
          if (part.fieldname !== '_csrf')
            throw new HttpError(403, 'O formulário não veio desta página.');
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
        if (
          !FORM_FIELDS.has(part.fieldname) ||
          part.valueTruncated ||
          fields[part.fieldname] !== undefined
        )
          throw new HttpError(400, 'Formulário inesperado.');
        fields[part.fieldname] = String(part.value);
        continue;
      }
      if (!checked) throw new HttpError(403, 'O formulário não veio desta página.');
      if (part.fieldname !== 'colaboradores' && part.fieldname !== 'frota') {
        part.file.resume();
        throw new HttpError(400, 'Formulário inesperado.');
      }
      const bytes = await part.toBuffer();
      if (part.file.truncated) throw new HttpError(413, 'O arquivo excede 5 MB.');
      if (bytes.length > 0) uploaded[part.fieldname] = bytes;
    }
    if (!checked) throw new HttpError(403, 'O formulário não veio desta página.');

    const carried = (name: 'colaboradores' | 'frota') => {
      const value = fields[`${name}_dados`];
      if (value === undefined) return undefined;
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value)) throw new HttpError(400, 'Formulário inesperado.');
      const bytes = Buffer.from(value, 'base64');
      if (bytes.length > MAX_CSV_BYTES) throw new HttpError(413, 'O arquivo excede 5 MB.');
      return bytes;
    };
    // A fresh upload is previewed; the preview's form sends the same bytes back to apply them.
    const fromPreview = fields.acao !== undefined;
    const input: { colaboradores?: Buffer; frota?: Buffer } = fromPreview
      ? { colaboradores: carried('colaboradores'), frota: carried('frota') }
      : uploaded;
    if (!input.colaboradores) delete input.colaboradores;
    if (!input.frota) delete input.frota;
    if (!input.colaboradores && !input.frota) {
      return page(request, reply, { error: 'Escolha ao menos um arquivo.' }, 400);
    }
    const padZeros = fields.completar_zeros === 'sim';
    const files: CarriedFiles = {
      colaboradores: input.colaboradores?.toString('base64'),
      frota: input.frota?.toString('base64'),
    };
    const preview = async (messages: { error?: string; notice?: string } = {}, status = 200) =>
      sendPage(
        reply,
        renderPage(
          <ImportPreview
            viewer={viewerOf(request, reply)}
            plan={await planImport(app.db.query, input, { padZeros })}
            files={files}
            {...messages}
          />,
        ),
        status,
      );

    try {
      // The box ticked or unticked since the preview: what is applied must be what was seen.
      const seenPadded = fields.zeros_conferidos === 'sim';
      if (fields.acao !== 'confirmar' || seenPadded !== padZeros) {
        return await preview(
          fromPreview ? { notice: 'Conferência atualizada: confira e confirme.' } : {},
        );
      }
      const plan = await applyImport(app.db, input, { padZeros, version: fields.versao ?? '' });
      const done = [
        plan.colaboradores ? `${plan.colaboradores.total} colaboradores` : '',
        plan.frota ? `${plan.frota.total} veículos` : '',
      ].filter(Boolean);
      request.log.info(
        {
          por: request.gestor?.email,
          colaboradores: plan.colaboradores?.total,
          frota: plan.frota?.total,
        },
        'listas importadas no painel',
      );
      await recordFor(request, 'importacao', importDetail(plan));
      return await page(request, reply, { notice: `Importação concluída: ${done.join(' e ')}.` });
    } catch (error) {
      if (error instanceof StaleImportError)
        return page(request, reply, { error: error.message }, 409);
      if (error instanceof ImportError) return page(request, reply, { error: error.message }, 400);
      throw error;
    }
  });
};
