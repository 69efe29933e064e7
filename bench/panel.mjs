// The panel's inspection list at a company's size: 100,000 inspections in the database, a manager
// signed in over HTTP, and the time of each page as the server answers it (the request's full
// round trip on loopback), on SQLite and on PostgreSQL. Floor: the same first 50 rows read by one
// bare query of the same database, with no panel in between.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { ROOT, benchRunDir, startBackend } from './lib/processes.mjs';
import { median, percentile } from './lib/stats.mjs';

export const PANEL_INSPECTIONS = Number(process.env.BENCH_PANEL_INSPECTIONS ?? 100_000);
const ROUNDS = 30;
const MANAGER = { email: 'bench@frota.example', senha: 'senha do benchmark, longa' };

function seed(env) {
  const result = spawnSync(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      '--import',
      'tsx',
      'bench/lib/seedInspections.ts',
      String(PANEL_INSPECTIONS),
    ],
    { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`seed falhou: ${result.stderr}`);
}

/** Signs in as a browser does; answers the cookie header of the session. */
async function signIn(origin) {
  const page = await fetch(`${origin}/painel/entrar`);
  const html = await page.text();
  const token = /name="_csrf" value="([^"]+)"/.exec(html)?.[1];
  const csrfCookie = page.headers.getSetCookie().map((line) => line.split(';')[0]);
  const answer = await fetch(`${origin}/painel/entrar`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: csrfCookie.join('; ') },
    body: new URLSearchParams({ email: MANAGER.email, senha: MANAGER.senha, _csrf: token ?? '' }),
  });
  if (answer.status !== 303) throw new Error(`entrada recusada: ${answer.status}`);
  return answer.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
}

async function timePage(origin, cookie, address) {
  const times = [];
  for (let round = 0; round < ROUNDS + 3; round++) {
    const t0 = performance.now();
    const answer = await fetch(`${origin}${address}`, { headers: { cookie } });
    const body = await answer.text();
    const t1 = performance.now();
    if (answer.status !== 200) throw new Error(`${address}: ${answer.status}`);
    if (!body.includes('</html>')) throw new Error(`${address}: página incompleta`);
    if (round >= 3) times.push(t1 - t0);
  }
  return { median: median(times), p95: percentile(times, 95) };
}

/** The deep page's cursor: the list's own link from a page in the middle of the year. */
async function deepAddress(origin, cookie) {
  const mid = new Date(Date.now() - 182 * 24 * 3600_000).toISOString().slice(0, 10);
  const page = await (await fetch(`${origin}/painel?ate=${mid}`, { headers: { cookie } })).text();
  const next = /href="(\/painel\?[^"]*antes=[^"]+)"/.exec(page)?.[1];
  if (!next) throw new Error('sem página seguinte');
  return next.replace(/&amp;/g, '&');
}

async function floorQuery(engineEnv) {
  const { openDatabase } = await tsImport('../apps/servidor/src/infra/db.ts', import.meta.url);
  const db = await openDatabase(
    { dataDir: engineEnv.DATA_DIR, databaseUrl: engineEnv.DATABASE_URL ?? '' },
    { seed: false },
  );
  try {
    const times = [];
    for (let round = 0; round < ROUNDS + 3; round++) {
      const t0 = performance.now();
      await db.query
        .selectFrom('vistorias')
        .select(['id', 'recebida_em', 'frota', 'colaborador_nome', 'quilometragem'])
        .orderBy('recebida_em', 'desc')
        .orderBy('id', 'desc')
        .limit(51)
        .execute();
      if (round >= 3) times.push(performance.now() - t0);
    }
    return median(times);
  } finally {
    await db.close();
  }
}

async function measure(engine, engineEnv) {
  seed(engineEnv);
  const floor = await floorQuery(engineEnv);
  const backend = await startBackend({ env: engineEnv, dataDir: engineEnv.DATA_DIR });
  try {
    const cookie = await signIn(backend.origin);
    const pages = [
      ['primeira página', '/painel'],
      ['página no meio do ano', await deepAddress(backend.origin, cookie)],
      ['com pendências', '/painel?situacao=com_pendencias'],
      ['corrigidas', '/painel?situacao=corrigida'],
      ['busca por nome', '/painel?busca=souza'],
      ['um veículo', '/painel?frota=1007'],
    ];
    const rows = [];
    for (const [name, address] of pages) {
      const timed = await timePage(backend.origin, cookie, address);
      rows.push({
        benchmark: `8. Painel (${engine})`,
        figure: `ms por página de 50, ${name}, ${PANEL_INSPECTIONS.toLocaleString('pt-BR')} vistorias`,
        project: timed.median,
        floor,
        ratio: timed.median / floor,
        goal: '< 100 ms',
        met: timed.p95 < 100,
        notes: `p95 ${timed.p95.toFixed(1)} ms; mínimo: a consulta das 50 primeiras linhas sozinha`,
      });
    }
    return rows;
  } finally {
    await backend.stop();
  }
}

export async function runPanel() {
  const rows = [];
  const sqliteDir = fs.mkdtempSync(path.join(benchRunDir(), 'painel-sqlite-'));
  rows.push(...(await measure('SQLite', { DATA_DIR: sqliteDir })));
  const { startCluster } = await tsImport(
    '../apps/servidor/src/testing/postgres.ts',
    import.meta.url,
  );
  const cluster = await startCluster();
  try {
    const pgDir = fs.mkdtempSync(path.join(benchRunDir(), 'painel-pg-'));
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
