// Two backend processes behind one address, as a load balancer runs them: one PostgreSQL, one
// bucket. Every inspection sent to one and resent to the other is stored once, and every photo
// is served by either.
import pg from 'pg';

import { TEST_LIMITS } from '../backendProcess.cjs';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { jpegBytes } from './testing/images';
import { testDatabases } from './testing/postgres';
import { startS3Server, type S3TestServer } from './testing/s3Server';
import { startServer, type ServerProcess } from './testing/serverProcess';

const databases = testDatabases();
const INSPECTIONS = 50;
/** What the proxy in front of both answers on: the photo URLs of either instance are built on it. */
const PUBLIC_URL = 'https://vistorias.exemplo.test';

let s3: S3TestServer;
let databaseUrl: string;
let instances: ServerProcess[] = [];

beforeAll(async () => {
  s3 = await startS3Server();
  databaseUrl = await databases.databaseUrl('postgres');
  const env = {
    ...TEST_LIMITS,
    ...s3.processSettings().env,
    DATABASE_URL: databaseUrl,
    PUBLIC_URL,
  };
  // The first migrates the new database; the second finds it migrated (or waits for the lock).
  instances = await Promise.all([startServer(env), startServer(env)]);
}, 120_000);

afterAll(async () => {
  await Promise.all(instances.map((instance) => instance.dispose()));
  await s3?.stop();
});

/** The path of a photo URL built on the public address, to ask an instance directly. */
const photoPath = (url: string) => new URL(url).pathname;

test(`${INSPECTIONS} inspections split across two instances, each resent to the other: ${INSPECTIONS} stored, none twice, every photo readable through either`, async () => {
  const [one, other] = instances;
  const sent = await Promise.all(
    Array.from({ length: INSPECTIONS }, async (_, index) => {
      const first = index % 2 === 0 ? one : other;
      const second = first === one ? other : one;
      const form = new FormData();
      form.append('id_vistoria', `1767225600${String(index).padStart(3, '0')}`);
      for (const [name, seed] of [
        ['main_frente.jpg', index + 1],
        ['observation_0.jpg', index + 500],
      ] as const) {
        form.append(
          'fotos[]',
          new Blob([new Uint8Array(jpegBytes(seed))], { type: 'image/jpeg' }),
          name,
        );
      }
      const uploaded = await fetch(`${first.url}/api/upload-batch`, { method: 'POST', body: form });
      expect(uploaded.status).toBe(200);
      const { urls, chave } = await uploaded.json();
      const dados = sampleReport({
        nome: `Colaborador ${index}`,
        fotos: { frente: urls.main_frente },
        observacoes: [{ texto: 'Risco na porta', foto: urls.observation_0 }],
      });
      const post = (instance: ServerProcess) =>
        fetch(`${instance.url}/api/vistorias`, {
          method: 'POST',
          // the inspection's secret the upload gave it, as the app sends it with each report
          headers: { 'content-type': 'application/json', 'x-vistoria-chave': chave },
          body: JSON.stringify({ dados }),
        });
      const answer = await post(first);
      expect(answer.status).toBe(201);
      // the answer was lost on the way: the app sends again, and the balancer picks the other
      const again = await post(second);
      expect(again.status).toBe(200);
      const [{ id }, { id: sameId }] = [await answer.json(), await again.json()];
      expect(sameId).toBe(id);
      return { id, urls: [urls.main_frente, urls.observation_0] as string[] };
    }),
  );
  expect(new Set(sent.map((inspection) => inspection.id)).size).toBe(INSPECTIONS);

  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query('SELECT COUNT(*) AS n FROM vistorias');
    expect(Number(rows[0].n)).toBe(INSPECTIONS);
    const revisions = await client.query('SELECT COUNT(*) AS n FROM vistoria_revisoes');
    expect(Number(revisions.rows[0].n)).toBe(INSPECTIONS);
  } finally {
    await client.end();
  }

  for (const { urls } of sent) {
    for (const url of urls) {
      expect(url.startsWith(`${PUBLIC_URL}/fotos/`)).toBe(true);
      for (const instance of instances) {
        const served = await fetch(`${instance.url}${photoPath(url)}`);
        expect(served.status).toBe(200);
        expect(served.headers.get('content-type')).toBe('image/jpeg');
        await served.arrayBuffer();
      }
    }
  }
}, 120_000);
