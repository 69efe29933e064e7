/*
 * Exercises `POST /api/vistorias` from the sender's side, on each database engine: who may revise
 * an inspection, what is kept of a report, and which facts, notices and log lines come out of it.
 * A report is tied to an existing inspection by the stored photos it references, so most scenarios
 * upload photos first, post a report, then post a variation of it. The helpers all work on the app
 * held in `t`, which is replaced before each test. Results are read straight from the tables,
 * where a refusal must leave the earlier rows as they were.
 */
import { Writable } from 'node:stream';

import type { InspectionReport } from '@zudiza2/contrato/report';
import { SAMPLE_REPORT } from '@zudiza2/contrato/testing/sampleReport';
import { hashDeviceSecret } from '../../devices/deviceAuth';
import { receivedEventOf, type ReceivedEvent } from '../../alerts/events';
import { jpegBytes } from '../../testing/images';
import { formOf } from '../../testing/multipart';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { OTHER_INSPECTION_TEXT } from './vistorias';

const databases = testDatabases();
/**
 * Shared by the helpers, which read it when called, so a test may put another app here;
 * `afterEach` closes whichever one it holds by then.
 */
let t: TestApp;

type Dados = InspectionReport;

const HOUR_MS = 60 * 60 * 1000;
/** Inspections' secrets as the upload makes them: base64url, 43 characters. */
const SECRET = 'S3gredo_da_vistoria-um-AAAAAAAAAAAAAAAAAAA';
/**
 * Well formed on purpose: it passes the route's pattern, so it gets as far as the ownership check
 * and its 409 instead of the 400 for a malformed header.
 */
const WRONG_SECRET = 'Outro_segredo-qualquer-BBBBBBBBBBBBBBBBBBB';

/** Who sends a report: the inspection's secret, the phone's token, the client's address. */
type From = { chave?: string; token?: string; address?: string; forwardedFor?: string };

/**
 * Takes `unknown` so that tests can send fields outside the report's type. A header is left out
 * altogether when its value is undefined, which makes "no secret" and "no phone" real absences.
 * `forwardedFor` replaces the address only in an app that trusts its proxy.
 */
function post(dados: unknown, from: From = {}) {
  return t.request('/api/vistorias', {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(from.chave === undefined ? {} : { 'x-vistoria-chave': from.chave }),
      ...(from.token === undefined ? {} : { authorization: `Bearer ${from.token}` }),
      ...(from.forwardedFor === undefined ? {} : { 'x-forwarded-for': from.forwardedFor }),
    },
    body: JSON.stringify({ dados }),
    ...(from.address ? { remoteAddress: from.address } : {}),
  });
}

/**
 * For reports that must make a new inspection: a revision or a resend answers 200 and fails here.
 */
async function postId(dados: unknown, from: From = {}): Promise<number> {
  const response = await post(dados, from);
  expect(response.status).toBe(201);
  return (await response.json()).id;
}

/** A phone enrolled by the admin: its row, with the hash of the token it holds. */
async function enroll(nome: string): Promise<{ id: number; token: string }> {
  // Characters outside ASCII letters, digits and underscore are dropped to keep the token fit for
  // a header: "Celular do pátio" gives `Celulardoptio`. Two names that differ only in dropped
  // characters would get the same token.
  const token = `token-de-${nome.replace(/\W/g, '')}-0123456789abcdef`;
  const now = new Date().toISOString();
  // Written straight to the table in the state of a phone that has finished enrolling: no pending
  // code, an enrolment time, not revoked. Only the token's hash is stored, so the plain token has
  // to be returned to the test. `ultimo_relatorio_em` starts null so that a test can see a report
  // fill it.
  const row = await t.app.db.query
    .insertInto('aparelhos')
    .values({
      nome,
      codigo_hash: null,
      codigo_expira_em: now,
      token_hash: hashDeviceSecret(token),
      criado_em: now,
      cadastrado_em: now,
      ultimo_relatorio_em: null,
      revogado_em: null,
      pedido: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Made a plain number because the tests compare it strictly with the `aparelho_id` read from
  // other tables.
  return { id: Number(row.id), token };
}

/** One batch as the app sends it: the local id, then the photos under their sent names. */
async function uploaded(localId: string | null, names: string[], seed = 1) {
  // The seed keeps the images of separate batches apart: seed 1 with two names uses 101 and 102,
  // seed 9 starts at 901. This holds for batches of up to 100 names. A null local id leaves the
  // field out, for photos tied to no local inspection.
  const parts = [
    ...(localId ? [{ field: 'id_vistoria', value: localId }] : []),
    ...names.map((name, i) => ({
      field: 'fotos[]',
      filename: `${name}.jpg`,
      bytes: jpegBytes(seed * 100 + i + 1),
    })),
  ];
  const response = await t.request('/api/upload-batch', { method: 'POST', body: formOf(parts) });
  expect(response.status).toBe(200);
  // Keyed by the sent name without `.jpg`, as in `urls.main_frente`.
  return (await response.json()).urls as Record<string, string>;
}

const LOCAL_ID = '1767225600000';

/** Notes whose photo is one stored photo, each as long as a photo reference is. */
const notesOf = (count: number, foto: string) =>
  Array.from({ length: count }, () => ({ texto: '', foto }));

/** A report with pendências and two stored photos, uploaded under `LOCAL_ID`. */
async function reportWithPhotos(seed = 1): Promise<Dados> {
  const urls = await uploaded(LOCAL_ID, ['main_frente', 'observation_0'], seed);
  // One photo goes in `fotos` and one in a note, so both places the route collects references from
  // are used. The sample's own photos and notes are replaced, while its checklist and technical
  // state stay and supply the pendências.
  return {
    ...SAMPLE_REPORT,
    fotos: { frente: urls.main_frente },
    observacoes: [{ texto: 'Risco', foto: urls.observation_0 }],
  };
}

/** Everything stored of an inspection: its row, its revisions, its corrections, its photos. */
async function everythingOf(id: number) {
  const { query } = t.app.db;
  // Each list has a fixed order so that a snapshot taken before a refusal can be compared whole
  // with one taken after it. Without the ordering, equal rows could come back in another sequence
  // and fail the comparison.
  return {
    vistoria: await query
      .selectFrom('vistorias')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow(),
    revisoes: await query
      .selectFrom('vistoria_revisoes')
      .selectAll()
      .where('vistoria_id', '=', id)
      .orderBy('numero')
      .execute(),
    correcoes: await query
      .selectFrom('correcoes')
      .selectAll()
      .where('vistoria_id', '=', id)
      .orderBy('pendencia')
      .execute(),
    fotos: await query
      .selectFrom('vistoria_fotos')
      .select('foto_nome')
      .where('vistoria_id', '=', id)
      .orderBy('foto_nome')
      .execute(),
  };
}

async function vistoria(id: number) {
  return t.app.db.query
    .selectFrom('vistorias')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

async function revisionsOf(id: number) {
  const rows = await t.app.db.query
    .selectFrom('vistoria_revisoes')
    .select(['numero', 'dados', 'endereco', 'aparelho_id'])
    .where('vistoria_id', '=', id)
    .orderBy('numero')
    .execute();
  // The content is parsed so that revisions compare by value, not by the order of keys in the
  // stored text.
  return rows.map((row) => ({ ...row, dados: JSON.parse(row.dados) as unknown }));
}

/**
 * Inserts the manager's correction directly, without a route. `pendencia` is a section and a key
 * joined by a colon, such as `checklist:pneus`. A null `anterior_a_revisao` means that no revision
 * has yet stopped reporting it.
 */
async function correct(id: number, pendencia: string) {
  await t.app.db.query
    .insertInto('correcoes')
    .values({
      vistoria_id: id,
      pendencia,
      gestor_email: 'gestor@frota.example',
      comentario: 'Resolvido',
      corrigida_em: new Date().toISOString(),
      anterior_a_revisao: null,
    })
    .execute();
}

/** The `vistoria.recebida` events stored, oldest first, as the senders read them. */
async function receivedEvents(): Promise<ReceivedEvent[]> {
  const rows = await t.app.db.query
    .selectFrom('eventos')
    .select(['tipo', 'dados'])
    .where('tipo', '=', 'vistoria.recebida')
    .orderBy('id')
    .execute();
  // Each event goes through the parser the senders use, so one stored in a shape they could not
  // read fails the test with its content in the message.
  return rows.map((row) => {
    const event = receivedEventOf(JSON.parse(row.dados));
    if (!event) throw new Error(`evento fora do formato: ${row.dados}`);
    return event;
  });
}

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    // The note limit is raised to 5000 so that reports of 1000 notes pass the schema and are
    // refused for their size, which is the check under test.
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine), maxNotes: 5000 });
  });
  afterEach(async () => {
    await t.close();
  });

  describe('the inspection secret', () => {
    test('revises the inspection it was made with: same id, a new revision', async () => {
      const dados = await reportWithPhotos();
      const id = await postId(dados, { chave: SECRET });
      // The row holds the hash, not the secret itself.
      expect((await vistoria(id)).chave_hash).toBe(hashDeviceSecret(SECRET));
      const corrected = { ...dados, quilometragem: 45299 };
      const resent = await post(corrected, { chave: SECRET });
      // 200 instead of 201 tells the phone that no new inspection was made.
      expect(resent.status).toBe(200);
      expect(await resent.json()).toEqual({ id });
      // The first receipt already writes revision 1, so the original content stays readable after
      // the row has moved on to the corrected one.
      expect((await revisionsOf(id)).map((r) => [r.numero, r.dados])).toEqual([
        [1, dados],
        [2, corrected],
      ]);
    });

    // Another client copies a photo's address (from a shared screenshot, a log) and posts its
    // own content under it, maybe with a photo of its own that the inspection would gain.
    test.each<[string, From]>([
      ['no secret', {}],
      ['a wrong secret', { chave: WRONG_SECRET }],
      ['a wrong secret from an enrolled phone', { chave: WRONG_SECRET, token: 'enrolled' }],
    ])('a copied photo with %s is refused with 409 and nothing changes', async (_case, from) => {
      // Enrolled in each case, though only the last one sends its token, so the cases differ in
      // the request alone.
      const phone = await enroll('Celular do pátio');
      const dados = await reportWithPhotos();
      const id = await postId(dados, { chave: SECRET });
      // Gives the snapshot a correction to hold, so that a refused report which touched
      // corrections would show.
      await correct(id, 'checklist:pneus');
      const before = await everythingOf(id);
      // Uploaded under no local id, so this photo belongs to no other inspection and the copied
      // ones alone decide the outcome.
      const own = await uploaded(null, ['main_traseira'], 9);
      const attack = {
        ...dados,
        nome: 'Outra Pessoa',
        quilometragem: 1,
        checklist: {},
        fotos: { ...dados.fotos, traseira: own.main_traseira },
      };
      // The `enrolled` in the table is only a marker, because the real token does not exist until
      // the phone is enrolled inside the test.
      const token = from.token ? phone.token : undefined;
      const refused = await post(attack, { ...from, token });
      expect(refused.status).toBe(409);
      expect(await refused.json()).toEqual({ erro: OTHER_INSPECTION_TEXT });
      // The snapshot includes the photo links, so this also shows that the inspection did not gain
      // the added `traseira` photo.
      expect(await everythingOf(id)).toEqual(before);
      // The refused report must not fall back to making an inspection of its own, so the table
      // still holds one row.
      expect(await t.app.db.query.selectFrom('vistorias').select('id').execute()).toHaveLength(1);
      // the same content again, even unchanged, needs the secret
      expect((await post(dados, { ...from, token })).status).toBe(409);
      // and the phone that made it still revises it
      expect((await post(attack, { chave: SECRET })).status).toBe(200);
    });

    // The same copy beside a photo uploaded under a local id of the client's own: the photos of
    // two inspections, so it revises neither, and no new inspection may take the copied one.
    test.each<[string, From]>([
      ['no secret', {}],
      ['the secret of its own upload', { chave: WRONG_SECRET }],
    ])(
      "a copied photo beside one of the client's own local id, with %s, is refused and makes no inspection",
      async (_case, from) => {
        const dados = await reportWithPhotos();
        const id = await postId(dados, { chave: SECRET });
        const before = await everythingOf(id);
        // A local id other than `LOCAL_ID` makes this the photo of a second, not yet received
        // inspection.
        const own = await uploaded('1767229999999', ['main_traseira'], 9);
        const attack = {
          ...dados,
          nome: 'Outra Pessoa',
          fotos: { ...dados.fotos, traseira: own.main_traseira },
        };
        const refused = await post(attack, from);
        expect(refused.status).toBe(409);
        expect(await refused.json()).toEqual({ erro: OTHER_INSPECTION_TEXT });
        expect(await everythingOf(id)).toEqual(before);
        expect(await t.app.db.query.selectFrom('vistorias').select('id').execute()).toHaveLength(1);
        // the client's own photo alone is its own inspection
        const alone = await post(
          { ...attack, fotos: { traseira: own.main_traseira }, observacoes: [] },
          from,
        );
        // The refusal must leave the client's own photo free: had the first attempt claimed it,
        // this report could not make a new inspection. The notes are emptied because the one in
        // the report references the copied photo.
        expect(alone.status).toBe(201);
      },
    );

    test('a new inspection takes the secret its photos share when the report carries none', async () => {
      const dados = await reportWithPhotos();
      const shared = hashDeviceSecret(SECRET);
      // Gives both photos the same hash, so there is one secret the new inspection can take from
      // them.
      await t.app.db.query.updateTable('fotos').set({ chave_hash: shared }).execute();
      const id = await postId(dados);
      expect((await vistoria(id)).chave_hash).toBe(shared);
      // Once the secret is taken over, the sender who gave none is held to it: changed content is
      // refused without the header and becomes a revision with it.
      expect((await post({ ...dados, quilometragem: 1 })).status).toBe(409);
      expect((await post({ ...dados, quilometragem: 1 }, { chave: SECRET })).status).toBe(200);
    });

    // Each function gives one hash per photo, in name order. With two different secrets neither is
    // chosen, and with none there is nothing to take; both end in null.
    test.each<[string, (names: string[]) => (string | null)[]]>([
      ['photos of two secrets', () => [hashDeviceSecret(SECRET), hashDeviceSecret(WRONG_SECRET)]],
      ['photos without one', () => [null, null]],
    ])('a new inspection with %s and no secret of its own has none', async (_case, hashes) => {
      const dados = await reportWithPhotos();
      const photos = await t.app.db.query
        .selectFrom('fotos')
        .select('nome')
        .orderBy('nome')
        .execute();
      // The report's two photos are the only ones in this database, so the positions of the two
      // hashes match the rows.
      const given = hashes(photos.map((photo) => photo.nome));
      for (const [index, photo] of photos.entries()) {
        await t.app.db.query
          .updateTable('fotos')
          .set({ chave_hash: given[index] })
          .where('nome', '=', photo.nome)
          .execute();
      }
      const id = await postId(dados);
      expect((await vistoria(id)).chave_hash).toBeNull();
    });

    // `curta` has 5 characters where the pattern asks for at least 22. The route hashes the header
    // before it hands the report to `receive`, so the request ends with nothing written.
    test('a malformed secret is refused before anything is stored', async () => {
      const response = await post(SAMPLE_REPORT, { chave: 'curta' });
      expect(response.status).toBe(400);
      expect((await response.json()).erro).toMatch(/X-Vistoria-Chave/);
      expect(await t.app.db.query.selectFrom('vistorias').select('id').execute()).toEqual([]);
    });
  });

  describe('an inspection stored before secrets', () => {
    /** An inspection with no secret, as one received before secrets were kept. */
    async function legacy(from: From = {}) {
      const dados = await reportWithPhotos();
      // its photos, uploaded before secrets, carry none either
      await t.app.db.query.updateTable('fotos').set({ chave_hash: null }).execute();
      // The photos lost their secret before this post because a new inspection would otherwise
      // take over the one they share. A token in `from` still records the phone that made the
      // inspection.
      const id = await postId(dados, from);
      // What a server before secrets stored: none on the inspection nor on its photos.
      await t.app.db.query.updateTable('vistorias').set({ chave_hash: null }).execute();
      // The updates name no row and clear the secrets of the whole table, so an inspection that
      // must keep its secret has to be created after this helper runs.
      await t.app.db.query.updateTable('fotos').set({ chave_hash: null }).execute();
      return { dados, id };
    }

    // Without a secret to check, the phone and the content decide. Changed content from no
    // enrolled phone gets 409, identical content gets 200 without writing anything, and changed
    // content from an enrolled phone becomes revision 2. No phone made this inspection, so the
    // enrolled one may revise it.
    test('is revised by an enrolled phone, refused without one, and answered on a resend', async () => {
      const phone = await enroll('Celular 7');
      const { dados, id } = await legacy();
      const corrected = { ...dados, quilometragem: 45300 };
      const before = await everythingOf(id);

      const refused = await post(corrected);
      expect(refused.status).toBe(409);
      expect(await refused.json()).toEqual({ erro: OTHER_INSPECTION_TEXT });
      expect(await everythingOf(id)).toEqual(before);

      // the app's resend of the content it sent, after a lost answer
      const resent = await post(dados);
      expect(resent.status).toBe(200);
      expect(await resent.json()).toEqual({ id });
      // The comparison covers whole rows, so the resend may add no revision and change no column
      // of the inspection.
      expect(await everythingOf(id)).toEqual(before);

      const revised = await post(corrected, { token: phone.token, address: '198.51.100.7' });
      expect(revised.status).toBe(200);
      expect(await revised.json()).toEqual({ id });
      expect((await revisionsOf(id)).map((r) => [r.numero, r.aparelho_id, r.endereco])).toEqual([
        [1, null, '127.0.0.1'],
        [2, phone.id, '198.51.100.7'],
      ]);
    });

    test('made by an enrolled phone is revised by that phone only', async () => {
      const maker = await enroll('Celular A');
      const other = await enroll('Celular B');
      const { dados, id } = await legacy({ token: maker.token });
      // The recorded maker is what the next two posts depend on: the other phone is enrolled as
      // well, but its id is not this one.
      expect(await vistoria(id)).toMatchObject({ aparelho_id: maker.id });
      const corrected = { ...dados, quilometragem: 45301 };
      expect((await post(corrected, { token: other.token })).status).toBe(409);
      expect(await revisionsOf(id)).toHaveLength(1);
      expect((await post(corrected, { token: maker.token })).status).toBe(200);
      expect(await revisionsOf(id)).toHaveLength(2);
    });
  });

  describe('what is stored of a report', () => {
    test('only what an inspection is: 1 MB of other JSON is dropped, never stored', async () => {
      // 1 MB in all, within the body's limit
      const filler = 'x'.repeat(500_000);
      // Unknown fields sit at three depths: on the report, inside `confirmacao_quilometragem` and
      // inside a note. The filler appears twice, 500,000 characters each time, for the 1 MB.
      const sent = {
        ...SAMPLE_REPORT,
        matricula: '12345',
        data_conclusao: '2026-12-31T10:00:00.000Z',
        confirmacao_quilometragem: { quilometragem: 45210, ultima: 46000, extra: filler },
        observacoes: [{ texto: 'Risco', foto: '', cor: 'vermelho' }],
        extra: { filler },
      };
      // Accepted although far above 64 KB, because the route measures the report after the unknown
      // fields have been dropped.
      const id = await postId(sent);
      const kept = {
        ...SAMPLE_REPORT,
        matricula: '12345',
        data_conclusao: '2026-12-31T10:00:00.000Z',
        confirmacao_quilometragem: { quilometragem: 45210, ultima: 46000 },
        observacoes: [{ texto: 'Risco', foto: '' }],
      };
      const stored = await vistoria(id);
      expect(JSON.parse(stored.dados)).toEqual(kept);
      expect(stored.dados.length).toBeLessThan(2000);
      // The revision must be trimmed like the row, or the dropped megabyte would still be kept
      // there.
      expect((await revisionsOf(id)).map((r) => r.dados)).toEqual([kept]);
    });

    // `versao_app` and `outro` are dropped before the comparison, so an updated app that resends
    // an old report does not create revision 2.
    test('a resend that differs only in what is dropped is the same content', async () => {
      const dados = await reportWithPhotos();
      const id = await postId({ ...dados, versao_app: '1.0' }, { chave: SECRET });
      const resent = await post({ ...dados, versao_app: '2.0', outro: [1, 2] }, { chave: SECRET });
      expect(resent.status).toBe(200);
      expect(await resent.json()).toEqual({ id });
      expect(await revisionsOf(id)).toHaveLength(1);
    });

    // The limit is 65,536 bytes. 1000 notes pass it once each takes about 66 bytes, while 500 fit
    // as long as each stays under about 131; an empty note with a photo's address lies between the
    // two.
    test.each<[string, number, number]>([
      ['within 64 KB beside the notes’ text', 500, 201],
      ['past 64 KB beside the notes’ text', 1000, 413],
    ])('a report %s', async (_case, count, status) => {
      const [foto] = Object.values(await uploaded(null, ['observation_0']));
      // All the notes point at one photo, so the report grows without more uploads.
      const dados = { ...SAMPLE_REPORT, observacoes: notesOf(count, foto) };
      const response = await post(dados);
      expect(response.status).toBe(status);
      if (status === 413) {
        expect((await response.json()).erro).toMatch(/relatório é grande demais.*64 KB/);
        expect(await t.app.db.query.selectFrom('vistorias').select('id').execute()).toEqual([]);
      }
    });

    test('the notes’ text is not counted: 100 notes of 2,000 characters are taken', async () => {
      // `ã` takes two bytes in UTF-8, so the texts come to 400,000 bytes, about six times the
      // limit. The notes carry no photo, which leaves little else to count.
      const dados = {
        ...SAMPLE_REPORT,
        observacoes: Array.from({ length: 100 }, () => ({ texto: 'ã'.repeat(2000), foto: '' })),
      };
      expect((await post(dados)).status).toBe(201);
    });
  });

  describe('the facts of a report', () => {
    // The offset is the completion time relative to now. Up to 23 hours ahead is believed; at 25
    // hours the time of arrival takes its place and the clock is flagged. A time in the past is
    // taken as given.
    test.each<[string, number | null, 'given' | 'arrival', number]>([
      ['without a completion time', null, 'arrival', 0],
      ['done 5 hours before it arrived', -5 * HOUR_MS, 'given', 0],
      ['done 23 hours "after" it arrived (a clock a little ahead)', 23 * HOUR_MS, 'given', 0],
      ['done 25 hours after it arrived (a clock set wrong)', 25 * HOUR_MS, 'arrival', 1],
    ])('%s', async (_case, offset, taken, adiantado) => {
      const done = offset === null ? undefined : new Date(Date.now() + offset).toISOString();
      // Without an offset the field is absent, not null, as in a report that does not state when
      // it was done.
      const id = await postId({ ...SAMPLE_REPORT, ...(done ? { data_conclusao: done } : {}) });
      const row = await vistoria(id);
      expect(row.relogio_adiantado).toBe(adiantado);
      // When the stated time is not used, the row's own `recebida_em` is the expected value, so
      // the two columns must hold the very same instant.
      expect(row.realizada_em).toBe(taken === 'given' ? done : row.recebida_em);
      const [event] = await receivedEvents();
      expect(event.vistoria.realizada_em).toBe(row.realizada_em);
      expect(event.vistoria.avisos.includes('relogio_adiantado')).toBe(adiantado === 1);
    });

    // The first report's time stays even though the revision states a later one; the revision
    // changes the content, not when the inspection took place.
    test('a revision keeps when the inspection was done', async () => {
      const dados = { ...(await reportWithPhotos()), data_conclusao: '2026-12-30T08:00:00.000Z' };
      const id = await postId(dados, { chave: SECRET });
      const revised = { ...dados, data_conclusao: '2026-12-31T09:00:00.000Z', quilometragem: 1 };
      expect((await post(revised, { chave: SECRET })).status).toBe(200);
      expect((await vistoria(id)).realizada_em).toBe('2026-12-30T08:00:00.000Z');
    });

    // With a number, both number and name must match the list; case, accents and extra spaces do
    // not count. Without a number, the name alone is looked up.
    test.each<[string, Partial<Dados>, number]>([
      ['its number and its name', { matricula: '12345', nome: 'Carlos Eduardo Silva' }, 1],
      [
        'its number, the name spaced and written otherwise',
        { matricula: ' 12345 ', nome: '  carlos   EDUARDO silva ' },
        1,
      ],
      [
        'its number, the name without accents',
        { matricula: '34567', nome: 'Joao Pedro Santos' },
        1,
      ],
      ['a number no one has', { matricula: '99999', nome: 'Carlos Eduardo Silva' }, 0],
      [
        'its number, another employee’s name',
        { matricula: '12345', nome: 'Ana Beatriz Ferreira' },
        0,
      ],
      ['no number, a name of the list (an older app)', { nome: 'joão pedro santos' }, 1],
      ['no number, a name not in the list', { nome: 'Fulano de Tal' }, 0],
    ])('an employee with %s', async (_case, employee, confere) => {
      const dados = { ...SAMPLE_REPORT, ...employee };
      const id = await postId(dados);
      const row = await vistoria(id);
      expect(row.colaborador_confere).toBe(confere);
      // Stored as sent: ` 12345 ` keeps its spaces although it matched the list without them. The
      // rows with no number expect null, so the sample must not carry one.
      expect(row.colaborador_matricula).toBe(employee.matricula ?? null);
      const [event] = await receivedEvents();
      expect(event.vistoria.avisos.includes('colaborador_nao_confere')).toBe(confere === 0);
    });

    // The flag describes the latest content: the wrong name gives 0, and the revision with the
    // sample's name turns it to 1. The number is the same in both posts.
    test('the employee is checked again on every revision', async () => {
      const dados = { ...(await reportWithPhotos()), matricula: '12345' };
      const id = await postId({ ...dados, nome: 'Nome Errado' }, { chave: SECRET });
      expect((await vistoria(id)).colaborador_confere).toBe(0);
      expect((await post(dados, { chave: SECRET })).status).toBe(200);
      expect((await vistoria(id)).colaborador_confere).toBe(1);
    });
  });

  describe('the phone and the address', () => {
    test.each<[string, boolean]>([
      ['an enrolled phone', true],
      ['a phone not enrolled', false],
    ])('a report from %s', async (_case, enrolled) => {
      // Enrolled in both cases, so that the second can show that a report without the token leaves
      // this phone's row alone.
      const phone = await enroll('Celular da portaria');
      const token = enrolled ? phone.token : undefined;
      const dados = await reportWithPhotos();
      const id = await postId(dados, { chave: SECRET, token, address: '203.0.113.9' });
      expect(await vistoria(id)).toMatchObject({
        aparelho_id: enrolled ? phone.id : null,
        aparelho_nao_cadastrado: enrolled ? 0 : 1,
      });
      expect(await revisionsOf(id)).toEqual([
        expect.objectContaining({
          endereco: '203.0.113.9',
          aparelho_id: enrolled ? phone.id : null,
        }),
      ]);
      const [event] = await receivedEvents();
      // Arrays are matched in full here, so the empty list also requires the employee and the
      // clock to raise no notice.
      expect(event.vistoria).toMatchObject({
        aparelho: enrolled ? 'Celular da portaria' : null,
        avisos: enrolled ? [] : ['aparelho_nao_cadastrado'],
      });
      const lastReport = async () =>
        (
          await t.app.db.query
            .selectFrom('aparelhos')
            .select('ultimo_relatorio_em')
            .where('id', '=', phone.id)
            .executeTakeFirstOrThrow()
        ).ultimo_relatorio_em;
      const first = await lastReport();
      // The phone's last report carries the same instant as the inspection's receipt, not a second
      // reading of the clock.
      expect(first).toBe(enrolled ? (await vistoria(id)).recebida_em : null);
      // the same content again, answered 'igual', is still a report of the phone
      expect((await post(dados, { chave: SECRET, token })).status).toBe(200);
      const second = await lastReport();
      // ISO times in one format sort as text in time order. Equality is allowed because both
      // requests can fall within the same millisecond.
      if (enrolled) expect(second! >= first!).toBe(true);
      else expect(second).toBeNull();
    });

    test('an event names every notice that applies, in order', async () => {
      const now = Date.now();
      // One report that earns all three notices: no token, a name that does not belong to number
      // 12345, and a completion time 48 hours ahead.
      await postId({
        ...SAMPLE_REPORT,
        nome: 'Fulano de Tal',
        matricula: '12345',
        data_conclusao: new Date(now + 48 * HOUR_MS).toISOString(),
      });
      const [event] = await receivedEvents();
      expect(event.vistoria).toMatchObject({
        aparelho: null,
        colaborador: { nome: 'Fulano de Tal', matricula: '12345' },
        avisos: ['aparelho_nao_cadastrado', 'colaborador_nao_confere', 'relogio_adiantado'],
      });
    });
  });

  describe('a correction', () => {
    test('survives a revision that no longer reports its pendência, marked with it', async () => {
      const dados = await reportWithPhotos();
      const id = await postId(dados, { chave: SECRET });
      await correct(id, 'checklist:pneus');
      await correct(id, 'tecnico:freios');
      // Read in order of `pendencia`, so the checklist entry comes before the technical one in
      // each expectation.
      const marks = async () =>
        (await everythingOf(id)).correcoes.map((c) => [c.pendencia, c.anterior_a_revisao]);

      // revision 2: the tyres now conform
      const second = { ...dados, checklist: { ...dados.checklist, pneus: 'conforme' } };
      expect((await post(second, { chave: SECRET })).status).toBe(200);
      // The mark is the number of the first revision that no longer reports the pendência: the
      // tyres conform in revision 2, so they get 2, while the brakes are still reported and stay
      // unmarked.
      expect(await marks()).toEqual([
        ['checklist:pneus', 2],
        ['tecnico:freios', null],
      ]);
      // revision 3: the tyres reported again, the brakes fixed; the tyres' mark stays
      const third = { ...dados, estado_tecnico: { ...dados.estado_tecnico, freios: 'conforme' } };
      // Built from `dados`, not from `second`, which is what makes the tyres reported again while
      // the brakes now conform.
      expect((await post(third, { chave: SECRET })).status).toBe(200);
      expect(await marks()).toEqual([
        ['checklist:pneus', 2],
        ['tecnico:freios', 3],
      ]);
      // revision 4: no pendência left at all
      const clean = { ...third, checklist: {}, observacoes: [] };
      expect((await post(clean, { chave: SECRET })).status).toBe(200);
      // A correction is a record of what was done, so it is still there when the report no longer
      // has anything to correct.
      expect((await everythingOf(id)).correcoes).toHaveLength(2);
    });
  });

  describe('the odometer at receipt', () => {
    // Empties the sections that can hold pendências, so that an event can only come from the
    // odometer.
    const quiet = { checklist: {}, estado_tecnico: {}, avaliacoes: {}, observacoes: [] };
    // Pads the day to two digits: `day(9)` would give `2026-12-09T12:00:00.000Z`.
    const day = (n: number) => `2026-12-${String(n).padStart(2, '0')}T12:00:00.000Z`;

    test('is compared with the inspection done before it, not the one received before it', async () => {
      const at = (km: number, done: number) => ({
        ...SAMPLE_REPORT,
        ...quiet,
        frota: '1002',
        quilometragem: km,
        data_conclusao: day(done),
      });
      await postId(at(1000, 10));
      await postId(at(5000, 12));
      // The rising readings raise no alert, and no event is stored even though the reports come
      // from no enrolled phone. This leaves the late report as the only source of an event.
      expect(await receivedEvents()).toEqual([]);
      // done on the 11th, sent from the outbox after the one of the 12th
      const late = await postId(at(900, 11));
      const events = await receivedEvents();
      expect(events).toHaveLength(1);
      // 900 is below both earlier readings, so `menor` alone would not tell them apart. The
      // `anterior` of 1000 shows that the reading of the 10th was used, not the 5000 of the 12th,
      // which arrived last.
      expect(events[0]).toMatchObject({
        vistoria: { id: late, realizada_em: day(11) },
        odometro: { alerta: 'menor', anterior: 1000 },
      });
    });
  });

  describe('the log', () => {
    type LogLine = { level: number; msg: string } & Record<string, unknown>;

    test('traces every report, taken or refused, to its address and phone', async () => {
      const lines: LogLine[] = [];
      const stream = new Writable({
        // A chunk may hold several log lines, so it is split, and the empty piece after the last
        // line break is dropped before parsing.
        write(chunk: Buffer, _encoding, done) {
          for (const line of chunk.toString().split('\n').filter(Boolean)) {
            lines.push(JSON.parse(line));
          }
          // Tells the stream that the chunk is finished; without it, later log lines would wait in
          // the buffer and not reach `lines`.
          done();
        },
      });
      // The address is read before closing so that the replacement app runs on the same database.
      // `afterEach` will close that new app, so this one has to be closed here.
      const databaseUrl = t.config.databaseUrl;
      await t.close();
      // behind a trusted proxy, the address is the one it names
      t = await makeTestApp(
        { databaseUrl, maxNotes: 5000, trustProxy: true },
        { logStream: stream },
      );
      const phone = await enroll('Celular do João');
      const dados = await reportWithPhotos();
      const from = { chave: SECRET, token: phone.token, forwardedFor: '203.0.113.5' };
      const id = await postId(dados, from);
      expect((await post({ ...dados, quilometragem: 7 }, from)).status).toBe(200);
      expect(
        (await post({ ...dados, quilometragem: 8 }, { forwardedFor: '198.51.100.1' })).status,
      ).toBe(409);
      // Uses a stored photo so that the references pass and the size is what refuses it. It never
      // reaches `receive`, so its log line has no inspection id.
      const huge = { ...SAMPLE_REPORT, observacoes: notesOf(1000, dados.fotos.frente) };
      expect((await post(huge, { forwardedFor: '198.51.100.2' })).status).toBe(413);

      const byMessage = (pattern: RegExp) => lines.filter((line) => pattern.test(line.msg));
      // Level 30 is the logger's info level. The two lines must come in the order received, both
      // with the forwarded address instead of the proxy's.
      expect(byMessage(/^vistoria recebida$/)).toEqual([
        expect.objectContaining({
          level: 30,
          endereco: '203.0.113.5',
          aparelho: 'Celular do João',
          id,
          situacao: 'nova',
          revisao: 1,
        }),
        expect.objectContaining({ endereco: '203.0.113.5', id, situacao: 'revisada', revisao: 2 }),
      ]);
      // The pattern catches both refusals, which have different messages. Neither sent a token, so
      // the phone is null and the forwarded address tells them apart.
      expect(byMessage(/recusada/)).toEqual([
        expect.objectContaining({ level: 30, endereco: '198.51.100.1', aparelho: null, id }),
        expect.objectContaining({ level: 30, endereco: '198.51.100.2', aparelho: null }),
      ]);
    });
  });
});
