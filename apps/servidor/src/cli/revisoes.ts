// `npm run revisoes -- <id>`: every content received for an inspection, oldest first, with the
// time each came in, the address it came from and the enrolled phone that sent it. Reads the database of DATABASE_URL, or of DATA_DIR, without changing it (the
// server may be running).
import { runCommand } from './command';
import { configFromEnv } from '../infra/config';
import { describeDatabase, openDatabase, type Database } from '../infra/db';
import { Inspections } from '../intake/inspections';

async function main(): Promise<number> {
  const id = Number(process.argv[2]);
  if (!Number.isInteger(id) || id <= 0) {
    console.error(
      'Uso: npm run revisoes -- <número da vistoria>\n' +
        'O banco é o de DATABASE_URL, ou o de DATA_DIR (padrão ./data) sem DATABASE_URL.',
    );
    return 2;
  }
  const config = configFromEnv();
  let db: Database;
  try {
    db = await openDatabase(config, { readonly: true });
  } catch {
    console.error(`Banco não encontrado: ${describeDatabase(config)}`);
    return 1;
  }
  try {
    const revisions = await new Inspections(db).listRevisions(id);
    if (revisions.length === 0) {
      console.error(`Nenhuma vistoria com o número ${id}.`);
      return 1;
    }
    for (const revision of revisions) {
      const flag = revision.frotaConhecida ? '' : ' (veículo fora da frota)';
      const from = revision.endereco === null ? '' : `, de ${revision.endereco}`;
      const phone =
        revision.aparelho === null
          ? revision.endereco === null
            ? ''
            : ', aparelho não cadastrado'
          : `, aparelho "${revision.aparelho}"`;
      console.log(
        `Revisão ${revision.numero}, recebida em ${revision.recebidaEm}${from}${phone}${flag}:`,
      );
      console.log(JSON.stringify(revision.dados, null, 2));
    }
    return 0;
  } finally {
    await db.close();
  }
}

runCommand(main);
