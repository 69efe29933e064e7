// `npm run revisoes -- <id>`: every content received for an inspection, oldest first, with the
// time each came in. Reads the database of DATA_DIR without changing it (the server may be running).
import Database from 'better-sqlite3';
import path from 'node:path';

import { Inspections } from './inspections';

function main(): number {
  const id = Number(process.argv[2]);
  if (!Number.isInteger(id) || id <= 0) {
    console.error(
      'Uso: npm run revisoes -- <número da vistoria>\nO banco é o de DATA_DIR (padrão ./data).',
    );
    return 2;
  }
  const file = path.join(path.resolve(process.env.DATA_DIR || './data'), 'zudiza2.db');
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    console.error(`Banco não encontrado: ${file}`);
    return 1;
  }
  try {
    const revisions = new Inspections(db).listRevisions(id);
    if (revisions.length === 0) {
      console.error(`Nenhuma vistoria com o número ${id}.`);
      return 1;
    }
    for (const revision of revisions) {
      const flag = revision.frotaConhecida ? '' : ' (veículo fora da frota)';
      console.log(`Revisão ${revision.numero}, recebida em ${revision.recebidaEm}${flag}:`);
      console.log(JSON.stringify(revision.dados, null, 2));
    }
    return 0;
  } finally {
    db.close();
  }
}

process.exitCode = main();
