/*
 * Answers the manager's requests about defects by reading and changing them through the defect
 * store's functions and drawing a page, or a streamed CSV, from the result. The posts that change
 * a defect meet in `act`, which has `perform` pick the store function, then redirects, or draws
 * the defect's page again with what was typed if the store refuses. A correction takes a route of
 * its own first, since its form may bring a photo that must be stored before the change can name
 * it. Item severities follow a separate path, open to admins alone.
 */
import { tellUpdatedDefect } from '../../alerts/defectEvents';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';

import { CHECKLIST_ITEMS, RATING_ITEMS, TECHNICAL_ITEMS } from '@zudiza2/contrato/items';
import {
  assignDefect,
  changeSeverity,
  confirmCorrection,
  correctDefect,
  defectDetail,
  DefectError,
  dismissDefect,
  evidenceSince,
  itemSeverities,
  listDefects,
  releaseVehicle,
  reopenDefect,
  setItemSeverity,
  type Actor,
  type Defeito,
} from '../../defects/defectStore';
import { defaultSeverity } from '../../defects/severity';
import { HttpError } from '../../infra/errors';
import { defectCsvHead, defectCsvRow } from '../defectCsv';
import { defectsHref, readAfter, readDefectFilters, storeFilters } from '../defectFilters';
import { ACOES, type Acao } from '../defectView';
import { recordFor } from '../activityLog';
import { renderPage } from '../render';
import { DefectPage, type Typed } from '../views/DefectPage';
import { DefectsPage } from '../views/DefectsPage';
import { ItemSeveritiesPage, type ItemSeverityRow } from '../views/ItemSeveritiesPage';
import {
  passesCsrf,
  photoRefusalOf,
  readCorrectionForm,
  UNEXPECTED_FORM_TEXT,
  type PhotoRefusal,
} from './correctionForm';
import { csrfField, IdText, sendPage, viewerOf } from './forms';

export const DEFECT_NOT_FOUND_TEXT = 'Defeito não encontrado.';
export const ITEMS_ADMIN_TEXT = 'Apenas administradores podem alterar a severidade dos itens.';
const SIGN_IN_TEXT = 'Entre no painel para continuar.';

const PAGE_SIZE = 50;
/**
 * Rows per query of the CSV export, apart from the 50 the list shows: 1,200 defects go out in
 * three queries, of 500, 500 and 200.
 */
const EXPORT_PAGE = 500;

/**
 * The schema only bounds the lengths and leaves numbers as text. The meaning is worked out by
 * `readDefectFilters`, so an unknown `estado` or `dias=-3` is ignored there and does not answer
 * 400.
 */
const ListQuery = Type.Object({
  estado: Type.Optional(Type.String({ maxLength: 30 })),
  severidade: Type.Optional(Type.String({ maxLength: 30 })),
  frota: Type.Optional(Type.String({ maxLength: 100 })),
  responsavel: Type.Optional(Type.String({ maxLength: 200 })),
  dias: Type.Optional(Type.String({ maxLength: 10 })),
  depois: Type.Optional(Type.String({ maxLength: 20 })),
});

const IdParams = Type.Object({ id: IdText });

/**
 * Built from `ACOES`, so a path with an action outside that list fails validation before the
 * handler runs.
 */
const ActionParams = Type.Object({
  id: IdText,
  acao: Type.Union(ACOES.map((acao) => Type.Literal(acao))),
});

/**
 * One schema for the forms of all the actions, hence each field optional. A missing reason or name
 * is left for the store to refuse, which brings the form back with a text the manager can act on.
 */
const ActionBody = Type.Object({
  responsavel: Type.Optional(Type.String({ maxLength: 200 })),
  prazo: Type.Optional(Type.String({ maxLength: 20 })),
  comentario: Type.Optional(Type.String({ maxLength: 2000 })),
  motivo: Type.Optional(Type.String({ maxLength: 2000 })),
  severidade: Type.Optional(Type.String({ maxLength: 30 })),
  /** The vehicle page's release form comes back to that page. */
  voltar: Type.Optional(Type.Literal('veiculo')),
  ...csrfField,
});
/**
 * What the manager typed, without `voltar` and `_csrf`: handlers take those two out before the
 * fields reach `act`.
 */
type ActionFields = {
  responsavel?: string;
  prazo?: string;
  comentario?: string;
  motivo?: string;
  severidade?: string;
};

const ItemBody = Type.Object({
  item: Type.String({ maxLength: 100 }),
  severidade: Type.String({ maxLength: 30 }),
  ...csrfField,
});

/** Every item a report marks, as the severity page lists them. */
const ITEMS: { item: string; secao: string; nome: string }[] = [
  ...CHECKLIST_ITEMS.map((i) => ({
    item: `checklist:${i.chave}`,
    secao: 'Checklist',
    nome: i.nome,
  })),
  ...TECHNICAL_ITEMS.map((i) => ({
    item: `tecnico:${i.chave}`,
    secao: 'Estado técnico',
    nome: i.nome,
  })),
  ...RATING_ITEMS.map((i) => ({ item: `avaliacao:${i.chave}`, secao: 'Avaliação', nome: i.nome })),
];

/**
 * Looked up by the `motivo` of a `DefectError`: a change the defect's state does not allow is a
 * 409, bad input a 400.
 */
const STATUS_OF_REFUSAL = { nao_encontrado: 404, conflito: 409, invalido: 400 } as const;

/** The manager's change of one defect that an action's form asks for. */
function perform(
  acao: Acao,
  db: Parameters<typeof assignDefect>[0],
  id: number,
  actor: Actor,
  body: ActionFields,
  foto: string | null = null,
): Promise<Defeito> {
  // Has no default branch: with strict checks, an action without a case here leaves a path with no
  // return and fails to compile. Required texts fall back to an empty string, so that the store
  // gives its own refusal.
  switch (acao) {
    case 'encaminhar':
      return assignDefect(db, id, actor, {
        responsavel: body.responsavel ?? '',
        prazo: body.prazo ?? null,
      });
    // The one action that passes `foto` on.
    case 'corrigir':
      return correctDefect(db, id, actor, { comentario: body.comentario ?? '', foto });
    case 'nao-procede':
      return dismissDefect(db, id, actor, { motivo: body.motivo ?? '' });
    case 'reabrir':
      return reopenDefect(db, id, actor, { motivo: body.motivo ?? '' });
    case 'severidade':
      // A comment is optional here, and an empty one is left out instead of being handed on as an
      // empty text.
      return changeSeverity(db, id, actor, {
        severidade: body.severidade ?? '',
        ...(body.comentario ? { comentario: body.comentario } : {}),
      });
    case 'confirmar':
      return confirmCorrection(db, id, actor, {
        ...(body.comentario ? { comentario: body.comentario } : {}),
      });
    case 'liberar':
      return releaseVehicle(db, id, actor, { comentario: body.comentario ?? '' });
  }
}

/** The fields of a refused form, to fill it in again. */
function typedOf(acao: Acao, body: ActionFields): Typed {
  const campos: Record<string, string> = {};
  for (const [name, value] of Object.entries(body)) {
    // Fields that were not sent are skipped, and the token is kept out of what goes back into the
    // form.
    if (typeof value === 'string' && name !== '_csrf') campos[name] = value;
  }
  return { acao, campos };
}

/** The defect list, its CSV, one defect with its actions, and the admin's item severities. */
export const panelDefectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.panelStore;
  const db = app.db.query;

  app.get('/defeitos', { schema: { querystring: ListQuery } }, async (request, reply) => {
    const filters = readDefectFilters(request.query);
    const depoisDe = readAfter(request.query.depois);
    // Neither query needs the other's result, so they run together; the evidence below needs the
    // ids and has to wait.
    const [page, vehicles] = await Promise.all([
      listDefects(db, storeFilters(filters, new Date()), {
        limite: PAGE_SIZE,
        ...(depoisDe !== undefined ? { depoisDe } : {}),
      }),
      store.vehicles(),
    ]);
    const conformes = await evidenceSince(
      db,
      page.defeitos.map((defeito) => defeito.id),
    );
    // Both links keep the filters. Of 60 defects, the first page links onward with the id of its
    // 50th; the second shows 10, has a null `proximo` and links only back to the start.
    return sendPage(
      reply,
      renderPage(
        <DefectsPage
          viewer={viewerOf(request, reply)}
          filters={filters}
          defeitos={page.defeitos}
          vehicles={vehicles}
          conformes={conformes}
          nextHref={
            page.proximo !== null
              ? defectsHref('/painel/defeitos', filters, page.proximo)
              : undefined
          }
          firstHref={depoisDe !== undefined ? defectsHref('/painel/defeitos', filters) : undefined}
        />,
      ),
    );
  });

  app.get('/defeitos.csv', { schema: { querystring: ListQuery } }, async (request, reply) => {
    // The time is taken once for the whole export, so a limit in days does not move between one
    // query and the next. `depois` is not read: the file begins at the newest defect.
    const filters = storeFilters(readDefectFilters(request.query), new Date());
    // Keyed by id, the value a defect holds in `frota`, so that each CSV row finds its vehicle
    // without another query.
    const vehicles = new Map((await store.vehicles()).map((vehicle) => [vehicle.id, vehicle]));
    // Page by page as the file goes out: one page held at a time.
    async function* lines() {
      yield defectCsvHead();
      let depoisDe: number | undefined;
      // Each round starts after the last defect of the one before, and a null `proximo` ends the
      // file. As newer defects come first, one opened during the export does not shift the later
      // rounds. With no defects the file is just its heading.
      for (;;) {
        const page = await listDefects(db, filters, {
          limite: EXPORT_PAGE,
          ...(depoisDe !== undefined ? { depoisDe } : {}),
        });
        const conformes = await evidenceSince(
          db,
          page.defeitos.map((defeito) => defeito.id),
        );
        for (const defeito of page.defeitos) {
          yield defectCsvRow(defeito, vehicles.get(defeito.frota), conformes.get(defeito.id));
        }
        if (page.proximo === null) return;
        depoisDe = page.proximo;
      }
    }
    // The generator runs as the client reads, so a slow download holds the next query back.
    // `no-store` keeps the file out of caches.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="defeitos.csv"')
      .header('Cache-Control', 'no-store')
      .send(Readable.from(lines()));
  });

  async function defectPage(
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    refusal?: { error: string; typed: Typed; status: number },
  ) {
    // Read anew for a refusal too, so the page shows the defect's present state next to the
    // reason, not the state the form was made from.
    const detail = await defectDetail(db, id);
    if (!detail) throw new HttpError(404, DEFECT_NOT_FOUND_TEXT);
    // The defect's page is still drawn when its vehicle is not found, just without the vehicle's
    // data.
    const vehicle = await store.vehicle(detail.defeito.frota);
    return sendPage(
      reply,
      renderPage(
        <DefectPage
          viewer={viewerOf(request, reply)}
          detail={detail}
          {...(vehicle ? { vehicle } : {})}
          {...(refusal ? { error: refusal.error, typed: refusal.typed } : {})}
        />,
      ),
      refusal?.status ?? 200,
    );
  }

  app.get('/defeitos/:id', { schema: { params: IdParams } }, async (request, reply) =>
    defectPage(request, reply, Number(request.params.id)),
  );

  /**
   * Makes the change a form asks for: back to the page it came from once done; the defect's page
   * with the reason and what was typed when refused. A repair photo stored for a correction that
   * is then refused (closed meanwhile) is named by nothing: the sweep removes it.
   */
  async function act(
    request: FastifyRequest,
    reply: FastifyReply,
    target: { id: number; acao: Acao; voltar?: 'veiculo' },
    fields: ActionFields,
    foto: string | null = null,
  ) {
    // The change is recorded under this manager's e-mail, so nothing is attempted without one.
    const gestor = request.gestor;
    if (!gestor) throw new HttpError(401, SIGN_IN_TEXT);
    const { id, acao, voltar } = target;
    let changed: Defeito;
    try {
      // Told to the webhooks as the API's changes are, in the change's own transaction.
      const actor: Actor = { por: gestor.email, em: new Date(), tell: tellUpdatedDefect };
      changed = await perform(acao, db, id, actor, fields, foto);
    } catch (error) {
      // Just the store's own refusals become a page with a reason; other failures go on to the
      // error handling.
      if (!(error instanceof DefectError)) throw error;
      if (foto) request.log.info({ defeito: id, foto }, 'foto do reparo sem defeito corrigido');
      // Has to come before the page is drawn again, as there is no defect to draw.
      if (error.motivo === 'nao_encontrado') throw new HttpError(404, error.message);
      return defectPage(request, reply, id, {
        error: error.message,
        typed: typedOf(acao, fields),
        status: STATUS_OF_REFUSAL[error.motivo],
      });
    }
    request.log.info({ defeito: id, acao, gestor: gestor.email, foto }, 'defeito alterado');
    // A 303 makes the browser fetch the next page with GET, so reloading it does not repeat the
    // change. The vehicle is taken from the changed defect, since the form sends only the word
    // `veiculo`; its id is encoded because it goes into a path.
    return reply.redirect(
      voltar === 'veiculo'
        ? `/painel/veiculos/${encodeURIComponent(changed.frota)}`
        : `/painel/defeitos/${id}`,
      303,
    );
  }

  // The token travels in the body, so it is checked in `preHandler`, once the body is parsed.
  // `corrigir` fits this pattern too, but the router prefers the fixed path below.
  app.post(
    '/defeitos/:id/:acao',
    { schema: { params: ActionParams, body: ActionBody }, preHandler: app.csrfProtection },
    async (request, reply) => {
      const { voltar, _csrf: _token, ...fields } = request.body;
      const { acao } = request.params;
      return act(request, reply, { id: Number(request.params.id), acao, voltar }, fields);
    },
  );

  /**
   * "Marcar como corrigida", with its optional repair photo: a multipart form, its token read
   * from its first field (see `readCorrectionForm`). The photo goes the app's upload's way
   * (decoded, re-encoded without its metadata, a thumbnail, the size limit and the daily quota)
   * into the photo store, and is stored before the defect names it. A form of a page from before
   * the photo (urlencoded) is taken as the other actions' forms are.
   */
  app.post('/defeitos/:id/corrigir', { schema: { params: IdParams } }, async (request, reply) => {
    // Comes before the body is read, so no photo is taken in without a manager. The token cannot
    // be checked in a `preHandler` here, as in a multipart form it has not been read yet.
    if (!request.gestor) throw new HttpError(401, SIGN_IN_TEXT);
    const target = { id: Number(request.params.id), acao: 'corrigir' as const };
    if (!request.isMultipart()) {
      const body: unknown = request.body;
      // The route declares no body schema, because a multipart body has none to match; the plain
      // form is therefore checked by hand against the one the other actions use.
      if (!Value.Check(ActionBody, body)) throw new HttpError(400, UNEXPECTED_FORM_TEXT);
      // The check has already sent the 403; returning `reply` tells Fastify that the answer is
      // taken care of.
      if (!passesCsrf(app, request, reply)) return reply;
      const { voltar, _csrf: _token, ...fields } = body;
      return act(request, reply, { ...target, voltar }, fields);
    }
    const form = await readCorrectionForm(app, request, reply);
    // Null means that the answer was sent while the form was being read.
    if (!form) return reply;
    const fields = form.comentario !== undefined ? { comentario: form.comentario } : {};
    const { batch } = form;
    let refusal: PhotoRefusal | null = form.refusal;
    let foto: string | null = null;
    try {
      // Skipped when reading the photo already ended in a refusal, or when no photo was sent; in
      // the latter case `foto` stays null and the correction goes ahead.
      if (!refusal && batch) {
        try {
          // The form takes a single file, so the first stored photo is the one.
          const [stored] = await batch.commit(null, null);
          foto = stored.name;
        } catch (error) {
          // Storing can still fail after the photo was read well, a full disk for instance: that
          // becomes a refusal with status 507, while an unexpected error is thrown on, after the
          // `finally` below has run.
          refusal = photoRefusalOf(error);
          if (!refusal) throw error;
        }
      }
    } finally {
      // Refused or failed: whatever the batch wrote goes (a stored batch has nothing left).
      if (foto === null) await batch?.discard();
    }
    // Returns before `act`, so a refused photo leaves the defect unchanged. The comment goes back
    // into the form, and the manager can try again with another photo or none.
    if (refusal) {
      request.log.info({ defeito: target.id, ...refusal }, 'foto do reparo recusada');
      return defectPage(request, reply, target.id, {
        error: refusal.text,
        typed: typedOf('corrigir', fields),
        status: refusal.status,
      });
    }
    return act(request, reply, target, fields, foto);
  });

  async function itemsPage(
    request: FastifyRequest,
    reply: FastifyReply,
    messages: { error?: string; notice?: string } = {},
    status = 200,
  ) {
    // Holds the severities set by an admin. An item without one takes its default: for the horn,
    // Média until Crítica is chosen, after which `padrao` stays Média and `atual` is Crítica.
    const chosen = await itemSeverities(db);
    const rows: ItemSeverityRow[] = ITEMS.map((entry) => {
      const padrao = defaultSeverity(entry.item);
      return { ...entry, padrao, atual: chosen.get(entry.item) ?? padrao };
    });
    return sendPage(
      reply,
      renderPage(
        <ItemSeveritiesPage viewer={viewerOf(request, reply)} rows={rows} {...messages} />,
      ),
      status,
    );
  }

  // A request with no manager fails this as well, and gets the same 403.
  const adminOnly = async (request: FastifyRequest) => {
    if (!request.gestor?.admin) throw new HttpError(403, ITEMS_ADMIN_TEXT);
  };

  app.get('/itens', { preHandler: adminOnly }, async (request, reply) => itemsPage(request, reply));

  // The order of the two checks decides the answer: a manager who is no admin is told so even when
  // the token is missing.
  app.post(
    '/itens',
    { schema: { body: ItemBody }, preHandler: [adminOnly, app.csrfProtection] },
    async (request, reply) => {
      const gestor = request.gestor;
      if (!gestor) throw new HttpError(401, 'Entre no painel para continuar.');
      // Checked against `ITEMS`, so that no severity is saved for an item the page does not list.
      const entry = ITEMS.find((candidate) => candidate.item === request.body.item);
      if (!entry) return itemsPage(request, reply, { error: 'Item desconhecido.' }, 400);
      try {
        // Whether the severity exists is the store's to judge; its refusal comes back below as a
        // 400 on the same page.
        await setItemSeverity(db, entry.item, request.body.severidade, {
          por: gestor.email,
          em: new Date(),
        });
      } catch (error) {
        if (!(error instanceof DefectError)) throw error;
        return itemsPage(request, reply, { error: error.message }, 400);
      }
      request.log.info(
        { item: entry.item, severidade: request.body.severidade, gestor: gestor.email },
        'severidade de item alterada',
      );
      // Reached only after the severity was saved, so refused attempts leave no entry.
      await recordFor(request, 'severidade_alterada', `${entry.nome}: ${request.body.severidade}`);
      // `itemsPage` reads the severities again, so the row already shows the new value beside the
      // notice.
      return itemsPage(request, reply, {
        notice: `${entry.nome}: a nova severidade vale para os defeitos abertos a partir de agora.`,
      });
    },
  );
};
