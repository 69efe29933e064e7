import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { sql } from 'kysely';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { openDatabase, type Database } from './db';
import { Devices } from '../devices/devices';
import { PanelStore } from '../panel/panelStore';
import { TABLES_BY_DEPENDENCY } from './schema';
import { copyDatabase, rowHash } from './storeMigration';
import { jpegBytes } from '../testing/images';
import { formOf } from '../testing/multipart';
import { testDatabases } from '../testing/postgres';
import { INSPECTION_SECRET } from '../testing/reports';
import { startS3Server } from '../testing/s3Server';
import { allRows } from '../testing/tables';
import { makeTestApp } from '../testing/testApp';

const databases = testDatabases();
let dir: string;

/** A data folder as a server leaves it: lists replaced, photos, inspections, a revision, quota. */
async function usedDataFolder(): Promise<void> {
  const t = await makeTestApp({}, { dataDir: dir });
  try {
    const imported = await t.app.db.query.deleteFrom('frota').where('id', '>', 1005).execute();
    expect(Number(imported[0].numDeletedRows)).toBe(15);
    for (let index = 0; index < 12; index++) {
      const form = formOf([
        { field: 'id_vistoria', value: `17672256000${index}` },
        { field: 'fotos[]', filename: 'main_frente.jpg', bytes: jpegBytes(index + 1) },
        { field: 'fotos[]', filename: 'observation_0.jpg', bytes: jpegBytes(index + 100) },
      ]);
      const uploaded = await t.request('/api/upload-batch', { method: 'POST', body: form });
      const { urls } = await uploaded.json();
      const dados = sampleReport({
        nome: `Colaborador ${index}`,
        fotos: { frente: urls.main_frente },
        observacoes: [{ texto: 'Risco', foto: urls.observation_0 }],
      });
      const send = (body: unknown) =>
        t.request('/api/vistorias', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-vistoria-chave': INSPECTION_SECRET },
          body: JSON.stringify({ dados: body }),
        });
      expect((await send(dados)).status).toBe(201);
      if (index % 3 === 0) expect((await send({ ...dados, quilometragem: 1 })).status).toBe(200);
    }
    // two managers of the panel, the second removed: its id must not be given again either
    const panel = new PanelStore(t.app.db);
    await panel.createManager('ana@frota.example', 'hash', true, new Date());
    await panel.createManager('bia@frota.example', 'hash', false, new Date());
    await panel.removeManager('bia@frota.example');
    // more phones waiting for their codes than a new code's attempts at a free id
    const devices = new Devices(t.app.db);
    for (let index = 0; index < 6; index++)
      await devices.createCode(`Celular ${index}`, new Date());
    // the last id given out is gone, and must not be given again
    const { id } = await t.app.db.query
      .selectFrom('vistorias')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    await t.app.db.query.deleteFrom('vistorias').where('id', '=', Number(id)).execute();
  } finally {
    await t.close();
  }
}

async function everyRow(db: Database) {
  return Object.fromEntries(
    await Promise.all(TABLES_BY_DEPENDENCY.map(async (table) => [table, await allRows(db, table)])),
  );
}

/**
 * The bytes of the data folder's database and of its write-ahead log: the copy must never change
 * them. (A reader leaves SQLite's shared-memory index and an empty log behind: no data.)
 */
function sourceDigest(): string {
  const hash = crypto.createHash('sha256').update(fs.readFileSync(path.join(dir, 'zudiza2.db')));
  const wal = path.join(dir, 'zudiza2.db-wal');
  if (fs.existsSync(wal)) hash.update(fs.readFileSync(wal));
  return hash.digest('hex');
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-copia-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('a copy interrupted half-way resumes with only what is missing and ends equal', async () => {
  await usedDataFolder();
  const before = sourceDigest();
  const url = await databases.databaseUrl('postgres');
  const source = await openDatabase({ dataDir: dir, databaseUrl: '' }, { readonly: true });
  const target = await openDatabase({ dataDir: dir, databaseUrl: url }, { seed: false });
  try {
    let batches = 0;
    await expect(
      copyDatabase(source, target, {
        batchRows: 5,
        afterBatch: (table) => {
          batches += 1;
          // the connection drops in the middle of the photos
          if (table === 'fotos' && batches > 4) throw new Error('conexão perdida');
        },
      }),
    ).rejects.toThrow('conexão perdida');

    const resumed = await copyDatabase(source, target, { batchRows: 5 });
    const byTable = Object.fromEntries(resumed.map((t) => [t.table, t]));
    // the lists were whole already: not copied again
    expect(byTable.colaboradores.copiadas).toBe(0);
    expect(byTable.frota).toMatchObject({ origem: 5, copiadas: 0, destino: 5 });
    // the photos: only the rows the first run had not written
    expect(byTable.fotos.copiadas).toBeGreaterThan(0);
    expect(byTable.fotos.copiadas).toBeLessThan(byTable.fotos.origem);
    expect(byTable.vistorias).toMatchObject({ origem: 11, copiadas: 11, destino: 11 });
    expect(byTable.vistoria_revisoes.origem).toBe(11 + 4);
    for (const table of resumed) expect(table.destino).toBe(table.origem);

    expect(await everyRow(target)).toEqual(await everyRow(source));
    // the target's statistics are gathered, so its planner knows the tables' sizes from the start
    const planned = await sql<{
      n: number;
    }>`SELECT reltuples AS n FROM pg_class WHERE relname = 'vistorias'`.execute(target.query);
    expect(Number(planned.rows[0]?.n)).toBe(11);
    // a third run finds nothing to do
    const again = await copyDatabase(source, target);
    expect(again.map((t) => t.copiadas)).toEqual(again.map(() => 0));
  } finally {
    await source.close();
    await target.close();
  }
  expect(sourceDigest()).toBe(before);

  // A server on the copy goes on where the source stopped: no id given twice.
  const moved = await makeTestApp({ databaseUrl: url });
  try {
    const answer = await moved.request('/api/vistorias', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dados: sampleReport() }),
    });
    expect(answer.status).toBe(201);
    expect((await answer.json()).id).toBe(13);
    expect(await (await moved.request('/api/frota')).json()).toHaveLength(5);
    const panel = new PanelStore(moved.app.db);
    expect(await panel.createManager('caio@frota.example', 'hash', false, new Date())).toBe(true);
    expect((await panel.managerByEmail('caio@frota.example'))?.id).toBe(3);
    expect(await new Devices(moved.app.db).createCode('Celular novo', new Date())).toMatchObject({
      id: 7,
    });
  } finally {
    await moved.close();
  }
}, 60_000);

const run = promisify(execFile);

test('the migrate-store command copies, verifies and says so; a running server stops it', async () => {
  await usedDataFolder();
  const url = await databases.databaseUrl('postgres');
  const env = { ...process.env, DATA_DIR: dir };
  const command = (args: string[]) =>
    run('npx', ['tsx', path.join(__dirname, '..', 'cli', 'migrateStore.ts'), ...args], {
      env,
      encoding: 'utf8',
    });

  const { stdout } = await command(['--to-postgres', url]);
  expect(stdout).toMatch('Banco copiado e conferido');
  expect(stdout).toMatch('vistorias: 11 de 11 linhas (11 copiadas agora)');
  expect(stdout).not.toMatch(/postgres:\/\//);
  const second = await command(['--to-postgres', url]);
  expect(second.stdout).toMatch('vistorias: 11 de 11 linhas (0 copiadas agora)');

  const t = await makeTestApp({}, { dataDir: dir });
  try {
    const refused = await command(['--to-postgres', url]).catch((error: unknown) => error);
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringMatching(/Pare o servidor/) });
  } finally {
    await t.close();
  }
  const wrong = await command(['--to-postgres', 'mysql://x']).catch((error: unknown) => error);
  expect(wrong).toMatchObject({ code: 2, stderr: expect.stringMatching(/postgres:\/\//) });
}, 90_000);

test('with --to-s3 the photo folder goes into the bucket, every photo checked, and again only what is missing', async () => {
  await usedDataFolder();
  const s3 = await startS3Server();
  try {
    const { settings, env: bucketEnv } = s3.processSettings();
    const { prefix } = settings;
    const env = { ...process.env, DATA_DIR: dir, ...bucketEnv };
    const command = (args: string[]) =>
      run('npx', ['tsx', path.join(__dirname, '..', 'cli', 'migrateStore.ts'), ...args], {
        env,
        encoding: 'utf8',
      });
    const url = await databases.databaseUrl('postgres');
    const photos = fs.readdirSync(path.join(dir, 'fotos')).filter((name) => name.endsWith('.jpg'));
    expect(photos.length).toBeGreaterThan(0);

    const { stdout } = await command(['--to-postgres', url, '--to-s3']);
    expect(stdout).toMatch('Banco copiado e conferido');
    expect(stdout).toMatch(
      `Fotos copiadas e conferidas: ${photos.length} no total, ${photos.length} copiadas agora`,
    );
    expect((await s3.keys(prefix)).sort()).toEqual(photos.map((name) => `${prefix}${name}`).sort());
    const again = await command(['--to-s3']);
    expect(again.stdout).toMatch(`0 copiadas agora, ${photos.length} já estavam no bucket`);
    // the source keeps every photo
    expect(
      fs.readdirSync(path.join(dir, 'fotos')).filter((name) => name.endsWith('.jpg')),
    ).toHaveLength(photos.length);

    const noBucket = await run(
      'npx',
      ['tsx', path.join(__dirname, '..', 'cli', 'migrateStore.ts'), '--to-s3'],
      {
        env: { ...process.env, DATA_DIR: dir, PHOTO_STORE: '' },
        encoding: 'utf8',
      },
    ).catch((error: unknown) => error);
    expect(noBucket).toMatchObject({ code: 2, stderr: expect.stringMatching(/PHOTO_STORE=s3/) });
  } finally {
    await s3.stop();
  }
}, 120_000);

test('a second copy refuses when the old and the new server each took an inspection under the same id', async () => {
  await usedDataFolder();
  const url = await databases.databaseUrl('postgres');
  const env = { ...process.env, DATA_DIR: dir };
  const command = (args: string[]) =>
    run('npx', ['tsx', path.join(__dirname, '..', 'cli', 'migrateStore.ts'), ...args], {
      env,
      encoding: 'utf8',
    });
  expect((await command(['--to-postgres', url])).stdout).toMatch('Banco copiado e conferido');

  const takeOne = async (t: Awaited<ReturnType<typeof makeTestApp>>, nome: string) => {
    const answer = await t.request('/api/vistorias', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dados: sampleReport({ nome }) }),
    });
    expect(answer.status).toBe(201);
    return (await answer.json()).id;
  };
  // the old server still took one after the copy, and the new one already took another
  const old = await makeTestApp({}, { dataDir: dir });
  const oldId = await takeOne(old, 'Colaborador do servidor antigo').finally(() => old.close());
  const moved = await makeTestApp({ databaseUrl: url });
  const newId = await takeOne(moved, 'Colaborador do servidor novo').finally(() => moved.close());
  expect(newId).toBe(oldId);

  const refused = await command(['--to-postgres', url]).catch((error: unknown) => error);
  expect(refused).toMatchObject({
    code: 1,
    stderr: expect.stringContaining(
      `a tabela vistorias tem 1 linha com a mesma chave e conteúdo diferente na origem e no destino (${oldId})`,
    ),
    stdout: expect.not.stringMatching('Banco copiado e conferido'),
  });
  // nothing was overwritten: the new server's inspection stays as it took it
  const target = await openDatabase({ dataDir: dir, databaseUrl: url }, { seed: false });
  try {
    const kept = await target.query
      .selectFrom('vistorias')
      .select('dados')
      .where('id', '=', newId)
      .executeTakeFirstOrThrow();
    expect(String(kept.dados)).toContain('Colaborador do servidor novo');
  } finally {
    await target.close();
  }
}, 90_000);

test('the row hash reads both engines alike: dates as ISO text, booleans as 0/1, parsed JSON as text', () => {
  const sqliteRow = {
    id: 1,
    em: '2027-01-01T05:00:00.000Z',
    ativo: 1,
    dados: '{"a":1}',
    nota: null,
  };
  const postgresRow = {
    nota: null,
    dados: { a: 1 },
    ativo: true,
    em: new Date('2027-01-01T05:00:00.000Z'),
    id: 1,
  };
  expect(rowHash(postgresRow)).toBe(rowHash(sqliteRow));
  for (const changed of [{ id: 2 }, { ativo: 0 }, { dados: '{"a":2}' }, { nota: '' }]) {
    expect(rowHash({ ...sqliteRow, ...changed })).not.toBe(rowHash(sqliteRow));
  }
});
