// The panel list's search at a company's size: 100,000 inspections, a manager signed in over
// HTTP, each search's page timed as the server answers it (the full round trip on loopback), on
// SQLite and on PostgreSQL. Floor: the same search's first 51 ids read by one bare query through
// the engine's own index, with no panel in between.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { tsImport } from 'tsx/esm/api';

import { seedInspections, signIn } from './lib/panelSession.mjs';
import { benchRunDir, startBackend } from './lib/processes.mjs';
import { median, percentile } from './lib/stats.mjs';

const INSPECTIONS = Number(process.env.BENCH_PANEL_INSPECTIONS ?? 100_000);
const ROUNDS = 30;
const WARM = 3;
const GOAL_MS = 50;

/**
 * The searches, with what the bare query asks: the seed's vehicle 1005 is the Saveiro JKL-4321,
 * 1007 the Toyota Hilux; its names are five people numbered 0 to 96, and one name of its own.
 */
const SEARCHES = [
  { name: 'placa sem traço', busca: 'jkl4321', frota: ['1005'] },
  { name: 'nome', busca: 'daniela rocha 42', pessoa: 'daniela rocha 42' },
  { name: 'modelo', busca: 'hilux', frota: ['1007'] },
  // The seed's one inspection by Quitéria Vasconcelos Brandão.
  { name: 'um resultado', busca: 'vasconcelos', pessoa: 'vasconcelos' },
  { name: 'sem resultado', busca: 'nenhuma vistoria assim', pessoa: 'nenhuma vistoria assim' },
];

async function timed(work) {
  const times = [];
  for (let round = 0; round < ROUNDS + WARM; round++) {
    const t0 = performance.now();
    await work();
    if (round >= WARM) times.push(performance.now() - t0);
  }
  return { median: median(times), p95: percentile(times, 95) };
}

/** The bare query of a search: its matching ids, newest first, through the engine's index. */
function bareQuery(db, search) {
  const order = sql`ORDER BY realizada_em DESC, id DESC LIMIT 51`;
  if (search.frota) {
    return sql`SELECT id FROM vistorias WHERE frota IN (${sql.join(search.frota)}) ${order}`;
  }
  if (db.engine === 'sqlite') {
    const phrase = `"${search.pessoa}"`;
    return sql`SELECT id FROM vistorias WHERE id IN (SELECT rowid FROM vistorias_busca WHERE vistorias_busca MATCH ${phrase}) ${order}`;
  }
  return sql`SELECT id FROM vistorias WHERE colaborador_busca LIKE ${`%${search.pessoa}%`} ${order}`;
}

async function floors(engineEnv) {
  const { openDatabase } = await tsImport('../apps/servidor/src/infra/db.ts', import.meta.url);
  const db = await openDatabase(
    { dataDir: engineEnv.DATA_DIR, databaseUrl: engineEnv.DATABASE_URL ?? '' },
    { seed: false },
  );
  try {
    const result = new Map();
    for (const search of SEARCHES) {
      const query = bareQuery(db, search);
      result.set(search.name, await timed(() => query.execute(db.query)));
    }
    return result;
  } finally {
    await db.close();
  }
}

async function measure(engine, engineEnv) {
  seedInspections(INSPECTIONS, engineEnv);
  const floor = await floors(engineEnv);
  // Its first start turns a year of pendências into defects before it listens: longer than 30 s
  // on a busy machine.
  const backend = await startBackend({
    env: engineEnv,
    dataDir: engineEnv.DATA_DIR,
    startTimeoutMs: 180_000,
  });
  try {
    const cookie = await signIn(backend.origin);
    const rows = [];
    for (const search of SEARCHES) {
      const address = `/painel/vistorias?busca=${encodeURIComponent(search.busca)}`;
      const page = await timed(async () => {
        const answer = await fetch(`${backend.origin}${address}`, { headers: { cookie } });
        const body = await answer.text();
        if (answer.status !== 200) throw new Error(`${address}: ${answer.status}`);
        if (!body.includes('</html>')) throw new Error(`${address}: página incompleta`);
      });
      const bare = floor.get(search.name);
      rows.push({
        benchmark: `10. Busca do painel (${engine})`,
        figure: `ms por busca, ${search.name} ("${search.busca}"), ${INSPECTIONS.toLocaleString('pt-BR')} vistorias`,
        project: page.median,
        floor: bare.median,
        ratio: page.median / bare.median,
        goal: `≤ ${GOAL_MS} ms (p95)`,
        met: page.p95 <= GOAL_MS,
        notes: `p95 ${page.p95.toFixed(1)} ms (mínimo: p95 ${bare.p95.toFixed(1)} ms, a consulta das 51 primeiras pelo índice sozinha)`,
      });
    }
    return rows;
  } finally {
    await backend.stop();
  }
}

export async function runSearch() {
  const rows = [];
  const sqliteDir = fs.mkdtempSync(path.join(benchRunDir(), 'busca-sqlite-'));
  rows.push(...(await measure('SQLite', { DATA_DIR: sqliteDir })));
  const { startCluster } = await tsImport(
    '../apps/servidor/src/testing/postgres.ts',
    import.meta.url,
  );
  const cluster = await startCluster();
  try {
    const pgDir = fs.mkdtempSync(path.join(benchRunDir(), 'busca-pg-'));
    rows.push(
      ...(await measure('PostgreSQL', {
        DATA_DIR: pgDir,
        DATABASE_URL: await cluster.createDatabase(),
      })),
    );
  } finally {
    cluster.stop();
  }
  return rows;
}
