// Backend throughput: 1, 8 and 32 concurrent clients each submit inspections one after another,
// as the app does (a new upload batch of eight photos, then the report with the URLs and the
// secret that batch answered); the figure is completed inspections a second, and after each run
// the photo links the server stored are counted against them. Floor: the same inspections to the
// honest floor (bench/floors/honestServer.mjs), which does the backend's durable work and nothing
// else, on the same storage; beside it, in the notes, the bare Node.js server that reads and
// discards the bodies. The servers take turns, round after round, so that a change in the
// machine's load meets all of them; the figures are medians of the rounds. Three storages: SQLite
// and a folder; PostgreSQL and a bucket; two instances on one PostgreSQL and one bucket, the
// clients spread over both.
import path from 'node:path';

import pg from 'pg';

import { batchParts, inspectionLoad } from './lib/load.mjs';
import { benchPhotos, benchReport } from './lib/photos.mjs';
import { startBackend, startBareServer, startHonestServer } from './lib/processes.mjs';
import { PHOTO_KEYS } from './lib/record.mjs';
import { median } from './lib/stats.mjs';
import { withPostgresAndBucket } from './lib/storage.mjs';

export const THROUGHPUT_SECONDS = Number(process.env.BENCH_THROUGHPUT_SECONDS ?? 8);
export const THROUGHPUT_ROUNDS = Number(process.env.BENCH_THROUGHPUT_ROUNDS ?? 3);
export const THROUGHPUT_CLIENTS = (process.env.BENCH_THROUGHPUT_CLIENTS ?? '1,8,32')
  .split(',')
  .map(Number);
/** Which storages to run (a part of them, to measure one change): `pasta`, `postgres`, `instancias`. */
const STORAGES = (process.env.BENCH_THROUGHPUT_STORAGES ?? 'pasta,postgres,instancias').split(',');
const SQLITE_GOAL = 1.0;
const SHARED_GOAL = 0.9;
/** Both instances' photo URLs: any instance takes a report whatever instance stored its photos. */
const SHARED_PUBLIC_URL = 'http://vistorias.frota.test';

const LINK_COUNTS = {
  backend: 'SELECT count(*) AS n FROM vistoria_fotos',
  floor: 'SELECT count(*) AS n FROM piso_relatorio_fotos',
};

/** The photo links a SQLite file holds. */
async function sqliteLinks(file, sql) {
  // Loaded here, not with the module: Node 22 warns at its first use, which only this row makes.
  const { DatabaseSync } = await import('node:sqlite');
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    return Number(db.prepare(sql).get().n);
  } finally {
    db.close();
  }
}

async function postgresLinks(url, sql) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return Number((await client.query(sql)).rows[0].n);
  } finally {
    await client.end();
  }
}

/**
 * One run of the load against servers started for it alone, stopped at the end: `start` answers
 * the servers, the targets (upload and report address) of the clients, and how many photo links
 * they stored.
 */
async function measure(start, batch, clients, discarding = false) {
  const { servers, targets, links } = await start();
  try {
    const run = await inspectionLoad(targets, batch, benchReport, {
      clients,
      seconds: THROUGHPUT_SECONDS,
      discarding,
    });
    return { ...run, links: links ? await links() : null };
  } finally {
    for (const server of servers) await server.stop();
  }
}

/** The targets of one server, or of two instances: a client sends its report to the other one. */
function targetsOf(servers) {
  return servers.map((server, index) => ({
    upload: server.origin,
    report: servers[(index + 1) % servers.length].origin,
  }));
}

const onFolder = {
  project: async (nodeArgs) => {
    const backend = await startBackend({ nodeArgs });
    return {
      servers: [backend],
      targets: targetsOf([backend]),
      links: async () => sqliteLinks(path.join(backend.dataDir, 'zudiza2.db'), LINK_COUNTS.backend),
    };
  },
  floor: async () => {
    const floor = await startHonestServer();
    return {
      servers: [floor],
      targets: targetsOf([floor]),
      links: async () => sqliteLinks(path.join(floor.dataDir, 'piso.db'), LINK_COUNTS.floor),
    };
  },
};

/** `instances` servers on a database of their own, made for the run, and the shared bucket. */
function onShared(shared, createDatabase, instances) {
  const env = async () => ({
    ...shared,
    DATABASE_URL: await createDatabase(),
    ...(instances > 1 ? { PUBLIC_URL: SHARED_PUBLIC_URL } : {}),
  });
  const started = async (startOne, sql) => {
    const settings = await env();
    const servers = [];
    // One after another: the first migrates the schema.
    for (let i = 0; i < instances; i++) servers.push(await startOne(settings));
    return {
      servers,
      targets: targetsOf(servers),
      links: () => postgresLinks(settings.DATABASE_URL, sql),
    };
  };
  return {
    project: (nodeArgs) =>
      started((settings) => startBackend({ nodeArgs, env: settings }), LINK_COUNTS.backend),
    floor: () => started((settings) => startHonestServer({ env: settings }), LINK_COUNTS.floor),
  };
}

export async function runThroughput({ ports, nodeArgs = [] }) {
  const batch = batchParts(benchPhotos(PHOTO_KEYS.length), PHOTO_KEYS);
  const bare = () =>
    startBareServer({ port: ports.bare }).then((server) => ({
      servers: [server],
      targets: targetsOf([server]),
      links: null,
    }));
  const rows = [];
  const series = async (label, where, goal, withBare) => {
    for (const clients of THROUGHPUT_CLIENTS) {
      const runs = { project: [], floor: [], bare: [] };
      for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
        runs.project.push(await measure(() => where.project(nodeArgs), batch, clients));
        runs.floor.push(await measure(where.floor, batch, clients));
        if (withBare) runs.bare.push(await measure(bare, batch, clients, true));
      }
      rows.push(row(label, clients, runs, goal));
    }
  };
  if (STORAGES.includes('pasta')) await series('', onFolder, SQLITE_GOAL, true);
  if (!STORAGES.includes('postgres') && !STORAGES.includes('instancias')) return rows;
  await withPostgresAndBucket(async (shared, { createDatabase }) => {
    if (STORAGES.includes('postgres'))
      await series(
        ', PostgreSQL + bucket S3 (s3rver local)',
        onShared(shared, createDatabase, 1),
        SHARED_GOAL,
        false,
      );
    if (STORAGES.includes('instancias'))
      await series(
        ', 2 instâncias, PostgreSQL + bucket S3',
        onShared(shared, createDatabase, 2),
        SHARED_GOAL,
        false,
      );
  });
  return rows;
}

/** The rounds of one server, summed up; `linked` is whether every completed report has its links. */
function summary(runs) {
  const completed = runs.reduce((sum, run) => sum + run.completed, 0);
  return {
    perSecond: median(runs.map((run) => run.perSecond)),
    completed,
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
    linked: runs.every(
      (run) => run.links === null || run.links >= run.completed * PHOTO_KEYS.length,
    ),
  };
}

function row(label, clients, runs, goal) {
  const project = summary(runs.project);
  const floor = summary(runs.floor);
  // Each round's ratio is of measures next to each other; the spread is theirs.
  const ratios = runs.project.map((run, i) => run.perSecond / runs.floor[i].perSecond);
  const ratio = median(ratios);
  const served = (summed) =>
    `${summed.completed} vistorias, ${summed.failed} falhas${summed.linked ? '' : ', FOTOS SEM VÍNCULO'}`;
  const notes = [
    `mínimo: servidor honesto; razões ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
    `${served(project)} (mínimo: ${served(floor)})`,
  ];
  if (runs.bare.length > 0) {
    const bare = summary(runs.bare);
    notes.push(
      `servidor que descarta: ${bare.perSecond.toFixed(1)}/s, ${(project.perSecond / bare.perSecond).toFixed(2)}×`,
    );
  }
  return {
    benchmark: `4. Vazão do backend${label}`,
    figure: `vistorias/s, ${clients} ${clients === 1 ? 'cliente' : 'clientes'}, mediana de ${THROUGHPUT_ROUNDS} × ${THROUGHPUT_SECONDS} s`,
    project: project.perSecond,
    floor: floor.perSecond,
    ratio,
    goal: `≥ ${goal.toFixed(1)}× o mínimo, nenhuma falha`,
    met: ratio >= goal && project.failed === 0 && project.linked && floor.linked,
    notes: notes.join('; '),
  };
}
