// The panel's inspection list at a company's size: 100,000 inspections in the database, a manager
// signed in over HTTP, and the time of each page as the server answers it (the request's full
// round trip on loopback), on SQLite and on PostgreSQL. Floor: the same first 50 rows read by one
// bare query of the same database, with no panel in between. The same database holds the defects
// the server made of those inspections; their list, the vehicle with the most open and the Frota
// page are timed the same way, each beside one bare query of the rows it shows.
import fs from 'node:fs';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { seedInspections, signIn } from './lib/panelSession.mjs';
import { benchRunDir, startBackend } from './lib/processes.mjs';
import { median, percentile } from './lib/stats.mjs';

export const PANEL_INSPECTIONS = Number(process.env.BENCH_PANEL_INSPECTIONS ?? 100_000);
const ROUNDS = 30;
/** The later page of the whole defects list: the middle of some 600 pages of 50. */
const DEFECT_LATER_PAGE = 300;
const FLOOR_TEXT = {
  openDefects: 'as 51 linhas dos abertos mais novos sozinhas',
  allDefects: 'as 51 linhas dos defeitos mais novos sozinhas',
  criticalDefects: 'as 51 linhas dos abertos críticos mais novos sozinhas',
  laterDefects: 'as 51 linhas depois da chave da página sozinhas',
  vehicleDefects: 'os defeitos abertos do veículo sozinhos',
  fleetDefects: 'a contagem dos abertos por veículo sozinha',
  employees: 'a lista de colaboradores sozinha',
  activities: 'as 51 atividades mais novas sozinhas',
  activitiesOfKind: 'as 51 atividades mais novas do tipo sozinhas',
  laterActivities: 'as 51 atividades da página sozinhas',
};
/** A list's goal, and the goal of the two pages that sum up more than their rows. */
const LIST_GOAL_MS = 50;
const SUMMARY_GOAL_MS = 100;
/** The activities' later page: 50 rows a page, some 2,000 pages in the year. */
const ACTIVITY_LATER_PAGE = 100;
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
  const page = await (
    await fetch(`${origin}/painel/vistorias?ate=${mid}`, { headers: { cookie } })
  ).text();
  const next = /href="(\/painel\/vistorias\?[^"]*antes=[^"]+)"/.exec(page)?.[1];
  if (!next) throw new Error('sem página seguinte');
  return next.replace(/&amp;/g, '&');
}

/** The defects list's page after following its own "next" link this many times. */
async function laterDefectsAddress(origin, cookie, first, pages) {
  let address = first;
  for (let page = 0; page < pages; page++) {
    const html = await (await fetch(`${origin}${address}`, { headers: { cookie } })).text();
    const next = /href="(\/painel\/defeitos\?[^"]*depois=[^"]+)"/.exec(html)?.[1];
    if (!next) throw new Error(`sem página seguinte de defeitos depois de ${page + 1}`);
    address = next.replace(/&amp;/g, '&');
  }
  return address;
}

const OPEN_STATES = ['aberta', 'em_reparo', 'reaberta'];

/** Each page's bare query: the rows it shows, read with no panel in between. */
const FLOORS = {
  inspections: (q) =>
    q
      .selectFrom('vistorias')
      .select(['id', 'recebida_em', 'frota', 'colaborador_nome', 'quilometragem'])
      .orderBy('recebida_em', 'desc')
      .orderBy('id', 'desc')
      .limit(51),
  openDefects: (q) =>
    q
      .selectFrom('defeitos')
      .selectAll()
      .where('estado', 'in', OPEN_STATES)
      .orderBy('id', 'desc')
      .limit(51),
  allDefects: (q) => q.selectFrom('defeitos').selectAll().orderBy('id', 'desc').limit(51),
  criticalDefects: (q) =>
    q
      .selectFrom('defeitos')
      .selectAll()
      .where('estado', 'in', OPEN_STATES)
      .where('severidade', '=', 'critica')
      .orderBy('id', 'desc')
      .limit(51),
  laterDefects: (q, { depois }) =>
    q.selectFrom('defeitos').selectAll().where('id', '<', depois).orderBy('id', 'desc').limit(51),
  vehicleDefects: (q, { frota }) =>
    q
      .selectFrom('defeitos')
      .selectAll()
      .where('frota', '=', frota)
      .where('estado', 'in', OPEN_STATES),
  fleetDefects: (q) =>
    q
      .selectFrom('defeitos')
      .select(['frota', (eb) => eb.fn.countAll().as('n')])
      .where('estado', 'in', OPEN_STATES)
      .groupBy('frota'),
  employees: (q) =>
    q
      .selectFrom('colaboradores')
      .select(['matricula', 'nome', 'ativo'])
      .orderBy('ativo', 'desc')
      .orderBy('nome')
      .orderBy('matricula'),
  activities: (q) =>
    q.selectFrom('atividades').selectAll().orderBy('em', 'desc').orderBy('id', 'desc').limit(51),
  activitiesOfKind: (q) =>
    q
      .selectFrom('atividades')
      .selectAll()
      .where('tipo', '=', 'importacao')
      .orderBy('em', 'desc')
      .orderBy('id', 'desc')
      .limit(51),
  laterActivities: (q) =>
    q
      .selectFrom('atividades')
      .selectAll()
      .orderBy('em', 'desc')
      .orderBy('id', 'desc')
      .limit(51)
      .offset((ACTIVITY_LATER_PAGE - 1) * 50),
};

async function withDatabase(engineEnv, work) {
  const { openDatabase } = await tsImport('../apps/servidor/src/infra/db.ts', import.meta.url);
  const db = await openDatabase(
    { dataDir: engineEnv.DATA_DIR, databaseUrl: engineEnv.DATABASE_URL ?? '' },
    { seed: false },
  );
  try {
    return await work(db.query);
  } finally {
    await db.close();
  }
}

async function floorQuery(query, build, args = {}) {
  const times = [];
  for (let round = 0; round < ROUNDS + 3; round++) {
    const t0 = performance.now();
    await build(query, args).execute();
    if (round >= 3) times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * What the rows name: how many defects, the vehicle with the most open, how many employees and
 * activity rows.
 */
async function defectFacts(query) {
  const [{ n }] = await query
    .selectFrom('defeitos')
    .select((eb) => eb.fn.countAll().as('n'))
    .execute();
  const [heaviest] = await FLOORS.fleetDefects(query)
    .orderBy('n', 'desc')
    .orderBy('frota')
    .limit(1)
    .execute();
  const counted = async (table) =>
    Number(
      (
        await query
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst()
      )?.n,
    );
  return {
    defects: Number(n),
    frota: heaviest.frota,
    open: Number(heaviest.n),
    employees: await counted('colaboradores'),
    activities: await counted('atividades'),
  };
}

function row(engine, figure, timed, floor, floorText, goalMs = LIST_GOAL_MS) {
  return {
    benchmark: `8. Painel (${engine})`,
    figure,
    project: timed.median,
    floor,
    ratio: timed.median / floor,
    goal: `≤ ${goalMs} ms (p95)`,
    met: timed.p95 <= goalMs,
    notes: `p95 ${timed.p95.toFixed(1)} ms; mínimo: ${floorText}`,
  };
}

async function measure(engine, engineEnv) {
  seedInspections(PANEL_INSPECTIONS, engineEnv);
  const facts = await withDatabase(engineEnv, defectFacts);
  const backend = await startBackend({ env: engineEnv, dataDir: engineEnv.DATA_DIR });
  try {
    const cookie = await signIn(backend.origin);
    const pages = [
      ['primeira página', '/painel/vistorias'],
      ['página no meio do ano', await deepAddress(backend.origin, cookie)],
      ['com pendências', '/painel/vistorias?situacao=com_pendencias'],
      ['corrigidas', '/painel/vistorias?situacao=corrigida'],
      ['busca por nome', '/painel/vistorias?busca=souza'],
      ['um veículo', '/painel/vistorias?frota=1007'],
    ];
    const later = await laterDefectsAddress(
      backend.origin,
      cookie,
      '/painel/defeitos?estado=todos',
      DEFECT_LATER_PAGE - 1,
    );
    const depois = Number(new URL(later, backend.origin).searchParams.get('depois'));
    const count = `${facts.defects.toLocaleString('pt-BR')} defeitos`;
    const defectPages = [
      [`defeitos, primeira página (abertos), ${count}`, '/painel/defeitos', 'openDefects'],
      [`defeitos, todos, ${count}`, '/painel/defeitos?estado=todos', 'allDefects'],
      [
        `defeitos, abertos críticos, ${count}`,
        '/painel/defeitos?estado=abertos&severidade=critica',
        'criticalDefects',
      ],
      [`defeitos, todos, página ${DEFECT_LATER_PAGE}, ${count}`, later, 'laterDefects'],
      [
        `veículo ${facts.frota} (${facts.open} defeitos abertos), ${count}`,
        `/painel/veiculos/${facts.frota}`,
        'vehicleDefects',
      ],
      [`Frota, ${count}`, '/painel/frota', 'fleetDefects'],
      [
        `colaboradores, ${facts.employees.toLocaleString('pt-BR')} na lista`,
        '/painel/colaboradores',
        'employees',
      ],
      [
        `atividades, ${facts.activities.toLocaleString('pt-BR')} de um ano`,
        '/painel/atividades',
        'activities',
      ],
      [
        'atividades de um tipo (importação)',
        '/painel/atividades?tipo=importacao',
        'activitiesOfKind',
      ],
      [
        `atividades, página ${ACTIVITY_LATER_PAGE}`,
        `/painel/atividades?pagina=${ACTIVITY_LATER_PAGE}`,
        'laterActivities',
      ],
    ];
    const floors = await withDatabase(engineEnv, async (query) => {
      const args = { depois, frota: facts.frota };
      const times = { inspections: await floorQuery(query, FLOORS.inspections) };
      for (const [, , floor] of defectPages) {
        times[floor] = await floorQuery(query, FLOORS[floor], args);
      }
      return times;
    });
    const rows = [];
    for (const [name, address] of pages) {
      rows.push(
        row(
          engine,
          `ms por página de 50, ${name}, ${PANEL_INSPECTIONS.toLocaleString('pt-BR')} vistorias`,
          await timePage(backend.origin, cookie, address),
          floors.inspections,
          'a consulta das 50 primeiras linhas sozinha',
        ),
      );
    }
    // The home page's counts of today, the week, the 30 days' bars and the overdue vehicles.
    rows.push(
      row(
        engine,
        `ms por página, início, ${PANEL_INSPECTIONS.toLocaleString('pt-BR')} vistorias`,
        await timePage(backend.origin, cookie, '/painel'),
        floors.inspections,
        'a consulta das 50 primeiras linhas sozinha',
        SUMMARY_GOAL_MS,
      ),
    );
    for (const [name, address, floor] of defectPages) {
      rows.push(
        row(
          engine,
          `ms por página, ${name}`,
          await timePage(backend.origin, cookie, address),
          floors[floor],
          FLOOR_TEXT[floor],
          // The defects page's first view sums the open ones up besides listing them.
          address === '/painel/defeitos' ? SUMMARY_GOAL_MS : LIST_GOAL_MS,
        ),
      );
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
