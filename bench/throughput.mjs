// Backend throughput: 1, 8 and 32 concurrent clients send nine-photo upload batches and report
// posts for 20 seconds each. Floor: the same requests to a lean server with the backend's own
// durability (bench/floors/leanServer.mjs); beside it, the bare Node.js server that reads and
// discards the bodies.
import { sustainedLoad, batchBodies } from './lib/load.mjs';
import { benchPhotos, benchReport } from './lib/photos.mjs';
import { startBackend, startBareServer, startLeanServer } from './lib/processes.mjs';
import { withPostgresAndBucket } from './lib/storage.mjs';

export const THROUGHPUT_SECONDS = Number(process.env.BENCH_THROUGHPUT_SECONDS ?? 20);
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

// The report's photo URLs are on the backend's own address, as the server requires; the floors
// get the same bytes.
const bodiesOf = (origin) => batchBodies(benchPhotos(9), benchReport(origin));

const served = (run) => `${run.requests} pedidos, ${run.failed} falhas`;

export async function runThroughput({ ports, nodeArgs = [] }) {
  const rows = [];
  const floors = new Map();
  for (const clients of THROUGHPUT_CLIENTS) {
    const project = await measure(
      () => startBackend({ port: ports.backend, nodeArgs }),
      bodiesOf,
      clients,
    );
    // The floors get the same bytes but for the address in the report's photo URLs.
    const bodies = await bodiesOf('http://127.0.0.1:1');
    const lean = await measure(
      () => startLeanServer(),
      async () => bodies,
      clients,
    );
    const bare = await measure(
      () => startBareServer({ port: ports.bare }),
      async () => bodies,
      clients,
    );
    floors.set(clients, { lean, bare });
    rows.push(row('', clients, project, lean, bare));
  }
  const shared = await withPostgresAndBucket(async (env) => {
    const measured = [];
    for (const clients of THROUGHPUT_CLIENTS) {
      const project = await measure(
        () => startBackend({ port: ports.backend, nodeArgs, env }),
        bodiesOf,
        clients,
      );
      measured.push({ clients, project });
    }
    return measured;
  });
  for (const { clients, project } of shared) {
    const { lean, bare } = floors.get(clients);
    rows.push({
      ...row(', PostgreSQL + bucket S3 (s3rver local)', clients, project, lean, bare),
      // Other storage than the floor's (SQLite and a folder on this disk): told, not judged.
      goal: '—',
      met: null,
    });
  }
  return rows;
}

function row(label, clients, project, lean, bare) {
  const ratio = project.bytesPerSecond / lean.bytesPerSecond;
  const toBare = project.bytesPerSecond / bare.bytesPerSecond;
  return {
    benchmark: `4. Vazão do backend${label}`,
    figure: `MB/s em ${THROUGHPUT_SECONDS} s, ${clients} ${clients === 1 ? 'cliente' : 'clientes'}`,
    project: mb(project.bytesPerSecond),
    floor: mb(lean.bytesPerSecond),
    ratio,
    goal: `≥ ${GOAL.toFixed(1)}× o enxuto, nenhuma falha`,
    met: ratio >= GOAL && project.failed === 0,
    notes:
      `mínimo: servidor enxuto; ${served(project)} (enxuto: ${served(lean)}); ` +
      `servidor que descarta: ${mb(bare.bytesPerSecond).toFixed(0)} MB/s, ${toBare.toFixed(2)}×`,
  };
}
