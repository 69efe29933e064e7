// The admin's record of who did what in the panel (and on the command line): one row per action,
// kept a year. A detail names what was acted on and never carries a password, token or secret.
import type { FastifyRequest } from 'fastify';
import { sql, type Expression, type SqlBool } from 'kysely';

import type { Query } from '../infra/db';
import { zonedDayStart } from './format';

export const ATIVIDADE_TEXT = {
  entrada: 'Entrada',
  entrada_falhou: 'Entrada recusada',
  entrada_ataque: 'Senha errada de muitos endereços',
  saida: 'Saída',
  importacao: 'Importação',
  token_criado: 'Token da API criado',
  token_revogado: 'Token da API revogado',
  webhook_criado: 'Webhook criado',
  webhook_removido: 'Webhook removido',
  webhook_reenviado: 'Entrega de webhook reenviada',
  aparelho_codigo: 'Código de aparelho gerado',
  aparelho_revogado: 'Aparelho revogado',
  gestor_criado: 'Gestor criado',
  gestor_removido: 'Gestor removido',
  senha_trocada: 'Senha trocada',
  destinatarios_alterados: 'Destinatários de alertas alterados',
  severidade_alterada: 'Severidade de item alterada',
  colaborador_adicionado: 'Colaborador adicionado',
  colaborador_alterado: 'Colaborador alterado',
  colaborador_situacao: 'Colaborador desativado ou reativado',
  veiculo_adicionado: 'Veículo adicionado',
  veiculo_alterado: 'Veículo alterado',
  veiculo_situacao: 'Veículo desativado ou reativado',
  formulario_publicado: 'Formulário publicado',
  categorias_alteradas: 'Formulários das categorias alterados',
} as const;

export type AtividadeTipo = keyof typeof ATIVIDADE_TEXT;

export const ATIVIDADE_TIPOS = Object.keys(ATIVIDADE_TEXT).filter(
  (key): key is AtividadeTipo => key in ATIVIDADE_TEXT,
);

export function isAtividadeTipo(value: unknown): value is AtividadeTipo {
  return typeof value === 'string' && Object.hasOwn(ATIVIDADE_TEXT, value);
}

/** The address the command line's rows carry. */
export const COMMAND_LINE = 'linha de comando';

/** Rows older than this many days are deleted. */
export const KEPT_DAYS = 365;

export const ACTIVITIES_PAGE = 50;

/** Who did it: a signed-in manager (or the manager an e-mail names), or null when none is known. */
export type Actor = { id: number; email: string } | null;

export type NewActivity = {
  who: Actor;
  endereco: string;
  tipo: AtividadeTipo;
  detalhe: string;
  em?: Date;
};

/** Writes one row; given a transaction, it commits or rolls back with the action. */
export async function record(db: Query, activity: NewActivity): Promise<void> {
  await db
    .insertInto('atividades')
    .values({
      em: (activity.em ?? new Date()).toISOString(),
      gestor_id: activity.who?.id ?? null,
      gestor_email: activity.who?.email ?? null,
      endereco: activity.endereco,
      tipo: activity.tipo,
      // Short, and no line breaks: one line of the page.
      detalhe: activity.detalhe.replace(/\s+/g, ' ').trim().slice(0, 300),
    })
    .execute();
}

/**
 * Writes the row of what a request did, from its client address (`TRUST_PROXY` decides whose it
 * is): by its signed-in manager unless `who` says otherwise; `db` is the action's transaction
 * when it has one.
 */
export function recordFor(
  request: FastifyRequest,
  tipo: AtividadeTipo,
  detalhe: string,
  options: { who?: Actor; db?: Query } = {},
): Promise<void> {
  const gestor = request.gestor;
  const who = options.who !== undefined ? options.who : gestor;
  return record(options.db ?? request.server.db.query, {
    who: who ? { id: who.id, email: who.email } : null,
    endereco: request.ip,
    tipo,
    detalhe,
  });
}

/** Deletes the rows older than a year; answers how many. */
export async function deleteExpired(db: Query, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - KEPT_DAYS * 86_400_000).toISOString();
  const result = await db.deleteFrom('atividades').where('em', '<', cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** What the page asks for, as read from its address. */
export type ActivityFilters = {
  tipo?: AtividadeTipo;
  /** Part of the manager's e-mail. */
  gestor?: string;
  /** First and last day, "AAAA-MM-DD", in the company's time zone. */
  de?: string;
  ate?: string;
};

export type Activity = {
  id: number;
  em: Date;
  gestorEmail: string | null;
  endereco: string;
  tipo: string;
  detalhe: string;
};

function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00.000Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/** Wildcards typed in the e-mail are matched as text. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of rows, newest first: `offset` rows skipped, one more than a page fetched so the
 * caller knows whether there is a next one.
 */
export async function listActivities(
  db: Query,
  filters: ActivityFilters,
  offset: number,
): Promise<Activity[]> {
  const conditions: Expression<SqlBool>[] = [];
  if (filters.tipo) conditions.push(sql<SqlBool>`tipo = ${filters.tipo}`);
  if (filters.gestor)
    conditions.push(
      sql<SqlBool>`lower(gestor_email) LIKE ${likePattern(filters.gestor)} ESCAPE '\\'`,
    );
  if (filters.de) conditions.push(sql<SqlBool>`em >= ${zonedDayStart(filters.de)}`);
  if (filters.ate) conditions.push(sql<SqlBool>`em < ${zonedDayStart(nextDay(filters.ate))}`);
  const rows = await db
    .selectFrom('atividades')
    .select(['id', 'em', 'gestor_email', 'endereco', 'tipo', 'detalhe'])
    .$if(conditions.length > 0, (q) => q.where((eb) => eb.and(conditions)))
    .orderBy('em', 'desc')
    .orderBy('id', 'desc')
    .limit(ACTIVITIES_PAGE + 1)
    .offset(offset)
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    em: new Date(row.em),
    gestorEmail: row.gestor_email,
    endereco: row.endereco,
    tipo: row.tipo,
    detalhe: row.detalhe,
  }));
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim().slice(0, 100);
  return trimmed === '' ? undefined : trimmed;
}

function day(value: unknown): string | undefined {
  const given = text(value);
  if (!given || !DAY.test(given)) return undefined;
  const parsed = new Date(`${given}T00:00:00Z`);
  return Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== given
    ? undefined
    : given;
}

/** The filters and the page of a query string; anything not ours is dropped. */
export function readActivityQuery(query: Record<string, unknown>): {
  filters: ActivityFilters;
  pagina: number;
} {
  const filters: ActivityFilters = {};
  if (isAtividadeTipo(query.tipo)) filters.tipo = query.tipo;
  const gestor = text(query.gestor);
  if (gestor) filters.gestor = gestor;
  const de = day(query.de);
  const ate = day(query.ate);
  if (de) filters.de = de;
  if (ate) filters.ate = ate;
  const page = typeof query.pagina === 'string' && /^[1-9]\d{0,5}$/.test(query.pagina);
  return { filters, pagina: page ? Number(query.pagina) : 1 };
}

/** The page's address with these filters and page, for its links. */
export function activitiesHref(filters: ActivityFilters, pagina = 1): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(filters)) {
    if (typeof value === 'string' && value !== '') params.set(key, value);
  }
  if (pagina > 1) params.set('pagina', String(pagina));
  const query = params.toString();
  return query === '' ? '/painel/atividades' : `/painel/atividades?${query}`;
}

/** A webhook's host alone: its path or query may carry a key of the receiver's. */
export function hostOf(url: string): string {
  return URL.canParse(url) ? new URL(url).host : '';
}

type ListCounts = { added: unknown[]; changed: unknown[]; removed: unknown[] };

/** "colaboradores.csv: 3 novos, 1 alterado, 0 desativados; frota.csv: …" */
export function importDetail(plan: { colaboradores?: ListCounts; frota?: ListCounts }): string {
  const counts = (file: string, list: ListCounts) => {
    const n = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
    return `${file}: ${n(list.added.length, 'novo', 'novos')}, ${n(list.changed.length, 'alterado', 'alterados')}, ${n(list.removed.length, 'desativado', 'desativados')}`;
  };
  return [
    plan.colaboradores ? counts('colaboradores.csv', plan.colaboradores) : '',
    plan.frota ? counts('frota.csv', plan.frota) : '',
  ]
    .filter(Boolean)
    .join('; ');
}

/** "checklist: 2, critico: 1": how many addresses each kind has now. */
export function recipientsDetail(lists: [string, string[]][]): string {
  const kept = lists.filter(([, emails]) => emails.length > 0);
  if (kept.length === 0) return 'nenhum destinatário';
  return kept.map(([kind, emails]) => `${kind}: ${emails.length}`).join(', ');
}
