// The read-only role came after the managers: a database of an older server keeps each manager's
// role as it was.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { listMigrations, migrate, migratePostgres, migrationsDir, openDatabase } from '../infra/db';
import { openSqliteFile } from '../infra/sqlite/sqliteFile';
import { ENGINES, testDatabases } from '../testing/postgres';
import { PanelStore } from './panelStore';

const databases = testDatabases();
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-papel-'));
});
// Runs after the test has closed its database, whose SQLite file lies in this directory.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The managers as a server before the read-only role stored them. */
const statements = [
  `INSERT INTO gestores (email, senha_hash, admin, criado_em) VALUES ('ana@frota.example', 'h', 1, '2026-12-01T10:00:00.000Z')`,
  `INSERT INTO gestores (email, senha_hash, admin, criado_em) VALUES ('bia@frota.example', 'h', 0, '2026-12-02T10:00:00.000Z')`,
];

// The rows are written under the older schema, then the database is opened with the full
// migrations and read through `PanelStore`.
test.each(ENGINES)('on %s, an admin stays an admin and a manager a manager', async (engine) => {
  const old = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-mig-'));
  for (const m of listMigrations(migrationsDir(engine))) {
    // Migrations from 21 on are left out, so the inserts, which name no `consulta` column, run
    // against the table as it stood before them.
    if (m.version < 21) fs.copyFileSync(m.file, path.join(old, path.basename(m.file)));
  }
  const url = await databases.databaseUrl(engine);
  try {
    if (engine === 'sqlite') {
      const db = openSqliteFile(path.join(dir, 'zudiza2.db'));
      migrate(db, old);
      for (const statement of statements) db.exec(statement);
      // Closed before `openDatabase` opens the same file.
      db.close();
    } else {
      const pool = new pg.Pool({ connectionString: url });
      try {
        await migratePostgres(pool, { dir: old });
        for (const statement of statements) await pool.query(statement);
      } finally {
        await pool.end();
      }
    }
  } finally {
    // The copy has served once the old schema is built; `openDatabase` is given only the data
    // directory and the URL.
    fs.rmSync(old, { recursive: true, force: true });
  }

  const db = await openDatabase({ dataDir: dir, databaseUrl: url });
  try {
    const managers = await new PanelStore(db).listManagers();
    // The list is sorted by e-mail, which puts ana first. Both `papel` and `admin` are checked,
    // since `admin` is derived from the role read out of the two flags.
    expect(managers.map(({ email, papel, admin }) => [email, papel, admin])).toEqual([
      ['ana@frota.example', 'admin', true],
      ['bia@frota.example', 'gestor', false],
    ]);
  } finally {
    await db.close();
  }
});
