import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Readable } from 'node:stream';

import { formOfInspection } from '../../forms/formStore';
import { correctionEvent } from '../../alerts/events';
import { HttpError } from '../../infra/errors';
import { csvHead, csvRow } from '../csvExport';
import { managerName } from '../managerName';
import { listHref, PAGE_SIZE, periodError, readCursor, readFilters, writeCursor } from '../filters';
import { inspectionPdf, inspectionsPdf, MAX_PDF_INSPECTIONS } from '../inspectionPdf';
import { odometerFlag } from '../odometer';
import type { InspectionSummary } from '../listQuery';
import { splitCorrections } from '../corrections';
import { pendenciasOf, statusOf } from '../pendencias';
import { renderPage } from '../render';
import type { InspectionView } from '../views/VistoriaPage';
import { VistoriaPage } from '../views/VistoriaPage';
import { VistoriaList, type ListRow } from '../views/VistoriaList';
import { csrfField, sendPage, viewerOf } from './forms';

const ListQuery = Type.Object({
  de: Type.Optional(Type.String({ maxLength: 20 })),
  ate: Type.Optional(Type.String({ maxLength: 20 })),
  frota: Type.Optional(Type.String({ maxLength: 100 })),
  colaborador: Type.Optional(Type.String({ maxLength: 200 })),
  situacao: Type.Optional(Type.String({ maxLength: 30 })),
  busca: Type.Optional(Type.String({ maxLength: 200 })),
  antes: Type.Optional(Type.String({ maxLength: 60 })),
});

// The address carries the number as text; the server converts no type on its own.
const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) });

export const NOT_FOUND_TEXT = 'Vistoria não encontrada.';
export const TOO_MANY_FOR_PDF_TEXT = `O filtro encontra mais de ${MAX_PDF_INSPECTIONS} vistorias: restrinja o período, a frota ou a situação para baixar o PDF.`;

function rowOf(summary: InspectionSummary): ListRow {
  return { ...summary, situacao: statusOf(summary.pendencias, summary.corrigidas) };
}

/** How many rows the CSV export reads at a time. */
const EXPORT_PAGE = 500;

/** The inspection list, its CSV, one inspection, its PDF, and marking its pendências corrected. */
export const panelVistoriaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.panelStore;

  app.get('/vistorias', { schema: { querystring: ListQuery } }, async (request, reply) => {
    const filters = readFilters(request.query);
    const cursor = readCursor(request.query.antes);
    const error = periodError(filters);
    if (error) {
      // The form comes back as typed, with the reason above it and no list.
      return sendPage(
        reply,
        renderPage(
          <VistoriaList
            viewer={viewerOf(request, reply)}
            filters={filters}
            rows={[]}
            vehicles={await store.vehicles()}
            error={error}
          />,
        ),
        400,
      );
    }
    const [{ rows, more }, vehicles] = await Promise.all([
      store.listInspections(filters, cursor, PAGE_SIZE),
      store.vehicles(),
    ]);
    const last = rows[rows.length - 1];
    const nextHref =
      more && last
        ? listHref('/painel/vistorias', filters, {
            antes: writeCursor({ realizadaEm: last.realizadaEm.toISOString(), id: last.id }),
          })
        : undefined;
    return sendPage(
      reply,
      renderPage(
        <VistoriaList
          viewer={viewerOf(request, reply)}
          filters={filters}
          rows={rows.map(rowOf)}
          vehicles={vehicles}
          nextHref={nextHref}
          firstHref={cursor ? listHref('/painel/vistorias', filters) : undefined}
        />,
      ),
    );
  });

  app.get('/vistorias.csv', { schema: { querystring: ListQuery } }, async (request, reply) => {
    const filters = readFilters(request.query);
    const error = periodError(filters);
    if (error) throw new HttpError(400, error);
    // Read page by page as the file goes out: an export of every inspection holds one page at a time.
    async function* lines() {
      yield csvHead();
      let cursor: ReturnType<typeof readCursor>;
      for (;;) {
        const { rows, more } = await store.listInspections(filters, cursor, EXPORT_PAGE);
        for (const row of rows) yield csvRow(rowOf(row));
        const last = rows[rows.length - 1];
        if (!more || !last) return;
        cursor = { realizadaEm: last.realizadaEm.toISOString(), id: last.id };
      }
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="vistorias.csv"')
      .header('Cache-Control', 'no-store')
      .send(Readable.from(lines()));
  });

  async function viewOf(id: number): Promise<InspectionView> {
    const found = await store.inspection(id);
    if (!found) throw new HttpError(404, NOT_FOUND_TEXT);
    const formulario = await formOfInspection(app.db, found.relatorio);
    const current = pendenciasOf(found.relatorio, formulario);
    const [anterior, corrections, revisoes, envios, defects] = await Promise.all([
      store.previousReading(found.frota, found),
      store.corrections(id),
      store.earlierContents(id),
      store.revisionsSent(id),
      store.pendenciaDefects(
        id,
        current.map((pendencia) => pendencia.chave),
      ),
    ]);
    const { pendencias, anteriores } = splitCorrections(
      current,
      corrections,
      revisoes.map((revisao) => revisao.relatorio),
      defects,
    );
    const corrected = pendencias.filter((pendencia) => pendencia.correcao).length;
    return {
      id,
      realizadaEm: found.realizadaEm,
      recebidaEm: found.recebidaEm,
      avisos: found.avisos,
      aparelho: found.aparelho,
      relatorio: found.relatorio,
      ...(found.modelo ? { modelo: found.modelo } : {}),
      ...(found.placa ? { placa: found.placa } : {}),
      situacao: statusOf(pendencias.length, corrected),
      pendencias,
      correcoesAnteriores: anteriores,
      envios,
      ...(anterior ? { anterior } : {}),
      alertaKm: odometerFlag(
        { km: found.relatorio.quilometragem, at: found.realizadaEm },
        anterior ? { km: anterior.km, at: anterior.em } : null,
      ),
      revisoes,
      formulario,
    };
  }

  const pdfHeading = () => ({ empresa: app.config.companyName, geradoEm: new Date() });

  app.get('/vistorias.pdf', { schema: { querystring: ListQuery } }, async (request, reply) => {
    const filters = readFilters(request.query);
    const error = periodError(filters);
    if (error) throw new HttpError(400, error);
    const { rows, more } = await store.listInspections(filters, undefined, MAX_PDF_INSPECTIONS);
    if (more) throw new HttpError(400, TOO_MANY_FOR_PDF_TEXT);
    // One inspection's queries at a time, not two hundred at once.
    const vistorias: InspectionView[] = [];
    for (const row of rows) vistorias.push(await viewOf(row.id));
    const pdf = await inspectionsPdf(vistorias, (url) => app.panelPhotos(url), pdfHeading());
    return reply
      .type('application/pdf')
      .header('Content-Disposition', 'attachment; filename="vistorias.pdf"')
      .header('Cache-Control', 'no-store')
      .send(pdf);
  });

  app.get('/vistorias/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const vistoria = await viewOf(Number(request.params.id));
    return sendPage(
      reply,
      renderPage(<VistoriaPage viewer={viewerOf(request, reply)} vistoria={vistoria} />),
    );
  });

  app.get('/vistorias/:id/pdf', { schema: { params: IdParams } }, async (request, reply) => {
    const vistoria = await viewOf(Number(request.params.id));
    const pdf = await inspectionPdf(vistoria, (url) => app.panelPhotos(url), pdfHeading());
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="vistoria-${vistoria.id}.pdf"`)
      .header('Cache-Control', 'no-store')
      .send(pdf);
  });

  app.post(
    '/vistorias/:id/pendencias',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          chave: Type.String({ maxLength: 200 }),
          comentario: Type.String({ maxLength: 1000 }),
          ...csrfField,
        }),
      },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const gestor = request.gestor;
      if (!gestor) throw new HttpError(401, 'Entre no painel para continuar.');
      const found = await store.inspection(id);
      if (!found) throw new HttpError(404, NOT_FOUND_TEXT);
      const comentario = request.body.comentario.trim();
      if (comentario === '') throw new HttpError(400, 'Escreva um comentário sobre a correção.');
      // Only a pendência the inspection has can be marked: the key comes from the page's own form.
      const pendencia = pendenciasOf(
        found.relatorio,
        await formOfInspection(app.db, found.relatorio),
      ).find((candidate) => candidate.chave === request.body.chave);
      if (!pendencia) throw new HttpError(400, 'Pendência desconhecida nesta vistoria.');
      const now = new Date();
      const marked = await store.correct(
        id,
        pendencia.chave,
        gestor.email,
        comentario,
        now,
        correctionEvent(found, pendencia, managerName(gestor), comentario, now),
      );
      if (marked)
        request.log.info(
          { vistoria: id, pendencia: request.body.chave, gestor: gestor.email },
          'pendência corrigida',
        );
      return reply.redirect(`/painel/vistorias/${id}#pendencias`, 303);
    },
  );
};
