/*
 * Checks the daily byte quota on each engine in ENGINES, by taking tickets through counting,
 * settling, and then committing or releasing. Every test opens its own database and temporary
 * directory beforehand and discards them afterwards. Most expectations compare the whole stored
 * table, so a row too many fails a test just as a wrong count does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Database } from '../infra/db';
import { ENGINES, testDatabases } from '../testing/postgres';
import { allRows } from '../testing/tables';
import { TOTAL_KEY, UploadQuota, quotaDay } from './uploadQuota';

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

  // Sorted by address exactly as `counts` sorts, since toEqual compares arrays position by
  // position.
  const rows = async () =>
    (await allRows(db, 'envios_diarios')).sort((a, b) =>
      String(a.endereco).localeCompare(String(b.endereco)),
    );
  /** Today's rows: each address's count, and the total of all of them (by default their sum). */
  const counts = (byAddress: Record<string, number>, total?: number) =>
    [
      ...Object.entries(byAddress).map(([endereco, bytes]) => ({
        endereco,
        dia: quotaDay(),
        bytes,
      })),
      {
        endereco: TOTAL_KEY,
        dia: quotaDay(),
        bytes: total ?? Object.values(byAddress).reduce((sum, bytes) => sum + bytes, 0),
      },
    ].sort((a, b) => a.endereco.localeCompare(b.endereco));

  test('uploads under way count together; only stored bytes stay counted', async () => {
    const quota = new UploadQuota(db, 100);
    const first = quota.start('10.0.0.1');
    const second = quota.start('10.0.0.1');
    first.use(60);
    // 60 arriving plus 50 makes 110, over 100. A refused `use` counts nothing, so the 40 that
    // follows still fits and reaches exactly 100.
    expect(() => second.use(50)).toThrow(/Limite diário/);
    second.use(40);
    first.release();
    await second.commit(db.query);
    expect(await rows()).toEqual(counts({ '10.0.0.1': 40 }));
    const third = quota.start('10.0.0.1');
    // Without this wait the ticket would still take the stored bytes as 0 and let 61 through. Once
    // settled, 40 + 61 = 101 is refused and 40 + 60 = 100 passes.
    await third.settled();
    expect(() => third.use(61)).toThrow(/Limite diário/);
    third.use(60);
  });

  test('two instances on one database add to the same stored count', async () => {
    const [one, other] = [new UploadQuota(db, 100), new UploadQuota(db, 100)];
    const a = one.start('10.0.0.1');
    const b = other.start('10.0.0.1');
    a.use(30);
    b.use(50);
    // Neither instance sees the other's arriving bytes; they meet only in the stored row. The
    // upsert adds to that row instead of replacing it, so either order of commits gives 30 + 50 =
    // 80.
    await Promise.all([a.commit(db.query), b.commit(db.query)]);
    expect(await rows()).toEqual(counts({ '10.0.0.1': 80 }));
    const next = one.start('10.0.0.1');
    await next.settled();
    expect(() => next.use(21)).toThrow(/Limite diário/);
  });

  // The stored bytes are looked up while the body arrives: what was counted before they were
  // known is judged once they are, before anything is stored.
  test.each<[string, number, boolean]>([
    ['within the quota with the stored bytes', 30, true],
    ['exactly at the quota', 40, true],
    ['past it only with the stored bytes', 41, false],
  ])('bytes counted before the stored ones are known: %s', async (_case, bytes, passes) => {
    await db.query
      .insertInto('envios_diarios')
      .values({ endereco: '10.0.0.1', dia: quotaDay(), bytes: 60 })
      .execute();
    const quota = new UploadQuota(db, 100);
    const ticket = quota.start('10.0.0.1');
    // Runs in the same tick as `start`, before the lookup can answer, so even 41 is accepted here.
    // Only `settled` adds the stored 60 and refuses 101.
    ticket.use(bytes);
    const settled = ticket.settled();
    if (passes) {
      await settled;
      await ticket.commit(db.query);
      // The row inserted by hand has no total row beside it, so the total holds this upload's
      // bytes alone.
      expect(await rows()).toEqual(counts({ '10.0.0.1': 60 + bytes }, bytes));
    } else {
      await expect(settled).rejects.toThrow(/Limite diário/);
      ticket.release();
      expect(await rows()).toEqual([{ endereco: '10.0.0.1', dia: quotaDay(), bytes: 60 }]);
      // released: another upload of the address is judged without it
      const next = quota.start('10.0.0.1');
      // 60 stored + 40 is exactly 100; had the released 41 stayed among the arriving bytes, this
      // would be refused.
      next.use(40);
      await next.settled();
    }
  });

  test('the counts of past days are dropped, today’s kept', async () => {
    const quota = new UploadQuota(db, 100);
    await db.query
      .insertInto('envios_diarios')
      .values({ endereco: '10.0.0.1', dia: '2026-01-01', bytes: 99 })
      .execute();
    const ticket = quota.start('10.0.0.1');
    ticket.use(10);
    await ticket.commit(db.query);
    // Only the January row goes; the commit's two rows, the address's and the total's, carry
    // today's date.
    expect(await quota.prune()).toBe(1);
    expect(await rows()).toEqual(counts({ '10.0.0.1': 10 }));
  });

  test('every address counts toward the total of the day, arriving and stored, across instances', async () => {
    // 100 bytes per address, 150 for all addresses together.
    const [one, other] = [new UploadQuota(db, 100, 150), new UploadQuota(db, 100, 150)];
    const a = one.start('10.0.0.1');
    a.use(70);
    const b = one.start('10.0.0.2');
    // within its address's quota, past the total with the other address's bytes arriving
    expect(() => b.use(90)).toThrow(/do servidor atingido/);
    b.use(80);
    await Promise.all([a.commit(db.query), b.commit(db.query)]);
    expect(await rows()).toEqual(counts({ '10.0.0.1': 70, '10.0.0.2': 80 }));
    // another instance, another address: the stored total refuses it once known
    const c = other.start('10.0.0.3');
    // Accepted at first, as this instance has nothing else arriving and has not yet read the
    // stored 150; `settled` then finds 151.
    c.use(1);
    await expect(c.settled()).rejects.toThrow(
      'Limite diário de envio de fotos do servidor atingido. Tente novamente amanhã.',
    );
    c.release();
    expect(await rows()).toEqual(counts({ '10.0.0.1': 70, '10.0.0.2': 80 }));
  });
});
