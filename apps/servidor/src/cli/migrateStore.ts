// `npm run migrate-store -- --to-postgres URL [--to-s3]`: copies the SQLite database of DATA_DIR
// into a PostgreSQL database (brought to the current schema first), and with --to-s3 its photo
// folder into the bucket the S3_* settings name; resumable, and it checks every table's count and
// every photo's checksum before it says done. The data folder is only read; the server must be
// stopped meanwhile.
import { sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

import { configFromEnv, type ServerConfig } from '../infra/config';
import { DataDirInUse, lockDataDir } from '../infra/dataLock';
import {
  describeDatabase,
  isPostgresUrl,
  listMigrations,
  openDatabase,
  SQLITE_FILE,
  type Database,
} from '../infra/db';
import { copyPhotosToBucket, CopyVerificationError } from './moveUp/copyPhotos';
import { CopyConflict, CopyMismatch, copyDatabase } from '../infra/storeMigration';

const USAGE =
  'Uso: npm run migrate-store -- --to-postgres postgres://usuario:senha@servidor:5432/banco [--to-s3]\n' +
  '  Copia o banco SQLite de DATA_DIR (padrão ./data) para o PostgreSQL indicado e, com --to-s3,\n' +
  '  as fotos de DATA_DIR/fotos para o bucket de PHOTO_STORE=s3, S3_BUCKET, S3_ENDPOINT...\n' +
  '  Pare o servidor antes. Pode ser repetido: copia só o que falta. A origem não é alterada.';

type Steps = { toPostgres: string | null; toS3: boolean };

function parseArgs(args: string[]): Steps {
  const steps: Steps = { toPostgres: null, toS3: false };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[i + 1];
    if (flag === '--to-postgres' && value && !value.startsWith('--')) {
      if (!isPostgresUrl(value)) throw new Error('--to-postgres espera um endereço postgres://...');
      steps.toPostgres = value;
      i++;
    } else if (flag === '--to-s3') {
      steps.toS3 = true;
    } else {
      throw new Error(`Argumento não reconhecido: ${flag}`);
    }
  }
  if (!steps.toPostgres && !steps.toS3) throw new Error('Informe --to-postgres URL e/ou --to-s3.');
  return steps;
}

/** The source must be at this server's schema: it is never upgraded here, only read. */
async function checkSourceVersion(source: Database): Promise<void> {
  const latest = listMigrations().at(-1)?.version ?? 0;
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(source.query);
  const version = Number(rows[0]?.user_version);
  if (version !== latest) {
    throw new Error(
      `O banco de origem está na versão ${version} do esquema, e esta versão do servidor usa a ` +
        `${latest}. Inicie o servidor uma vez com este DATA_DIR (ele atualiza o banco) e repita.`,
    );
  }
}

async function toPostgres(dataDir: string, url: string): Promise<void> {
  const source = await openDatabase({ dataDir, databaseUrl: '' }, { readonly: true });
  try {
    await checkSourceVersion(source);
    // No seed data: the target holds the source's lists, and only them.
    const target = await openDatabase({ dataDir, databaseUrl: url }, { seed: false });
    try {
      console.log(
        `Copiando ${describeDatabase({ dataDir, databaseUrl: '' })} para ${describeDatabase({ dataDir, databaseUrl: url })}...`,
      );
      const tables = await copyDatabase(source, target, {
        afterBatch: (table, copied) => console.log(`  ${table}: ${copied} linhas copiadas`),
      });
      for (const t of tables) {
        console.log(
          `${t.table}: ${t.destino} de ${t.origem} linhas (${t.copiadas} copiadas agora)`,
        );
      }
      console.log(
        'Banco copiado e conferido: cada linha da origem está no destino com o mesmo conteúdo.',
      );
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

/** The photo folder into the bucket of the settings; done only once every checksum agrees. */
async function toS3(dataDir: string, config: ServerConfig): Promise<void> {
  if (config.photoStore.kind !== 's3') {
    throw new MissingBucket();
  }
  const folder = path.join(dataDir, 'fotos');
  console.log(`Copiando as fotos de ${folder} para o bucket ${config.photoStore.bucket}...`);
  let shown = '';
  const report = await copyPhotosToBucket(folder, config.photoStore, ({ step, done, total }) => {
    const line = `  ${step === 'copia' ? 'copiadas' : 'conferidas'}: ${done} de ${total}`;
    if (done === total || done % 100 === 0) {
      if (line !== shown) console.log(line);
      shown = line;
    }
  });
  console.log(
    `Fotos copiadas e conferidas: ${report.total} no total, ${report.copied} copiadas agora, ` +
      `${report.alreadyThere} já estavam no bucket` +
      (report.redone.length > 0 ? `, ${report.redone.length} refeitas por não conferirem.` : '.'),
  );
}

class MissingBucket extends Error {
  constructor() {
    super('--to-s3 precisa de PHOTO_STORE=s3 e S3_BUCKET (e S3_ENDPOINT fora da AWS).');
  }
}

async function main(): Promise<number> {
  let steps: Steps;
  try {
    steps = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : error}\n\n${USAGE}`);
    return 2;
  }
  let config: ServerConfig;
  try {
    config = configFromEnv({ ...process.env, DATABASE_URL: '' });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 2;
  }
  const { dataDir } = config;
  if (steps.toS3 && config.photoStore.kind !== 's3') {
    console.error(new MissingBucket().message);
    return 2;
  }
  if (!fs.existsSync(path.join(dataDir, SQLITE_FILE))) {
    console.error(`Banco de origem não encontrado: ${path.join(dataDir, SQLITE_FILE)}`);
    return 1;
  }
  // A server still writing would change the source under the copy.
  let lock;
  try {
    lock = lockDataDir(dataDir);
  } catch (error) {
    if (error instanceof DataDirInUse) {
      console.error(`${error.message}\nPare o servidor antes de copiar.`);
      return 1;
    }
    throw error;
  }
  try {
    if (steps.toPostgres) await toPostgres(dataDir, steps.toPostgres);
    if (steps.toS3) await toS3(dataDir, config);
    return 0;
  } catch (error) {
    if (error instanceof CopyConflict) {
      console.error(error.message);
      return 1;
    }
    if (error instanceof CopyMismatch || error instanceof CopyVerificationError) {
      console.error(`${error.message}\nRepita o comando: ele copia só o que falta.`);
      return 1;
    }
    throw error;
  } finally {
    lock.release();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`Erro: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  },
);
