// Two backend instances on one PostgreSQL database: what one stored, the other sees, and the
// database, not either process, decides what is a resend and which sweep runs.
import pg from 'pg';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { SWEEP_LOCK, onceAcrossInstances } from './infra/instanceLock';
import { jpegBytes } from './testing/images';
import { formOf } from './testing/multipart';
import { testDatabases } from './testing/postgres';
import { INSPECTION_SECRET } from './testing/reports';
import { countRows } from './testing/tables';
import { makeTestApp, type TestApp } from './testing/testApp';

/**
 * Set-up and clean-up hooks for the databases; each test below asks it for the URL that both
 * instances share.
 */
const databases = testDatabases();
let one: TestApp;
let other: TestApp;

beforeEach(async () => {
  const databaseUrl = await databases.databaseUrl('postgres');
  // Each has a data folder of its own, as on two machines.
  [one, other] = await Promise.all([makeTestApp({ databaseUrl }), makeTestApp({ databaseUrl })]);
});
afterEach(async () => {
  // The optional calls cover a set-up that failed before the instances were assigned, so that its
  // own error is the one seen.
  await Promise.all([one?.close(), other?.close()]);
});

/**
 * Uploads a main photo and an observation photo under one local id and returns their URLs, keyed
 * by file name without extension. The second seed is 1000 higher, so seeds 1 to 20 give 1001 to
 * 1020 and no two photos share one.
 */
async function uploadTo(
  t: TestApp,
  localId: string,
  seed: number,
): Promise<Record<string, string>> {
  const form = formOf([
    { field: 'id_vistoria', value: localId },
    { field: 'fotos[]', filename: 'main_frente.jpg', bytes: jpegBytes(seed) },
    { field: 'fotos[]', filename: 'observation_0.jpg', bytes: jpegBytes(seed + 1000) },
  ]);
  const answer = await t.request('/api/upload-batch', { method: 'POST', body: form });
  expect(answer.status).toBe(200);
  return (await answer.json()).urls;
}

/**
 * Returns the promise without awaiting it, so a test can start two requests before either is
 * answered.
 */
function post(t: TestApp, dados: unknown) {
  return t.request('/api/vistorias', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-vistoria-chave': INSPECTION_SECRET },
    body: JSON.stringify({ dados }),
  });
}

const REPORTS = 20;

test(`${REPORTS} reports each sent to both instances at once are stored once each`, async () => {
  const reports = await Promise.all(
    Array.from({ length: REPORTS }, async (_, index) => {
      // The photos alternate between instances: index 0 goes to `other`, index 1 to `one`. The
      // local ids differ too, from 176722560 to 1767225619, so no report can pass for the resend
      // of another.
      const urls = await uploadTo(index % 2 ? one : other, `17672256${index}`, index + 1);
      return sampleReport({
        nome: `Colaborador ${index}`,
        fotos: { frente: urls.main_frente },
        observacoes: [{ texto: 'Risco', foto: urls.observation_0 }],
      });
    }),
  );
  const answers = await Promise.all(
    reports.map(async (dados) => {
      // Both requests are under way together. The report that locks the photo rows first creates
      // the inspection; the second waits for them, then finds that inspection through its photo
      // links.
      const [a, b] = await Promise.all([post(one, dados), post(other, dados)]);
      return {
        statuses: [a.status, b.status].sort(),
        ids: [(await a.json()).id, (await b.json()).id],
      };
    }),
  );
  for (const { statuses, ids } of answers) {
    // Either instance may win, so the statuses are sorted: 200 for the resend, 201 for the new
    // inspection.
    expect(statuses).toEqual([200, 201]);
    expect(ids[0]).toBe(ids[1]);
  }
  // As many distinct ids as reports: none was merged into another's inspection.
  expect(new Set(answers.map((answer) => answer.ids[0])).size).toBe(REPORTS);
  expect(await countRows(one.app.db, 'vistorias')).toBe(REPORTS);
  // The same content sent again adds no revision, so each inspection keeps just its first.
  expect(await countRows(one.app.db, 'vistoria_revisoes')).toBe(REPORTS);
});

test('a report and its correction sent to the two instances at once are one inspection, two revisions', async () => {
  const urls = await uploadTo(one, '1767225600000', 1);
  const dados = sampleReport({ fotos: { frente: urls.main_frente } });
  // One more on the mileage makes the content differ while the photo stays the same, which is what
  // turns the later report into a revision instead of a plain resend.
  const corrected = { ...dados, quilometragem: dados.quilometragem + 1 };
  const [a, b] = await Promise.all([post(one, dados), post(other, corrected)]);
  expect([a.status, b.status].sort()).toEqual([200, 201]);
  const [idA, idB] = [(await a.json()).id, (await b.json()).id];
  expect(idA).toBe(idB);
  const kept = await other.app.db.query
    .selectFrom('vistoria_revisoes')
    .select('numero')
    .where('vistoria_id', '=', idA)
    .orderBy('numero')
    .execute();
  // Which content became revision 1 depends on who locked the photo first, so only the numbering
  // is checked.
  expect(kept).toEqual([{ numero: 1 }, { numero: 2 }]);
});

test('a photo stored through one instance is known to the other', async () => {
  const urls = await uploadTo(one, '1', 3);
  const answer = await post(other, sampleReport({ fotos: { frente: urls.main_frente } }));
  expect(answer.status).toBe(201);
});

test('a report ended by a deadlock with another transaction is received on a second try', async () => {
  const urls = await uploadTo(one, '5', 11);
  // `receiveIn` locks photo rows in order of `nome`, so the names are sorted to know which row the
  // report takes first. Holding the second one lets the report get halfway.
  const [first, second] = [urls.main_frente, urls.observation_0]
    .map((url) => url.slice(url.lastIndexOf('/') + 1))
    .sort();
  // Another transaction (as the sweep's would) holds the second photo's row, then wants the first.
  const other = new pg.Client({ connectionString: one.config.databaseUrl });
  // Within this test `other` is this plain connection, not the second instance.
  await other.connect();
  try {
    await other.query('BEGIN');
    await other.query('SELECT nome FROM fotos WHERE nome = $1 FOR UPDATE', [second]);
    // Not awaited here: the report cannot finish while the second photo's row is held, and that is
    // let go only further down.
    const answer = post(
      one,
      sampleReport({ fotos: { frente: urls.main_frente, traseira: urls.observation_0 } }),
    );
    // The report now holds the first photo's row and waits for the second.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // PostgreSQL ends one of the two (the report, which waited first, as a rule); either way the
    // report must be stored.
    await other
      .query('SELECT nome FROM fotos WHERE nome = $1 FOR UPDATE', [first])
      .catch((error: unknown) => {
        // 40P01 is PostgreSQL's code for a detected deadlock. It means this transaction was the
        // one ended, which frees the report to go on; any other error fails the test.
        if (!(error instanceof Error && 'code' in error && error.code === '40P01')) throw error;
      });
    // Frees the rows for the report's next attempt. If this transaction was the one ended, COMMIT
    // merely rolls it back.
    await other.query('COMMIT');
    expect((await answer).status).toBe(201);
  } finally {
    await other.end();
  }
  expect(await countRows(one.app.db, 'vistorias')).toBe(1);
});

test('a sweep on one instance leaves the photo a report is linking on the other', async () => {
  const urls = await uploadTo(one, '7', 21);
  const name = urls.main_frente.slice(urls.main_frente.lastIndexOf('/') + 1);
  // A report on another connection holds the photo's row and links it, as receiving does.
  const receiving = new pg.Client({ connectionString: one.config.databaseUrl });
  await receiving.connect();
  try {
    await receiving.query('BEGIN');
    await receiving.query('SELECT nome FROM fotos WHERE nome = $1 FOR UPDATE', [name]);
    const { rows } = await receiving.query(
      "INSERT INTO vistorias (dados, recebida_em, atualizada_em, realizada_em, frota_conhecida) VALUES ('{}', 'x', 'x', 'x', 0) RETURNING id",
    );
    await receiving.query('INSERT INTO vistoria_fotos (vistoria_id, foto_nome) VALUES ($1, $2)', [
      rows[0].id,
      name,
    ]);
    // every photo is past its grace period for this sweep
    const sweep = other.app.photos.sweep(new Date(Date.now() + 3_600_000));
    // Time for the sweep to meet the uncommitted link; started after the commit, it would find the
    // link already there and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await receiving.query('COMMIT');
    await sweep;
  } finally {
    await receiving.end();
  }
  const served = await one.request(`/fotos/${name}`);
  expect(served.status).toBe(200);
});

describe('work under the sweep lock', () => {
  test('runs on one instance at a time; the other skips it', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver when the work
    // starts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = onceAcrossInstances(one.app.db, SWEEP_LOCK, async () => {
      await held;
      return 'primeira';
    });
    // The first holds the lock until released.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Null means skipped, not queued: a call that waited for the lock would hang here, since
    // `release` comes after it.
    expect(await onceAcrossInstances(other.app.db, SWEEP_LOCK, async () => 'segunda')).toBeNull();
    release();
    // Awaited before the next try, which could otherwise find the lock still held and get null.
    expect(await first).toBe('primeira');
    // Released, it runs again, on either.
    expect(await onceAcrossInstances(other.app.db, SWEEP_LOCK, async () => 'segunda')).toBe(
      'segunda',
    );
  });

  test('is released when the work fails', async () => {
    await expect(
      onceAcrossInstances(one.app.db, SWEEP_LOCK, async () => {
        throw new Error('falhou');
      }),
    ).rejects.toThrow('falhou');
    // A result of 1 instead of null shows that the failed work on `one` no longer holds the lock.
    expect(await onceAcrossInstances(other.app.db, SWEEP_LOCK, async () => 1)).toBe(1);
  });

  test('on SQLite, the data folder already makes the server the only one: it just runs', async () => {
    // Not known to `afterEach`, so the test closes this instance itself.
    const sqlite = await makeTestApp();
    try {
      expect(await onceAcrossInstances(sqlite.app.db, SWEEP_LOCK, async () => 7)).toBe(7);
    } finally {
      await sqlite.close();
    }
  });
});
