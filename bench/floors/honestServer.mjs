// The honest floor of the throughput and submission benchmarks: the two requests of a submission,
// doing the backend's durable work and nothing else, on bare node:http with busboy. An upload
// batch: each photo streamed to its own file and fsynced, the folder fsynced once a batch, one
// row for the batch; the answer names each photo's URL under its sent name, with the
// inspection's secret. A report: one row, and one row for each photo it links, in one
// transaction, answered 201. No validation, limits, quota, image decoding, thumbnails, security
// headers or log. Listens on a free loopback port and prints it.
//   node bench/floors/honestServer.mjs <data folder>
// With the backend's own settings it keeps its data where the backend would: DATABASE_URL for
// PostgreSQL (instead of SQLite in the folder), PHOTO_STORE=s3 with S3_BUCKET, S3_ENDPOINT and
// S3_PREFIX for a bucket (instead of the folder); PUBLIC_URL for the photos' URLs.
import { Buffer } from 'node:buffer';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Worker } from 'node:worker_threads';

import Busboy from '@fastify/busboy';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('uso: honestServer.mjs <pasta de dados>');
const photoDir = path.join(dataDir, 'fotos');
fs.mkdirSync(photoDir, { recursive: true });

const sha256 = (text) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Where the rows go: `batch` and `report` settle once their transaction is on disk. */
async function openRows() {
  if (process.env.DATABASE_URL) {
    const { default: pg } = await import('pg');
    // The backend's pool size.
    const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 10 });
    await pool.query(`CREATE TABLE IF NOT EXISTS piso_lotes (
        id BIGSERIAL PRIMARY KEY, id_vistoria TEXT, chave_hash TEXT NOT NULL, fotos TEXT NOT NULL,
        recebido_em TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS piso_relatorios (
        id BIGSERIAL PRIMARY KEY, dados TEXT NOT NULL, chave_hash TEXT, recebido_em TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS piso_relatorio_fotos (
        relatorio_id BIGINT NOT NULL REFERENCES piso_relatorios (id), foto_nome TEXT NOT NULL,
        PRIMARY KEY (relatorio_id, foto_nome));`);
    return {
      async batch({ idVistoria, chaveHash, fotos, at }) {
        await pool.query(
          'INSERT INTO piso_lotes (id_vistoria, chave_hash, fotos, recebido_em) VALUES ($1, $2, $3, $4)',
          [idVistoria, chaveHash, JSON.stringify(fotos), at],
        );
      },
      async report({ dados, chaveHash, fotos, at }) {
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          const { rows } = await client.query(
            'INSERT INTO piso_relatorios (dados, chave_hash, recebido_em) VALUES ($1, $2, $3) RETURNING id',
            [dados, chaveHash, at],
          );
          const id = Number(rows[0].id);
          if (fotos.length > 0) {
            await client.query(
              'INSERT INTO piso_relatorio_fotos (relatorio_id, foto_nome) SELECT $1, unnest($2::text[])',
              [id, fotos],
            );
          }
          await client.query('COMMIT');
          return id;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        } finally {
          client.release();
        }
      },
      close: () => pool.end(),
    };
  }
  const worker = new Worker(new URL('./sqliteWriter.mjs', import.meta.url), {
    workerData: { dataDir },
  });
  const waiting = new Map();
  let tickets = 0;
  worker.on('message', ({ ticket, id, error }) => {
    const settle = waiting.get(ticket);
    waiting.delete(ticket);
    if (error) settle.reject(new Error(error));
    else settle.resolve(id);
  });
  const send = (message) =>
    new Promise((resolve, reject) => {
      const ticket = tickets++;
      waiting.set(ticket, { resolve, reject });
      worker.postMessage({ ...message, ticket });
    });
  return {
    batch: (message) => send({ kind: 'lote', ...message }),
    report: (message) => send({ kind: 'relatorio', ...message }),
    close: async () => {
      worker.postMessage({ kind: 'fim' });
      await new Promise((resolve) => worker.once('exit', resolve));
    },
  };
}

/** Where the photos go: `put` settles once the photo is durable, `settle` once the batch is. */
async function openPhotos() {
  if (process.env.PHOTO_STORE === 's3') {
    const { S3Client, PutObjectCommand } = await import('@aws-sdk/client-s3');
    // As the backend's client is set up: path-style on an endpoint, the body's MD5 checked.
    const client = new S3Client({
      region: process.env.S3_REGION || process.env.AWS_REGION || 'us-east-1',
      endpoint: process.env.S3_ENDPOINT,
      forcePathStyle: true,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    const prefix = process.env.S3_PREFIX ?? '';
    return {
      async put(file, name) {
        const chunks = [];
        for await (const chunk of file) chunks.push(chunk);
        const body = Buffer.concat(chunks);
        await client.send(
          new PutObjectCommand({
            Bucket: process.env.S3_BUCKET,
            Key: `${prefix}${name}`,
            Body: body,
            ContentLength: body.length,
            ContentMD5: createHash('md5').update(body).digest('base64'),
            ContentType: 'image/jpeg',
          }),
        );
      },
      // The bucket has each photo once its put is answered.
      settle: async () => {},
    };
  }
  return {
    put: (file, name) =>
      pipeline(file, fs.createWriteStream(path.join(photoDir, name), { flags: 'wx', flush: true })),
    // A new file's name must survive a power cut too.
    async settle() {
      const handle = await fs.promises.open(photoDir, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
  };
}

const rows = await openRows();
const photos = await openPhotos();
const publicUrl = (process.env.PUBLIC_URL ?? '').replace(/\/+$/, '');

function answer(response, status, value) {
  const body = Buffer.from(JSON.stringify(value));
  response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': body.length });
  response.end(body);
}

/** The batch's photos stored, then its row: the URL of each under its sent name. */
function receiveBatch(request) {
  return new Promise((resolve, reject) => {
    const busboy = new Busboy({ headers: request.headers });
    const puts = [];
    const names = [];
    const urls = {};
    let idVistoria = null;
    const base = publicUrl || `http://${request.headers.host}`;
    busboy.on('field', (field, value) => {
      if (field === 'id_vistoria') idVistoria = value;
    });
    busboy.on('file', (_field, file, filename) => {
      const name = `${randomUUID()}.jpg`;
      names.push(name);
      urls[filename.replace(/\.[^.]*$/, '')] = `${base}/fotos/${name}`;
      puts.push(photos.put(file, name));
    });
    busboy.on('error', reject);
    busboy.on('finish', () => {
      Promise.all(puts)
        .then(async () => {
          await photos.settle();
          const chave = randomBytes(32).toString('base64url');
          const at = new Date().toISOString();
          await rows.batch({ idVistoria, chaveHash: sha256(chave), fotos: names, at });
          resolve({ sucesso: true, urls, chave });
        })
        .catch(reject);
    });
    request.pipe(busboy);
  });
}

async function readJson(request) {
  const chunks = [];
  for await (const chunk of request) chunks.push(chunk);
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

/** The stored photos a report's URLs name. */
function linkedPhotos(dados) {
  const refs = [
    ...Object.values(dados.fotos ?? {}),
    ...(dados.observacoes ?? []).map((note) => note.foto),
  ];
  const names = new Set();
  for (const ref of refs) {
    const at = typeof ref === 'string' ? ref.lastIndexOf('/fotos/') : -1;
    if (at >= 0) names.add(ref.slice(at + '/fotos/'.length));
  }
  return [...names];
}

async function receiveReport(request) {
  const { dados } = await readJson(request);
  const chave = request.headers['x-vistoria-chave'];
  const id = await rows.report({
    dados: JSON.stringify(dados),
    chaveHash: typeof chave === 'string' ? sha256(chave) : null,
    fotos: linkedPhotos(dados),
    at: new Date().toISOString(),
  });
  return { id };
}

const server = http.createServer((request, response) => {
  const route =
    request.method === 'POST' && request.url === '/api/upload-batch'
      ? receiveBatch
      : request.method === 'POST' && request.url === '/api/vistorias'
        ? receiveReport
        : null;
  if (!route) {
    request.resume();
    answer(response, 200, { ok: true });
    return;
  }
  route(request).then(
    (value) => answer(response, route === receiveReport ? 201 : 200, value),
    (error) => {
      request.resume();
      answer(response, 500, { erro: String(error) });
    },
  );
});
server.keepAliveTimeout = 30_000;
server.listen(0, '127.0.0.1', () => process.stdout.write(`${server.address().port}\n`));
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => server.close(() => rows.close().then(() => process.exit(0))));
