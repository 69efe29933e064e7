// The lean floor of the throughput benchmark: the two requests of a submission, with the backend's
// durability and nothing else. Fastify with @fastify/multipart; each photo streamed to its own
// file, fsynced, the folder fsynced once a batch (a new file's name must survive a power cut too);
// one SQLite row a request, WAL with synchronous=FULL. No validation, no limits, no quota, no
// headers beyond the framework's. Listens on a free loopback port and prints it.
//   node bench/floors/leanServer.mjs <data folder>
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { pipeline } from 'node:stream/promises';

import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('uso: leanServer.mjs <pasta de dados>');
const photoDir = path.join(dataDir, 'fotos');
fs.mkdirSync(photoDir, { recursive: true });

// The backend's durability, on the same driver: WAL, and every commit on disk before the answer.
const db = new DatabaseSync(path.join(dataDir, 'lean.db'));
db.exec('PRAGMA journal_mode = WAL');
db.exec('PRAGMA synchronous = FULL');
db.exec(`CREATE TABLE IF NOT EXISTS lotes (id INTEGER PRIMARY KEY, fotos TEXT NOT NULL);
         CREATE TABLE IF NOT EXISTS relatorios (id INTEGER PRIMARY KEY, dados TEXT NOT NULL);`);
const insertBatch = db.prepare('INSERT INTO lotes (fotos) VALUES (?)');
const insertReport = db.prepare('INSERT INTO relatorios (dados) VALUES (?)');

async function syncFolder(dir) {
  const handle = await fs.promises.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
await app.register(fastifyMultipart);

app.get('/', async () => ({ ok: true }));

app.post('/api/upload-batch', async (request) => {
  const urls = {};
  const names = [];
  for await (const part of request.parts({ limits: { fileSize: 10 * 1024 * 1024 } })) {
    if (part.type === 'field') continue;
    const name = `${randomUUID()}.jpg`;
    await pipeline(
      part.file,
      fs.createWriteStream(path.join(photoDir, name), { flags: 'wx', flush: true }),
    );
    names.push(name);
    urls[part.filename.replace(/\.[^.]*$/, '')] = `/fotos/${name}`;
  }
  await syncFolder(photoDir);
  insertBatch.run(JSON.stringify(names));
  return { sucesso: true, urls };
});

app.post('/api/vistorias', async (request, reply) => {
  const { lastInsertRowid } = insertReport.run(JSON.stringify(request.body.dados));
  return reply.code(201).send({ id: Number(lastInsertRowid) });
});

const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${new URL(address).port}\n`);
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () =>
    app.close().then(() => {
      db.close();
      process.exit(0);
    }),
  );
