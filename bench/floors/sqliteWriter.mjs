// The honest floor's SQLite, in a thread of its own as the backend keeps its own: the server's
// thread never waits for a commit's fsync. Each message is one request's writes, done in one
// transaction; the answer is the report's id (or the batch's row).
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';

// The backend's durability, on the same driver: WAL, and every commit on disk before the answer.
const db = new DatabaseSync(path.join(workerData.dataDir, 'piso.db'));
db.exec('PRAGMA journal_mode = WAL');
db.exec('PRAGMA synchronous = FULL');
db.exec(`CREATE TABLE IF NOT EXISTS piso_lotes (
           id INTEGER PRIMARY KEY, id_vistoria TEXT, chave_hash TEXT NOT NULL, fotos TEXT NOT NULL,
           recebido_em TEXT NOT NULL);
         CREATE TABLE IF NOT EXISTS piso_relatorios (
           id INTEGER PRIMARY KEY, dados TEXT NOT NULL, chave_hash TEXT, recebido_em TEXT NOT NULL);
         CREATE TABLE IF NOT EXISTS piso_relatorio_fotos (
           relatorio_id INTEGER NOT NULL REFERENCES piso_relatorios (id), foto_nome TEXT NOT NULL,
           PRIMARY KEY (relatorio_id, foto_nome));`);
const insertBatch = db.prepare(
  'INSERT INTO piso_lotes (id_vistoria, chave_hash, fotos, recebido_em) VALUES (?, ?, ?, ?)',
);
const insertReport = db.prepare(
  'INSERT INTO piso_relatorios (dados, chave_hash, recebido_em) VALUES (?, ?, ?)',
);
const insertLink = db.prepare(
  'INSERT INTO piso_relatorio_fotos (relatorio_id, foto_nome) VALUES (?, ?)',
);

function write(message) {
  if (message.kind === 'lote') {
    const { idVistoria, chaveHash, fotos, at } = message;
    return Number(
      insertBatch.run(idVistoria, chaveHash, JSON.stringify(fotos), at).lastInsertRowid,
    );
  }
  const { dados, chaveHash, fotos, at } = message;
  db.exec('BEGIN');
  try {
    const id = Number(insertReport.run(dados, chaveHash, at).lastInsertRowid);
    for (const name of fotos) insertLink.run(id, name);
    db.exec('COMMIT');
    return id;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

parentPort.on('message', (message) => {
  if (message.kind === 'fim') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ ticket: message.ticket, id: write(message) });
  } catch (error) {
    parentPort.postMessage({ ticket: message.ticket, error: String(error) });
  }
});
