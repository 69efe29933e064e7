// Fills a database with a company's year of inspections, straight through the query layer, for
// the panel's benchmark: `node --import tsx bench/lib/seedInspections.ts COUNT` with DATA_DIR or
// DATABASE_URL set as for the server. Deterministic: the same count gives the same rows. Their
// defects are made by the server's own step over stored inspections, then worked on by managers
// through the defects' own workflow, so every defect row is one the server would have written.
import { sql } from 'kysely';

import {
  assignDefect,
  dismissDefect,
  releaseVehicle,
  reopenDefect,
  type Actor,
} from '../../apps/servidor/src/defects/defectStore';
import { OPEN_STATES } from '../../apps/servidor/src/defects/defectRules';
import { movePendenciasToDefects } from '../../apps/servidor/src/defects/pendenciasToDefects';
import { configFromEnv } from '../../apps/servidor/src/infra/config';
import { openDatabase, type Query } from '../../apps/servidor/src/infra/db';
import { filterColumns } from '../../apps/servidor/src/intake/reportContent';
import { ATIVIDADE_TIPOS } from '../../apps/servidor/src/panel/activityLog';
import { hashPassword } from '../../apps/servidor/src/panel/passwords';
import { PanelStore } from '../../apps/servidor/src/panel/panelStore';
import { pendenciasOf } from '../../apps/servidor/src/panel/pendencias';
import { benchInspections, type BenchInspection } from './benchFleet';

const BENCH_MANAGER = { email: 'bench@frota.example', senha: 'senha do benchmark, longa' };

const BATCH = 500;

/** The one inspection of the year done by this employee: the search that finds a single row. */
const ONE_INSPECTION_NAME = 'Quitéria Vasconcelos Brandão';
/** Which inspection it is: one in the middle of the year. */
const ONE_INSPECTION_AT = 4321;
/** Employees on the company's list besides the seeded few, and rows of the panel's activity log. */
const EMPLOYEES = 500;
const ACTIVITIES = 100_000;
const DAY_MS = 24 * 3600_000;

/** A company's staff list: registration numbers from 70000, names of its five families. */
async function storeEmployees(db: Query): Promise<void> {
  const rows = Array.from({ length: EMPLOYEES }, (_, index) => ({
    matricula: String(70_000 + index),
    nome: `${['Ana', 'Bruno', 'Carla', 'Diego', 'Elisa'][index % 5]} ${['Souza', 'Lima', 'Rocha', 'Alves', 'Costa', 'Melo', 'Dias'][index % 7]} ${index}`,
    ativo: index % 25 === 0 ? 0 : 1,
  }));
  for (let at = 0; at < rows.length; at += BATCH) {
    await db
      .insertInto('colaboradores')
      .values(rows.slice(at, at + BATCH))
      .execute();
  }
}

/**
 * A year of the panel's record of who did what: mostly sign-ins, some of every other kind, by a
 * handful of managers, spread evenly over the year before now.
 */
async function storeActivities(db: Query, now: number): Promise<void> {
  const managers = ['ana', 'bruno', 'carla', 'diego'].map((who) => `${who}@frota.example`);
  const start = now - 365 * DAY_MS;
  for (let at = 0; at < ACTIVITIES; at += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, ACTIVITIES - at) }, (_, offset) => {
      const index = at + offset;
      const tipo = index % 3 === 0 ? ATIVIDADE_TIPOS[index % ATIVIDADE_TIPOS.length] : 'entrada';
      return {
        em: new Date(start + (index / ACTIVITIES) * 365 * DAY_MS).toISOString(),
        gestor_id: null,
        gestor_email: managers[index % managers.length],
        endereco: `10.0.${index % 256}.${(index >> 8) % 256}`,
        tipo,
        detalhe: `Ação ${index} do painel`,
      };
    });
    await db.insertInto('atividades').values(rows).execute();
  }
}

async function storeBatch(db: Query, batch: readonly BenchInspection[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('vistorias')
      .values(
        batch.map(({ dados, at }) => ({
          dados: JSON.stringify(dados),
          recebida_em: at,
          realizada_em: at,
          chave_hash: null,
          colaborador_confere: null,
          aparelho_id: null,
          atualizada_em: at,
          id_local: null,
          frota_conhecida: 1,
          ...filterColumns(dados),
        })),
      )
      .returning('id')
      .execute();
    await trx
      .insertInto('vistoria_revisoes')
      .values(
        batch.map(({ dados, at }, index) => ({
          vistoria_id: Number(inserted[index].id),
          numero: 1,
          dados: JSON.stringify(dados),
          recebida_em: at,
          frota_conhecida: 1,
        })),
      )
      .execute();
    const corrections = batch.flatMap(({ dados, at, corrected }, index) =>
      corrected
        ? pendenciasOf(dados).map((pendencia) => ({
            vistoria_id: Number(inserted[index].id),
            pendencia: pendencia.chave,
            gestor_email: BENCH_MANAGER.email,
            comentario: 'Corrigido',
            corrigida_em: at,
          }))
        : [],
    );
    if (corrections.length > 0) await trx.insertInto('correcoes').values(corrections).execute();
  });
}

/** Ids of the defects matching, oldest first: the seed picks every nth of them. */
async function idsOf(db: Query, open: boolean, extra?: { severidade?: string; tipo?: string }) {
  const rows = await db
    .selectFrom('defeitos')
    .select('id')
    .$if(open, (q) => q.where('estado', 'in', OPEN_STATES))
    .$if(!open, (q) => q.where('estado', '=', 'corrigida'))
    .$if(extra?.severidade !== undefined, (q) =>
      q.where('severidade', '=', extra?.severidade ?? ''),
    )
    .$if(extra?.tipo !== undefined, (q) => q.where('tipo', '=', extra?.tipo ?? ''))
    .orderBy('id')
    .execute();
  return rows.map((row) => Number(row.id));
}

/**
 * What managers did with the defects over the year, through the workflow: some of the open ones
 * given to a repair shop or found not to stand, some corrected notes reopened, a few vehicles
 * released with a critical defect open. Leaves a few thousand open of some 30,000.
 */
async function workOnDefects(db: Query): Promise<void> {
  const actor: Actor = { por: BENCH_MANAGER.email, em: new Date() };
  const open = await idsOf(db, true);
  for (const [place, id] of open.entries()) {
    if (place % 4 === 0) {
      await assignDefect(db, id, actor, { responsavel: 'Oficina Central', prazo: '2027-02-15' });
    } else if (place % 9 === 1) {
      await dismissDefect(db, id, actor, { motivo: 'Avaliado na oficina: dentro do normal.' });
    }
  }
  const notes = await idsOf(db, false, { tipo: 'observacao' });
  for (const id of notes.filter((_, place) => place % 3 === 0)) {
    await reopenDefect(db, id, actor, { motivo: 'O risco voltou a aparecer.' });
  }
  const critical = await idsOf(db, true, { severidade: 'critica' });
  for (const id of critical.filter((_, place) => place % 5 === 0)) {
    await releaseVehicle(db, id, actor, { comentario: 'Liberado para rodar até a oficina.' });
  }
}

async function main() {
  const count = Number(process.argv[2]);
  if (!Number.isInteger(count) || count <= 0) throw new Error('Uso: seedInspections.ts QUANTIDADE');
  const db = await openDatabase(configFromEnv());
  try {
    const store = new PanelStore(db);
    await store.createManager(
      BENCH_MANAGER.email,
      await hashPassword(BENCH_MANAGER.senha),
      true,
      new Date(),
    );
    const now = Date.now();
    let batch: BenchInspection[] = [];
    let index = 0;
    for (const inspection of benchInspections(count, now)) {
      batch.push(
        index++ === ONE_INSPECTION_AT
          ? { ...inspection, dados: { ...inspection.dados, nome: ONE_INSPECTION_NAME } }
          : inspection,
      );
      if (batch.length === BATCH) {
        await storeBatch(db.query, batch);
        batch = [];
      }
    }
    if (batch.length > 0) await storeBatch(db.query, batch);
    // The step a new version of the server runs once over the inspections stored before it.
    await movePendenciasToDefects(db.query);
    await workOnDefects(db.query);
    await storeEmployees(db.query);
    await storeActivities(db.query, now);
    // A company's database has been vacuumed and had its statistics gathered by autovacuum long
    // since; this one was written a moment ago, so do both now, as autovacuum would within its
    // next minutes, rather than measure before or after it as it happens to run. Until a table
    // is vacuumed, PostgreSQL reads each row an index names to learn if it is visible.
    if (db.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db.query);
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
