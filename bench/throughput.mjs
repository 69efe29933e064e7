// Backend throughput: concurrent clients send nine-photo upload batches and report posts for
// 20 seconds. Floor: the same requests to a bare Node.js server that reads and discards the bodies.
import { sustainedLoad, batchBodies } from './lib/load.mjs';
import { benchPhotos, benchReport } from './lib/photos.mjs';
import { startBackend, startBareServer } from './lib/processes.mjs';
import { withPostgresAndBucket } from './lib/storage.mjs';

export const THROUGHPUT_SECONDS = Number(process.env.BENCH_THROUGHPUT_SECONDS ?? 20);
const CLIENTS = 8;

export async function runThroughput({ ports, nodeArgs = [] }) {
  const folder = await measureThroughput({ ports, nodeArgs });
  const shared = await withPostgresAndBucket((env) =>
    measureThroughput({ ports, nodeArgs, env, label: ', PostgreSQL + bucket S3 (s3rver local)' }),
  );
  return [...folder, ...shared];
}

async function measureThroughput({ ports, nodeArgs, env = {}, label = '' }) {
  const settings = { clients: CLIENTS, seconds: THROUGHPUT_SECONDS };
  const backend = await startBackend({ port: ports.backend, nodeArgs, env });
  // The report's photo URLs are on the backend's own address, as the server requires.
  const bodies = await batchBodies(benchPhotos(9), benchReport(backend.origin));
  let project;
  try {
    project = await sustainedLoad(backend.origin, bodies, settings);
  } finally {
    await backend.stop();
  }
  const bare = await startBareServer({ port: ports.bare });
  let floor;
  try {
    floor = await sustainedLoad(bare.origin, bodies, settings);
  } finally {
    await bare.stop();
  }
  const mb = (value) => value / 2 ** 20;
  const ratio = project.bytesPerSecond / floor.bytesPerSecond;
  return [
    {
      benchmark: `4. Vazão do backend${label}`,
      figure: `MB/s em ${THROUGHPUT_SECONDS} s, ${CLIENTS} clientes`,
      project: mb(project.bytesPerSecond),
      floor: mb(floor.bytesPerSecond),
      ratio,
      goal: '≥ 0.5×, nenhuma falha',
      met: ratio >= 0.5 && project.failed === 0,
      notes: `${project.requests} pedidos, ${project.failed} falhas (mínimo: ${floor.requests}, ${floor.failed} falhas)`,
    },
  ];
}
