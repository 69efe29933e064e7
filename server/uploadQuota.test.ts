import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Db } from './db';
import { UploadQuota, quotaDay } from './uploadQuota';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-quota-'));
  db = openDatabase(dir);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const rows = () => db.prepare('SELECT endereco, dia, bytes FROM envios_diarios ORDER BY dia').all();

test('uploads under way count together; only stored bytes stay counted', () => {
  const quota = new UploadQuota(db, 100);
  const first = quota.start('10.0.0.1');
  const second = quota.start('10.0.0.1');
  first.use(60);
  expect(() => second.use(50)).toThrow(/Limite diário/);
  second.use(40);
  first.release();
  second.commit();
  expect(rows()).toEqual([{ endereco: '10.0.0.1', dia: quotaDay(), bytes: 40 }]);
  const third = quota.start('10.0.0.1');
  expect(() => third.use(61)).toThrow(/Limite diário/);
  third.use(60);
});

test('the counts of past days are dropped, today’s kept', () => {
  const quota = new UploadQuota(db, 100);
  db.prepare("INSERT INTO envios_diarios VALUES ('10.0.0.1', '2026-01-01', 99)").run();
  const ticket = quota.start('10.0.0.1');
  ticket.use(10);
  ticket.commit();
  expect(quota.prune()).toBe(1);
  expect(rows()).toEqual([{ endereco: '10.0.0.1', dia: quotaDay(), bytes: 10 }]);
});
