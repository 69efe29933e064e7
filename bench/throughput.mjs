// Backend throughput: 1, 8 and 32 concurrent clients send nine-photo upload batches and report
// posts. Floor: the same requests to a lean server with the backend's own durability
// (bench/floors/leanServer.mjs); beside it, the bare Node.js server that reads and discards the
// bodies. The three take turns, round after round, so that a change in the machine's load
// meets all of them; the figures are medians of the rounds.
import { sustainedLoad, batchBodies } from './lib/load.mjs';
import { benchPhotos, benchReport } from './lib/photos.mjs';
import { startBackend, startBareServer, startLeanServer } from './lib/processes.mjs';
import { median } from './lib/stats.mjs';
import { withPostgresAndBucket } from './lib/storage.mjs';

export const THROUGHPUT_SECONDS = Number(process.env.BENCH_THROUGHPUT_SECONDS ?? 8);
export const THROUGHPUT_ROUNDS = Number(process.env.BENCH_THROUGHPUT_ROUNDS ?? 3);
export const THROUGHPUT_CLIENTS = [1, 8, 32];
const GOAL = 1.0;

const mb = (value) => value / 2 ** 20;

/** One run of the load against a server started for it alone, stopped at the end. */
async function measure(start, bodiesFor, clients) {
  const server = await start();
  try {
    return await sustainedLoad(server.origin, await bodiesFor(server.origin), {
      clients,
      seconds: THROUGHPUT_SECONDS,
    });
  } finally {
    await server.stop();
  }
}

// The report's photo URLs are on the backend's own address, as the server requires.
const bodiesOf = (origin) => batchBodies(benchPhotos(9), benchReport(origin));

/** The rounds of one server, summed up. */
function summary(runs) {
  return {
    bytesPerSecond: median(runs.map((run) => run.bytesPerSecond)),
    requests: runs.reduce((sum, run) => sum + run.requests, 0),
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
  };
}

export async function runThroughput({ ports, nodeArgs = [] }) {
  // The floors get the same bytes but for the address in the report's photo URLs.
  const floorBodies = await bodiesOf('http://127.0.0.1:1');
  const floors = new Map();
  const folder = [];
  for (const clients of THROUGHPUT_CLIENTS) {
    const runs = { project: [], lean: [], bare: [] };
    for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
      runs.project.push(
        await measure(() => startBackend({ port: ports.backend, nodeArgs }), bodiesOf, clients),
      );
      runs.lean.push(
        await measure(
          () => startLeanServer(),
          async () => floorBodies,
          clients,
        ),
      );
      runs.bare.push(
        await measure(
          () => startBareServer({ port: ports.bare }),
          async () => floorBodies,
          clients,
        ),
      );
    }
    floors.set(clients, runs);
    folder.push(row('', clients, runs));
  }
  const shared = await withPostgresAndBucket(async (env) => {
    const rows = [];
    for (const clients of THROUGHPUT_CLIENTS) {
      const project = [];
      for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
        project.push(
          await measure(
            () => startBackend({ port: ports.backend, nodeArgs, env }),
            bodiesOf,
            clients,
          ),
        );
      }
      rows.push({
        ...row(', PostgreSQL + bucket S3 (s3rver local)', clients, {
          ...floors.get(clients),
          project,
        }),
        // Other storage than the floor's (SQLite and a folder on this disk): told, not judged.
        goal: '—',
        met: null,
      });
    }
    return rows;
  });
  return [...folder, ...shared];
}

function row(label, clients, runs) {
  const project = summary(runs.project);
  const lean = summary(runs.lean);
  const bare = summary(runs.bare);
  // Each round's ratio is of measures next to each other; the spread is theirs.
  const ratios = runs.project.map((run, i) => run.bytesPerSecond / runs.lean[i].bytesPerSecond);
  const ratio = median(ratios);
  const served = (summed) => `${summed.requests} pedidos, ${summed.failed} falhas`;
  return {
    benchmark: `4. Vazão do backend${label}`,
    figure: `MB/s, ${clients} ${clients === 1 ? 'cliente' : 'clientes'}, mediana de ${THROUGHPUT_ROUNDS} × ${THROUGHPUT_SECONDS} s`,
    project: mb(project.bytesPerSecond),
    floor: mb(lean.bytesPerSecond),
    ratio,
    goal: `≥ ${GOAL.toFixed(1)}× o enxuto, nenhuma falha`,
    met: ratio >= GOAL && project.failed === 0,
    notes:
      `mínimo: servidor enxuto; razões ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; ` +
      `${served(project)} (enxuto: ${served(lean)}); ` +
      `servidor que descarta: ${mb(bare.bytesPerSecond).toFixed(0)} MB/s, ${(project.bytesPerSecond / bare.bytesPerSecond).toFixed(2)}×`,
  };
}
