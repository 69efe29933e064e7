/*
 * Serves the defects to API clients: a paged and filtered list, one defect in detail, and a PATCH
 * that changes it. The schemas below validate requests and describe answers, while the rules of
 * the workflow stay in the defect store. A PATCH body is first reduced to a single step or a
 * refusal text, then the current defect is loaded, the step is run, and the defect is read again
 * for the answer. Before answering, stored identities are replaced by names and a repair photo by
 * its address.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { tellUpdatedDefect } from '../../alerts/defectEvents';
import { ESTADOS } from '../../defects/defectRules';
import {
  assignDefect,
  changeSeverity,
  ConformeSchema,
  correctDefect,
  defectDetail,
  DefectError,
  DefeitoSchema,
  dismissDefect,
  HistoricoSchema,
  listDefects,
  OcorrenciaSchema,
  reopenDefect,
  type Actor,
  type DefectDetail,
  type DefectRefusal,
  type Defeito,
} from '../../defects/defectStore';
import { SEVERIDADES } from '../../defects/severity';
import type { Query } from '../../infra/db';
import { errorResponses, HttpError } from '../../infra/errors';
import { publicBase } from '../../infra/publicAddress';
import type { NameOf } from '../../panel/managerName';
import { managerNames } from '../../panel/managerQueries';
import type { ApiToken } from '../apiTokens';

/**
 * The type parameter keeps the schema's own static type, so `Nullable(Type.Integer())` is typed as
 * number or null.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/**
 * Built from the shared list, so a severity added there is accepted in both the filter and the
 * PATCH body.
 */
const Severidade = Type.Union(SEVERIDADES.map((value) => Type.Literal(value)));

const Detalhe = Type.Object({
  defeito: DefeitoSchema,
  /** Every inspection that reported it, oldest first. */
  ocorrencias: Type.Array(OcorrenciaSchema),
  /** Later inspections that found the item fine, the latest first. */
  conformes: Type.Array(ConformeSchema),
  /** What was done to it, oldest first. */
  historico: Type.Array(HistoricoSchema),
  foto_reparo: Type.Optional(
    Type.String({
      format: 'uri',
      description: 'O endereço da foto do reparo, quando o defeito corrigido tem uma',
    }),
  ),
});
type DetailAnswer = Static<typeof Detalhe>;

/**
 * A client asks again with `depois_de` set to `proximo` until it is null.
 */
const Pagina = Type.Object({
  defeitos: Type.Array(DefeitoSchema),
  /** The `depois_de` of the next page, or null on the last one. */
  proximo: Nullable(Type.Integer()),
});

/**
 * Numbers arrive as text and are limited by pattern, then converted in the handler. `limite` runs
 * from 1 to 999 and refuses 0, while the number of days may be 0. Fifteen digits keep `depois_de`
 * below 2^53, so `Number` converts it exactly.
 */
const ListQuery = Type.Object({
  estado: Type.Optional(
    Type.Union(
      [...ESTADOS, 'abertos' as const].map((value) => Type.Literal(value)),
      {
        description: 'Um estado, ou "abertos" para aberta, em_reparo e reaberta',
      },
    ),
  ),
  severidade: Type.Optional(Severidade),
  frota: Type.Optional(Type.String({ maxLength: 100 })),
  responsavel: Type.Optional(Type.String({ maxLength: 200 })),
  abertas_ha_mais_de_dias: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,4}$',
      description:
        'Só os abertos cuja primeira ocorrência tem mais que esse número de dias (com outro estado, esse estado)',
    }),
  ),
  depois_de: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' })),
  limite: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
});

/**
 * `aberta` is missing from the states on purpose of the rule that a request cannot set it: a
 * closed defect comes back as `reaberta`, with a reason.
 */
const PatchBody = Type.Object(
  {
    estado: Type.Optional(
      Type.Union([
        Type.Literal('em_reparo'),
        Type.Literal('corrigida'),
        Type.Literal('nao_procede'),
        Type.Literal('reaberta'),
      ]),
    ),
    /** The repair done (corrigida), or a note on the change. */
    comentario: Type.Optional(Type.String({ maxLength: 1000 })),
    /** Why it does not stand (nao_procede) or is open again (reaberta). */
    motivo: Type.Optional(Type.String({ maxLength: 1000 })),
    responsavel: Type.Optional(Type.String({ maxLength: 200 })),
    /** AAAA-MM-DD; null or empty clears it. */
    prazo: Type.Optional(Nullable(Type.String({ maxLength: 10 }))),
    severidade: Type.Optional(Severidade),
  },
  { additionalProperties: false },
);
export type DefectPatch = Static<typeof PatchBody>;

/**
 * The same bound as the cursor: no zero, no leading zeros, and at most fifteen digits, so the
 * conversion to a number loses nothing.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) });

/**
 * A larger `limite` is lowered to this and not refused: 500 passes the pattern and gives 200
 * defects.
 */
const MAX_PAGE = 200;
const DEFAULT_PAGE = 50;
export const DEFECT_NOT_FOUND_TEXT = 'Defeito não encontrado.';
/**
 * Describes the bearer token in the operations' schemas; the scope needed for changes is enforced
 * by `writerOf`.
 */
const security = [{ bearer: [] }];

/** What one PATCH asks of the workflow: a single change, so that it is one transaction. */
export type DefectStep =
  | { faz: 'atribuir'; responsavel?: string; prazo?: string | null; comentario?: string }
  | { faz: 'corrigir'; comentario: string }
  | { faz: 'nao_procede'; motivo: string }
  | { faz: 'reabrir'; motivo: string }
  | { faz: 'severidade'; severidade: string; comentario?: string };

/** The change a PATCH's body asks for, or the Portuguese reason it is refused (400). */
export function stepOf(body: DefectPatch): DefectStep | string {
  const { estado, comentario, responsavel, prazo, severidade } = body;
  // A client may explain a dismissal or reopening in either field, with `motivo` taking
  // precedence. With neither, the empty string goes on to the workflow.
  const motivo = body.motivo ?? comentario ?? '';
  const assigning = responsavel !== undefined || prazo !== undefined;
  // Severity is handled first because it is a step of its own; combined with a state or an
  // assignment it would need two steps, and one request runs just one.
  if (severidade !== undefined) {
    if (estado !== undefined || assigning) {
      return 'Altere a severidade em um pedido à parte do estado e do responsável.';
    }
    return { faz: 'severidade', severidade, comentario };
  }
  // A person or deadline without a state means an assignment, just like `em_reparo`. `{ prazo:
  // '2027-01-20' }` becomes `atribuir` with `responsavel` undefined, which `apply` later fills
  // from the defect. A bare `em_reparo` is accepted too, and then both are filled that way.
  if (estado === undefined || estado === 'em_reparo') {
    if (estado === undefined && !assigning) {
      return 'Informe o que alterar: estado, responsavel, prazo ou severidade.';
    }
    return { faz: 'atribuir', responsavel, prazo, comentario };
  }
  // From here on the state is `corrigida`, `nao_procede` or `reaberta`, none of which carries a
  // person or deadline, so sending one is refused and not silently dropped.
  if (assigning) return 'Responsável e prazo só valem com o estado "em_reparo".';
  if (estado === 'corrigida') return { faz: 'corrigir', comentario: comentario ?? '' };
  if (estado === 'nao_procede') return { faz: 'nao_procede', motivo };
  return { faz: 'reabrir', motivo };
}

/**
 * Typed as a full `Record`, so a new refusal reason does not compile until it is given a status.
 */
const REFUSAL_STATUS: Record<DefectRefusal, number> = {
  nao_encontrado: 404,
  conflito: 409,
  invalido: 400,
};

/** Runs a step; given only a new deadline or a new person, the defect keeps the other. */
async function apply(
  db: Query,
  step: DefectStep,
  defeito: Defeito,
  actor: Actor,
): Promise<Defeito> {
  switch (step.faz) {
    case 'atribuir':
      // The two fields are filled differently because null is meaningful for the deadline alone.
      // With a stored deadline of 2027-01-15, leaving `prazo` out passes that date on, while
      // `prazo: null` passes null and clears it. If neither the request nor the defect names a
      // person, an empty string is passed and the workflow refuses the assignment.
      return assignDefect(db, defeito.id, actor, {
        responsavel: step.responsavel ?? defeito.responsavel ?? '',
        prazo: step.prazo === undefined ? defeito.prazo : step.prazo,
        comentario: step.comentario,
      });
    case 'corrigir':
      return correctDefect(db, defeito.id, actor, { comentario: step.comentario });
    case 'nao_procede':
      return dismissDefect(db, defeito.id, actor, { motivo: step.motivo });
    case 'reabrir':
      return reopenDefect(db, defeito.id, actor, { motivo: step.motivo });
    case 'severidade':
      return changeSeverity(db, defeito.id, actor, {
        severidade: step.severidade,
        comentario: step.comentario,
      });
  }
}

/**
 * Separates a request without a token (401) from a token whose scope does not allow changes (403).
 * The token is returned because its name identifies who made the change.
 */
function writerOf(request: FastifyRequest, noToken: string, readOnly: string): ApiToken {
  const token = request.apiToken;
  if (!token) throw new HttpError(401, noToken);
  if (token.escopo !== 'escrita') throw new HttpError(403, readOnly);
  return token;
}

/** Who closed and who released a defect, by name. */
function namedDefect(defeito: Defeito, names: NameOf): Defeito {
  // Null is kept, since it means that nobody has closed or released the defect. The result is a
  // copy, and the defect passed in is left as it was.
  return {
    ...defeito,
    fechada_por: defeito.fechada_por === null ? null : names(defeito.fechada_por),
    liberado_por: defeito.liberado_por === null ? null : names(defeito.liberado_por),
  };
}

/**
 * The fleet's defects under /api/v1/defeitos: the list with the panel's filters, one defect with
 * its occurrences, evidence and history, and a maintenance system's changes of it (an `escrita`
 * token), each one the panel's own workflow step, told to the webhooks the same way.
 */
export const apiDefectRoutes: FastifyPluginAsyncTypebox<{
  noTokenText: string;
  readOnlyText: string;
}> = async (app, { noTokenText, readOnlyText }) => {
  // Turns an absent defect into a 404 in one place, for both reading and changing.
  const detailOf = async (id: number): Promise<DefectDetail> => {
    const found = await defectDetail(app.db.query, id);
    if (!found) throw new HttpError(404, DEFECT_NOT_FOUND_TEXT);
    return found;
  };
  /** The managers who acted, stored by e-mail, as answered: by name. */
  const namedDetail = async (detail: DefectDetail): Promise<DefectDetail> => {
    // The names are loaded once and applied to the defect and to each history entry. Actors that
    // are not managers, such as `sistema` or `token:Manutenção`, come through unchanged.
    const names = await managerNames(app.db.query);
    return {
      ...detail,
      defeito: namedDefect(detail.defeito, names),
      historico: detail.historico.map((entry) => ({ ...entry, por: names(entry.por) })),
    };
  };
  /** The detail as answered: the repair photo's stored name as the address it is served at. */
  const answerOf = async (id: number): Promise<DetailAnswer> => {
    // Reads the defect afresh on each call, so after a change it shows the new state and history.
    // The photo's name is encoded because it becomes one path segment, and without a photo
    // `foto_reparo` is absent, not null.
    const detail = await namedDetail(await detailOf(id));
    const foto = detail.defeito.reparo_foto;
    return foto
      ? {
          ...detail,
          foto_reparo: `${publicBase(app, app.config)}/fotos/${encodeURIComponent(foto)}`,
        }
      : detail;
  };

  app.get(
    '/defeitos',
    {
      schema: {
        summary: 'Os defeitos da frota, do aberto por último ao mais antigo, com filtros',
        querystring: ListQuery,
        security,
        response: { 200: Pagina, ...errorResponses },
      },
    },
    async (request) => {
      const { query } = request;
      // Left undefined when not asked for, because 0 is a valid number of days and must still
      // count as a filter.
      const days =
        query.abertas_ha_mais_de_dias === undefined
          ? undefined
          : Number(query.abertas_ha_mais_de_dias);
      // Asking for an age without a state implies `abertos`; a state given explicitly is kept. The
      // page size is 50 by default.
      const page = await listDefects(
        app.db.query,
        {
          estado: query.estado ?? (days === undefined ? undefined : 'abertos'),
          severidade: query.severidade,
          frota: query.frota,
          responsavel: query.responsavel,
          abertaHaMaisDeDias: days,
        },
        {
          limite: Math.min(Number(query.limite ?? DEFAULT_PAGE), MAX_PAGE),
          depoisDe: query.depois_de === undefined ? undefined : Number(query.depois_de),
        },
      );
      const names = await managerNames(app.db.query);
      return { ...page, defeitos: page.defeitos.map((defeito) => namedDefect(defeito, names)) };
    },
  );

  app.get(
    '/defeitos/:id',
    {
      schema: {
        summary: 'Um defeito: as ocorrências, as vistorias que o acharam conforme e o histórico',
        params: IdParams,
        security,
        response: { 200: Detalhe, ...errorResponses },
      },
    },
    async (request) => answerOf(Number(request.params.id)),
  );

  app.patch(
    '/defeitos/:id',
    {
      schema: {
        summary:
          'Altera um defeito: o estado (com comentario ou motivo), o responsável e o prazo, ou a severidade',
        params: IdParams,
        body: PatchBody,
        security,
        response: { 200: Detalhe, ...errorResponses },
      },
    },
    async (request) => {
      // Once the schemas have accepted the request, the checks run from token to body to defect. A
      // read-only token gets 403 whether or not the defect exists, and an empty body gets 400 even
      // for an unknown id.
      const token = writerOf(request, noTokenText, readOnlyText);
      const step = stepOf(request.body);
      if (typeof step === 'string') throw new HttpError(400, step);
      // The current defect is needed before the step runs, as it supplies the person or deadline
      // the request left out.
      const { defeito } = await detailOf(Number(request.params.id));
      // The `token:` prefix marks the change as made by an integration, in the history and in the
      // event. `tell` hands the store the function that announces the update.
      const actor: Actor = { por: `token:${token.nome}`, em: new Date(), tell: tellUpdatedDefect };
      try {
        await apply(app.db.query, step, defeito, actor);
      } catch (error) {
        // Only the workflow's own refusals become client errors, keeping their message; anything
        // else is rethrown unchanged.
        if (error instanceof DefectError) {
          throw new HttpError(REFUSAL_STATUS[error.motivo], error.message);
        }
        throw error;
      }
      // Reached only when the step succeeded, so refused changes do not appear in the log as made.
      request.log.info({ defeito: defeito.id, faz: step.faz, por: actor.por }, 'defeito alterado');
      return answerOf(defeito.id);
    },
  );
};
