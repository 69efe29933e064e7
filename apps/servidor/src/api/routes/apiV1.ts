/*
 * Answers the company's systems with inspections and vehicles as JSON, and lets a token with write
 * scope mark a pendência corrected. A hook resolves the bearer token before any handler runs and
 * leaves it on the request. Handlers read through one `PanelStore` and shape what they find to the
 * TypeBox schemas declared first, which also validate the input and make up the OpenAPI document.
 * The swagger plugin has to be registered before the routes it describes.
 */
import fastifySwagger from '@fastify/swagger';
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { formOfInspection } from '../../forms/formStore';
import { correctionEvent } from '../../alerts/events';
import { ApiTokens, type ApiToken } from '../apiTokens';
import { TOO_MANY_WRONG_TOKENS_TEXT, TokenFailures } from '../tokenFailures';
import { apiDefectRoutes } from './defeitos';
import { errorResponses, HttpError } from '../../infra/errors';
import { AVISOS } from '../../intake/inspectionNotices';
import { splitCorrections } from '../../panel/corrections';
import { periodError, readCursor, readFilters, writeCursor } from '../../panel/filters';
import { odometerFlag } from '../../panel/odometer';
import type { InspectionSummary } from '../../panel/listQuery';
import { PanelStore } from '../../panel/panelStore';
import { PendenciaSchema, pendenciasOf, statusOf } from '../../panel/pendencias';

/**
 * Set by the `onRequest` hook below. It is optional because the OpenAPI document is served without
 * a token, so a handler that needs it checks again.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The integration API's token the request came with. */
    apiToken?: ApiToken;
  }
}

/**
 * The field is still present in the answer, with null as its value, rather than left out. The type
 * bound is borrowed from `Type.Union`'s own parameters.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/**
 * Shared by the answers and the list's query, so a `situacao` outside these three is refused by
 * validation before the handler runs.
 */
const Situacao = Type.Union([
  Type.Literal('sem_pendencias'),
  Type.Literal('com_pendencias'),
  Type.Literal('corrigida'),
]);

/**
 * Built from the list the intake uses, so a notice added there appears in the answers' schema and
 * in the OpenAPI document as well.
 */
const Aviso = Type.Union(AVISOS.map((aviso) => Type.Literal(aviso)));

const Resumo = Type.Object({
  id: Type.Integer(),
  /** When it was done: the list's order, its period and its pages go by it. */
  realizada_em: Type.String({ format: 'date-time' }),
  /** When its first content arrived. */
  recebida_em: Type.String({ format: 'date-time' }),
  frota: Type.String(),
  placa: Nullable(Type.String()),
  modelo: Nullable(Type.String()),
  colaborador: Type.String(),
  quilometragem: Type.Integer(),
  pendencias: Type.Integer(),
  corrigidas: Type.Integer(),
  situacao: Situacao,
  avisos: Type.Array(Aviso),
  /** The enrolled phone that sent it, by the name an admin gave it; null when none did. */
  aparelho: Nullable(Type.String()),
});

const Correcao = Type.Object({
  por: Type.String(),
  comentario: Type.String(),
  corrigida_em: Type.String({ format: 'date-time' }),
});

/**
 * `Composite` merges the parts into one flat object, so `correcao` sits beside the pendência's own
 * fields.
 */
const PendenciaApi = Type.Composite([
  PendenciaSchema,
  Type.Object({ correcao: Nullable(Correcao) }),
]);

const CorrecaoAnterior = Type.Composite([
  Type.Object({
    pendencia: Type.String(),
    titulo: Type.String(),
    /** The revision whose content no longer reported the pendência. */
    anterior_a_revisao: Type.Integer(),
  }),
  Correcao,
]);

/**
 * Everything the list shows about an inspection plus its details. `relatorio` is left open to
 * further properties because the report's own fields are not spelled out here.
 */
const Vistoria = Type.Composite([
  Resumo,
  Type.Object({
    alerta_quilometragem: Nullable(Type.Union([Type.Literal('menor'), Type.Literal('salto')])),
    /** The current content's pendências. */
    lista_pendencias: Type.Array(PendenciaApi),
    /** Corrections kept from before a revision that no longer reported their pendência. */
    correcoes_anteriores: Type.Array(CorrecaoAnterior),
    relatorio: Type.Object({}, { additionalProperties: true }),
  }),
]);

const Pagina = Type.Object({
  vistorias: Type.Array(Resumo),
  /** The `antes` of the next page, or null on the last one. */
  proxima: Nullable(Type.String()),
});

/**
 * `limite` arrives as text: the pattern admits 1 to 999 and refuses 0, signs and leading zeros.
 * The handler converts it and applies the lower cap.
 */
const ListQuery = Type.Object({
  de: Type.Optional(
    Type.String({
      format: 'date',
      maxLength: 10,
      description: 'Primeiro dia em que a vistoria foi realizada (horário de Brasília)',
    }),
  ),
  ate: Type.Optional(
    Type.String({
      format: 'date',
      maxLength: 10,
      description: 'Último dia em que a vistoria foi realizada (horário de Brasília)',
    }),
  ),
  frota: Type.Optional(Type.String({ maxLength: 100 })),
  colaborador: Type.Optional(Type.String({ maxLength: 200 })),
  situacao: Type.Optional(Situacao),
  busca: Type.Optional(Type.String({ maxLength: 200 })),
  antes: Type.Optional(Type.String({ maxLength: 60 })),
  limite: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
});

/**
 * At most 15 digits, so `Number` converts the id exactly: 999999999999999 is below 2^53. Zero and
 * leading zeros do not match.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) });
const VehicleParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
const PendenciaParams = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
  chave: Type.String({ minLength: 1, maxLength: 200 }),
});

const MAX_PAGE = 200;
const DEFAULT_PAGE = 50;
export const NOT_FOUND_TEXT = 'Vistoria não encontrada.';
export const NO_TOKEN_TEXT = 'Informe um token de acesso válido (Authorization: Bearer ...).';
export const READ_ONLY_TEXT = 'Este token permite apenas leitura.';

/**
 * Documentation only: it refers to the `bearer` scheme declared in the OpenAPI components. What
 * enforces the token is the `onRequest` hook.
 */
const security = [{ bearer: [] }];

/**
 * Turns a stored summary into its wire form: dates become ISO text, a missing plate or model
 * becomes null as the schema requires, and `situacao` is worked out from the two counts.
 */
function resumoOf(summary: InspectionSummary): Static<typeof Resumo> {
  return {
    id: summary.id,
    realizada_em: summary.realizadaEm.toISOString(),
    recebida_em: summary.recebidaEm.toISOString(),
    frota: summary.frota,
    placa: summary.placa ?? null,
    modelo: summary.modelo ?? null,
    colaborador: summary.colaborador,
    quilometragem: summary.quilometragem,
    pendencias: summary.pendencias,
    corrigidas: summary.corrigidas,
    situacao: statusOf(summary.pendencias, summary.corrigidas),
    avisos: summary.avisos,
    aparelho: summary.aparelho,
  };
}

/**
 * Accepts exactly one space and the spelling `Bearer`, and the anchors leave no room for anything
 * else in the header. Text of another form, or longer than 200 characters, gives null and causes
 * no database query.
 */
function bearerOf(request: FastifyRequest): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/**
 * The integration API under /api/v1, for the company's own systems: the inspections as JSON, and
 * marking a pendência corrected. Every request carries a token an admin made in the panel; its
 * OpenAPI document, built from these routes' schemas, is at /api/v1/openapi.json.
 */
export const apiV1Routes: FastifyPluginAsyncTypebox = async (app) => {
  const store = new PanelStore(app.db);
  const tokens = new ApiTokens(app.db);
  // Wrong tokens per client address: past the allowance they are refused with 429, right ones not.
  const failures = new TokenFailures();

  // The plugin collects routes as they are added, so it is awaited here, ahead of them; a route
  // registered earlier would be absent from the document.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'ZUDIZA2 — API de integração', version: '1.0.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });

  // `onRequest` runs before the body is parsed and the parameters are validated, so a caller
  // without a token gets 401 rather than a validation error. The hook also covers the defect
  // routes registered inside this plugin.
  app.addHook('onRequest', async (request, reply) => {
    // Compares the matched route's pattern, prefix included, not the raw URL, so a query string
    // makes no difference. It holds as long as the plugin is mounted under /api/v1.
    if (request.routeOptions.url === '/api/v1/openapi.json') return;
    const bearer = bearerOf(request);
    const token = bearer ? await tokens.find(bearer) : undefined;
    if (!token) {
      // A missing or malformed header counts as a failure too, not just an unknown token. The
      // result is how long to wait, and 0 means the address is still within its allowance and gets
      // the plain 401.
      const wait = failures.fail(request.ip);
      if (wait > 0)
        throw new HttpError(429, TOO_MANY_WRONG_TOKENS_TEXT, { 'retry-after': String(wait) });
      // Set on the reply before throwing, so that the 401 sent for the error carries it.
      reply.header('WWW-Authenticate', 'Bearer');
      throw new HttpError(401, NO_TOKEN_TEXT);
    }
    request.apiToken = token;
  });

  // `hide` keeps this route out of its own document, which is built when asked for, after all the
  // routes are in place.
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  // Within this plugin: behind the same tokens, and in the same OpenAPI document.
  await app.register(apiDefectRoutes, { noTokenText: NO_TOKEN_TEXT, readOnlyText: READ_ONLY_TEXT });

  app.get(
    '/vistorias',
    {
      schema: {
        summary: 'As vistorias, da realizada por último à mais antiga, com os filtros do painel',
        querystring: ListQuery,
        security,
        response: { 200: Pagina, ...errorResponses },
      },
    },
    async (request) => {
      const filters = readFilters(request.query);
      const period = periodError(filters);
      if (period) throw new HttpError(400, period);
      const cursor = readCursor(request.query.antes);
      // An unreadable cursor is refused, since treating it as absent would answer the first page
      // again and a client following pages could loop.
      if (request.query.antes !== undefined && !cursor) {
        throw new HttpError(400, 'Parâmetro "antes" inválido.');
      }
      // No `limite` gives 50, 120 gives 120, and 500 is quietly lowered to 200 instead of being
      // refused.
      const limit = Math.min(Number(request.query.limite ?? DEFAULT_PAGE), MAX_PAGE);
      // `more` says whether anything lies beyond these rows. The cursor needs the id as well as
      // the time, because two inspections may have been done at the same moment.
      const { rows, more } = await store.listInspections(filters, cursor, limit);
      const last = rows[rows.length - 1];
      return {
        vistorias: rows.map(resumoOf),
        proxima:
          more && last
            ? writeCursor({ realizadaEm: last.realizadaEm.toISOString(), id: last.id })
            : null,
      };
    },
  );

  // Gathers one inspection in full, for the GET route and for the PATCH route's answer, so both
  // describe a pendência alike. Throws a 404 when the id is unknown.
  const vistoriaOf = async (id: number): Promise<Static<typeof Vistoria>> => {
    const found = await store.inspection(id);
    if (!found) throw new HttpError(404, NOT_FOUND_TEXT);
    const current = pendenciasOf(found.relatorio, await formOfInspection(app.db, found.relatorio));
    // These reads do not depend on each other and run together. `current` had to be known first,
    // because its keys say which defects to look up. If one read fails, the whole request does.
    const [anterior, corrections, earlier, defects] = await Promise.all([
      store.previousReading(found.frota, found),
      store.corrections(id),
      store.earlierContents(id),
      store.pendenciaDefects(
        id,
        current.map((pendencia) => pendencia.chave),
      ),
    ]);
    // Separates corrections of pendências the current content still reports from those left behind
    // by a revision, which the answer lists on their own.
    const { pendencias, anteriores } = splitCorrections(
      current,
      corrections,
      earlier.map((content) => content.relatorio),
      defects,
    );
    const relatorio: Record<string, unknown> = found.relatorio;
    // Corrections are stored by the manager's e-mail: they are answered by name.
    const names = await store.managerNames();
    return {
      ...resumoOf(found),
      alerta_quilometragem: odometerFlag(
        { km: found.relatorio.quilometragem, at: found.realizadaEm },
        anterior ? { km: anterior.km, at: anterior.em } : null,
      ),
      // The wire keeps the pendência's own shape: its defect is the panel's to show.
      lista_pendencias: pendencias.map(({ correcao, defeito: _defeito, ...pendencia }) => ({
        ...pendencia,
        correcao: correcao
          ? {
              por: names(correcao.por),
              comentario: correcao.comentario,
              corrigida_em: correcao.em.toISOString(),
            }
          : null,
      })),
      correcoes_anteriores: anteriores.map((correcao) => ({
        pendencia: correcao.pendencia,
        titulo: correcao.titulo,
        anterior_a_revisao: correcao.revisao,
        por: names(correcao.por),
        comentario: correcao.comentario,
        corrigida_em: correcao.em.toISOString(),
      })),
      relatorio,
    };
  };

  app.get(
    '/vistorias/:id',
    {
      schema: {
        summary: 'Uma vistoria: o relatório, as pendências e suas correções',
        params: IdParams,
        security,
        response: { 200: Vistoria, ...errorResponses },
      },
    },
    async (request) => vistoriaOf(Number(request.params.id)),
  );

  app.get(
    '/veiculos/:id/vistorias',
    {
      schema: {
        summary: 'As vistorias de um veículo da frota, da realizada por último à mais antiga',
        params: VehicleParams,
        security,
        response: {
          200: Type.Object({
            veiculo: Type.Object({
              id: Type.String(),
              modelo: Type.String(),
              placa: Type.String(),
            }),
            vistorias: Type.Array(Resumo),
          }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      // Looked up first to tell two cases apart: an unknown vehicle is a 404, while a known one
      // without inspections answers an empty list.
      const veiculo = await store.vehicle(request.params.id);
      if (!veiculo) throw new HttpError(404, 'Veículo não encontrado na frota.');
      const rows = await store.vehicleInspections(request.params.id);
      return { veiculo, vistorias: rows.map(resumoOf) };
    },
  );

  app.patch(
    '/vistorias/:id/pendencias/:chave',
    {
      schema: {
        summary: 'Marca uma pendência como corrigida, com um comentário',
        params: PendenciaParams,
        body: Type.Object({ comentario: Type.String({ minLength: 1, maxLength: 1000 }) }),
        security,
        response: { 200: PendenciaApi, ...errorResponses },
      },
    },
    async (request) => {
      // The hook has already refused requests without a token, so this test mainly narrows the
      // type. The scope is checked before anything is read, so a read token gets 403 whether or
      // not the inspection exists.
      const token = request.apiToken;
      if (!token) throw new HttpError(401, NO_TOKEN_TEXT);
      if (token.escopo !== 'escrita') throw new HttpError(403, READ_ONLY_TEXT);
      const id = Number(request.params.id);
      const found = await store.inspection(id);
      if (!found) throw new HttpError(404, NOT_FOUND_TEXT);
      // The key must be among the pendências of the current content. One that an earlier revision
      // reported and the latest does not is answered as unknown.
      const pendencia = pendenciasOf(
        found.relatorio,
        await formOfInspection(app.db, found.relatorio),
      ).find((candidate) => candidate.chave === request.params.chave);
      if (!pendencia) throw new HttpError(404, 'Pendência desconhecida nesta vistoria.');
      // The schema's minimum length lets a comment of spaces through; trimming reduces it to
      // nothing, and it is refused here.
      const comentario = request.body.comentario.trim();
      if (comentario === '') throw new HttpError(400, 'Escreva um comentário sobre a correção.');
      // The prefix sets a token apart from a manager, whose corrections are stored by e-mail.
      const por = `token:${token.nome}`;
      // One moment for both the correction and its event, so their times agree.
      const now = new Date();
      // The event is built beforehand and handed over together with the correction. When the store
      // reports that nothing was marked, no line is logged, but the request still goes on to
      // answer the pendência as it stands.
      const marked = await store.correct(
        id,
        pendencia.chave,
        por,
        comentario,
        now,
        correctionEvent(found, pendencia, por, comentario, now),
      );
      if (marked) {
        request.log.info({ vistoria: id, pendencia: pendencia.chave, por }, 'pendência corrigida');
      }
      // Read again from the store instead of echoing the request, so the answer shows the
      // correction actually kept, with its stored author and time.
      const { lista_pendencias: list } = await vistoriaOf(id);
      const result = list.find((candidate) => candidate.chave === pendencia.chave);
      // A revision may arrive between the check above and this second read and no longer report
      // the pendência, so the search can come up empty even now.
      if (!result) throw new HttpError(404, 'Pendência desconhecida nesta vistoria.');
      return result;
    },
  );
};
