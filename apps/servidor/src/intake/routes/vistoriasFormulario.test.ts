/*
 * Checks how a report is held against the items and required photos of its form. The first group
 * calls `formRefusal` directly, with no server or database; the second posts to `/api/vistorias`
 * on each database engine. Before each posted report, the setup publishes a form and uploads a
 * front photo, because the route checks photo references before it looks at the form. Refusals are
 * compared by their exact text, and the table of inspections shows whether anything was kept.
 */
import type { InspectionReport } from '@zudiza2/contrato/report';
import { PADRAO, type Formulario } from '@zudiza2/contrato/forms';
import { SAMPLE_REPORT } from '@zudiza2/contrato/testing/sampleReport';
import { createForm, publishForm } from '../../forms/formStore';
import { MOTO } from '../../testing/forms';
import { jpegBytes } from '../../testing/images';
import { formOf } from '../../testing/multipart';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { formRefusal } from '../reportContent';

const databases = testDatabases();

/** A motorcycle's report as the form asks it: no seat belts, the chain, the front photo. */
const MOTO_REPORT: InspectionReport = {
  ...SAMPLE_REPORT,
  checklist: { buzina: 'conforme', corrente: 'nao_conforme' },
  avaliacoes: { limpeza: 4 },
  estado_tecnico: { pneu_dianteiro: 'conforme', pneu_traseiro: 'conforme' },
  fotos: { frente: 'http://x/fotos/a.jpg', traseira: '' },
};

describe('a report against its form', () => {
  // The version is set to 3 here only so that the expected messages can show that the number comes
  // from the form passed in.
  const moto: Formulario = { ...MOTO, versao: 3 };
  // Null means the report is accepted. Each change replaces whole sections, since the spread is
  // shallow. In the row with several sections, `pintura` is unknown in both `avaliacoes` and
  // `fotos` but named once, and `motor` counts although its reference is empty.
  test.each<[string, Partial<InspectionReport>, string | null]>([
    ['as the form asks', {}, null],
    ['the optional photos left out', { fotos: { frente: 'http://x/fotos/a.jpg' } }, null],
    [
      'an item the form does not have',
      { checklist: { buzina: 'conforme', cintos: 'conforme' } },
      'Item desconhecido no formulário 3: cintos',
    ],
    [
      'keys unknown in several sections, each named once',
      {
        avaliacoes: { limpeza: 4, pintura: 3 },
        estado_tecnico: { farois: 'conforme' },
        fotos: { frente: 'http://x/fotos/a.jpg', motor: '', pintura: '' },
      },
      'Itens desconhecidos no formulário 3: pintura, farois, motor',
    ],
    [
      'a key of another section is not this one’s',
      { checklist: { limpeza: 'conforme' } },
      'Item desconhecido no formulário 3: limpeza',
    ],
    ['the required photo absent', { fotos: {} }, 'Falta a foto obrigatória: Frente'],
    ['the required photo empty', { fotos: { frente: '' } }, 'Falta a foto obrigatória: Frente'],
  ])('%s', (_case, change, refusal) => {
    expect(formRefusal({ ...MOTO_REPORT, ...change }, moto)).toBe(refusal);
  });

  test('"Padrão" names every photo it misses', () => {
    // The sections are emptied because the sample holds keys no form has, which would bring
    // another refusal than the one for photos.
    expect(
      formRefusal(
        { ...SAMPLE_REPORT, checklist: {}, avaliacoes: {}, estado_tecnico: {}, fotos: {} },
        PADRAO,
      ),
    ).toBe(`Faltam as fotos obrigatórias: ${PADRAO.fotos.map((photo) => photo.titulo).join(', ')}`);
  });
});

describe.each(ENGINES)('POST /api/vistorias with a form version, on %s', (engine) => {
  let t: TestApp;
  let frente: string;
  beforeEach(async () => {
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine) });
    const form = await createForm(t.app.db, 'Moto');
    // Publishing gives the form its version number: 2 here, as 1 is "Padrão".
    await publishForm(t.app.db, form, MOTO, {
      por: 'ana@frota.example',
      em: '2027-01-02T10:00:00.000Z',
    });
    const upload = await t.request('/api/upload-batch', {
      method: 'POST',
      body: formOf([
        { field: 'id_vistoria', value: 'moto-1' },
        { field: 'fotos[]', filename: 'main_frente.jpg', bytes: jpegBytes(7) },
      ]),
    });
    // The answer keys each address by the sent file name without its extension.
    frente = ((await upload.json()) as { urls: Record<string, string> }).urls.main_frente;
  });
  afterEach(() => t.close());

  const post = (dados: InspectionReport) =>
    t.request('/api/vistorias', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dados }),
    });
  const storedCount = async () =>
    (await t.app.db.query.selectFrom('vistorias').select('id').execute()).length;

  // The changes are functions because `frente` gets its value in `beforeEach`, after this table
  // has been built.
  test.each<[string, (frente: string) => Partial<InspectionReport>, string]>([
    [
      'seat belts, which the form has not',
      (photo) => ({
        checklist: { buzina: 'conforme', cintos: 'conforme' },
        fotos: { frente: photo },
      }),
      'Item desconhecido no formulário 2: cintos',
    ],
    ['no front photo', () => ({ fotos: { traseira: '' } }), 'Falta a foto obrigatória: Frente'],
    [
      'a version never published',
      (photo) => ({ fotos: { frente: photo }, formulario: 9 }),
      'Formulário desconhecido: versão 9',
    ],
  ])('a report with %s is refused, and nothing stored', async (_case, change, erro) => {
    // The change comes last so that a row can override version 2 with 9. Each row also replaces
    // `fotos`, whose sample address is not this server's and would be refused before the form is
    // read.
    const response = await post({ ...MOTO_REPORT, formulario: 2, ...change(frente) });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ erro });
    expect(await storedCount()).toBe(0);
  });

  test('a report that fits its form is stored with its version', async () => {
    const dados = { ...MOTO_REPORT, fotos: { frente, traseira: '' }, formulario: 2 };
    const response = await post(dados);
    expect(response.status).toBe(201);
    const { id } = (await response.json()) as { id: number };
    const row = await t.app.db.query
      .selectFrom('vistorias')
      .select(['formulario', 'dados'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.formulario).toBe(2);
    // The content keeps the version too, and the empty `traseira` reference stays as it was sent.
    expect(JSON.parse(row.dados)).toEqual(dados);
  });

  test('a report naming no version is of "Padrão", its keys unchecked as ever', async () => {
    // The sample holds keys no form has, and none of the photos "Padrão" requires.
    const response = await post(SAMPLE_REPORT);
    expect(response.status).toBe(201);
    const row = await t.app.db.query
      .selectFrom('vistorias')
      .select(['formulario', 'dados'])
      .executeTakeFirstOrThrow();
    expect(row.formulario).toBe(1);
    // The default version goes into the column only; the stored content does not gain a field the
    // phone did not send.
    expect(JSON.parse(row.dados)).not.toHaveProperty('formulario');
  });
});
