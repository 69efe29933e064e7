/*
 * Exercises the intake of inspection reports over HTTP, running the same tests for each engine in
 * ENGINES. The usual path is to upload photos, put the returned addresses into a report, post it,
 * then check both the answer and the rows read straight from the database. The helpers share the
 * app held in one variable, which is replaced before each test, so they work only while a test is
 * running. Between them the tests fix when a resend counts as the same inspection, how its
 * revisions pile up, which bodies are refused with nothing stored, and how the filter columns
 * follow the content.
 */
import type { InspectionReport } from '@zudiza2/contrato/report';
import { SAMPLE_REPORT } from '@zudiza2/contrato/testing/sampleReport';
import { jpegBytes } from '../../testing/images';
import { formOf } from '../../testing/multipart';
import { filterColumns } from '../reportContent';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { makeTestApp, type TestApp } from '../../testing/testApp';

/**
 * Created once while the module loads; beforeEach then asks it for a database URL of the engine
 * under test.
 */
const databases = testDatabases();
/**
 * Assigned in beforeEach and read by the helpers when they are called. It is still undefined while
 * the describe blocks and test.each tables are being built, so nothing there may use it directly.
 */
let t: TestApp;

type Dados = InspectionReport;

/**
 * Shared by all the tests, so it must not be changed in place: variants are made by spreading it
 * into a new object.
 */
const REPORT = SAMPLE_REPORT;

/** The inspection's secret the phone holds and sends with each of its reports. */
const SECRET = 'a-chave-da-vistoria_0123456789ABCDEFGHIJK';

/**
 * A string body goes out untouched, which is how the malformed and empty bodies reach the server;
 * anything else is serialised first. The same secret goes with each report, so a resend carries
 * the key of the first send.
 */
function post(body: unknown, contentType = 'application/json') {
  return t.request('/api/vistorias', {
    method: 'POST',
    headers: { 'content-type': contentType, 'x-vistoria-chave': SECRET },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * A row with dados already parsed; the column itself holds JSON text.
 */
type Stored = { id: number; dados: Dados; recebida_em: string; frota_conhecida: number };

/**
 * Ordered by id, so a test that takes the first element gets the lowest id whatever order the
 * engine would return rows in.
 */
async function storedReports(): Promise<Stored[]> {
  const rows = await t.app.db.query
    .selectFrom('vistorias')
    .select(['id', 'dados', 'recebida_em', 'frota_conhecida'])
    .orderBy('id')
    .execute();
  // Parsing lets the tests compare content with toEqual, which ignores key order, rather than
  // compare the stored text.
  return rows.map((row) => ({ ...row, dados: JSON.parse(row.dados) as Dados }));
}

/**
 * The contents kept for one inspection, lowest numero first, so that index 0 is the first report
 * received and the last one is the current content.
 */
async function revisions(
  id: number,
): Promise<{ numero: number; dados: Dados; recebida_em: string }[]> {
  const rows = await t.app.db.query
    .selectFrom('vistoria_revisoes')
    .select(['numero', 'dados', 'recebida_em'])
    .where('vistoria_id', '=', id)
    .orderBy('numero')
    .execute();
  return rows.map((row) => ({ ...row, dados: JSON.parse(row.dados) as Dados }));
}

/** The filter columns of an inspection as stored. */
async function storedColumns(id: number) {
  // Throws when no row has this id, so a lost inspection fails here and not as a confusing
  // mismatch of columns.
  return t.app.db.query
    .selectFrom('vistorias')
    .select([
      'colaborador_nome',
      'colaborador_busca',
      'colaborador_matricula',
      'frota',
      'quilometragem',
      'checklist_nao_conformes',
      'tecnicos_nao_conformes',
      'avaliacoes_baixas',
      'observacoes',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/** One batch as the app sends it: the local id, then the photos under their sent names. */
async function uploaded(localId: string | null, names: string[], seed = 1) {
  // With a null localId the field is left out altogether, and the upload route keeps its
  // idVistoria null. The seed keeps the image numbers of different batches apart: seed 1 with
  // three names gives 101, 102 and 103, while seed 7 with one name gives 701. This holds for fewer
  // than 100 names in a batch.
  const parts = [
    ...(localId ? [{ field: 'id_vistoria', value: localId }] : []),
    ...names.map((name, i) => ({
      field: 'fotos[]',
      filename: `${name}.jpg`,
      bytes: jpegBytes(seed * 100 + i + 1),
    })),
  ];
  // No x-vistoria-chave header is sent here, so the upload route draws a new key for the batch;
  // the chave it returns is not used.
  const response = await t.request('/api/upload-batch', { method: 'POST', body: formOf(parts) });
  // Checked inside the helper so that a failed upload stops the test here, and not later through
  // undefined photo addresses that JSON.stringify would drop from the report.
  expect(response.status).toBe(200);
  // Maps each sent name, without its .jpg, to the address of the stored photo.
  return (await response.json()).urls as Record<string, string>;
}

/** A report with two slot photos and a note photo, uploaded under `localId`. */
async function reportWithPhotos(localId: string | null, seed = 1): Promise<Dados> {
  // The note photo is numbered after its place in observacoes: observation_0 belongs to the first
  // note. The second note has an empty foto, so the report also covers a note without a picture.
  const urls = await uploaded(localId, ['main_frente', 'main_traseira', 'observation_0'], seed);
  return {
    ...REPORT,
    fotos: { frente: urls.main_frente, traseira: urls.main_traseira },
    observacoes: [
      { texto: 'Risco', foto: urls.observation_0 },
      { texto: 'Sem foto', foto: '' },
    ],
  };
}

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    // Tests compare whole tables, for instance expecting exactly one stored report, so they rely
    // on this URL leading to a database with no reports from an earlier test.
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine) });
  });
  afterEach(async () => {
    await t.close();
  });

  test('a valid report is stored with its arrival time and answered 201 {id}', async () => {
    // Taken before the request, as a lower bound for the arrival time checked below.
    const before = new Date().toISOString();
    const response = await post({ dados: REPORT });
    expect(response.status).toBe(201);
    const { id } = await response.json();
    expect(Number.isInteger(id) && id > 0).toBe(true);
    const [row] = await storedReports();
    expect(row.id).toBe(id);
    expect(row.dados).toEqual(REPORT);
    // Compared as text, which matches time order because both are UTC ISO strings of fixed width;
    // the next check confirms that format. Equality is allowed since both may fall in the same
    // millisecond.
    expect(row.recebida_em >= before).toBe(true);
    expect(row.recebida_em).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The first report is already written as revision 1, with the same arrival time as the
    // inspection, so the history is complete without a special case for the original.
    expect(await revisions(id)).toEqual([
      { numero: 1, dados: REPORT, recebida_em: row.recebida_em },
    ]);
  });

  // Equal content alone does not make a resend. With no stored photo to tie them together, even
  // two identical reports get separate ids.
  test('two reports without stored photos are two inspections', async () => {
    const first = await (await post({ dados: REPORT })).json();
    const second = await (await post({ dados: REPORT })).json();
    expect(second.id).not.toBe(first.id);
    expect(await storedReports()).toHaveLength(2);
  });

  describe('a resent report', () => {
    // Also sent by both phones in the two-phones test below, where it does not suffice to identify
    // an inspection.
    const LOCAL_ID = '1767225600000';

    test('with the same content gets the same id and is stored once', async () => {
      const dados = await reportWithPhotos(LOCAL_ID);
      const first = await post({ dados });
      expect(first.status).toBe(201);
      const { id } = await first.json();
      // the same content, its keys in another order
      const resent = await post({
        dados: { ...dados, fotos: { traseira: dados.fotos.traseira, frente: dados.fotos.frente } },
      });
      // 200 and not 201: the status tells a recognised resend from a new inspection.
      expect(resent.status).toBe(200);
      expect((await resent.json()).id).toBe(id);
      expect(await storedReports()).toHaveLength(1);
      // Sameness is judged on the content, not on the text sent: swapping frente and traseira
      // changes the JSON but must not add a second revision.
      expect(await revisions(id)).toHaveLength(1);
    });

    // Each correction after a lost answer: the app sends again, maybe with a new batch first.
    type Correction = (dados: Dados) => Promise<Dados>;
    // Each correction is a function because this table is built before an app is running, and two
    // of the corrections upload photos. They run inside the test, on the report that was first
    // sent.
    test.each<[string, Correction]>([
      ['a corrected odometer', async (dados) => ({ ...dados, quilometragem: 45290 })],
      [
        'a note added without a photo',
        async (dados) => ({
          ...dados,
          observacoes: [...dados.observacoes, { texto: 'Farol trincado', foto: '' }],
        }),
      ],
      [
        'a note removed',
        async (dados) => ({ ...dados, observacoes: dados.observacoes.slice(0, 1) }),
      ],
      [
        'a note added with its photo',
        async (dados) => {
          // Seed 7 makes image 701, apart from 101 to 103 in the first batch. The earlier photos
          // stay in the report, so it still shares them with the stored inspection.
          const urls = await uploaded(LOCAL_ID, ['observation_2'], 7);
          return {
            ...dados,
            observacoes: [...dados.observacoes, { texto: 'Amassado', foto: urls.observation_2 }],
          };
        },
      ],
      [
        'a retaken photo',
        async (dados) => {
          // Only frente gets a new address; traseira and the note photo still point to the first
          // batch and link the resend to its inspection.
          const urls = await uploaded(LOCAL_ID, ['main_frente'], 8);
          return { ...dados, fotos: { ...dados.fotos, frente: urls.main_frente } };
        },
      ],
      [
        'a changed rating and checklist mark',
        async (dados) => ({
          ...dados,
          avaliacoes: { ...dados.avaliacoes, limpeza: 2 },
          checklist: { ...dados.checklist, crlv: 'nao_conforme' },
        }),
      ],
    ])(
      'with %s keeps the id, holds the latest content and keeps the earlier one',
      async (_case, correct) => {
        const dados = await reportWithPhotos(LOCAL_ID);
        const first = await post({ dados });
        const { id } = await first.json();
        const corrected = await correct(dados);

        const resent = await post({ dados: corrected });
        expect(resent.status).toBe(200);
        expect((await resent.json()).id).toBe(id);
        const [stored] = await storedReports();
        expect(await storedReports()).toHaveLength(1);
        expect(stored.dados).toEqual(corrected);
        const kept = await revisions(id);
        // Both contents must survive in full: the correction is added as revision 2 and does not
        // overwrite revision 1.
        expect(kept.map((r) => [r.numero, r.dados])).toEqual([
          [1, dados],
          [2, corrected],
        ]);
        expect(kept[1].recebida_em >= kept[0].recebida_em).toBe(true);
        // The inspection keeps the arrival time of its first revision, although its content is now
        // that of the second.
        expect(stored.recebida_em).toBe(kept[0].recebida_em);

        // the same correction once more changes nothing
        expect((await post({ dados: corrected })).status).toBe(200);
        // The resend is compared with the latest content, so repeating the correction adds no
        // revision 3.
        expect(await revisions(id)).toHaveLength(2);
      },
    );

    test('three sends of three contents keep three revisions, in order', async () => {
      const dados = await reportWithPhotos(LOCAL_ID);
      const { id } = await (await post({ dados })).json();
      // The first report carries 45210, so the two resends make the sequence 45210, 45211, 45212,
      // with the last one as the current content.
      for (const km of [45211, 45212]) {
        expect((await post({ dados: { ...dados, quilometragem: km } })).status).toBe(200);
      }
      expect((await revisions(id)).map((r) => r.dados.quilometragem)).toEqual([
        45210, 45211, 45212,
      ]);
      expect((await storedReports())[0].dados.quilometragem).toBe(45212);
    });

    // Seeds 1 and 2 give images 101 to 103 and 201 to 203, so the reports share a local id but no
    // photo. That must give a second inspection; otherwise one phone's report would replace
    // another's.
    test('two phones with the same local id and no photo in common are two inspections', async () => {
      const one = await (await post({ dados: await reportWithPhotos(LOCAL_ID, 1) })).json();
      const other = await post({ dados: await reportWithPhotos(LOCAL_ID, 2) });
      expect(other.status).toBe(201);
      expect((await other.json()).id).not.toBe(one.id);
      expect(await storedReports()).toHaveLength(2);
    });

    test('a report that reuses a photo of another inspection under another local id is its own', async () => {
      const dados = await reportWithPhotos(LOCAL_ID);
      const first = await (await post({ dados })).json();
      // This batch goes under a different local id. The report below mixes its traseira with the
      // frente and the note photo of the first inspection, and must still be answered 201: shared
      // photos do not outweigh a differing local id.
      const urls = await uploaded('1767229999999', ['main_traseira'], 9);
      const other = await post({
        dados: { ...dados, fotos: { frente: dados.fotos.frente, traseira: urls.main_traseira } },
      });
      expect(other.status).toBe(201);
      expect((await other.json()).id).not.toBe(first.id);
      // The first inspection must not gain a revision from a report that merely borrows its
      // photos.
      expect(await revisions(first.id)).toHaveLength(1);
    });

    // Here there is no local id to compare, so the shared photos have to be enough to recognise
    // the resend.
    test('photos uploaded without a local id still tie the resend to its inspection', async () => {
      const dados = await reportWithPhotos(null);
      const { id } = await (await post({ dados })).json();
      const resent = await post({ dados: { ...dados, quilometragem: 1 } });
      expect(resent.status).toBe(200);
      expect((await resent.json()).id).toBe(id);
    });
  });

  // An unknown vehicle is not a reason to refuse a report: both cases answer 201 and differ only
  // in the frota_conhecida flag, 1 or 0.
  describe('the vehicle', () => {
    test.each([
      ['in the fleet', '1003', 1],
      ['not in the fleet (changed during the inspection)', '7777', 0],
    ])('%s: stored, and flagged when unknown', async (_case, frota, flag) => {
      const response = await post({ dados: { ...REPORT, frota } });
      expect(response.status).toBe(201);
      expect(await storedReports()).toEqual([expect.objectContaining({ frota_conhecida: flag })]);
    });
  });

  describe('refused reports', () => {
    // Deletes from a copy, since REPORT is shared with the other tests.
    const without = (key: keyof Dados) => {
      const copy: Record<string, unknown> = { ...REPORT };
      delete copy[key];
      return copy;
    };
    // Base of the photo addresses this app accepts. Cases built on it come close to a valid
    // address and break one part of it, such as the file name or an added query.
    const own = 'https://api.exemplo.test/fotos/';
    const name = '0f0e0d0c-0b0a-4908-8706-050403020100.jpg';
    // Builds nested empty lists as text: deep(3) gives [[[]]]. Working on text avoids building and
    // serialising a structure 10,000 levels deep.
    const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
    // Each row holds a case name, the whole request body and a pattern for erro. Many patterns
    // include the path of the field, such as dados.checklist.crlv, so they also check that the
    // answer says which value was wrong.
    test.each<[string, unknown, RegExp]>([
      ['no dados', { nome: 'x' }, /dados/],
      ['dados not an object', { dados: 'texto' }, /dados deve ser um objeto/],
      ...(
        [
          'nome',
          'frota',
          'quilometragem',
          'checklist',
          'avaliacoes',
          'estado_tecnico',
          'fotos',
          'observacoes',
        ] as const
      ).map((key): [string, unknown, RegExp] => [
        `dados without ${key}`,
        { dados: without(key) },
        new RegExp(`ausente: dados\\.${key}`),
      ]),
      [
        'quilometragem as text',
        { dados: { ...REPORT, quilometragem: '45210' } },
        /dados\.quilometragem deve ser um número inteiro/,
      ],
      ['quilometragem not whole', { dados: { ...REPORT, quilometragem: 12.5 } }, /número inteiro/],
      ['quilometragem -5', { dados: { ...REPORT, quilometragem: -5 } }, /dados\.quilometragem/],
      [
        'quilometragem 1e300',
        { dados: { ...REPORT, quilometragem: 1e300 } },
        /dados\.quilometragem/,
      ],
      [
        'quilometragem 10,000,000',
        { dados: { ...REPORT, quilometragem: 10_000_000 } },
        /dados\.quilometragem/,
      ],
      [
        'frota as a number',
        { dados: { ...REPORT, frota: 1001 } },
        /dados\.frota deve ser um texto/,
      ],
      ['nome null', { dados: { ...REPORT, nome: null } }, /dados\.nome deve ser um texto/],
      [
        'a rating as text',
        { dados: { ...REPORT, avaliacoes: { limpeza: '4' } } },
        /dados\.avaliacoes\.limpeza/,
      ],
      [
        'a rating of 999',
        { dados: { ...REPORT, avaliacoes: { limpeza: 999 } } },
        /avaliacoes\.limpeza/,
      ],
      [
        'a rating of -1',
        { dados: { ...REPORT, avaliacoes: { limpeza: -1 } } },
        /avaliacoes\.limpeza/,
      ],
      [
        'a checklist status as a number',
        { dados: { ...REPORT, checklist: { crlv: 1 } } },
        /dados\.checklist\.crlv/,
      ],
      [
        'a checklist status the app never sends',
        { dados: { ...REPORT, checklist: { crlv: '<script>' } } },
        /dados\.checklist\.crlv/,
      ],
      [
        'a technical mark "nao_aplicavel"',
        { dados: { ...REPORT, estado_tecnico: { motor: 'nao_aplicavel' } } },
        /dados\.estado_tecnico\.motor/,
      ],
      ['fotos as a list', { dados: { ...REPORT, fotos: [] } }, /dados\.fotos deve ser um objeto/],
      ...(
        [
          ['javascript:', 'javascript:alert(1)'],
          ['data:', 'data:image/jpeg;base64,/9j/4AAQ'],
          ['file://', 'file:///photos/1.jpg'],
          ['another host', `https://other.example/fotos/${name}`],
          ['this host over another scheme', `http://api.exemplo.test/fotos/${name}`],
          ['this host, not a stored name', `${own}../zudiza2.db`],
          ['this host, with a query', `${own}${name}?x=1`],
        ] as const
      ).flatMap(([what, ref]): [string, unknown, RegExp][] => [
        [
          `a slot photo on ${what}`,
          { dados: { ...REPORT, fotos: { frente: ref } } },
          /dados\.fotos\.frente deve ser vazio ou o endereço de uma foto enviada a este servidor/,
        ],
        [
          `a note photo on ${what}`,
          { dados: { ...REPORT, observacoes: [{ texto: 'x', foto: ref }] } },
          /dados\.observacoes\.0\.foto deve ser vazio/,
        ],
      ]),
      [
        'a wrong value under a key holding a line break',
        { dados: { ...REPORT, checklist: { 'a\nb': 1 } } },
        /dados\.checklist/,
      ],
      [
        'a key of 101 characters',
        { dados: { ...REPORT, avaliacoes: { ['k'.repeat(101)]: 3 } } },
        /dados\.avaliacoes/,
      ],
      [
        '101 items in a section',
        {
          dados: {
            ...REPORT,
            checklist: Object.fromEntries(
              Array.from({ length: 101 }, (_, i) => [`i${i}`, 'conforme']),
            ),
          },
        },
        /dados\.checklist deve ter no máximo 100 itens/,
      ],
      ['a name of 201 characters', { dados: { ...REPORT, nome: 'x'.repeat(201) } }, /dados\.nome/],
      [
        'a vehicle of 51 characters',
        { dados: { ...REPORT, frota: '1'.repeat(51) } },
        /dados\.frota/,
      ],
      [
        'a photo reference of 501 characters',
        { dados: { ...REPORT, fotos: { frente: `${own}${'x'.repeat(480)}` } } },
        /dados\.fotos\.frente deve ter no máximo 500 caracteres/,
      ],
      [
        'observacoes as an object',
        { dados: { ...REPORT, observacoes: {} } },
        /dados\.observacoes deve ser uma lista/,
      ],
      [
        'a note without foto',
        { dados: { ...REPORT, observacoes: [{ texto: 'x' }] } },
        /ausente: dados\.observacoes\.0\.foto/,
      ],
      [
        '101 notes',
        {
          dados: {
            ...REPORT,
            observacoes: Array.from({ length: 101 }, () => ({ texto: '', foto: '' })),
          },
        },
        /dados\.observacoes/,
      ],
      [
        'a note of 2,001 characters',
        { dados: { ...REPORT, observacoes: [{ texto: 'x'.repeat(2001), foto: '' }] } },
        /dados\.observacoes\.0\.texto/,
      ],
    ])('%s', async (_case, body, text) => {
      const response = await post(body);
      expect(response.status).toBe(400);
      expect((await response.json()).erro).toMatch(text);
      // A refusal must leave no row behind, so validation has to finish before anything is kept.
      expect(await storedReports()).toEqual([]);
    });

    // The accepting side of the refusals above, where 101 notes, 2,001 characters and 10,000,000
    // km fail. The notes alone come to 200,000 characters, so this also shows that the largest
    // allowed notes fit within the body limit. The rating keys a and b show that names outside the
    // sample are accepted.
    test('the limits themselves are accepted: 100 notes of 2,000 characters, ratings 0 and 5, km 9,999,999', async () => {
      const dados = {
        ...REPORT,
        quilometragem: 9_999_999,
        avaliacoes: { a: 0, b: 5 },
        observacoes: Array.from({ length: 100 }, () => ({ texto: 'x'.repeat(2000), foto: '' })),
      };
      expect((await post({ dados })).status).toBe(201);
    });

    // These bodies are strings, so post sends them exactly as written. In the 9-deep case the
    // outer object and dados are two levels and deep(7) adds seven lists. The prototype case is
    // spliced together as text because __proto__ in an object literal would set the prototype, and
    // JSON.stringify would then leave it out.
    test.each<[string, string, string, number, RegExp]>([
      ['malformed JSON', '{"dados": {', 'application/json', 400, /JSON inválido/],
      ['an empty JSON body', '', 'application/json', 400, /vazio/],
      ['a text body', 'dados=1', 'text/plain', 400, /deve ser um objeto/],
      ['a body of another type', '<dados/>', 'application/xml', 415, /Tipo de conteúdo/],
      [
        'a body over the limit',
        JSON.stringify({ dados: { ...REPORT, nome: 'x'.repeat(1_100_000) } }),
        'application/json',
        413,
        /tamanho máximo/,
      ],
      [
        'JSON nested 10,000 deep',
        `{"dados":${deep(10_000)}}`,
        'application/json',
        400,
        /aninhamento/,
      ],
      [
        'a valid report with a key nested 9 deep',
        JSON.stringify({ dados: { ...REPORT, extra: JSON.parse(deep(7)) } }),
        'application/json',
        400,
        /aninhamento/,
      ],
      [
        'prototype poisoning',
        `{"dados":${JSON.stringify(REPORT).slice(0, -1)},"__proto__":{"x":1}}}`,
        'application/json',
        400,
        /./,
      ],
    ])('%s', async (_case, body, type, status, text) => {
      const response = await post(body, type);
      expect(response.status).toBe(status);
      expect((await response.json()).erro).toMatch(text);
      expect(await storedReports()).toEqual([]);
      // The same app must still accept a valid report after the refusal, so a bad body cannot
      // leave it unable to serve.
      expect((await post({ dados: REPORT })).status).toBe(201);
    });
  });

  describe('the filter columns', () => {
    test('are taken from the content stored, and follow a corrected resend', async () => {
      const dados = await reportWithPhotos('1767225600000');
      const { id } = await (await post({ dados })).json();
      // Literal values, so the derivation itself is pinned: the search name is in lower case, the
      // missing employee number is null, and the note without a photo counts towards the 2
      // observacoes.
      expect(await storedColumns(id)).toEqual({
        colaborador_nome: 'Carlos Eduardo Silva',
        colaborador_busca: 'carlos eduardo silva',
        colaborador_matricula: null,
        frota: '1001',
        quilometragem: 45210,
        checklist_nao_conformes: 1,
        tecnicos_nao_conformes: 1,
        avaliacoes_baixas: 0,
        observacoes: 2,
      });
      // Changes enough fields to move the counters: crlv joins the one non-conforming item already
      // in the sample, making 2. Ratings 1 and 2 count as low but 0 does not, so avaliacoes_baixas
      // is also 2.
      const corrected = {
        ...dados,
        nome: 'Ana Beatriz Ferreira',
        frota: '1004',
        quilometragem: 45299,
        checklist: { ...dados.checklist, crlv: 'nao_conforme' },
        avaliacoes: { limpeza: 1, pintura: 2, lataria: 0 },
        observacoes: dados.observacoes.slice(0, 1),
      };
      expect((await post({ dados: corrected })).status).toBe(200);
      expect(await storedColumns(id)).toEqual(filterColumns(corrected));
      // The check above compares the row with filterColumns, which would agree with itself even if
      // it counted wrongly; these fixed numbers guard against that.
      expect(await storedColumns(id)).toMatchObject({
        checklist_nao_conformes: 2,
        avaliacoes_baixas: 2,
        observacoes: 1,
      });
    });

    // The number stays text: as an integer, 00042 would lose its leading zeros.
    test('hold the employee number when the report carries one beside the name', async () => {
      const { id } = await (await post({ dados: { ...REPORT, matricula: '00042' } })).json();
      expect((await storedColumns(id)).colaborador_matricula).toBe('00042');
    });

    test('are what a list filtered on them finds', async () => {
      await post({ dados: { ...REPORT, frota: '1002', quilometragem: 10 } });
      // The one report meant to match. The first is for another vehicle, and the last has the
      // right vehicle but an empty checklist, hence zero non-conforming items.
      const wanted = await (
        await post({ dados: { ...REPORT, frota: '1003', quilometragem: 20 } })
      ).json();
      await post({ dados: { ...REPORT, frota: '1003', quilometragem: 5, checklist: {} } });
      const found = await t.app.db.query
        .selectFrom('vistorias')
        .select('id')
        .where('frota', '=', '1003')
        .where('checklist_nao_conformes', '>', 0)
        .orderBy('quilometragem', 'desc')
        .execute();
      // An exact list, so a row that slips past either condition fails the test as surely as a
      // missing one.
      expect(found).toEqual([{ id: wanted.id }]);
    });
  });
});
