import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { listMigrations, openDatabase } from './db';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('a new database runs every migration, in WAL mode with foreign keys on', () => {
  const db = openDatabase(dir);
  const last = listMigrations().at(-1)!.version;
  expect(db.pragma('user_version', { simple: true })).toBe(last);
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  expect(() => db.prepare('INSERT INTO vistoria_fotos VALUES (999, ?)').run('nada.jpg')).toThrow(
    /FOREIGN KEY/,
  );
  db.close();
});

test('the seed data loads into a new database only', () => {
  const db = openDatabase(dir);
  expect(db.prepare('SELECT nome FROM colaboradores WHERE matricula = ?').get('12345')).toEqual({
    nome: 'Carlos Eduardo Silva',
  });
  expect(db.prepare('SELECT COUNT(*) AS n FROM frota').get()).toEqual({ n: 20 });
  db.exec('DELETE FROM colaboradores');
  db.close();

  const again = openDatabase(dir);
  expect(again.prepare('SELECT COUNT(*) AS n FROM colaboradores').get()).toEqual({ n: 0 });
  again.close();
});

test('migrations are numbered files taken in number order', () => {
  const migrations = listMigrations();
  expect(migrations.length).toBeGreaterThan(0);
  expect(migrations.map((m) => m.version)).toEqual(
    [...migrations.map((m) => m.version)].sort((a, b) => a - b),
  );
  for (const m of migrations) expect(path.basename(m.file)).toMatch(/^\d{3}_[a-z0-9_]+\.sql$/);
});
