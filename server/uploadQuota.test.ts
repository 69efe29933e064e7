/*
 * Exercises the daily upload quota against a real database, repeating the same cases for each
 * entry of `ENGINES`. Each test gets a new temporary folder and its own opened database, drives
 * tickets through `use`, `release` and `commit`, then reads `envios_diarios` back to see what was
 * kept. The limit is 100 bytes throughout, so the sums can be followed by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Database } from './db';
import { ENGINES, testDatabases } from './testing/postgres';
import { allRows } from './testing/tables';
import { UploadQuota, quotaDay } from './uploadQuota';

const databases = testDatabases();

describe.each(ENGINES)('on %s', (engine) => {
  let dir: string;
  let db: Database;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-quota-'));
    db = await openDatabase({ dataDir: dir, databaseUrl: await databases.databaseUrl(engine) });
  });
  afterEach(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const rows = () => allRows(db, 'envios_diarios');

  test('uploads under way count together; only stored bytes stay counted', async () => {
    const quota = new UploadQuota(db, 100);
    const first = await quota.start('10.0.0.1');
    const second = await quota.start('10.0.0.1');
    first.use(60);
    // 60 arriving + 50 = 110 passes 100. The check comes before any counting, so the refused 50
    // leaves no trace and the 40 below lands exactly on 100, which is still allowed.
    expect(() => second.use(50)).toThrow(/Limite diário/);
    second.use(40);
    // Takes the 60 back out of the arriving bytes without writing, which is why the row holds only
    // the second ticket's 40.
    first.release();
    await second.commit(db.query);
    expect(await rows()).toEqual([{ endereco: '10.0.0.1', dia: quotaDay(), bytes: 40 }]);
    const third = await quota.start('10.0.0.1');
    expect(() => third.use(61)).toThrow(/Limite diário/);
    third.use(60);
  });

  test('two instances on one database add to the same stored count', async () => {
    // Each instance has its own map of arriving bytes, so neither sees the other's; they meet only
    // in the table.
    const [one, other] = [new UploadQuota(db, 100), new UploadQuota(db, 100)];
    const a = await one.start('10.0.0.1');
    const b = await other.start('10.0.0.1');
    a.use(30);
    b.use(50);
    // Whichever write comes second hits the existing address and day, and the upsert adds to it:
    // 30 + 50 = 80 in either order.
    await Promise.all([a.commit(db.query), b.commit(db.query)]);
    expect(await rows()).toEqual([{ endereco: '10.0.0.1', dia: quotaDay(), bytes: 80 }]);
    const next = await one.start('10.0.0.1');
    expect(() => next.use(21)).toThrow(/Limite diário/);
  });

  test('the counts of past days are dropped, today’s kept', async () => {
    const quota = new UploadQuota(db, 100);
    await db.query
      .insertInto('envios_diarios')
      .values({ endereco: '10.0.0.1', dia: '2026-01-01', bytes: 99 })
      .execute();
    const ticket = await quota.start('10.0.0.1');
    ticket.use(10);
    await ticket.commit(db.query);
    // Days are compared as YYYY-MM-DD text, whose order is date order; the strict `<` spares
    // today's row, leaving one deletion.
    expect(await quota.prune()).toBe(1);
    expect(await rows()).toEqual([{ endereco: '10.0.0.1', dia: quotaDay(), bytes: 10 }]);
  });
});
