// The storage of several instances for a benchmark: a throwaway PostgreSQL cluster (the tests'
// own, from Debian's PostgreSQL) and an S3-compatible server in this process; `work` gets the
// settings a backend needs to keep its data there, and a way to make another database in the same
// cluster (its DATABASE_URL), for a measure that wants one of its own.
import { tsImport } from 'tsx/esm/api';

import { startS3 } from './s3.mjs';

export async function withPostgresAndBucket(work) {
  const { startCluster } = await tsImport(
    '../../apps/servidor/src/testing/postgres.ts',
    import.meta.url,
  );
  const cluster = await startCluster();
  const s3 = await startS3();
  try {
    return await work(
      { DATABASE_URL: await cluster.createDatabase(), ...s3.env },
      { createDatabase: () => cluster.createDatabase() },
    );
  } finally {
    await s3.stop();
    cluster.stop();
  }
}
