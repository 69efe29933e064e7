// Every query of the manager's panel, through the one query layer: the same on SQLite and on
// PostgreSQL. What comes back from the database is checked here, once.
import { Type, type Static } from '@sinclair/typebox';
import Ajv from 'ajv';
import { sql, type Expression, type SqlBool } from 'kysely';

import { reportSchema, type InspectionReport } from '../../contract/report';
import { writeEvent } from '../alerts/outbox';
import type { Database } from '../infra/db';
import { rowsOf } from '../infra/rows';
import { avisosOf, type Aviso } from '../intake/inspectionNotices';
import { foldForSearch } from '../intake/searchText';
import { PAGE_SIZE, type Cursor, type ListFilters } from './filters';
import { pendenciasOf, type Pendencia } from './pendencias';
import { NO_ATTEMPTS, type SignInAttempts } from './signInLock';

/**
 * Reports as stored: they passed the route's schema under whatever limits the server had then.
 * Checked by the same validator the routes use (the schema's words are JSON Schema, not only
 * TypeBox's own).
 */
const isStoredReport = new Ajv({ allErrors: false }).compile<InspectionReport>(
  reportSchema({ maxNotes: 100_000, maxNoteChars: 1_000_000 }),
);

/**
 * Turns the stored text into a checked report, or throws. `where` names the record in the message,
 * so a damaged row can be found among many. Callers get a report that fits the schema and need no
 * checks of their own.
 */
export function storedReport(dados: string, where: string): InspectionReport {
  let parsed: unknown;
  try {
    parsed = JSON.parse(dados);
  } catch {
    throw new Error(`${where}: conteúdo que não é JSON`);
  }
  if (!isStoredReport(parsed)) throw new Error(`${where}: conteúdo inesperado`);
  return parsed;
}

/**
 * `admin` is an integer because `createManager` writes it as 1 or 0, which works on both engines.
 */
const ManagerRow = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  senha_hash: Type.String(),
  admin: Type.Integer(),
  criado_em: Type.String(),
});
/**
 * Carries the password hash, so it is meant for checking a sign-in; `sessionOf` answers a smaller
 * manager without it.
 */
export type Manager = {
  id: number;
  email: string;
  senhaHash: string;
  admin: boolean;
  criadoEm: Date;
};

function managerOf(row: Static<typeof ManagerRow>): Manager {
  return {
    id: row.id,
    email: row.email,
    senhaHash: row.senha_hash,
    admin: row.admin === 1,
    criadoEm: new Date(row.criado_em),
  };
}

const ListRowShape = Type.Object({
  id: Type.Integer(),
  recebida_em: Type.String(),
  realizada_em: Type.String(),
  relogio_adiantado: Type.Integer(),
  colaborador_confere: Type.Union([Type.Integer(), Type.Null()]),
  aparelho_nao_cadastrado: Type.Integer(),
  aparelho: Type.Union([Type.String(), Type.Null()]),
  frota: Type.Union([Type.String(), Type.Null()]),
  colaborador_nome: Type.Union([Type.String(), Type.Null()]),
  quilometragem: Type.Union([Type.Integer(), Type.Null()]),
  pendencias: Type.Integer(),
  corrigidas: Type.Integer(),
  modelo: Type.Union([Type.String(), Type.Null()]),
  placa: Type.Union([Type.String(), Type.Null()]),
});

export type InspectionSummary = {
  id: number;
  /** When it was done: what the list is ordered and filtered by. */
  realizadaEm: Date;
  /** When its first content arrived. */
  recebidaEm: Date;
  avisos: Aviso[];
  /** The enrolled phone's name, when one sent it. */
  aparelho: string | null;
  frota: string;
  colaborador: string;
  quilometragem: number;
  pendencias: number;
  /** Corrections of pendências the current content has (kept older ones are not counted). */
  corrigidas: number;
  modelo?: string;
  placa?: string;
};

function summaryOf(row: Static<typeof ListRowShape>): InspectionSummary {
  return {
    id: row.id,
    realizadaEm: new Date(row.realizada_em),
    recebidaEm: new Date(row.recebida_em),
    avisos: avisosOf(row),
    aparelho: row.aparelho,
    frota: row.frota ?? '',
    colaborador: row.colaborador_nome ?? '',
    quilometragem: row.quilometragem ?? 0,
    pendencias: row.pendencias,
    corrigidas: row.corrigidas,
    ...(row.modelo !== null ? { modelo: row.modelo } : {}),
    ...(row.placa !== null ? { placa: row.placa } : {}),
  };
}

/** The first moment of a day in the company's time zone (Brazil keeps UTC−3 all year). */
export function dayStart(day: string): string {
  // The start of 2026-12-23 is 2026-12-23T03:00:00.000Z, in the form the received times are
  // compared in. A text that is not a day makes `toISOString` throw.
  return new Date(`${day}T00:00:00.000-03:00`).toISOString();
}

/**
 * Reads and writes the day in UTC, so the server's own time zone cannot shift it. `setUTCDate`
 * carries over the month and the year: 2026-12-31 gives 2027-01-01.
 */
function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00.000Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/** LIKE's own wildcards in a typed text match themselves. */
/** What a search matches anywhere in a folded text: its own folded form, wildcards as text. */
function likePattern(text: string): string {
  // The backslash is escaped along with the wildcards, otherwise one typed by the user would
  // escape the character after it. A folded text of 100%_ becomes %100\%\_%. Queries using the
  // pattern must name the backslash with ESCAPE.
  return `%${foldForSearch(text).replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

const CorrectedKey = Type.Object({ vistoria_id: Type.Integer(), pendencia: Type.String() });
const PreviousRow = Type.Object({
  id: Type.Integer(),
  quilometragem: Type.Union([Type.Integer(), Type.Null()]),
  realizada_em: Type.String(),
});
const IdAndReport = Type.Object({ id: Type.Integer(), dados: Type.String() });

const Correction = Type.Object({
  pendencia: Type.String(),
  gestor_email: Type.String(),
  comentario: Type.String(),
  corrigida_em: Type.String(),
  anterior_a_revisao: Type.Union([Type.Integer(), Type.Null()]),
});
export type StoredCorrection = {
  pendencia: string;
  por: string;
  comentario: string;
  em: Date;
  /** The revision that no longer reported its pendência; null while the pendência is current. */
  anteriorARevisao: number | null;
};

const Revision = Type.Object({
  numero: Type.Integer(),
  recebida_em: Type.String(),
  dados: Type.String(),
});

const RevisionSender = Type.Object({
  numero: Type.Integer(),
  recebida_em: Type.String(),
  endereco: Type.Union([Type.String(), Type.Null()]),
  aparelho_id: Type.Union([Type.Integer(), Type.Null()]),
  aparelho: Type.Union([Type.String(), Type.Null()]),
});

/**
 * Who sent one content: the client's address and the phone. `aparelho` is the phone's name, null
 * when no enrolled phone sent it; `conhecido` is false for contents kept before the sender was.
 */
export type RevisionSent = {
  numero: number;
  recebidaEm: Date;
  endereco: string | null;
  aparelho: string | null;
  conhecido: boolean;
};

const Attempts = Type.Object({
  falhas: Type.Integer(),
  bloqueado_ate: Type.Union([Type.String(), Type.Null()]),
});

/**
 * One row of the session joined with its manager: `vista_em` belongs to the session, while `id` is
 * the manager's.
 */
const SessionRow = Type.Object({
  vista_em: Type.String(),
  id: Type.Integer(),
  email: Type.String(),
  admin: Type.Integer(),
});

export class PanelStore {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.query;
  }

  // --- managers -------------------------------------------------------------------------------

  async managerByEmail(email: string): Promise<Manager | undefined> {
    // The address is compared as given, with no trimming or change of case here, so callers must
    // pass it in the form it was stored in.
    const row = await this.db
      .selectFrom('gestores')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirst();
    return row ? managerOf(rowsOf(ManagerRow, [row], 'gestores')[0]) : undefined;
  }

  async listManagers(): Promise<Manager[]> {
    const rows = await this.db.selectFrom('gestores').selectAll().orderBy('email').execute();
    return rowsOf(ManagerRow, rows, 'gestores').map(managerOf);
  }

  /** Adds a manager; false when the address already has one (the unique key decides). */
  async createManager(
    email: string,
    senhaHash: string,
    admin: boolean,
    now: Date,
  ): Promise<boolean> {
    // Leaving the decision to the insert avoids a gap between looking for the address and adding
    // it: of two calls at once, one inserts and the other answers false.
    const inserted = await this.db
      .insertInto('gestores')
      .values({ email, senha_hash: senhaHash, admin: admin ? 1 : 0, criado_em: now.toISOString() })
      .onConflict((oc) => oc.column('email').doNothing())
      .executeTakeFirst();
    // A conflict changes no row, so the count is 0. It is a bigint in Kysely, hence the
    // conversion.
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** A new password ends every session of that manager. False when no manager has the address. */
  async setPassword(email: string, senhaHash: string): Promise<boolean> {
    // In one transaction, so the new password is never in force while sessions opened under the
    // old one remain.
    return this.db.transaction().execute(async (trx) => {
      const manager = await trx
        .selectFrom('gestores')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      if (!manager) return false;
      await trx
        .updateTable('gestores')
        .set({ senha_hash: senhaHash })
        .where('id', '=', manager.id)
        .execute();
      await trx.deleteFrom('sessoes').where('gestor_id', '=', manager.id).execute();
      // Clears the count and a running wait too, so the manager can sign in with the new password
      // at once.
      await trx.deleteFrom('tentativas_entrada').where('email', '=', email).execute();
      return true;
    });
  }

  /** Removes a manager and their sessions; their corrections stay under their address. */
  async removeManager(email: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const manager = await trx
        .selectFrom('gestores')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      if (!manager) return false;
      // The sessions go first because they refer to the manager's row; the transaction keeps
      // either step from standing alone.
      await trx.deleteFrom('sessoes').where('gestor_id', '=', manager.id).execute();
      await trx.deleteFrom('gestores').where('id', '=', manager.id).execute();
      return true;
    });
  }

  // --- sign-in attempts -----------------------------------------------------------------------

  async attemptsOf(email: string): Promise<SignInAttempts> {
    // Tries are kept by address and not by manager, so an address without a manager has a count as
    // well.
    const row = await this.db
      .selectFrom('tentativas_entrada')
      .select(['falhas', 'bloqueado_ate'])
      .where('email', '=', email)
      .executeTakeFirst();
    // No row means no try since the start or since the last `clearAttempts`.
    if (!row) return NO_ATTEMPTS;
    const [checked] = rowsOf(Attempts, [row], 'tentativas_entrada');
    return {
      falhas: checked.falhas,
      bloqueadoAte: checked.bloqueado_ate ? new Date(checked.bloqueado_ate) : null,
    };
  }

  /**
   * Counts one more sign-in try for an address, in one statement, and answers the count with
   * it: two tries at once never read the same count. During a wait the count stays.
   */
  async countTry(email: string, now: Date): Promise<SignInAttempts> {
    // Compared with `bloqueado_ate` as text, which works because both are ISO moments of the same
    // length.
    const at = now.toISOString();
    // The first try inserts a count of 1; a later one meets the conflict and updates the row. With
    // no wait set, the comparison with null is not true, so the ELSE branch adds one: 1 becomes 2.
    // While a wait runs the count is returned unchanged, and the caller can tell by
    // `bloqueadoAte`.
    const row = await this.db
      .insertInto('tentativas_entrada')
      .values({ email, falhas: 1, bloqueado_ate: null })
      .onConflict((oc) =>
        oc.column('email').doUpdateSet({
          falhas: sql<number>`CASE WHEN tentativas_entrada.bloqueado_ate > ${at} THEN tentativas_entrada.falhas ELSE tentativas_entrada.falhas + 1 END`,
        }),
      )
      .returning(['falhas', 'bloqueado_ate'])
      .executeTakeFirstOrThrow();
    const [checked] = rowsOf(Attempts, [row], 'tentativas_entrada');
    return {
      falhas: checked.falhas,
      bloqueadoAte: checked.bloqueado_ate ? new Date(checked.bloqueado_ate) : null,
    };
  }

  /** Starts the wait of an address; its count starts over when the wait ends. */
  async lockUntil(email: string, until: Date): Promise<void> {
    // Updates an existing row only, so the address must have been through `countTry` first. The 0
    // holds during the wait, and the first try after it counts as 1.
    await this.db
      .updateTable('tentativas_entrada')
      .set({ falhas: 0, bloqueado_ate: until.toISOString() })
      .where('email', '=', email)
      .execute();
  }

  async clearAttempts(email: string): Promise<void> {
    await this.db.deleteFrom('tentativas_entrada').where('email', '=', email).execute();
  }

  // --- sessions -------------------------------------------------------------------------------

  async createSession(tokenHash: string, gestorId: number, now: Date): Promise<void> {
    // Both moments start equal, so a session that is never used grows idle from its creation.
    const at = now.toISOString();
    // The hash is stored as given and is the session's key: the same value must be passed to
    // `sessionOf`, `touchSession` and `endSession`.
    await this.db
      .insertInto('sessoes')
      .values({ token_hash: tokenHash, gestor_id: gestorId, criada_em: at, vista_em: at })
      .execute();
  }

  async sessionOf(
    tokenHash: string,
  ): Promise<
    { lastSeen: Date; manager: { id: number; email: string; admin: boolean } } | undefined
  > {
    // The inner join means a session without its manager is not found. The rights are read from
    // the manager's row on each call, so a change to them applies to sessions already open.
    const row = await this.db
      .selectFrom('sessoes as s')
      .innerJoin('gestores as g', 'g.id', 's.gestor_id')
      .select(['s.vista_em', 'g.id', 'g.email', 'g.admin'])
      .where('s.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) return undefined;
    const [checked] = rowsOf(SessionRow, [row], 'sessoes');
    // The age of the session is not judged here: `lastSeen` lets the caller decide whether it has
    // been idle too long.
    return {
      lastSeen: new Date(checked.vista_em),
      manager: { id: checked.id, email: checked.email, admin: checked.admin === 1 },
    };
  }

  async touchSession(tokenHash: string, now: Date): Promise<void> {
    // Moves the moment that `removeSessionsSeenBefore` looks at. A session that has ended is not
    // brought back, since this updates and does not insert.
    await this.db
      .updateTable('sessoes')
      .set({ vista_em: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessoes').where('token_hash', '=', tokenHash).execute();
  }

  /** Sessions idle since before `cutoff` are gone for good. */
  async removeSessionsSeenBefore(cutoff: Date): Promise<void> {
    // Strictly before: a session last seen exactly at the cutoff stays.
    await this.db.deleteFrom('sessoes').where('vista_em', '<', cutoff.toISOString()).execute();
  }

  // --- inspections ----------------------------------------------------------------------------

  private summaries() {
    const pendencias = sql<number>`(v.checklist_nao_conformes + v.tecnicos_nao_conformes + v.avaliacoes_baixas + v.observacoes)`;
    const corrigidas = sql<number>`(SELECT COUNT(*) FROM correcoes c WHERE c.vistoria_id = v.id AND c.anterior_a_revisao IS NULL)`;
    return {
      pendencias,
      corrigidas,
      query: this.db
        .selectFrom('vistorias as v')
        .leftJoin('frota as f', (join) => join.on(sql<SqlBool>`CAST(f.id AS TEXT) = v.frota`))
        .leftJoin('aparelhos as a', 'a.id', 'v.aparelho_id')
        .select([
          'v.id',
          'v.recebida_em',
          'v.realizada_em',
          'v.relogio_adiantado',
          'v.colaborador_confere',
          'v.aparelho_nao_cadastrado',
          'a.nome as aparelho',
          'v.frota',
          'v.colaborador_nome',
          'v.quilometragem',
          pendencias.as('pendencias'),
          corrigidas.as('corrigidas'),
          'f.modelo',
          'f.placa',
        ]),
    };
  }

  /**
   * One page of the list, newest first by the time done: at most `limit` rows done before the
   * cursor (keyset paging on the time done and the id, so a page costs the same at any depth), and
   * whether more follow.
   */
  async listInspections(
    filters: ListFilters,
    cursor?: Cursor,
    limit: number = PAGE_SIZE,
  ): Promise<{ rows: InspectionSummary[]; more: boolean }> {
    const { query, pendencias, corrigidas } = this.summaries();
    const conditions: Expression<SqlBool>[] = [];
    if (filters.de) conditions.push(sql<SqlBool>`v.realizada_em >= ${dayStart(filters.de)}`);
    if (filters.ate)
      conditions.push(sql<SqlBool>`v.realizada_em < ${dayStart(nextDay(filters.ate))}`);
    if (filters.frota) conditions.push(sql<SqlBool>`v.frota = ${filters.frota}`);
    if (filters.colaborador) {
      conditions.push(
        sql<SqlBool>`v.colaborador_busca LIKE ${likePattern(filters.colaborador)} ESCAPE '\\'`,
      );
    }
    if (filters.busca) {
      const pattern = likePattern(filters.busca);
      conditions.push(
        sql<SqlBool>`(LOWER(f.placa) LIKE ${pattern} ESCAPE '\\' OR v.colaborador_busca LIKE ${pattern} ESCAPE '\\')`,
      );
    }
    if (filters.situacao === 'sem_pendencias') conditions.push(sql<SqlBool>`${pendencias} = 0`);
    if (filters.situacao === 'com_pendencias')
      conditions.push(sql<SqlBool>`${pendencias} > ${corrigidas}`);
    if (filters.situacao === 'corrigida') {
      conditions.push(sql<SqlBool>`${pendencias} > 0 AND ${pendencias} <= ${corrigidas}`);
    }
    if (cursor) {
      conditions.push(
        sql<SqlBool>`(v.realizada_em < ${cursor.realizadaEm} OR (v.realizada_em = ${cursor.realizadaEm} AND v.id < ${cursor.id}))`,
      );
    }
    const rows = await query
      .$if(conditions.length > 0, (q) => q.where((eb) => eb.and(conditions)))
      .orderBy('v.realizada_em', 'desc')
      .orderBy('v.id', 'desc')
      .limit(limit + 1)
      .execute();
    const checked = rowsOf(ListRowShape, rows, 'vistorias').map(summaryOf);
    return { rows: checked.slice(0, limit), more: checked.length > limit };
  }

  async inspection(
    id: number,
  ): Promise<(InspectionSummary & { relatorio: InspectionReport }) | undefined> {
    // Starts from the list's query, so the counts shown for one inspection are computed as they
    // are in the list.
    const { query } = this.summaries();
    const row = await query.select('v.dados').where('v.id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    const { dados, ...rest } = row;
    // The report's text is not part of the list's row shape, so its type is checked apart before
    // it is parsed.
    if (typeof dados !== 'string') throw new Error('vistorias: conteúdo inesperado');
    const [summary] = rowsOf(ListRowShape, [rest], 'vistorias').map(summaryOf);
    return { ...summary, relatorio: storedReport(dados, `vistoria ${id}`) };
  }

  /**
   * The vehicle's inspection done just before this one, for its odometer: by the time done, so a
   * report that arrived late is read against the inspection done before it, not the one that
   * arrived before it.
   */
  async previousReading(frota: string, before: { realizadaEm: Date; id: number }) {
    const at = before.realizadaEm.toISOString();
    const row = await this.db
      .selectFrom('vistorias as v')
      .select(['v.id', 'v.quilometragem', 'v.realizada_em'])
      .where('v.frota', '=', frota)
      .where(
        sql<SqlBool>`(v.realizada_em < ${at} OR (v.realizada_em = ${at} AND v.id < ${before.id}))`,
      )
      .orderBy('v.realizada_em', 'desc')
      .orderBy('v.id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return undefined;
    const [checked] = rowsOf(PreviousRow, [row], 'vistorias');
    if (checked.quilometragem === null) return undefined;
    return { id: checked.id, km: checked.quilometragem, em: new Date(checked.realizada_em) };
  }

  /** Every content the inspection held, oldest first, with who sent it from where. */
  async revisionsSent(id: number): Promise<RevisionSent[]> {
    const rows = rowsOf(
      RevisionSender,
      await this.db
        .selectFrom('vistoria_revisoes as r')
        .leftJoin('aparelhos as a', 'a.id', 'r.aparelho_id')
        .select(['r.numero', 'r.recebida_em', 'r.endereco', 'r.aparelho_id', 'a.nome as aparelho'])
        .where('r.vistoria_id', '=', id)
        .orderBy('r.numero')
        .execute(),
      'vistoria_revisoes',
    );
    return rows.map((row) => ({
      numero: row.numero,
      recebidaEm: new Date(row.recebida_em),
      endereco: row.endereco,
      aparelho: row.aparelho,
      // The address and the phone began to be kept together: a content with neither is older.
      conhecido: row.endereco !== null || row.aparelho_id !== null,
    }));
  }

  /** Every content the inspection held before its latest, oldest first. */
  async earlierContents(id: number): Promise<{ recebidaEm: Date; relatorio: InspectionReport }[]> {
    const rows = rowsOf(
      Revision,
      await this.db
        .selectFrom('vistoria_revisoes')
        .select(['numero', 'recebida_em', 'dados'])
        .where('vistoria_id', '=', id)
        .orderBy('numero')
        .execute(),
      'vistoria_revisoes',
    );
    // The last revision is the content the inspection holds now, so it is dropped. With one
    // revision or none the result is empty.
    return rows.slice(0, -1).map((row) => ({
      recebidaEm: new Date(row.recebida_em),
      relatorio: storedReport(row.dados, `revisão ${row.numero} da vistoria ${id}`),
    }));
  }

  /**
   * The pendências not yet corrected of several inspections, by inspection: two queries however
   * many there are (a vehicle's page lists up to 200).
   */
  async openPendencias(ids: number[]): Promise<Map<number, Pendencia[]>> {
    const open = new Map<number, Pendencia[]>();
    if (ids.length === 0) return open;
    const [reports, corrected] = await Promise.all([
      this.db.selectFrom('vistorias').select(['id', 'dados']).where('id', 'in', ids).execute(),
      this.db
        .selectFrom('correcoes')
        .select(['vistoria_id', 'pendencia'])
        .where('vistoria_id', 'in', ids)
        .where('anterior_a_revisao', 'is', null)
        .execute(),
    ]);
    const done = new Set(
      rowsOf(CorrectedKey, corrected, 'correcoes').map(
        (row) => `${row.vistoria_id} ${row.pendencia}`,
      ),
    );
    for (const row of rowsOf(IdAndReport, reports, 'vistorias')) {
      const report = storedReport(row.dados, `vistoria ${row.id}`);
      open.set(
        row.id,
        pendenciasOf(report).filter((pendencia) => !done.has(`${row.id} ${pendencia.chave}`)),
      );
    }
    return open;
  }

  /**
   * Every correction of the inspection, oldest first: those of its current pendências
   * (`anteriorARevisao` null) and those kept from before a revision that dropped their pendência.
   */
  async corrections(id: number): Promise<StoredCorrection[]> {
    const rows = rowsOf(
      Correction,
      await this.db
        .selectFrom('correcoes')
        .select(['pendencia', 'gestor_email', 'comentario', 'corrigida_em', 'anterior_a_revisao'])
        .where('vistoria_id', '=', id)
        .orderBy('corrigida_em')
        .orderBy('pendencia')
        .execute(),
      'correcoes',
    );
    return rows.map((row) => ({
      pendencia: row.pendencia,
      por: row.gestor_email,
      comentario: row.comentario,
      em: new Date(row.corrigida_em),
      anteriorARevisao: row.anterior_a_revisao,
    }));
  }

  /**
   * Marks a pendência corrected; the first mark stands (a second one changes nothing). A new mark
   * stores its event (`evento`, when given) in the same transaction. A correction kept from before
   * a revision that had dropped the pendência is of an earlier defect: a pendência that came back
   * is marked anew over it.
   */
  async correct(
    id: number,
    pendencia: string,
    email: string,
    comentario: string,
    now: Date,
    evento?: Record<string, unknown>,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('correcoes')
        .values({
          vistoria_id: id,
          pendencia,
          gestor_email: email,
          comentario,
          corrigida_em: now.toISOString(),
          anterior_a_revisao: null,
        })
        .onConflict((oc) =>
          oc
            .columns(['vistoria_id', 'pendencia'])
            .doUpdateSet({
              gestor_email: email,
              comentario,
              corrigida_em: now.toISOString(),
              anterior_a_revisao: null,
            })
            .where('correcoes.anterior_a_revisao', 'is not', null),
        )
        .executeTakeFirst();
      const marked = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
      if (marked && evento) await writeEvent(trx, 'pendencia.corrigida', evento, now.toISOString());
      return marked;
    });
  }

  /** A vehicle's inspections, newest first by the time done (at most `limit`). */
  async vehicleInspections(frota: string, limit = 200): Promise<InspectionSummary[]> {
    const { query } = this.summaries();
    const rows = await query
      .where('v.frota', '=', frota)
      .orderBy('v.realizada_em', 'desc')
      .orderBy('v.id', 'desc')
      .limit(limit)
      .execute();
    return rowsOf(ListRowShape, rows, 'vistorias').map(summaryOf);
  }

  async vehicle(frota: string): Promise<{ id: string; modelo: string; placa: string } | undefined> {
    // Takes the plain form of an id: no leading zero and at most 15 digits, which a number holds
    // exactly. Other text, such as "01002", cannot be a vehicle here and is answered without a
    // query.
    if (!/^[1-9]\d{0,14}$/.test(frota)) return undefined;
    const row = await this.db
      .selectFrom('frota')
      .select(['id', 'modelo', 'placa'])
      .where('id', '=', Number(frota))
      .executeTakeFirst();
    // The id goes back to text, the form in which inspections and pages name a vehicle.
    return row ? { id: String(row.id), modelo: row.modelo, placa: row.placa } : undefined;
  }

  async vehicles(): Promise<{ id: string; modelo: string; placa: string }[]> {
    const rows = await this.db
      .selectFrom('frota')
      .select(['id', 'modelo', 'placa'])
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ id: String(row.id), modelo: row.modelo, placa: row.placa }));
  }

  /**
   * Every vehicle with its inspection done last and how many pendências of the current contents
   * of its inspections are still open.
   */
  async fleetOverview(): Promise<
    {
      id: string;
      modelo: string;
      placa: string;
      ultima?: { id: number; realizadaEm: Date };
      abertas: number;
    }[]
  > {
    const sameVehicle = sql<SqlBool>`v.frota = CAST(f.id AS TEXT)`;
    const open = sql<number>`(v.checklist_nao_conformes + v.tecnicos_nao_conformes + v.avaliacoes_baixas + v.observacoes - (SELECT COUNT(*) FROM correcoes c WHERE c.vistoria_id = v.id AND c.anterior_a_revisao IS NULL))`;
    // Each by the vehicle's (frota, realizada_em) index: the last done, not the last stored.
    const last = (column: 'id' | 'realizada_em') =>
      sql`(SELECT ${sql.ref(`v.${column}`)} FROM vistorias v WHERE ${sameVehicle} ORDER BY v.realizada_em DESC, v.id DESC LIMIT 1)`;
    const rows = await this.db
      .selectFrom('frota as f')
      .select([
        'f.id',
        'f.modelo',
        'f.placa',
        last('realizada_em').as('ultima_em'),
        last('id').as('ultima_id'),
        sql`(SELECT COALESCE(SUM(${open}), 0) FROM vistorias v WHERE ${sameVehicle})`.as('abertas'),
      ])
      .orderBy('f.id')
      .execute();
    const FleetRow = Type.Object({
      id: Type.Integer(),
      modelo: Type.String(),
      placa: Type.String(),
      ultima_em: Type.Union([Type.String(), Type.Null()]),
      ultima_id: Type.Union([Type.Integer(), Type.Null()]),
      abertas: Type.Integer(),
    });
    return rowsOf(
      FleetRow,
      // PostgreSQL answers a SUM as a numeric text.
      rows.map((row) => ({ ...row, abertas: Number(row.abertas) })),
      'frota',
    ).map((row) => ({
      id: String(row.id),
      modelo: row.modelo,
      placa: row.placa,
      abertas: row.abertas,
      ...(row.ultima_em && row.ultima_id !== null
        ? { ultima: { id: row.ultima_id, realizadaEm: new Date(row.ultima_em) } }
        : {}),
    }));
  }
}
